// The app's HTTP geocoder against this service: what one writes, the other reads.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpGeocoder } from '../../src/platform/geocoder/http';
import geocodingRoutes from './routes';

let app: FastifyInstance;
// One app serves both tests, which only read from it. The prefix must match the path in the
// geocoder's base URL below.
beforeAll(async () => {
  app = Fastify();
  await app.register(geocodingRoutes, { prefix: '/geocoding' });
});
afterAll(() => app.close());

/**
 * Takes the place of fetch: only the path and query are passed to inject, so the host and port are
 * never contacted. The status is carried over because the geocoder must see the service's own
 * result.
 */
const viaInject: typeof fetch = async (input) => {
  const url = new URL(String(input));
  const response = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  return new Response(response.body, {
    status: response.statusCode,
    headers: { 'content-type': 'application/json' },
  });
};

describe('the app geocoder on the local service', () => {
  const geocoder = createHttpGeocoder('http://localhost:8787/geocoding', viaInject);

  it('finds a place and names a position', async () => {
    const [found] = await geocoder.search('Vicuña Mackenna', 1);
    expect(found?.displayName).toMatch(/^Avenida Vicuña Mackenna, /);
    await expect(geocoder.reverse(-33.4295, -70.6199)).resolves.toEqual([
      {
        thoroughfare: 'Avenida Providencia',
        subThoroughfare: '',
        subLocality: 'Providencia',
        locality: 'Santiago',
      },
    ]);
  });

  // These coordinates are in Paris. The geocoder must resolve to an empty list here, not reject.
  it('reads "unable to geocode" as no place', async () => {
    await expect(geocoder.reverse(48.8566, 2.3522)).resolves.toEqual([]);
  });
});
