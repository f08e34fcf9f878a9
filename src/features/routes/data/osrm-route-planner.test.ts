/*
 * Checks the route planner against a fake HTTP client: the address it builds, how it reads an
 * answer, which replies mean no route, and when it gives up. Each test gets its own client and
 * planner from one helper, and the time-limit test replaces the real timers with fake ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestTimeout } from '@/core/api/request-timeout';
import { FakeHttp, jsonResponse } from '@/testing/fake-http';
import { OsrmRoutePlanner, ROUTE_TIME_LIMIT_MS } from './osrm-route-planner';

const FROM = { latitude: -33.4264, longitude: -70.617 };
const TO = { latitude: -33.4378, longitude: -70.65 };

/**
 * The geometry is fixed, with longitude first as GeoJSON has it; each caller adds the distance in
 * metres and the duration in seconds.
 */
const answer = (route: object) =>
  jsonResponse({
    code: 'Ok',
    routes: [
      {
        geometry: {
          type: 'LineString',
          coordinates: [
            [-70.617, -33.4264],
            [-70.65, -33.4378],
          ],
        },
        ...route,
      },
    ],
  });

function planner(...replies: (Response | ((request: unknown) => Promise<Response>))[]) {
  const http = new FakeHttp().reply(...replies);
  return { http, planner: new OsrmRoutePlanner('https://osrm.test', http.fetch) };
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('OsrmRoutePlanner', () => {
  it('asks for a walking route with the coordinates in their shortest form, longitude first', async () => {
    const { http, planner: osrm } = planner(answer({ distance: 2345, duration: 90 }));
    const route = await osrm.route(FROM, { latitude: -33.4, longitude: -70.65 });
    expect(http.requests[0]?.url).toBe(
      'https://osrm.test/route/v1/foot/-70.617,-33.4264;-70.65,-33.4?overview=full&geometries=geojson',
    );
    expect(http.requests[0]?.headers).toEqual({});
    // The points come from the canned geometry, not from the requested destination. 2345 m becomes
    // 2.345 km, and 90 s is 1.5 min, rounded to 2.
    expect(route).toEqual({ points: [FROM, TO], distanceKm: 2.345, durationMinutes: 2 });
  });

  it.each<[string, Response]>([
    ['a status other than 200', jsonResponse({ code: 'NoRoute', routes: [{}] }, 400)],
    ['no "routes"', jsonResponse({ code: 'Ok' })],
    ['an empty "routes"', jsonResponse({ code: 'Ok', routes: [] })],
  ])('finds no route on %s', async (_case, reply) => {
    await expect(planner(reply).planner.route(FROM, TO)).resolves.toBeUndefined();
  });

  it('gives up after 15 seconds, also while the body is still arriving', async () => {
    vi.useFakeTimers();
    // Headers arrive with status 200, but the stream never delivers or closes, so reading the text
    // stays pending.
    const stalled = new Response(new ReadableStream({ start() {} }), { status: 200 });
    const { planner: osrm } = planner(stalled);
    const route = osrm.route(FROM, TO);
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const outcome = expect(route).rejects.toBeInstanceOf(RequestTimeout);
    await vi.advanceTimersByTimeAsync(ROUTE_TIME_LIMIT_MS - 1);
    let settled = false;
    route
      .catch(() => {})
      .finally(() => {
        settled = true;
      });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});
