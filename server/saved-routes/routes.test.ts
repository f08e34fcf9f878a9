/*
 * Drives the saved-routes endpoints over injected HTTP requests, from the identity check to what a
 * later listing shows. One app, and so one store, serves the whole file; tests stay apart because
 * each that saves or lists routes as a citizen first takes new guest headers. The valid route
 * below is the base from which the refused bodies are made.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, guestHeaders } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

/**
 * A body that passes the checks; cases spread it and override what they need, so a refusal comes
 * from the changed member.
 */
const route = {
  name: 'Plaza de Armas',
  sector_description: 'Plaza de Armas, Santiago',
  security_score: 76,
  duration_minutes: 41,
  distance_km: 2.3,
  mode: 'walk',
  points: [
    { lat: -33.4264, lng: -70.617 },
    { lat: -33.4378, lng: -70.6504 },
  ],
};

const post = (headers: object, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/v1/routes', headers: { ...headers }, payload: payload as object });
const get = (headers: object, url: string) => app.inject({ method: 'GET', url, headers: { ...headers } });

describe('saved routes', () => {
  it('keeps each citizen’s own routes, newest first, and counts them in the week', async () => {
    const ana = await guestHeaders(app);
    const saved = await post(ana, route);
    expect(saved.statusCode).toBe(201);
    // The raw text is compared because parsing would hide how numbers are written and in which
    // order the members come.
    expect(saved.body).toContain('"distance_km":2.3,"mode":"walk","points":[{"lat":-33.4264,"lng":-70.617}');
    await post(ana, { ...route, name: 'Casa', distance_km: 2 });
    const list = await get(ana, '/api/v1/routes');
    // Both saves can fall in the same millisecond, so this order also relies on the seq tie-break
    // in listRoutes.
    expect(list.json().map((r: { name: string }) => r.name)).toEqual(['Casa', 'Plaza de Armas']);
    // The distance was sent as 2; once parsed, 2.0 and 2 would look the same.
    expect(list.body).toContain('"distance_km":2.0');
    expect((await get(ana, '/api/v1/routes/activity')).json()).toEqual({ completed: 2, goal: 7 });

    // A second guest on the same app sees neither the routes nor the count of the first.
    const bruno = await guestHeaders(app);
    expect((await get(bruno, '/api/v1/routes')).json()).toEqual([]);
    expect((await get(bruno, '/api/v1/routes/activity')).json()).toEqual({ completed: 0, goal: 7 });
  });

  it.each<[string, unknown]>([
    ['a list for a body', [route]],
    ['a blank name', { ...route, name: '  ' }],
    ['an unknown mode', { ...route, mode: 'car' }],
    ['a score above 100', { ...route, security_score: 101 }],
    ['a fractional score', { ...route, security_score: 87.5 }],
    ['a text distance', { ...route, distance_km: '2.3' }],
    ['no points', { ...route, points: [] }],
    ['a latitude beyond the pole', { ...route, points: [{ lat: 95, lng: -70 }] }],
    ['a point without lng', { ...route, points: [{ lat: -33 }] }],
  ])('refuses %s with 422 and a Spanish detail, storing nothing', async (_case, payload) => {
    const headers = await guestHeaders(app);
    const response = await post(headers, payload);
    expect(response.statusCode).toBe(422);
    // The Spanish details are worded with either "debe" or "no puede", so this tells them from a
    // generic error text.
    expect(response.json().detail).toMatch(/debe|no puede/);
    // A new guest starts with an empty list, so an empty one here shows that the refused body left
    // no row.
    expect((await get(headers, '/api/v1/routes')).json()).toEqual([]);
  });

  it('is closed without an identity token', async () => {
    expect((await get({}, '/api/v1/routes')).statusCode).toBe(401);
  });
});
