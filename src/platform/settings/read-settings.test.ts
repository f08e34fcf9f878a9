/*
 * Feeds readSettings plain objects and checks what it does to an address: fill in a default,
 * normalise it, or refuse it with SettingsError. Each case sets only the keys it is about, so the
 * others take their defaults and must pass validation as well.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './read-settings';

describe('readSettings', () => {
  it('defaults every service to the page origin when no backend origin is set', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      backendOrigin: '',
      identityEndpoint: '/identity',
      analyticsEndpoint: '/analytics',
      geocoderBaseUrl: '/geocoding',
      cartoTileHost: 'https://basemaps.cartocdn.com',
    });
  });

  it('derives the services from a backend origin and trims trailing slashes', () => {
    const settings = readSettings({
      VITE_BACKEND_ORIGIN: 'https://api.varnel.cl/',
      VITE_CARTO_TILE_HOST: 'http://localhost:8787/tiles/carto/',
    });
    expect(settings.backendOrigin).toBe('https://api.varnel.cl');
    expect(settings.pushEndpoint).toBe('https://api.varnel.cl/push');
    expect(settings.cartoTileHost).toBe('http://localhost:8787/tiles/carto');
  });

  it.each([
    ['the page origin', '/', ''],
    ['a path on the page origin', '/osrm/', '/osrm'],
    ['another origin', 'http://localhost:5000/', 'http://localhost:5000'],
  ])('lets the routing server be %s', (_case, value, expected) => {
    expect(readSettings({ VITE_OSRM_BASE_URL: value }).osrmBaseUrl).toBe(expected);
  });

  // One row per kind of refusal: no scheme, so URL parsing throws; a path on the backend origin; a
  // scheme other than http or https; and http where only https is accepted.
  it.each([
    ['VITE_BACKEND_ORIGIN', 'api.varnel.cl'],
    ['VITE_BACKEND_ORIGIN', 'https://api.varnel.cl/v1'],
    ['VITE_OSRM_BASE_URL', 'ftp://osrm.example'],
    ['VITE_APP_DOWNLOAD_URL', 'http://varnel.cl/app.apk'],
  ])('refuses %s=%s at start-up', (key, value) => {
    expect(() => readSettings({ [key]: value })).toThrow(SettingsError);
  });
});
