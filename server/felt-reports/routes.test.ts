/*
 * Drives the citizen routes and the command center routes together through injected HTTP requests,
 * on a fresh in-memory database for each test. Guests are created through the identity endpoint,
 * answer through /api/v1, and the resulting counts are read back under /ops with the operator key;
 * a few tests look at the table directly for what the API does not show. The app and database are
 * module variables that the setup replaces, so the helpers act on the current pair. Time comes
 * from a shared clock that tests move by hand.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../areas';
import { type Db, openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { generateSigningKeys, IdTokens } from '../identity/index';
import { isoWithChileOffset } from '../lib/time';
import { composeTestBackend } from '../testing';
import { feltAnswersOf } from './felt-store';
import { feltOpsRoutes } from './ops-routes';
import { feltRoutes } from './routes';

const OPERATOR_KEY = 'felt-operator-key-0123456789';
const PROVIDENCIA = { lat: -33.428, lng: -70.611 };
const NUNOA = { lat: -33.4564, lng: -70.5978 }; // 3 km from Providencia
const PUENTE_ALTO = { lat: -33.6095, lng: -70.5757 }; // 20 km
const VALPARAISO = { lat: -33.0472, lng: -71.6127 }; // 100 km

let db: Db;
let app: FastifyInstance;
/**
 * An object whose date is replaced, so a running app sees the new time at its next request. It is
 * not reset between tests; expectations therefore derive their times from clock.now instead of
 * repeating this date.
 */
const clock = { now: new Date('2026-03-07T14:05:00-03:00') };

/**
 * Applies the migrations of all areas, because felt_reports references identity_accounts and
 * guests need that table. Without limits the option is left out altogether, so the routes fall
 * back to their own defaults.
 */
async function build(limits?: { perAccount: number; perAddress: number; windowMs: number }) {
  db = openDatabase(':memory:');
  migrate(db, MIGRATIONS);
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  const now = () => new Date(clock.now);
  app = await composeTestBackend({
    db,
    tokens,
    areas: [{ api: feltRoutes({ db, now, ...(limits ? { limits } : {}) }), ops: feltOpsRoutes({ db }) }],
    operatorKey: OPERATOR_KEY,
  });
}

beforeEach(() => build());
afterEach(async () => {
  await app.close();
});

/**
 * Each call opens a new account, so two calls stand for two citizens. The result is the complete
 * Authorization header value, not the bare token.
 */
async function guest(): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/identity/accounts/guest', payload: {} });
  return `Bearer ${response.json<{ idToken: string }>().idToken}`;
}

/**
 * A missing payload leaves the key out, so GET requests carry no body. The cast lets the refusal
 * cases send bodies of the wrong shape, such as a list.
 */
function api(authorization: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const request: InjectOptions = { method, url: `/api/v1${url}`, headers: { authorization } };
  return app.inject(payload === undefined ? request : { ...request, payload: payload as object });
}

const answer = (who: string, intensity: string, location?: object, event = 'simulacro-1') =>
  api(who, 'POST', `/earthquakes/${event}/felt`, location ? { intensity, location } : { intensity });

const summary = async (event = 'simulacro-1') =>
  (
    await app.inject({ url: `/ops/earthquakes/${event}/felt`, headers: { 'x-operator-key': OPERATOR_KEY } })
  ).json();

describe('felt answers', () => {
  it('keeps one answer per account and event, the newest, counted per step and per commune', async () => {
    const [ana, beto] = [await guest(), await guest()];
    expect((await answer(ana, 'leve', PROVIDENCIA)).statusCode).toBe(200);
    expect((await answer(beto, 'fuerte', VALPARAISO)).statusCode).toBe(200);
    // Ana's second answer must replace her first: the summary below expects total 2, with
    // "moderado" 1 and "leve" 0. Her nearby_felt is 0 because Beto, in Valparaíso, is outside the
    // 50 km radius.
    const changed = await answer(ana, 'moderado', PROVIDENCIA);
    expect(changed.json()).toEqual({
      event_id: 'simulacro-1',
      mine: 'moderado',
      nearby_felt: 0,
      radius_km: 50,
    });
    // An answer to another event, which must neither change this event's counts nor replace Beto's
    // "fuerte" here.
    await answer(beto, 'leve', undefined, 'otro-sismo');

    // Both communes have one answer, so the order comes from the name tie-break: Providencia
    // before Valparaíso.
    expect(await summary()).toEqual({
      event_id: 'simulacro-1',
      total: 2,
      by_intensity: { no_lo_senti: 0, leve: 0, moderado: 1, fuerte: 1, muy_fuerte: 0 },
      by_comuna: [
        {
          comuna: 'Providencia',
          total: 1,
          by_intensity: { no_lo_senti: 0, leve: 0, moderado: 1, fuerte: 0, muy_fuerte: 0 },
        },
        {
          comuna: 'Valparaíso',
          total: 1,
          by_intensity: { no_lo_senti: 0, leve: 0, moderado: 0, fuerte: 1, muy_fuerte: 0 },
        },
      ],
    });
  });

  it('tells a citizen how many others within 50 km felt it, not counting "no lo sentí" or themselves', async () => {
    const [ana, beto, carla, dani, viewer] = [
      await guest(),
      await guest(),
      await guest(),
      await guest(),
      await guest(),
    ];
    await answer(ana, 'leve', NUNOA);
    await answer(beto, 'muy_fuerte', PUENTE_ALTO);
    await answer(carla, 'fuerte', VALPARAISO); // beyond 50 km of Talca
    await answer(dani, 'no_lo_senti', PROVIDENCIA);
    await answer(viewer, 'leve', PROVIDENCIA);

    // Of five answers two remain: Ana's at 3 km and Beto's at 20 km. Carla's is too far away, Dani
    // did not feel it, and the viewer's own is left out although it lies at distance zero.
    const near = await api(
      viewer,
      'GET',
      `/earthquakes/simulacro-1/felt?lat=${PROVIDENCIA.lat}&lng=${PROVIDENCIA.lng}`,
    );
    expect(near.json()).toEqual({ event_id: 'simulacro-1', mine: 'leve', nearby_felt: 2, radius_km: 50 });
    // A new guest who gives no position gets null for nearby_felt, not 0: the count is unknown
    // rather than empty.
    const unplaced = await api(await guest(), 'GET', '/earthquakes/simulacro-1/felt');
    expect(unplaced.json()).toEqual({
      event_id: 'simulacro-1',
      mine: null,
      nearby_felt: null,
      radius_km: 50,
    });
  });

  it('stores the position coarsely, and an answer without one under no commune', async () => {
    const ana = await guest();
    // Rounding to hundredths moves the two values in different directions: -33.42841 becomes
    // -33.43 and -70.61149 becomes -70.61.
    await answer(ana, 'leve', { lat: -33.428_41, lng: -70.611_49 });
    await answer(await guest(), 'fuerte');
    expect(db.prepare('SELECT lat, lng FROM felt_reports WHERE comuna IS NOT NULL').get()).toMatchObject({
      lat: -33.43,
      lng: -70.61,
    });
    expect((await summary()).by_comuna).toContainEqual(expect.objectContaining({ comuna: null, total: 1 }));
  });

  // Each row holds the case name, the event id as written in the URL, the body and the exact
  // detail expected. The id with the encoded slash still reaches the handler as a single path
  // parameter, and the id pattern refuses it there.
  it.each<[string, string, unknown, string]>([
    [
      'an unknown step',
      'simulacro-1',
      { intensity: 'terrible' },
      'intensity debe ser uno de: no_lo_senti, leve, moderado, fuerte, muy_fuerte',
    ],
    [
      'a step as a number',
      'simulacro-1',
      { intensity: 2 },
      'intensity debe ser uno de: no_lo_senti, leve, moderado, fuerte, muy_fuerte',
    ],
    [
      'a location list',
      'simulacro-1',
      { intensity: 'leve', location: [1, 2] },
      'location debe ser un objeto con lat y lng',
    ],
    [
      'a latitude beyond the pole',
      'simulacro-1',
      { intensity: 'leve', location: { lat: 91, lng: 0 } },
      'lat debe ser un número entre -90 y 90',
    ],
    [
      'a longitude as text',
      'simulacro-1',
      { intensity: 'leve', location: { lat: 0, lng: '1' } },
      'lng debe ser un número entre -180 y 180',
    ],
    ['a body that is a list', 'simulacro-1', [1], 'El cuerpo de la solicitud debe ser un objeto JSON'],
    ['an event id with a slash', 'a%2Fb', { intensity: 'leve' }, 'Identificador de sismo inválido'],
    ['an event id starting with a dot', '.oculto', { intensity: 'leve' }, 'Identificador de sismo inválido'],
  ])('refuses %s with 422 and stores nothing', async (_name, event, body, detail) => {
    const response = await api(await guest(), 'POST', `/earthquakes/${event}/felt`, body);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
    expect(db.prepare('SELECT COUNT(*) AS n FROM felt_reports').get()).toMatchObject({ n: 0 });
  });

  it('refuses a query position that is not a pair of numbers', async () => {
    // Only lat is given, and it is valid, so the complaint is about lng. A half position is an
    // error, not treated as no position.
    const response = await api(await guest(), 'GET', '/earthquakes/simulacro-1/felt?lat=-35.4');
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail: 'lng debe ser un número entre -180 y 180' });
  });

  it('limits answers per account within the window, then accepts again', async () => {
    // The app from beforeEach has to be closed here, since build overwrites the variable and
    // afterEach closes only the latest one.
    await app.close();
    // The address limit is set far above the number of requests sent, so the refusal below can
    // come only from the account limit of 2.
    await build({ perAccount: 2, perAddress: 100, windowMs: 60_000 });
    const ana = await guest();
    expect((await answer(ana, 'leve')).statusCode).toBe(200);
    expect((await answer(ana, 'fuerte')).statusCode).toBe(200);
    const refused = await answer(ana, 'muy_fuerte');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      detail: 'Demasiadas respuestas seguidas; intenta de nuevo en un minuto',
    });
    // Another account may still answer while Ana is refused. The summary then shows her second
    // answer, "fuerte", so the refused third one was not stored.
    expect((await answer(await guest(), 'leve')).statusCode).toBe(200);
    expect((await summary()).by_intensity).toMatchObject({ fuerte: 1, muy_fuerte: 0 });
    // 61 seconds puts both of Ana's accepted answers outside the 60-second window.
    clock.now = new Date(clock.now.getTime() + 61_000);
    expect((await answer(ana, 'muy_fuerte')).statusCode).toBe(200);
  });

  it('goes with the account when it is deleted, and is listed for its export', async () => {
    const ana = await guest();
    await answer(ana, 'leve', PROVIDENCIA);
    // The guest helper does not return the uid; with a single answer stored, the only row must be
    // Ana's.
    const uid = (db.prepare('SELECT uid FROM felt_reports').get() as { uid: string }).uid;
    expect(feltAnswersOf(db, uid)).toEqual([
      { event_id: 'simulacro-1', intensity: 'leve', comuna: 'Providencia', answered_at: clock.now.getTime() },
    ]);
    // Deletes just the account row: the felt answer must go through the table's ON DELETE CASCADE,
    // which SQLite applies only while foreign keys are enforced on the connection.
    db.prepare('DELETE FROM identity_accounts WHERE uid = ?').run(uid);
    expect(feltAnswersOf(db, uid)).toEqual([]);
  });

  it('the command center needs its key', async () => {
    const response = await app.inject({ url: '/ops/earthquakes/simulacro-1/felt' });
    expect(response.statusCode).toBe(401);
  });
});

describe("the command center's list of events with felt answers", () => {
  const list = async (query = '') =>
    (
      await app.inject({ url: `/ops/felt-reports${query}`, headers: { 'x-operator-key': OPERATOR_KEY } })
    ).json<{
      items: { event_id: string; count: number; last_at: string }[];
      next_cursor: string | null;
    }>();
  const later = (minutes: number) => {
    clock.now = new Date(clock.now.getTime() + minutes * 60_000);
  };

  // "sismo-a" gets three posts but counts 2, because Ana's later answer replaces her first. Its
  // latest time is minute 2, which places it after "sismo-c" at minute 3 and before "sismo-b" at
  // minute 1.
  it('counts each event once per citizen, the most recently answered first, and pages', async () => {
    const start = clock.now;
    const at = (minutes: number) => isoWithChileOffset(new Date(start.getTime() + minutes * 60_000));
    const [ana, beto] = [await guest(), await guest()];
    await answer(ana, 'leve', undefined, 'sismo-a');
    later(1);
    await answer(ana, 'leve', undefined, 'sismo-b');
    later(1);
    await answer(beto, 'fuerte', undefined, 'sismo-a');
    await answer(ana, 'moderado', undefined, 'sismo-a');
    later(1);
    await answer(beto, 'leve', undefined, 'sismo-c');
    const all = await list();
    expect(all).toEqual({
      items: [
        { event_id: 'sismo-c', count: 1, last_at: at(3) },
        { event_id: 'sismo-a', count: 2, last_at: at(2) },
        { event_id: 'sismo-b', count: 1, last_at: at(1) },
      ],
      next_cursor: null,
    });
    // With limit 2 the first page ends at "sismo-a" and its cursor leads to "sismo-b" alone. The
    // two pages joined must equal the full list, with no event repeated or skipped.
    const first = await list('?limit=2');
    const second = await list(`?limit=2&cursor=${first.next_cursor}`);
    expect([...first.items, ...second.items]).toEqual(all.items);
    expect(second.next_cursor).toBeNull();
    // Limits just outside the accepted range and a cursor that cannot be read are refused instead
    // of being replaced by defaults.
    for (const query of ['?limit=0', '?limit=101', '?cursor=nada']) {
      const response = await app.inject({
        url: `/ops/felt-reports${query}`,
        headers: { 'x-operator-key': OPERATOR_KEY },
      });
      expect(response.statusCode).toBe(422);
    }
    // Puts the shared clock back, since it outlives this test.
    clock.now = start;
  });
});
