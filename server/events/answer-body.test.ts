/*
 * Checks the map answers against a slow, plain reading of the same table. Query strings become
 * filters through parseMapQuery; each filter feeds referenceAnswer as well as the store,
 * mapAnswerBody and the HTTP route, and the resulting texts must be equal. Other tests look at
 * viewport edges, writes made between answers and the query plan. All of them share one app and
 * database and depend on their order: the write test moves a row that the edge test before it
 * expects in place.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { RawJson, toJsonText } from '../lib/json-text';
import { isoWithChileOffsetByIntl } from '../lib/time';
import { buildTestApp, guestHeaders } from '../testing';
import { mapAnswerBody } from './answer-body';
import { LAYER_KEYS } from './catalog';
import {
  featureCollectionText,
  insertMapEvents,
  type MapEventFilter,
  mapEventsQueryPlan,
  type NewMapEvent,
  queryMapEvents,
} from './event-store';
import { parseMapQuery } from './routes';
import { buildSeedEvents } from './seed/index';

/**
 * Adds the layer and the four box columns to what MapEventRow holds, because the reference filters
 * on them in JavaScript instead of in SQL.
 */
interface StoredRow {
  id: string;
  type: string;
  subtype: string | null;
  severity: string;
  title: string;
  summary: string;
  recommendation: string | null;
  source: string;
  occurred_at: string;
  region: string | null;
  location_label: string | null;
  official: number;
  layer_category: string;
  geometry: string;
  metadata: string;
  min_lng: number;
  min_lat: number;
  max_lng: number;
  max_lat: number;
}

/**
 * The answer as it is defined: every row of the table tested against the whole selection, newest
 * first, each Feature through the generic JSON writer with the offset asked for each instant.
 */
function referenceAnswer(db: Db, filter: MapEventFilter): string {
  // An empty region list means no region test. Once regions are given, a row whose region is null
  // drops out.
  const { bbox, regions = [] } = filter;
  // Touching counts as inside, as all comparisons include equality. With west > east the longitude
  // tests are joined by "or": for 170 to -170, a point at 179.99999 passes the first and one at
  // -179.99999 the second.
  const inside = (row: StoredRow) =>
    bbox === undefined ||
    (row.min_lat <= bbox.north &&
      row.max_lat >= bbox.south &&
      (bbox.west <= bbox.east
        ? row.min_lng <= bbox.east && row.max_lng >= bbox.west
        : row.max_lng >= bbox.west || row.min_lng <= bbox.east));
  // The stored times share the fixed-width UTC form of toISOString, so comparing them as text
  // orders them by time. Equal times fall back to id descending, which puts same-time-b before
  // same-time-a.
  const rows = (db.prepare('SELECT * FROM map_events').all() as StoredRow[])
    .filter((row) => (filter.layers as readonly string[]).includes(row.layer_category))
    .filter(inside)
    .filter((row) => regions.length === 0 || (row.region !== null && regions.includes(row.region)))
    .sort((a, b) =>
      a.occurred_at === b.occurred_at ? (a.id < b.id ? 1 : -1) : a.occurred_at < b.occurred_at ? 1 : -1,
    );
  // Key order matters here because the comparison is on text, not on parsed objects. The times use
  // a different helper from the one in featureText, so a disagreement between the two shows up as
  // a differing query.
  const features = rows.map((row) =>
    toJsonText({
      type: 'Feature',
      id: row.id,
      geometry: new RawJson(row.geometry),
      properties: {
        type: row.type,
        subtype: row.subtype,
        severity: row.severity,
        title: row.title,
        summary: row.summary,
        recommendation: row.recommendation,
        source: row.source,
        occurred_at: isoWithChileOffsetByIntl(new Date(row.occurred_at)),
        region: row.region,
        location_label: row.location_label,
        official: row.official === 1,
        metadata: new RawJson(row.metadata),
      },
    }),
  );
  return `{"type":"FeatureCollection","features":[${features.join(',')}]}`;
}

const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] }) as const;

/**
 * Defaults describe a security point inside the narrow viewport, with the id as title and no
 * region; `fields` is spread last and so wins.
 */
function edgeEvent(id: string, fields: Partial<NewMapEvent>): NewMapEvent {
  // The default instant is when Chile's clocks went forward in 2025, from -04:00 to -03:00. The
  // April times in EDGE_EVENTS lie on both sides of the change back.
  return {
    id,
    type: 'security',
    severity: 'alto',
    title: id,
    summary: '',
    source: 'test',
    occurredAt: new Date('2025-09-07T04:00:00.000Z'),
    official: false,
    layerCategory: 'security',
    geometry: point(-70.65, -33.45),
    metadata: {},
    ...fields,
  };
}

// Viewport edges at -70.7 / -70.6 and -33.5 / -33.4; the index keeps boxes in single precision,
// so rows a hair outside an edge reach the exact test and must stop there.
const EDGE_EVENTS: NewMapEvent[] = [
  edgeEvent('on-west-edge', { geometry: point(-70.7, -33.45) }),
  edgeEvent('on-north-east-corner', { geometry: point(-70.6, -33.4) }),
  edgeEvent('a-hair-west', { geometry: point(-70.70000001, -33.45) }),
  edgeEvent('a-hair-north', { geometry: point(-70.65, -33.39999999) }),
  edgeEvent('odd-texts', {
    title: 'Comillas " barra \\ salto\nde línea, tabulador\t, ñandú 🚨 y \u2028',
    summary: '<script>&amp;</script>',
    recommendation: 'Llama al 133.',
    subtype: 'robo',
    locationLabel: 'Plaza de Armas',
    region: 'metropolitana',
    occurredAt: new Date('2025-04-06T02:59:59.999Z'),
  }),
  edgeEvent('same-time-a', { occurredAt: new Date('2025-04-06T03:00:00.000Z') }),
  edgeEvent('same-time-b', { occurredAt: new Date('2025-04-06T03:00:00.000Z') }),
  edgeEvent('east-of-antimeridian', {
    type: 'flood',
    layerCategory: 'flood',
    geometry: point(179.99999, -45),
  }),
  edgeEvent('west-of-antimeridian', {
    type: 'flood',
    layerCategory: 'flood',
    geometry: point(-179.99999, -45),
  }),
  edgeEvent('area-over-edge', {
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [-70.75, -33.42],
          [-70.69, -33.42],
          [-70.69, -33.38],
          [-70.75, -33.38],
          [-70.75, -33.42],
        ],
      ],
    },
  }),
];

/**
 * Size picks the query path, with the limit at 100 square degrees. 170 to -170 by 10 degrees of
 * latitude is 20 × 10 = 200 and walks the layer index; 175 to -175 by 4 is 10 × 4 = 40 and uses
 * the tree across the antimeridian. The box with equal edges has no area but still holds the point
 * on it.
 */
const BBOXES = [
  undefined,
  '-70.7,-33.5,-70.6,-33.4',
  '-70.80,-33.60,-70.50,-33.35',
  '-180,-90,180,90',
  '170,-50,-170,-40',
  '175,-47,-175,-43',
  '-70.7,-33.45,-70.7,-33.45',
  '0,0,1,1',
];
/**
 * Sets of several layers matter because boxSearch only narrows to a range of layer codes; layers
 * whose codes fall between must be dropped by the exact layer test.
 */
const LAYER_SETS = [
  ...LAYER_KEYS.map((key) => [key]),
  ['security', 'earthquake'],
  ['prediction', 'flood'],
  [...LAYER_KEYS],
];
const REGION_SETS = [undefined, 'metropolitana', 'valparaiso,maule', 'magallanes'];

/**
 * 16 layer sets times 8 viewports give 128 queries, and the region loop adds 3 × 3 = 9, so 137 in
 * all.
 */
const CASES: string[] = [];
for (const layers of LAYER_SETS) {
  for (const bbox of BBOXES) CASES.push(`types=${layers.join(',')}${bbox ? `&bbox=${bbox}` : ''}`);
}
// The leading undefined is skipped, as the loop above already covers queries without regions.
for (const regions of REGION_SETS.slice(1)) {
  for (const bbox of BBOXES.slice(0, 3))
    CASES.push(`types=security,earthquake&regions=${regions}${bbox ? `&bbox=${bbox}` : ''}`);
}

const filterOf = (query: string) => parseMapQuery(Object.fromEntries(new URLSearchParams(query)));

let app: FastifyInstance;
let auth: { authorization: string };
beforeAll(async () => {
  app = await buildTestApp();
  auth = await guestHeaders(app);
  insertMapEvents(app.db, [...buildSeedEvents(new Date('2025-09-07T12:00:00.000Z')), ...EDGE_EVENTS]);
});
afterAll(() => app.close());

/**
 * The status is checked first so that an error body is never compared as if it were a map answer.
 */
async function served(query: string): Promise<string> {
  const response = await app.inject({
    method: 'GET',
    url: `/api/v1/citizen/map/layers?${query}`,
    headers: auth,
  });
  expect(response.statusCode).toBe(200);
  return response.body;
}

describe('map answers', () => {
  it('are byte for byte the defined answer for every layer, viewport and region set, empty ones too', async () => {
    // Differing queries are collected, so one failure lists every affected selection instead of
    // stopping at the first.
    const differing: string[] = [];
    let empty = 0;
    for (const query of CASES) {
      const filter = filterOf(query);
      const expected = referenceAnswer(app.db, filter);
      if (expected.endsWith('[]}')) empty += 1;
      // The first text bypasses the kept row texts altogether; the two mapAnswerBody calls must
      // stay in this order for the second to find its rows already kept.
      const texts = [
        featureCollectionText(queryMapEvents(app.db, filter)),
        mapAnswerBody(app.db, filter).toString('utf8'),
        mapAnswerBody(app.db, filter).toString('utf8'), // from the texts kept by the first
        await served(query),
      ];
      if (texts.some((text) => text !== expected)) differing.push(query);
    }
    expect(differing).toEqual([]);
    // Guards the test data: without enough empty selections, the answer with nothing between its
    // brackets would go largely unchecked.
    expect(empty).toBeGreaterThan(5);
    expect(CASES.length).toBeGreaterThan(100);
  });

  it('stop at the viewport edge exactly, however close a row lies outside it', async () => {
    const ids = JSON.parse(await served('types=security&bbox=-70.7,-33.5,-70.6,-33.4')).features.map(
      (feature: { id: string }) => feature.id,
    );
    // The polygon's box runs from -70.75 to -70.69 and from -33.42 to -33.38, so it overlaps the
    // viewport's north-west corner without lying inside it.
    expect(ids).toEqual(expect.arrayContaining(['on-west-edge', 'on-north-east-corner', 'area-over-edge']));
    // Single precision steps by about 0.000008 near 70, far more than the 0.00000001 by which this
    // point misses the edge.
    expect(ids).not.toContain('a-hair-west');
    expect(ids).not.toContain('a-hair-north');
  });

  it('show every write at once, whichever way it reaches the table', async () => {
    const query = 'types=security&bbox=-70.7,-33.5,-70.6,-33.4';
    const ids = async () =>
      JSON.parse(await served(query)).features.map((feature: { id: string }) => feature.id);
    const check = async () => expect(await served(query)).toBe(referenceAnswer(app.db, filterOf(query)));
    // Both selections are answered before the first write, so the later checks also cover texts
    // kept from earlier answers.
    await served(query);
    await served('types=security');

    insertMapEvents(app.db, [edgeEvent('new-report', { occurredAt: new Date('2030-01-01T00:00:00Z') })]);
    expect((await ids())[0]).toBe('new-report');
    await check();

    // Plain SQL goes around insertMapEvents. The selection keeps the same keys, so only dropping
    // this row's kept text brings the new title out.
    app.db.prepare("UPDATE map_events SET title = 'Título corregido' WHERE id = 'on-west-edge'").run();
    expect(await served(query)).toContain('"Título corregido"');
    await check();

    // Moved out of the viewport: its box changes with it.
    app.db
      .prepare(
        `UPDATE map_events SET geometry = '{"type":"Point","coordinates":[-72,-36]}',
           min_lng = -72, max_lng = -72, min_lat = -36, max_lat = -36 WHERE id = 'on-north-east-corner'`,
      )
      .run();
    expect(await ids()).not.toContain('on-north-east-corner');
    await check();

    app.db.prepare("DELETE FROM map_events WHERE id = 'new-report'").run();
    expect(await ids()).not.toContain('new-report');
    await check();
    // Without a viewport the moved event still belongs to the layer, so its new geometry text is
    // compared too.
    expect(await served('types=security')).toBe(referenceAnswer(app.db, filterOf('types=security')));
  });

  it('find a viewport through the spatial index, and the whole country through the layer index', () => {
    const plan = (query: string) => mapEventsQueryPlan(app.db, filterOf(query)).join('\n');
    // 2 × 4 = 8 square degrees is below the limit: the tree must be the outer step, with events
    // then looked up by key.
    expect(plan('types=earthquake&bbox=-72,-37,-70,-33')).toMatch(
      /SCAN b VIRTUAL TABLE INDEX .*\n.*SEARCH e USING INTEGER PRIMARY KEY/,
    );
    // 10 × 39 = 390 square degrees is over the limit, so the tree is left out.
    expect(plan('types=earthquake&bbox=-76,-56,-66,-17')).toMatch(
      /SEARCH e USING INDEX map_events_layer_time/,
    );
  });
});
