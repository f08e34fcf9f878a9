// The routing stand-in on its own and under the app's OSRM planner: what one writes, the other reads.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OsrmRoutePlanner } from '../../src/features/routes/data/osrm-route-planner';
import { haversineMetres } from './geodesy';
import { gazetteerRouter, ROUTING_PREFIX, routingRoutes } from './index';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await app.register(routingRoutes(gazetteerRouter()), { prefix: ROUTING_PREFIX });
});
afterAll(() => app.close());

/**
 * Stands in for the network: only the path and query of the address are used, and the request goes
 * to `app` in-process as a GET. Nothing needs to listen on the planner's port.
 */
const viaInject: typeof fetch = async (input) => {
  const url = new URL(String(input));
  const response = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  return new Response(response.body, { status: response.statusCode });
};

const PROVIDENCIA = { latitude: -33.4264, longitude: -70.617 };
const PLAZA_DE_ARMAS = { latitude: -33.4378, longitude: -70.6504 };

describe('the app planner on the routing stand-in', () => {
  const planner = new OsrmRoutePlanner('http://localhost:8787', viaInject);

  it('walks the city’s streets at 5 km/h between two places of Santiago', async () => {
    const route = await planner.route(PROVIDENCIA, PLAZA_DE_ARMAS);
    expect(route).toBeDefined();
    const points = route?.points ?? [];
    // About 3.35 km, so the route must measure between roughly 3.35 and 5.02 km.
    const straight = haversineMetres(
      { lat: PROVIDENCIA.latitude, lng: PROVIDENCIA.longitude },
      { lat: PLAZA_DE_ARMAS.latitude, lng: PLAZA_DE_ARMAS.longitude },
    );
    // Streets, not a beeline: many short steps, longer than the straight line, ending near each place.
    expect(points.length).toBeGreaterThan(20);
    expect(route?.distanceKm).toBeGreaterThan(straight / 1000);
    expect(route?.distanceKm).toBeLessThan((straight * 1.5) / 1000);
    // `slice(1)` shifts the index by one, so `points[i]` is the point just before `p`. The length
    // check above keeps this list from being empty, which would make the maximum -Infinity and
    // pass.
    const gaps = points.slice(1).map((p, i) => haversineMetres(toPoint(points[i]), toPoint(p)));
    expect(Math.max(...gaps)).toBeLessThan(200);
    // The route ends on the street node nearest the place, hence a tolerance rather than equality.
    expect(haversineMetres(toPoint(points.at(-1)), toPoint(PLAZA_DE_ARMAS))).toBeLessThan(100);
    // At 5 km/h, 4 km would give 48 minutes.
    expect(route?.durationMinutes).toBe(Math.round(((route?.distanceKm ?? 0) / 5) * 60));
  });

  it('draws a densified great circle between cities', async () => {
    const rancagua = { latitude: -34.1708, longitude: -70.7444 };
    const route = await planner.route(PLAZA_DE_ARMAS, rancagua);
    // The two places are about 82 km apart. At one point per 100 m at most, that makes some 820
    // points, below the 2000 cap in `greatCircle`. Their latitudes differ by 0.73 degrees, too far
    // for one city area to hold both.
    expect(route?.points.length).toBeGreaterThan(500);
    // The first point comes back exactly as asked, since the great circle keeps its ends and does
    // not snap them to a street.
    expect(route?.points[0]).toEqual(PLAZA_DE_ARMAS);
    expect(route?.points.at(-1)?.latitude).toBeCloseTo(rancagua.latitude, 9);
    // The line is the great circle: as long as the distance between its ends.
    expect(route?.distanceKm).toBeCloseTo(
      haversineMetres(toPoint(PLAZA_DE_ARMAS), toPoint(rancagua)) / 1000,
      2,
    );
  });
});

describe('OSRM route service refusals', () => {
  // Coordinates are written longitude first, so -93.4 in the second case is the latitude. These
  // requests skip the planner and test the service's own answers.
  it.each([
    ['an unknown profile', '/route/v1/plane/-70.6,-33.4;-70.7,-33.5?geometries=geojson', 'InvalidUrl'],
    ['a latitude out of range', '/route/v1/foot/-70.6,-93.4;-70.7,-33.5', 'InvalidValue'],
    ['a single coordinate', '/route/v1/foot/-70.6,-33.4', 'InvalidValue'],
    ['a word for a coordinate', '/route/v1/foot/west,-33.4;-70.7,-33.5', 'InvalidValue'],
    ['an unknown geometry format', '/route/v1/foot/-70.6,-33.4;-70.7,-33.5?geometries=kml', 'InvalidOptions'],
  ])('answers %s with 400 and its code', async (_case, url, code) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code });
  });

  it('encodes the line as a polyline by default, as OSRM does', async () => {
    // No `geometries` is given here. A GeoJSON line would be an object, so expecting a string
    // shows that the default is an encoded one.
    const response = await app.inject({ method: 'GET', url: '/route/v1/foot/-70.65,-33.44;-70.64,-33.44' });
    expect(response.json()).toMatchObject({ code: 'Ok', routes: [{ geometry: expect.any(String) }] });
  });
});

/**
 * Renames the planner's fields for `haversineMetres`. A missing point becomes NaN, which fails
 * every distance comparison, so an absent route cannot pass as a short distance.
 */
function toPoint(point: { latitude: number; longitude: number } | undefined) {
  return { lat: point?.latitude ?? Number.NaN, lng: point?.longitude ?? Number.NaN };
}
