/*
 * Drives the citizen SOS endpoints through injected HTTP requests and, where an answer alone would
 * not prove the effect, reads the tables through `t.db`. The hooks give each test its own app in
 * `t` and a first guest in `ana`, so row counts start at zero. Tests move time by assigning
 * `t.clock.now`, which lets them compare timestamps exactly. `t.api` takes paths without the
 * `/api/v1` prefix; tests that need special headers or a raw payload call `t.app.inject` with the
 * full URL instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { trackOf } from './sos-store';
import { buildSosApp, type Citizen, type SosTestApp } from './testing/test-app';

let t: SosTestApp;
let ana: Citizen;

beforeEach(async () => {
  t = await buildSosApp();
  ana = await t.guest();
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Builds the request body without checking it, so the refusal tests can also pass out-of-range or
 * wrongly typed values through it.
 */
const at = (lat: number, lng: number) => ({ location: { lat, lng } });

/**
 * Works only for a citizen with no open SOS: a second raise would answer 200 with the open one and
 * fail the 201 check here.
 */
async function raise(citizen: Citizen, lat = -33.4489, lng = -70.6693): Promise<string> {
  const response = await t.api(citizen, 'POST', '/sos', at(lat, lng));
  expect(response.statusCode).toBe(201);
  return response.json<{ id: string }>().id;
}

describe('raising an SOS', () => {
  it('a guest raises one and reads it back in the form the app reads', async () => {
    const raised = await t.api(ana, 'POST', '/sos', at(-33.4489, -70.6693));
    expect(raised.statusCode).toBe(201);
    const { id } = raised.json<{ id: string }>();

    const read = await t.api(ana, 'GET', `/sos/${encodeURIComponent(id)}`);
    expect(read.statusCode).toBe(200);
    // `toEqual` fails on extra keys, so this also proves that the owner's uid stays out of the
    // answer. The stored instant 17:05 UTC is written with the Chilean offset as 14:05-03:00.
    expect(read.json()).toEqual({
      id,
      status: 'activa',
      location: { lat: -33.4489, lng: -70.6693 },
      created_at: '2026-03-07T14:05:00-03:00',
      updated_at: '2026-03-07T14:05:00-03:00',
      attended_by_name: null,
      attended_at: null,
      assigned_to_name: null,
      resolution_note: null,
    });
    expect(raised.json()).toEqual(read.json());
  });

  // Each row stops at the first check it fails. A list also has `typeof` 'object', so without the
  // separate array check [-33, -70] would get the message about lat instead.
  it.each<[string, unknown, string]>([
    ['no location', {}, 'Falta la ubicación (location)'],
    ['a null location', { location: null }, 'Falta la ubicación (location)'],
    ['a location that is a list', { location: [-33, -70] }, 'location debe ser un objeto con lat y lng'],
    ['a latitude as text', at('-33.4' as never, -70.6), 'lat debe ser un número entre -90 y 90'],
    ['a latitude beyond the pole', at(-90.0001, -70.6), 'lat debe ser un número entre -90 y 90'],
    ['no longitude', { location: { lat: -33.4 } }, 'lng debe ser un número entre -180 y 180'],
    ['a longitude beyond 180', at(-33.4, 180.5), 'lng debe ser un número entre -180 y 180'],
    ['a body that is not an object', [1, 2], 'El cuerpo de la solicitud debe ser un objeto JSON'],
  ])('refuses %s with 422 and stores nothing', async (_name, body, detail) => {
    const response = await t.api(ana, 'POST', '/sos', body as object);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sos_alerts').get()).toMatchObject({ n: 0 });
  });

  it('accepts the extremes of the ranges', async () => {
    for (const [lat, lng] of [
      [-90, -180],
      [90, 180],
      [0, 0],
    ] as const) {
      // A new guest for each pair, because a second raise by the same account would answer its
      // open SOS with 200. The pair 0, 0 guards against treating a zero coordinate as missing.
      expect((await t.api(await t.guest(), 'POST', '/sos', at(lat, lng))).statusCode).toBe(201);
    }
  });

  it('needs an identity token', async () => {
    // Injected directly, since the request must go out without a citizen's headers.
    const response = await t.app.inject({ method: 'POST', url: '/api/v1/sos', payload: at(-33, -70) });
    expect(response.statusCode).toBe(401);
  });
});

describe('ownership', () => {
  it.each<[string, 'GET' | 'POST' | 'PATCH', string, object | undefined]>([
    ['read', 'GET', '', undefined],
    ['move', 'PATCH', '/location', at(-33.5, -70.7)],
    ['finish', 'POST', '/finish', undefined],
  ])("another citizen's SOS cannot be %s: 404 like an unknown id", async (_name, method, suffix, body) => {
    const id = await raise(ana);
    const bruno = await t.guest();

    const foreign = await t.api(bruno, method, `/sos/${id}${suffix}`, body);
    // The same request against an id that does not exist; equal status and body mean the answer
    // does not reveal that ana's SOS exists.
    const unknown = await t.api(bruno, method, `/sos/no-existe${suffix}`, body);

    expect([foreign.statusCode, unknown.statusCode]).toEqual([404, 404]);
    expect(foreign.json()).toEqual(unknown.json());
    const own = await t.api(ana, 'GET', `/sos/${id}`);
    // The refused calls must also leave no effect: a finish would show in the status, a move as a
    // second track point.
    expect(own.json()).toMatchObject({ status: 'activa', location: { lat: -33.4489, lng: -70.6693 } });
    expect(trackOf(t.db, id)).toHaveLength(1);
  });
});

describe('the track', () => {
  it('keeps every position in order; the record reads the newest and keeps its change time', async () => {
    const id = await raise(ana, -33.4489, -70.6693);
    const moves = [
      [-33.449, -70.6694],
      [-33.4495, -70.67],
    ] as const;
    for (const [lat, lng] of moves) {
      // The clock has to advance before each request, because the route stamps the point with the
      // current time.
      t.clock.now = new Date(t.clock.now.getTime() + 30_000);
      const response = await t.api(ana, 'PATCH', `/sos/${id}/location`, at(lat, lng));
      expect(response.statusCode).toBe(200);
    }

    // Three points for two moves: the raise itself writes the first one.
    expect(trackOf(t.db, id)).toEqual([
      { lat: -33.4489, lng: -70.6693, recordedAt: Date.parse('2026-03-07T17:05:00Z') },
      { lat: -33.449, lng: -70.6694, recordedAt: Date.parse('2026-03-07T17:05:30Z') },
      { lat: -33.4495, lng: -70.67, recordedAt: Date.parse('2026-03-07T17:06:00Z') },
    ]);
    // A move only inserts a track row, so the location follows the newest point while `updated_at`
    // stays at the raise time.
    expect((await t.api(ana, 'GET', `/sos/${id}`)).json()).toMatchObject({
      location: { lat: -33.4495, lng: -70.67 },
      updated_at: '2026-03-07T14:05:00-03:00',
    });
    const ops = await t.ops('GET', `/sos/${id}/track`);
    expect(ops.json<{ items: unknown[] }>().items).toHaveLength(3);
  });

  it('refuses a bad position with 422 and adds nothing', async () => {
    const id = await raise(ana);
    const response = await t.api(ana, 'PATCH', `/sos/${id}/location`, at(-33.4, 200));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail: 'lng debe ser un número entre -180 y 180' });
    expect(trackOf(t.db, id)).toHaveLength(1);
  });

  it('adds no position once the SOS is finished', async () => {
    const id = await raise(ana);
    // Once the status is 'finalizada', `recordPosition` returns false before inserting, which the
    // route turns into 409.
    await t.api(ana, 'POST', `/sos/${id}/finish`);
    const response = await t.api(ana, 'PATCH', `/sos/${id}/location`, at(-33.5, -70.7));
    expect(response.statusCode).toBe(409);
    expect(trackOf(t.db, id)).toHaveLength(1);
  });
});

describe('the citizen finishes an SOS', () => {
  it('with a bodiless POST that names JSON, as the app sends it; a second finish changes nothing', async () => {
    const id = await raise(ana);
    // Fastify's stock JSON parser rejects an empty body under this content type, so the test
    // passes only while the app tolerates one.
    const finish = () =>
      t.app.inject({
        method: 'POST',
        url: `/api/v1/sos/${id}/finish`,
        headers: { ...ana.headers, 'content-type': 'application/json' },
      });
    t.clock.now = new Date('2026-03-07T14:20:00-03:00');
    const first = await finish();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ status: 'finalizada', updated_at: '2026-03-07T14:20:00-03:00' });

    // Ten minutes later the UPDATE in `finishSos` matches no row, so `updated_at` must still read
    // 14:20.
    t.clock.now = new Date('2026-03-07T14:30:00-03:00');
    const again = await finish();
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
  });

  it('still refuses a JSON body that does not parse', async () => {
    const id = await raise(ana);
    // Tolerating an empty body must not extend to broken JSON, here an object cut off after its
    // first key.
    const response = await t.app.inject({
      method: 'PATCH',
      url: `/api/v1/sos/${id}/location`,
      headers: { ...ana.headers, 'content-type': 'application/json' },
      payload: '{"location":',
    });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail: 'El cuerpo de la solicitud no es JSON válido' });
  });
});

describe('repeated raises', () => {
  // An undefined key leaves the header out altogether, whereas an empty string still sends it; the
  // two cases have different outcomes.
  const raiseWith = (citizen: Citizen, key: string | undefined, body: object = at(-33.4489, -70.6693)) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/sos',
      headers: { ...citizen.headers, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: body,
    });
  const countSos = () =>
    Number((t.db.prepare('SELECT COUNT(*) AS n FROM sos_alerts').get() as { n: number }).n);

  it('a repeated key answers the same SOS with 200, also after it was finished', async () => {
    const key = '5b0d7c1e-3f5a-4f7e-9a51-2c8e1f0b6d4a';
    const first = await raiseWith(ana, key);
    expect(first.statusCode).toBe(201);
    const again = await raiseWith(ana, key);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());

    const { id } = first.json<{ id: string }>();
    await t.api(ana, 'POST', `/sos/${id}/finish`);
    // With no SOS open any more, only the key lookup can find this one. It ignores the status and
    // runs before the insert, which would otherwise break the unique index on account and key.
    const afterFinish = await raiseWith(ana, key);
    expect(afterFinish.statusCode).toBe(200);
    expect(afterFinish.json()).toMatchObject({ id, status: 'finalizada' });
    expect(countSos()).toBe(1);
  });

  it('the same key of another account is another SOS', async () => {
    const key = 'clave-compartida';
    const bruno = await t.guest();
    const mine = (await raiseWith(ana, key)).json<{ id: string }>().id;
    const theirs = await raiseWith(bruno, key);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json<{ id: string }>().id).not.toBe(mine);
  });

  it.each<[string, string | undefined, number]>([
    ['no key', undefined, 200],
    ['a new key', 'otra-clave', 200],
  ])('while an SOS is open, a raise with %s answers the open one', async (_name, key, status) => {
    const open = await raiseWith(ana, 'primera');
    // The different position shows that the repeated raise is not recorded as a move: the answer
    // still carries the first location.
    const next = await raiseWith(ana, key, at(-36.82, -73.05));
    expect(next.statusCode).toBe(status);
    expect(next.json()).toEqual(open.json());
    expect(countSos()).toBe(1);
  });

  // Keys are 1 to 200 characters from '!' to '~'. The space lies just below that range, ñ above
  // it, and 201 is one too long.
  it.each<[string, string]>([
    ['an empty key', ''],
    ['a key with a space', 'con espacio'],
    ['a key of 201 characters', 'k'.repeat(201)],
    ['a key with a non-ASCII letter', 'clave-ñ'],
  ])('refuses %s with 422 and raises nothing', async (_name, key) => {
    const response = await raiseWith(ana, key);
    expect(response.statusCode).toBe(422);
    expect(response.json<{ detail: string }>().detail).toMatch(/^Idempotency-Key debe tener/);
    expect(countSos()).toBe(0);
  });

  it('accepts a key of 200 visible characters', async () => {
    // Both upper bounds at once: '~' is the last permitted character and 200 the greatest length.
    expect((await raiseWith(ana, '~'.repeat(200))).statusCode).toBe(201);
  });

  it('limits the new SOS of one account, never the answer to a repeated key', async () => {
    const ids: string[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const raised = await raiseWith(ana, `intento-${attempt}`);
      expect(raised.statusCode).toBe(201);
      ids.push(raised.json<{ id: string }>().id);
      // Each SOS must be finished before the next raise, or that raise would answer the open one
      // and never count towards the limit.
      await t.api(ana, 'POST', `/sos/${ids[attempt]}/finish`);
    }
    // The clock has not moved, so all three earlier raises lie within the 60-second window and the
    // fourth is refused, although none is open.
    const refused = await raiseWith(ana, 'intento-3');
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ detail: string }>().detail).toMatch(/^Demasiadas alertas SOS/);
    // The key lookup comes before the count, so a retry gets its SOS even while the account is at
    // its limit.
    expect((await raiseWith(ana, 'intento-0')).statusCode).toBe(200);
    expect((await raiseWith(await t.guest(), 'intento-3')).statusCode).toBe(201);

    // Only raises later than now minus 60,000 ms count. After 60,001 ms that cutoff is 1 ms past
    // the three raises, so the count is back to 0.
    t.clock.now = new Date(t.clock.now.getTime() + 60_001);
    // The refused raise stored no row, so its key is still unused and now creates an SOS.
    expect((await raiseWith(ana, 'intento-3')).statusCode).toBe(201);
  });
});
