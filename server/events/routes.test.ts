/*
 * Drives the map feed endpoints through injected requests, from query text to status, headers and
 * raw bytes. One app, filled once with fixed events, serves the cases except those on seeded data,
 * which start an app of their own so that its events stay out of the exact lists expected here.
 * Expected ids follow from the fixtures' order, since each is an hour later than the one before
 * and answers run newest first. The last case adds an event to the shared app, so cases that
 * expect exact lists of security events have to run before it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frac } from '../lib/json-text';
import { buildTestApp, guestHeaders } from '../testing';
import { insertMapEvents, type NewMapEvent } from './event-store';
import type { Geometry } from './geometry';

/**
 * A closed ring in longitude, latitude order: GeoJSON wants the first position repeated at the
 * end, hence five positions for four corners.
 */
const square = (west: number, south: number, east: number, north: number): Geometry => ({
  type: 'Polygon',
  coordinates: [
    [
      [west, south],
      [east, south],
      [east, north],
      [west, north],
      [west, south],
    ],
  ],
});

const point = (lng: number, lat: number): Geometry => ({ type: 'Point', coordinates: [lng, lat] });

/**
 * Shared by all calls of fixture, so the order of the calls decides the order of the events in
 * time.
 */
let hour = 0;
/**
 * Defaults describe a security report in central Santiago. The fields are spread last and replace
 * them, so a fixture names just what its case depends on. The hour is in UTC: the sixth call gives
 * 06:00 UTC, which the feed writes as 03:00 with offset -03:00.
 */
function fixture(id: string, fields: Partial<NewMapEvent>): NewMapEvent {
  hour += 1;
  return {
    id,
    type: 'security',
    severity: 'informativo',
    title: id,
    summary: '',
    source: 'test',
    occurredAt: new Date(Date.UTC(2025, 2, 5, hour)),
    region: 'metropolitana',
    official: false,
    layerCategory: 'security',
    geometry: point(-70.65, -33.45),
    metadata: {},
    ...fields,
  };
}

// Viewport used by the bbox cases: a box around central Santiago.
const BBOX = '-70.70000,-33.50000,-70.60000,-33.40000';

/**
 * Listed oldest first, so expected answers read in the reverse order. The areas stand in three
 * relations to BBOX: one crosses its south-east corner, one encloses it without having a corner
 * inside, and one begins at longitude -70.5, east of the box's edge at -70.6. The three flood
 * points share latitude -45, so longitude alone tells them apart.
 */
const FIXTURES: NewMapEvent[] = [
  fixture('report-inside', { subtype: 'robo' }),
  fixture('report-outside', { geometry: point(-71.61, -33.05), region: 'valparaiso' }),
  fixture('area-crossing-edge', { geometry: square(-70.65, -33.55, -70.5, -33.45) }),
  fixture('area-enclosing', { geometry: square(-71.0, -34.0, -70.0, -33.0) }),
  fixture('area-outside', { geometry: square(-70.5, -33.4, -70.4, -33.3) }),
  fixture('quake-strong', {
    type: 'earthquake',
    layerCategory: 'earthquake',
    severity: 'critico',
    official: true,
    region: 'coquimbo',
    geometry: point(-71.6, -31.9),
    metadata: { magnitude: frac(6), depth_km: frac(33), felt: 6 },
  }),
  fixture('quake-maule', {
    type: 'earthquake',
    layerCategory: 'earthquake',
    region: 'maule',
    geometry: point(-72.4, -35.3),
    metadata: { magnitude: frac(4.2), depth_km: frac(12.5) },
  }),
  fixture('transit-stop', { type: 'transit', layerCategory: 'transit', geometry: point(-70.63, -33.44) }),
  fixture('east-of-antimeridian', { layerCategory: 'flood', type: 'flood', geometry: point(175, -45) }),
  fixture('west-of-antimeridian', { layerCategory: 'flood', type: 'flood', geometry: point(-175, -45) }),
  fixture('greenwich', { layerCategory: 'flood', type: 'flood', geometry: point(0, -45) }),
];

/**
 * Set up and closed by hooks outside any describe, so the cases of the whole file can use it.
 */
let app: FastifyInstance;

let auth: { authorization: string };
beforeAll(async () => {
  app = await buildTestApp();
  auth = await guestHeaders(app);
  insertMapEvents(app.db, FIXTURES);
});
afterAll(() => app.close());

/**
 * Returns the ids in the order answered, so comparisons check sorting as well as filtering. The
 * body is given as the assertion's message, which shows the error detail when the status is not
 * 200.
 */
async function ids(url: string): Promise<string[]> {
  const response = await app.inject({ method: 'GET', headers: auth, url });
  expect(response.statusCode, response.body).toBe(200);
  return (response.json() as { features: { id: string }[] }).features.map((f) => f.id);
}

describe('GET /api/v1/citizen/map/layers', () => {
  it('answers a FeatureCollection of the layer, newest first, with every property', async () => {
    const response = await app.inject({
      method: 'GET',
      headers: auth,
      url: '/api/v1/citizen/map/layers?types=earthquake',
    });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = response.json();
    expect(body.type).toBe('FeatureCollection');
    // The Maule earthquake is the seventh fixture and the strong one the sixth, so the later one
    // comes first.
    expect(body.features.map((f: { id: string }) => f.id)).toEqual(['quake-maule', 'quake-strong']);
    // Compares the whole feature, so a property added or lost fails here. Absent optional fields
    // appear as null, and the layer category is answered inside metadata.
    expect(body.features[1]).toEqual({
      type: 'Feature',
      id: 'quake-strong',
      geometry: { type: 'Point', coordinates: [-71.6, -31.9] },
      properties: {
        type: 'earthquake',
        subtype: null,
        severity: 'critico',
        title: 'quake-strong',
        summary: '',
        recommendation: null,
        source: 'test',
        occurred_at: '2025-03-05T03:00:00-03:00',
        region: 'coquimbo',
        location_label: null,
        official: true,
        metadata: { layer_category: 'earthquake', magnitude: 6, depth_km: 33, felt: 6 },
      },
    });
  });

  it('keeps fractional literals on the wire', async () => {
    const response = await app.inject({
      method: 'GET',
      headers: auth,
      url: '/api/v1/citizen/map/layers?types=earthquake',
    });
    // Has to look at the raw text, because parsing turns both 6.0 and 6 into the same number.
    // Values wrapped in frac keep their decimal point, while the plain felt count stays an
    // integer.
    expect(response.body).toContain('"magnitude":6.0,"depth_km":33.0,"felt":6}');
    expect(response.body).toContain('"magnitude":4.2');
  });

  // In the antimeridian case west (170) is greater than east (-170), so the box wraps. The
  // greenwich event at longitude 0 has a matching latitude and would show up if the two longitudes
  // were merely swapped. In the combined case report-outside has an accepted region but lies
  // outside the box, so both conditions must hold at once.
  it.each([
    [
      'the shared security key: reports and areas',
      'types=security',
      ['area-outside', 'area-enclosing', 'area-crossing-edge', 'report-outside', 'report-inside'],
    ],
    ['several keys', 'types=earthquake,transit', ['transit-stop', 'quake-maule', 'quake-strong']],
    ['a mobility key on the map endpoint', 'types=transit', ['transit-stop']],
    [
      'bbox: inside, crossing the edge and enclosing',
      `types=security&bbox=${BBOX}`,
      ['area-enclosing', 'area-crossing-edge', 'report-inside'],
    ],
    [
      'bbox across the antimeridian',
      'types=flood&bbox=170,-50,-170,-40',
      ['west-of-antimeridian', 'east-of-antimeridian'],
    ],
    ['regions', 'types=security,earthquake&regions=valparaiso,maule', ['quake-maule', 'report-outside']],
    [
      'bbox and regions together',
      `types=security,earthquake&regions=valparaiso,metropolitana&bbox=${BBOX}`,
      ['area-enclosing', 'area-crossing-edge', 'report-inside'],
    ],
    ['a region without events', 'types=security&regions=magallanes', []],
  ])('filters by %s', async (_case, query, expected) => {
    expect(await ids(`/api/v1/citizen/map/layers?${query}`)).toEqual(expected);
  });

  it('serves the same answer on the mobility endpoint, for every known key', async () => {
    const query = 'types=security,earthquake,transit,flood';
    // Ids are compared in order, so the two endpoints must agree on sorting too.
    expect(await ids(`/api/v1/citizen/mobility/layers?${query}`)).toEqual(
      await ids(`/api/v1/citizen/map/layers?${query}`),
    );
  });

  // A blank value counts as absent, so an empty types gives the same message as a missing one,
  // while a trailing comma leaves an empty item that is reported as (vacía). The exponent case is
  // rejected for its notation, not its size: -7e1 equals -70, which would be in range. Each range
  // case breaks one rule only, so its message does not depend on the order of the checks.
  it.each([
    ['types missing', '', 'Falta el parámetro types'],
    ['types empty', 'types=', 'Falta el parámetro types'],
    ['unknown layer', 'types=earthquake,xyz', 'Capa desconocida: xyz'],
    ['layer by its member name', 'types=airQuality', 'Capa desconocida: airQuality'],
    ['empty layer in the list', 'types=earthquake,', 'Capa desconocida: (vacía)'],
    ['types repeated', 'types=fire&types=flood', 'El parámetro types no puede repetirse'],
    [
      'bbox with three numbers',
      'types=fire&bbox=1,2,3',
      'bbox inválido: se esperan cuatro números oeste,sur,este,norte',
    ],
    [
      'bbox with a word',
      'types=fire&bbox=-70,-34,abc,-33',
      'bbox inválido: se esperan cuatro números oeste,sur,este,norte',
    ],
    [
      'bbox with an exponent',
      'types=fire&bbox=-7e1,-34,-70,-33',
      'bbox inválido: se esperan cuatro números oeste,sur,este,norte',
    ],
    [
      'bbox with Infinity',
      'types=fire&bbox=-Infinity,-34,-70,-33',
      'bbox inválido: se esperan cuatro números oeste,sur,este,norte',
    ],
    [
      'bbox longitude out of range',
      'types=fire&bbox=-181,-34,-70,-33',
      'bbox inválido: las longitudes deben estar entre -180 y 180',
    ],
    [
      'bbox latitude out of range',
      'types=fire&bbox=-71,-91,-70,-33',
      'bbox inválido: las latitudes deben estar entre -90 y 90',
    ],
    [
      'bbox south above north',
      'types=fire&bbox=-71,-33,-70,-34',
      'bbox inválido: la latitud sur es mayor que la norte',
    ],
    ['unknown region', 'types=fire&regions=maule,santiago', 'Región desconocida: santiago'],
    ['region by its display name', 'types=fire&regions=Biobío', 'Región desconocida: Biobío'],
  ])('answers 422 for %s', async (_case, query, detail) => {
    // Both paths are tried with each query, so neither can accept something the other refuses.
    for (const endpoint of ['map', 'mobility']) {
      const response = await app.inject({
        method: 'GET',
        headers: auth,
        url: `/api/v1/citizen/${endpoint}/layers?${query}`,
      });
      expect(response.statusCode).toBe(422);
      expect(response.json()).toEqual({ detail });
    }
  });
});

// The query itself is valid, so the status can only come from the missing or malformed token.
it.each([
  ['no token', {}],
  ['a token that is not one', { authorization: 'Bearer abc.def.ghi' }],
])('refuses a request with %s', async (_case, headers) => {
  const response = await app.inject({ method: 'GET', headers, url: '/api/v1/citizen/map/layers?types=fire' });
  expect(response.statusCode).toBe(401);
});

describe('the seeded feed', () => {
  let seeded: FastifyInstance;
  beforeAll(async () => {
    seeded = await buildTestApp({ VARNEL_SEED: 'true' });
  });
  afterAll(() => seeded.close());

  // Asks for all thirteen layer keys at once.
  it('answers every layer with well-formed GeoJSON and a strong earthquake written as 6.0', async () => {
    const types =
      'security,earthquake,flood,fire,rain,wind,temperature,storm,snow,air_quality,transit,traffic_incident,prediction';
    const response = await seeded.inject({
      method: 'GET',
      headers: await guestHeaders(seeded),
      url: `/api/v1/citizen/mobility/layers?types=${types}`,
    });
    expect(response.body).toContain('"magnitude":6.0');
    const { features } = response.json() as {
      features: {
        geometry: { type: string; coordinates: unknown };
        properties: { occurred_at: string; metadata: { layer_category: string } };
      }[];
    };
    // Thirteen distinct categories for thirteen requested keys means that the seed leaves no layer
    // empty.
    expect(new Set(features.map((f) => f.properties.metadata.layer_category)).size).toBe(13);
    const times = features.map((f) => Date.parse(f.properties.occurred_at));
    // Compares parsed instants instead of the texts, since texts with different offsets would not
    // sort by time. Equal times are accepted, and the fallback only satisfies the type of an
    // indexed read.
    expect(times.every((t, i) => i === 0 || t <= (times[i - 1] ?? t))).toBe(true);
    for (const f of features) {
      // Milliseconds are optional, but a numeric offset is required, so a time ending in Z would
      // fail.
      expect(f.properties.occurred_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3})?[+-]\d\d:\d\d$/);
      // Brings both area types to a list of polygons: a Polygon's coordinates are one list of
      // rings and get wrapped, a MultiPolygon's already have that extra level, and other
      // geometries give an empty list.
      const polygons =
        f.geometry.type === 'Polygon'
          ? [f.geometry.coordinates]
          : f.geometry.type === 'MultiPolygon'
            ? f.geometry.coordinates
            : [];
      // Flattening one level leaves the rings, holes included, and each must end on the position
      // it starts from.
      for (const ring of (polygons as number[][][][]).flat()) expect(ring.at(-1)).toEqual(ring[0]);
    }
  });
});

describe('repeated and compressed answers', () => {
  // Extra headers are merged after the authorization, so a case adds only the header it is about.
  const layers = (headers: Record<string, string> = {}, types = 'security,earthquake') =>
    app.inject({ url: `/api/v1/citizen/map/layers?types=${types}`, headers: { ...auth, ...headers } });

  // In the first row brotli wins although gzip is listed earlier, because the server's preference
  // decides and not the client's order. In the second, q=0 refuses brotli outright and gzip is
  // left.
  it.each<[string, string, (bytes: Buffer) => Buffer]>([
    ['br', 'gzip, deflate, br, zstd', brotliDecompressSync],
    ['gzip', 'gzip;q=1, br;q=0', gunzipSync],
  ])('sends %s text that decodes to the exact plain answer', async (encoding, accept, decode) => {
    const plain = await layers();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await layers({ 'accept-encoding': accept });
    expect(packed.headers).toMatchObject({ 'content-encoding': encoding, vary: 'Accept-Encoding' });
    // Holds only while the selection is at least 1,024 bytes long, as smaller answers are sent
    // uncompressed.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Decodes the raw payload, since reading compressed bytes as text would damage them.
    expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
    // The tag is a hash of the uncompressed text, so it does not change with the coding.
    expect(packed.headers.etag).toBe(plain.headers.etag);
  });

  it('answers 304 without a body while the selection is unchanged, and 200 once it changes', async () => {
    const first = await layers();
    const etag = String(first.headers.etag);
    // The reordered and repeated layers are reduced to the same sorted set, so this is the same
    // selection as the first request.
    const again = await layers({ 'if-none-match': etag }, 'earthquake,security,security');
    expect([again.statusCode, again.body]).toEqual([304, '']);
    expect(again.headers.etag).toBe(etag);
    // The tag belongs to the larger selection. Earthquakes alone make a different text with
    // another tag, so the body is sent.
    expect((await layers({ 'if-none-match': etag }, 'earthquake')).statusCode).toBe(200);

    // Written straight to the database, with no call to the cache. The insert raises the events'
    // version, and the next request finds its kept answer stale and rebuilds it.
    insertMapEvents(app.db, [fixture('report-new', { geometry: point(-70.64, -33.44) })]);
    const changed = await layers({ 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body).toContain('"report-new"');
  });
});
