/*
 * Runs the HTTP geocoder on a fake fetch with prepared replies and checks both sides of the
 * exchange: the URL it asks for, and what it makes of the answer. An answer becomes places, an
 * empty array or a `GeocoderError`, and the groups of cases below mark the borders between these
 * three.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, jsonResponse } from '@/testing/fake-http';
import { createHttpGeocoder } from './http';
import { GeocoderError } from './types';

/**
 * The base URL ends in a slash, which the port strips before adding its path; otherwise the URLs
 * expected below would hold two slashes in a row.
 */
function geocoder(...replies: Parameters<FakeHttp['reply']>) {
  const http = new FakeHttp().reply(...replies);
  return { http, port: createHttpGeocoder('https://geo.varnel.test/geocoding/', http.fetch) };
}

describe('http geocoder: reverse', () => {
  it('asks jsonv2 in Spanish and reads the address parts', async () => {
    const { http, port } = geocoder(
      jsonResponse({
        lat: '-33.4263',
        lon: '-70.6204',
        display_name: 'Avenida Providencia 1234, Providencia, Santiago, Chile',
        address: {
          house_number: '1234',
          road: 'Avenida Providencia',
          suburb: 'Providencia',
          city: 'Santiago',
        },
      }),
    );
    await expect(port.reverse(-33.4263, -70.62041)).resolves.toEqual([
      {
        thoroughfare: 'Avenida Providencia',
        subThoroughfare: '1234',
        subLocality: 'Providencia',
        locality: 'Santiago',
      },
    ]);
    // Seven fixed decimals pad -33.4263 to -33.4263000. The whole string is compared, so the order
    // of the query parameters counts as well.
    expect(http.requests[0]?.url).toBe(
      'https://geo.varnel.test/geocoding/reverse?lat=-33.4263000&lon=-70.6204100&format=jsonv2&accept-language=es',
    );
  });

  // `town` fills the locality when there is no `city`, and `pedestrian` the street when there is
  // no `road`. The number 5 and the blank city both read as ''. Only the parts named in the
  // expectation are compared.
  it.each([
    [
      { town: 'Pirque', state: 'Región Metropolitana de Santiago' },
      { locality: 'Pirque', thoroughfare: '' },
    ],
    [
      { pedestrian: 'Paseo Ahumada', neighbourhood: 'Centro', village: 'X' },
      { thoroughfare: 'Paseo Ahumada' },
    ],
    [
      { road: 5, city: '  ' },
      { thoroughfare: '', locality: '' },
    ],
  ])('reads %o', async (address, expected) => {
    const { port } = geocoder(jsonResponse({ lat: '0', lon: '0', address }));
    const [place] = await port.reverse(0, 0);
    expect(place).toMatchObject(expected);
  });

  it.each([
    ['an error object', jsonResponse({ error: 'Unable to geocode' })],
    ['a 404 error object', jsonResponse({ error: 'Unable to geocode' }, 404)],
    ['an answer without address', jsonResponse({ lat: '0', lon: '0' })],
  ])('finds nothing in %s', async (_name, reply) => {
    await expect(geocoder(reply).port.reverse(-60, -100)).resolves.toEqual([]);
  });

  // The 404 here carries `detail` and no `error` key, which is what separates a failure from the
  // "nothing here" 404 above. The HTML answer has status 200 and fails only when it is parsed.
  it.each([
    ['a server error', jsonResponse({ detail: 'Error interno del servidor' }, 500)],
    ['a 404 of a wrong address', jsonResponse({ detail: 'Recurso no encontrado' }, 404)],
    ['a network failure', new TypeError('Failed to fetch')],
    ['an answer that is not JSON', new Response('<html>', { status: 200 })],
  ])('rejects with GeocoderError on %s', async (_name, reply) => {
    await expect(geocoder(reply).port.reverse(-33, -70)).rejects.toBeInstanceOf(GeocoderError);
  });
});

describe('http geocoder: search', () => {
  it('asks for places in Chile and reads their coordinates, skipping malformed ones', async () => {
    // The second item is dropped because 'x' is not a number, and the null because it is no
    // object. The third gives its coordinates as numbers instead of strings, which is accepted
    // too.
    const { http, port } = geocoder(
      jsonResponse([
        { lat: '-33.0472', lon: '-71.6127', display_name: 'Valparaíso, Región de Valparaíso, Chile' },
        { lat: 'x', lon: '-71.6' },
        { lat: -33.0245, lon: -71.5518, display_name: 'Viña del Mar' },
        null,
      ]),
    );
    await expect(port.search('Valparaíso & Viña', 3)).resolves.toEqual([
      { latitude: -33.0472, longitude: -71.6127, displayName: 'Valparaíso, Región de Valparaíso, Chile' },
      { latitude: -33.0245, longitude: -71.5518, displayName: 'Viña del Mar' },
    ]);
    const url = new URL(http.requests[0]?.url ?? '');
    expect(url.pathname).toBe('/geocoding/search');
    // Comparing decoded parameters shows that the ampersand in the text stayed inside `q` and did
    // not start a new parameter.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: 'Valparaíso & Viña',
      format: 'jsonv2',
      countrycodes: 'cl',
      limit: '3',
      'accept-language': 'es',
    });
  });
});
