/*
 * Checks the points-of-interest route through injected requests, then the ranking function and the
 * seed directly. The route tests share one Fastify instance that holds only this plugin, so no
 * identity token is involved. The ranking tests pass their own lists of places to reach the limit
 * and the radius, which the seed would not do predictably. The last group guards the seed data
 * against typing mistakes.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITY_CENTRES, PLACES } from './places';
import pointsOfInterestRoutes, { distanceKm, MAX_POINTS, nearestPlaces, SEARCH_RADIUS_KM } from './routes';

let app: FastifyInstance;

// One instance serves all the tests because the route only reads a constant list and keeps nothing
// between requests.
beforeAll(async () => {
  app = Fastify();
  await app.register(pointsOfInterestRoutes, { prefix: '/api/v1' });
  await app.ready();
});
afterAll(() => app.close());

/**
 * The query is appended as raw text, so a test can leave a parameter out, repeat it or send it
 * empty.
 */
const get = (query: string) =>
  app.inject({ method: 'GET', url: `/api/v1/incidents/points-of-interest${query}` });

describe('GET /incidents/points-of-interest', () => {
  it('answers the points near the position, nearest first, in the shape the app reads', async () => {
    const response = await get('?lat=-33.4372&lng=-70.6506');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    const points = response.json() as {
      name: string;
      category: string;
      location: { lat: number; lng: number };
    }[];
    expect(points.length).toBeGreaterThan(5);
    for (const point of points) {
      // Comparing the exact keys shows that the seed's city is not sent.
      expect(Object.keys(point).sort()).toEqual(['category', 'location', 'name']);
      expect(Object.keys(point.location).sort()).toEqual(['lat', 'lng']);
      expect(['hospital', 'safe_zone']).toContain(point.category);
    }
    // Uses the same distance function as the route, so this proves the order and the radius, not
    // the formula itself.
    const distances = points.map((p) => distanceKm(-33.4372, -70.6506, p.location.lat, p.location.lng));
    // Sorts a copy: sort works in place, and sorting the original would compare the list with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(SEARCH_RADIUS_KM);
    // About 0.7 km from the position asked for.
    expect(points[0]?.name).toBe('Parque Forestal');
    expect(new Set(points.map((p) => p.category))).toEqual(new Set(['hospital', 'safe_zone']));
  });

  it.each<[string, string]>([
    ['Valparaíso', '?lat=-33.0458&lng=-71.6197'],
    ['Arica', '?lat=-18.4783&lng=-70.3126'],
    ['Concepción', '?lat=-36.8201&lng=-73.0444'],
  ])('serves the citizens of %s their own city', async (_city, query) => {
    const points = (await get(query)).json() as { location: { lat: number } }[];
    expect(points.length).toBeGreaterThan(0);
  });

  // A position in the open Pacific is valid input, so the answer is 200 with an empty list, not an
  // error.
  it('answers an empty list far from every city', async () => {
    const response = await get('?lat=-45&lng=-100');
    expect([response.statusCode, response.json()]).toEqual([200, []]);
  });

  it('accepts the texts the app writes: integral, signed, many decimals', async () => {
    // In a query string a plus sign decodes to a space, so "+0" arrives as " 0" and passes because
    // the route trims it. "0." checks a number with nothing after its point.
    for (const query of ['?lat=-33&lng=-71', '?lat=-33.45&lng=-70.66666666666667', '?lat=+0&lng=0.']) {
      expect((await get(query)).statusCode).toBe(200);
    }
  });

  // The whole body is compared, so these details are fixed word for word. The exponent is refused
  // although JavaScript would read it as -33.
  it.each<[string, string, string]>([
    ['no latitude', '?lng=-70.6', 'Falta el parámetro lat'],
    ['no longitude', '?lat=-33.4', 'Falta el parámetro lng'],
    ['an empty latitude', '?lat=&lng=-70.6', 'El parámetro lat debe ser un número decimal'],
    ['a latitude word', '?lat=sur&lng=-70.6', 'El parámetro lat debe ser un número decimal'],
    ['an exponent', '?lat=-3.3e1&lng=-70.6', 'El parámetro lat debe ser un número decimal'],
    ['not a number', '?lat=NaN&lng=-70.6', 'El parámetro lat debe ser un número decimal'],
    ['a repeated parameter', '?lat=-33&lat=-34&lng=-70.6', 'El parámetro lat no puede repetirse'],
    ['a latitude past the pole', '?lat=-90.5&lng=-70.6', 'lat debe estar entre -90 y 90'],
    ['a longitude out of range', '?lat=-33.4&lng=-180.01', 'lng debe estar entre -180 y 180'],
  ])('refuses %s with 422', async (_name, query, detail) => {
    const response = await get(query);
    expect([response.statusCode, response.json()]).toEqual([422, { detail }]);
  });
});

describe('nearestPlaces', () => {
  it('keeps at most the limit, the nearest ones', () => {
    // Steps of 0.001 degrees put the 50 places about 0.11 km apart, the last near 5.5 km. All lie
    // within the radius, so only the limit can drop the final ten.
    const crowd = Array.from({ length: MAX_POINTS + 10 }, (_, i) => ({
      name: `p${i}`,
      category: 'hospital' as const,
      city: 'Talca' as const,
      lat: -35 - i * 0.001,
      lng: -71,
    }));
    const kept = nearestPlaces(-35, -71, crowd);
    expect(kept.map((p) => p.name)).toEqual(crowd.slice(0, MAX_POINTS).map((p) => p.name));
  });

  it('includes a place at the radius and leaves one just past it', () => {
    // One degree of latitude is about 111.2 km on the mean sphere.
    const at = (km: number) => ({
      name: `${km}`,
      category: 'safe_zone' as const,
      city: 'Talca' as const,
      lat: -35 - km / 111.195,
      lng: -71,
    });
    expect(nearestPlaces(-35, -71, [at(24.9), at(25.2)]).map((p) => p.name)).toEqual(['24.9']);
  });
});

describe('PLACES', () => {
  it('places every point in its city, with a unique name', () => {
    for (const place of PLACES) {
      const centre = CITY_CENTRES[place.city];
      // With 20 km here and a search radius of 25, a citizen standing at the centre is in reach of
      // all the city's places. The second argument of expect names the entry that fails.
      expect(distanceKm(place.lat, place.lng, centre.lat, centre.lng), place.name).toBeLessThan(20);
    }
    expect(new Set(PLACES.map((p) => p.name)).size).toBe(PLACES.length);
  });

  it('offers a safe zone and a hospital in every city', () => {
    // Goes through the centres, not the places, so a city with no entries at all fails too.
    for (const city of Object.keys(CITY_CENTRES)) {
      const kinds = new Set(PLACES.filter((p) => p.city === city).map((p) => p.category));
      expect(kinds, city).toEqual(new Set(['hospital', 'safe_zone']));
    }
  });
});
