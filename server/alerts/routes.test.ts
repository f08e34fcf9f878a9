/*
 * Runs the zone alerts routes end to end: rows go into an in-memory database, requests go through
 * a composed backend, and the JSON answers are compared. Each test gets its own database, app and
 * guest token, so the rows of one test never reach another. Tests build rows with `event`, insert
 * them, then call `get`, which adds the API prefix and the token. The cases cover which rows are
 * published, how their fields are translated, the order and limits of the lists, and the refusal
 * of bad parameters or a missing token.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../areas';
import { type Db, openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { insertMapEvents, type NewMapEvent, seedIfEmpty } from '../events/index';
import { generateSigningKeys, IdTokens } from '../identity/index';
import { frac } from '../lib/json-text';
import { composeTestBackend } from '../testing';
import { alertsRoutes } from './routes';

let db: Db;
let app: FastifyInstance;
let authorization: string;

// The order matters: the tables must exist before the app and the guest account use them, and the
// token can only be requested once the app is composed. Signing keys are generated afresh, so a
// token is valid only for the app of its own test.
beforeEach(async () => {
  db = openDatabase(':memory:');
  migrate(db, MIGRATIONS);
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  app = await composeTestBackend({ db, tokens, areas: [{ api: alertsRoutes({ db }) }] });
  const guest = await app.inject({ method: 'POST', url: '/identity/accounts/guest', payload: {} });
  authorization = `Bearer ${guest.json<{ idToken: string }>().idToken}`;
});
afterEach(async () => {
  await app.close();
});

/**
 * Sends the guest's token with the request. A test of anonymous access has to call `app.inject`
 * itself.
 */
const get = (url: string) => app.inject({ method: 'GET', url: `/api/v1${url}`, headers: { authorization } });

/**
 * Longitude first, as GeoJSON has it. The literal type and the tuple cast keep TypeScript from
 * widening them to string and number[].
 */
const point = { type: 'Point' as const, coordinates: [-71.65, -35.42] as [number, number] };

/**
 * The defaults describe an official "alto" rain warning in Talca, which is published as it stands,
 * so a test names only what differs. Overrides are spread last and replace whole fields: a given
 * `metadata` is not merged with the default one.
 */
function event(overrides: Partial<NewMapEvent> & Pick<NewMapEvent, 'id'>): NewMapEvent {
  return {
    type: 'weather',
    severity: 'alto',
    title: 'Título',
    summary: 'Resumen',
    source: 'dmc',
    occurredAt: new Date('2026-03-07T12:00:00Z'),
    region: 'maule',
    locationLabel: 'Talca',
    official: true,
    layerCategory: 'rain',
    geometry: point,
    metadata: {},
    ...overrides,
  };
}

describe('the public weather events', () => {
  // Each row takes a different path: rain-1 is official, wind-1 is unofficial but "critico",
  // wind-2 is unofficial and only "precaucion" so it must be missing, and flood-1 enters through
  // the second accepted type.
  it('answers official warnings and strong readings in the feed shape, leaving mild readings out', async () => {
    insertMapEvents(db, [
      event({
        id: 'rain-1',
        title: 'Aviso meteorológico por lluvia intensa: Región del Maule',
        summary: 'Se pronostican 60 mm.',
        recommendation: 'Evita zonas bajas.',
        locationLabel: 'Región del Maule',
        metadata: { valid_until: '2026-03-08T09:00:00-03:00' },
      }),
      event({
        id: 'wind-1',
        source: 'open-meteo',
        official: false,
        severity: 'critico',
        layerCategory: 'wind',
      }),
      event({
        id: 'wind-2',
        source: 'open-meteo',
        official: false,
        severity: 'precaucion',
        layerCategory: 'wind',
      }),
      event({
        id: 'flood-1',
        type: 'flood',
        source: 'senapred',
        layerCategory: 'flood',
        locationLabel: 'Río Maule',
      }),
    ]);
    const response = await get('/weather/public/events');
    expect(response.statusCode).toBe(200);
    const items = response.json<Record<string, unknown>[]>();
    // Sorted because the four rows share one time, which leaves their relative order open.
    expect(items.map((item) => item.id).sort()).toEqual(['flood-1', 'rain-1', 'wind-1']);
    // The exact comparison also proves what is absent: there is no `sector`, since the label
    // equals the region name, and no `observed_at`, since the row is official. 12:00 UTC reads as
    // 09:00 at -03:00.
    expect(items.find((item) => item.id === 'rain-1')).toEqual({
      id: 'rain-1',
      title: 'Aviso meteorológico por lluvia intensa: Región del Maule',
      description: 'Se pronostican 60 mm.',
      severity: 'alto',
      source: 'meteo_chile',
      valid_from: '2026-03-07T09:00:00-03:00',
      valid_until: '2026-03-08T09:00:00-03:00',
      region: 'Región del Maule',
      recommendation: 'Evita zonas bajas.',
      official: true,
    });
    // An unofficial reading carries `observed_at` in place of `valid_from`, and a recommendation
    // that was never given comes back as null instead of disappearing.
    expect(items.find((item) => item.id === 'wind-1')).toMatchObject({
      source: 'open_meteo_forecast',
      observed_at: '2026-03-07T09:00:00-03:00',
      sector: 'Talca',
      recommendation: null,
    });
    // "senapred" has no entry in the table of source names, so it passes through unchanged.
    expect(items.find((item) => item.id === 'flood-1')).toMatchObject({
      source: 'senapred',
      sector: 'Río Maule',
    });
  });

  it('the seed gives several severities, sources and places over the last days', async () => {
    // The same instant seeds the rows and measures their ages, so the result does not depend on
    // the day the test runs.
    const now = new Date();
    seedIfEmpty(db, now);
    const items = (await get('/weather/public/events')).json<Record<string, string>[]>();
    expect(new Set(items.map((item) => item.severity)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(items.map((item) => item.source)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(items.map((item) => item.region)).size).toBeGreaterThanOrEqual(3);
    // An item has one of the two times, depending on whether it is official. With neither, the
    // empty text parses to NaN, and the range check on the ages below fails.
    const ages = items.map((item) => now.getTime() - Date.parse(item.valid_from ?? item.observed_at ?? ''));
    expect(Math.max(...ages)).toBeGreaterThan(24 * 3_600_000);
    // No event may lie in the future or be a week old or more.
    expect(ages.every((age) => age >= 0 && age < 7 * 24 * 3_600_000)).toBe(true);
  });
});

describe('the latest earthquakes', () => {
  // Runs after the outer beforeEach, so the database is already open and migrated.
  beforeEach(() => {
    const quake = (id: string, magnitude: number, hoursAgo: number): NewMapEvent =>
      event({
        id,
        type: 'earthquake',
        source: 'csn',
        layerCategory: 'earthquake',
        region: 'coquimbo',
        occurredAt: new Date(Date.parse('2026-03-07T12:00:00Z') - hoursAgo * 3_600_000),
        metadata: { magnitude: frac(magnitude), depth_km: frac(31.2), reference: `${id} al O de Los Vilos` },
      });
    // Inserted out of time order (30, 1 and 2 hours ago), so a correct order in the answer must
    // come from the query. 3.9 and 4.0 sit on either side of the minimum used below.
    insertMapEvents(db, [quake('q-old', 6.0, 30), quake('q-small', 3.9, 1), quake('q-new', 4.0, 2)]);
  });

  it('keeps magnitudes from the minimum up, newest first, with one decimal on the wire', async () => {
    const response = await get('/earthquakes/public/latest?limit=25&min_magnitude=4');
    expect(response.statusCode).toBe(200);
    // Checked on the raw body, because parsing the JSON would turn 6.0 into 6 and hide the
    // decimal.
    expect(response.body).toContain('"magnitude":6.0');
    const items = response.json<Record<string, unknown>[]>();
    expect(items.map((item) => item.id)).toEqual(['q-new', 'q-old']);
    // Two hours before 12:00 UTC is 10:00 UTC, or 07:00 at -03:00. `magnitude_type` was not
    // stored, so the key is missing.
    expect(items[0]).toEqual({
      id: 'q-new',
      event_id: 'q-new',
      magnitude: 4,
      depth_km: 31.2,
      reference: 'q-new al O de Los Vilos',
      region: 'Región de Coquimbo',
      source: 'csn',
      occurred_at: '2026-03-07T07:00:00-03:00',
      latitude: -35.42,
      longitude: -71.65,
    });
  });

  it('limits the answer', async () => {
    const items = (await get('/earthquakes/public/latest?limit=1')).json<{ id: string }[]>();
    // Without `min_magnitude` the minimum is 0, so the 3.9 counts, and being the most recent it
    // takes the single place.
    expect(items.map((item) => item.id)).toEqual(['q-small']);
  });
});

describe('the forecasts', () => {
  it('answers the items with probability and confidence as fractions, and the total', async () => {
    // The first row keeps the default time of 7 March and the second is a day older, so a limit of
    // 1 must return the first.
    insertMapEvents(db, [
      event({
        id: 'prediction-001',
        type: 'prediction',
        subtype: 'rain',
        severity: 'critico',
        layerCategory: 'prediction',
        title: 'Pronóstico de lluvia intensa en Talca',
        summary: 'Escenario proyectado.',
        source: 'varnel-prediccion',
        official: false,
        metadata: {
          forecast_hours: 24,
          metrics: { probability_pct: 73 },
          confidence: 64,
          methodology: 'Ensamble.',
          model: 'Varnel Pronóstico v2',
        },
      }),
      event({
        id: 'prediction-002',
        type: 'prediction',
        layerCategory: 'prediction',
        severity: 'informativo',
        occurredAt: new Date('2026-03-06T12:00:00Z'),
      }),
    ]);
    const body = (await get('/predictions?limit=1')).json<{
      items: Record<string, unknown>[];
      total: number;
    }>();
    // Both rows are counted although only one is returned.
    expect(body.total).toBe(2);
    expect(body.items).toHaveLength(1);
    // The severity is translated to English, the narrative joins title and summary, and 73 and 64
    // percent become 0.73 and 0.64.
    expect(body.items[0]).toMatchObject({
      domain: 'territorial',
      severity: 'critical',
      narrative: 'Pronóstico de lluvia intensa en Talca. Escenario proyectado.',
      probability: 0.73,
      confidence: 0.64,
      horizon_hours: 24,
      methodology: 'Ensamble.',
      generated_at: '2026-03-07T09:00:00-03:00',
      sector: 'Talca',
    });
  });
});

describe('query checks', () => {
  // The values fail for different reasons: 0, 101 and 10.5 are well written but out of range,
  // while 2.5 as a limit, "once", "abc" and -1 already fail the digit pattern. A repeated
  // parameter has its own message.
  it.each([
    ['/earthquakes/public/latest?limit=0', 'limit debe ser un entero entre 1 y 100'],
    ['/earthquakes/public/latest?limit=101', 'limit debe ser un entero entre 1 y 100'],
    ['/earthquakes/public/latest?limit=2.5', 'limit debe ser un entero entre 1 y 100'],
    ['/earthquakes/public/latest?limit=1&limit=2', 'El parámetro limit no puede repetirse'],
    ['/earthquakes/public/latest?min_magnitude=once', 'min_magnitude debe ser un número entre 0 y 10'],
    ['/earthquakes/public/latest?min_magnitude=-1', 'min_magnitude debe ser un número entre 0 y 10'],
    ['/earthquakes/public/latest?min_magnitude=10.5', 'min_magnitude debe ser un número entre 0 y 10'],
    ['/predictions?limit=abc', 'limit debe ser un entero entre 1 y 200'],
  ])('%s answers 422', async (url, detail) => {
    const response = await get(url);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
  });

  // Calls the app directly because `get` would add the token.
  it('needs an identity token', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/v1/weather/public/events' });
    expect(response.statusCode).toBe(401);
  });
});
