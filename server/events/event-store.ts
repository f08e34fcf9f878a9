// Map events table access. Geometry and metadata are stored as the exact JSON text that goes out on
// the wire, so fractional literals such as a magnitude of 6.0 survive the round trip untouched.
import type { Db } from '../db/database';
import { type JsonTextValue, RawJson, toJsonText } from '../lib/json-text';
import { isoWithChileOffset } from '../lib/time';
import { atomically } from '../lib/transaction';
import { isLayerKey, isRegionId, type LayerKey, SEVERITIES } from './catalog';
import { featureText, type MapEventRow } from './feature-text';

export type { MapEventRow } from './feature-text';

import { type BoundingBox, type Geometry, geometryBounds, validateGeometry } from './geometry';
import { prepared } from './statements';

export interface NewMapEvent {
  id: string;
  type: string;
  subtype?: string;
  severity: string;
  title: string;
  summary: string;
  recommendation?: string;
  source: string;
  occurredAt: Date;
  region?: string;
  locationLabel?: string;
  official: boolean;
  layerCategory: LayerKey;
  geometry: Geometry;
  /** Further metadata; "layer_category" is written first from `layerCategory`. */
  metadata: Record<string, JsonTextValue>;
}

export interface MapEventFilter {
  layers: readonly LayerKey[];
  bbox?: BoundingBox;
  regions?: readonly string[];
}

const severities: ReadonlySet<string> = new Set(SEVERITIES);

function checkEvent(event: NewMapEvent): void {
  if (!severities.has(event.severity)) throw new RangeError(`Unknown severity: ${event.severity}`);
  if (!isLayerKey(event.layerCategory)) throw new RangeError(`Unknown layer: ${event.layerCategory}`);
  if (event.region !== undefined && !isRegionId(event.region)) {
    throw new RangeError(`Unknown region: ${event.region}`);
  }
  if (Object.hasOwn(event.metadata, 'layer_category')) {
    throw new RangeError('The layer category is set through layerCategory, not metadata');
  }
  if (Number.isNaN(event.occurredAt.getTime())) throw new RangeError(`Invalid time for ${event.id}`);
  validateGeometry(event.geometry);
}

/**
 * Changes with every write to map_events, whoever makes it (a trigger counts them); answers built
 * from the table at the same version are the same.
 */
export function mapEventsVersion(db: Db): number {
  return (prepared(db, 'SELECT version FROM map_events_version WHERE id = 1').get() as { version: number })
    .version;
}

export function insertMapEvents(db: Db, events: readonly NewMapEvent[]): void {
  const insert = prepared(
    db,
    `INSERT INTO map_events (id, type, subtype, severity, title, summary, recommendation, source,
       occurred_at, region, location_label, official, layer_category, geometry, metadata,
       min_lng, min_lat, max_lng, max_lat)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  atomically(db, () => {
    for (const event of events) {
      checkEvent(event);
      const box = geometryBounds(event.geometry);
      insert.run(
        event.id,
        event.type,
        event.subtype ?? null,
        event.severity,
        event.title,
        event.summary,
        event.recommendation ?? null,
        event.source,
        event.occurredAt.toISOString(),
        event.region ?? null,
        event.locationLabel ?? null,
        event.official ? 1 : 0,
        event.layerCategory,
        JSON.stringify(event.geometry),
        toJsonText({ layer_category: event.layerCategory, ...event.metadata }),
        box.west,
        box.south,
        box.east,
        box.north,
      );
    }
  });
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** The exact viewport test on the event's own box; the index only narrows the rows it runs on. */
function bboxClause(bbox: BoundingBox): { sql: string; params: number[] } {
  const lat = 'e.min_lat <= ? AND e.max_lat >= ?';
  if (bbox.west <= bbox.east) {
    return {
      sql: `(${lat} AND e.min_lng <= ? AND e.max_lng >= ?)`,
      params: [bbox.north, bbox.south, bbox.east, bbox.west],
    };
  }
  // A viewport across the antimeridian covers two longitude ranges: [west, 180] and [-180, east].
  return {
    sql: `(${lat} AND (e.max_lng >= ? OR e.min_lng <= ?))`,
    params: [bbox.north, bbox.south, bbox.west, bbox.east],
  };
}

/**
 * The index's part of a viewport query: boxes meeting the viewport's latitudes (and longitudes,
 * unless it crosses the antimeridian) whose layer code lies between the smallest and the largest
 * code asked for. The tree keeps boxes rounded outward, so it may name a few rows too many, never
 * too few; the exact test above decides.
 */
function boxSearch(
  db: Db,
  bbox: BoundingBox,
  layers: readonly LayerKey[],
): { sql: string; params: number[] } {
  const codes = layers.map((layer) => layerCodes(db).get(layer) ?? 0);
  const sql = ['b.min_lat <= ? AND b.max_lat >= ?', 'b.min_layer <= ? AND b.max_layer >= ?'];
  const params = [bbox.north, bbox.south, Math.max(...codes), Math.min(...codes)];
  if (bbox.west <= bbox.east) {
    sql.push('b.min_lng <= ? AND b.max_lng >= ?');
    params.push(bbox.east, bbox.west);
  }
  return { sql: sql.join(' AND '), params };
}

const layerCodesOf = new WeakMap<Db, Map<string, number>>();

function layerCodes(db: Db): Map<string, number> {
  let codes = layerCodesOf.get(db);
  if (codes === undefined) {
    const rows = db.prepare('SELECT key, code FROM map_layer_codes').all() as { key: string; code: number }[];
    codes = new Map(rows.map((row) => [row.key, row.code]));
    layerCodesOf.set(db, codes);
  }
  return codes;
}

const ROW_COLUMNS = `e.id, e.type, e.subtype, e.severity, e.title, e.summary, e.recommendation, e.source,
      e.occurred_at, e.region, e.location_label, e.official, e.geometry, e.metadata`;

/** About four regions side by side; mainland Chile spans some 380 square degrees. */
const WIDE_VIEWPORT_SQUARE_DEGREES = 100;

function viewportDegrees(bbox: BoundingBox): number {
  const width = bbox.west <= bbox.east ? bbox.east - bbox.west : bbox.east - bbox.west + 360;
  return width * (bbox.north - bbox.south);
}

/** The FROM and WHERE of a map selection, in the order of the answer. */
function selectionSql(db: Db, filter: MapEventFilter): { from: string; params: unknown[] } {
  const params: unknown[] = [];
  const clauses: string[] = [];
  let tables = 'map_events AS e';
  if (filter.bbox) {
    // The tree drives the query (CROSS JOIN keeps it the outer loop): a viewport touches only the
    // boxes inside it, however large the layer. A viewport over much of the country holds most of
    // the layer anyway, which the layer's index walks faster, already in the answer's order.
    if (viewportDegrees(filter.bbox) < WIDE_VIEWPORT_SQUARE_DEGREES) {
      const search = boxSearch(db, filter.bbox, filter.layers);
      tables = 'map_events_box AS b CROSS JOIN map_events AS e ON e.seq = b.seq';
      clauses.push(search.sql);
      params.push(...search.params);
    }
    const exact = bboxClause(filter.bbox);
    clauses.push(exact.sql);
    params.push(...exact.params);
  }
  clauses.push(`e.layer_category IN (${placeholders(filter.layers.length)})`);
  params.push(...filter.layers);
  if (filter.regions && filter.regions.length > 0) {
    clauses.push(`e.region IN (${placeholders(filter.regions.length)})`);
    params.push(...filter.regions);
  }
  return {
    from: `FROM ${tables} WHERE ${clauses.join(' AND ')} ORDER BY e.occurred_at DESC, e.id DESC`,
    params,
  };
}

export function queryMapEvents(db: Db, filter: MapEventFilter): MapEventRow[] {
  const { from, params } = selectionSql(db, filter);
  return prepared(db, `SELECT ${ROW_COLUMNS} ${from}`).all(...params) as MapEventRow[];
}

/** How SQLite runs a selection's query (EXPLAIN QUERY PLAN), one step a line. */
export function mapEventsQueryPlan(db: Db, filter: MapEventFilter): string[] {
  const { from, params } = selectionSql(db, filter);
  const steps = db.prepare(`EXPLAIN QUERY PLAN SELECT ${ROW_COLUMNS} ${from}`).all(...params) as {
    detail: string;
  }[];
  return steps.map((step) => step.detail);
}

/** The row keys (seq) of a selection, in the order of the answer. */
export function queryMapEventKeys(db: Db, filter: MapEventFilter): number[] {
  const { from, params } = selectionSql(db, filter);
  return prepared(db, `SELECT e.seq ${from}`)
    .pluck()
    .all(...params) as number[];
}

const KEYS_PER_LOOKUP = 250;

/** Full rows by key, in any order, each with its key. */
export function mapEventRowsByKey(db: Db, keys: readonly number[]): (MapEventRow & { seq: number })[] {
  const rows: (MapEventRow & { seq: number })[] = [];
  const byKeys = prepared(
    db,
    `SELECT e.seq, ${ROW_COLUMNS} FROM map_events AS e WHERE e.seq IN (${placeholders(KEYS_PER_LOOKUP)})`,
  );
  for (let start = 0; start < keys.length; start += KEYS_PER_LOOKUP) {
    const chunk = keys.slice(start, start + KEYS_PER_LOOKUP);
    // One statement for every chunk: a short last chunk repeats its first key.
    const padded = [...chunk, ...Array.from({ length: KEYS_PER_LOOKUP - chunk.length }, () => chunk[0])];
    rows.push(...(byKeys.all(...padded) as (MapEventRow & { seq: number })[]));
  }
  return rows;
}

/** Keys of the rows written (added, changed or removed) after `version`. */
export function mapEventKeysTouchedAfter(db: Db, version: number): number[] {
  return prepared(db, 'SELECT seq FROM map_events_touched WHERE version > ?')
    .pluck()
    .all(version) as number[];
}

export interface EventHistoryQuery {
  /** Event kinds ("earthquake", "fire"…), not layer keys. */
  readonly types: readonly string[];
  /** Events at or after this instant. */
  readonly from: Date;
  readonly severity?: string;
  /** Only events after this one in the order of the history (newest first, then by id). */
  readonly after?: { readonly occurredAt: string; readonly id: string };
  readonly limit: number;
}

/** Past events newest first (ties by id, descending), for the citizen's history. */
export function queryEventHistory(
  db: Db,
  query: EventHistoryQuery,
): (MapEventRow & { occurred_at: string })[] {
  const clauses = [`type IN (${placeholders(query.types.length)})`, 'occurred_at >= ?'];
  const params: unknown[] = [...query.types, query.from.toISOString()];
  if (query.severity !== undefined) {
    clauses.push('severity = ?');
    params.push(query.severity);
  }
  if (query.after) {
    clauses.push('(occurred_at < ? OR (occurred_at = ? AND id < ?))');
    params.push(query.after.occurredAt, query.after.occurredAt, query.after.id);
  }
  const sql = `SELECT id, type, subtype, severity, title, summary, recommendation, source, occurred_at,
      region, location_label, official, geometry, metadata
    FROM map_events WHERE ${clauses.join(' AND ')}
    ORDER BY occurred_at DESC, id DESC LIMIT ?`;
  return prepared(db, sql).all(...params, query.limit) as MapEventRow[];
}

/** One event as a flat object: its properties with "id" and "geometry" beside them. */
export function flatEventText(row: MapEventRow): string {
  return toJsonText({ id: row.id, ...eventProperties(row), geometry: new RawJson(row.geometry) });
}

function eventProperties(row: MapEventRow) {
  return {
    type: row.type,
    subtype: row.subtype,
    severity: row.severity,
    title: row.title,
    summary: row.summary,
    recommendation: row.recommendation,
    source: row.source,
    occurred_at: isoWithChileOffset(new Date(row.occurred_at)),
    region: row.region,
    location_label: row.location_label,
    official: row.official === 1,
    metadata: new RawJson(row.metadata),
  };
}

export function featureCollectionText(rows: readonly MapEventRow[]): string {
  let body = '{"type":"FeatureCollection","features":[';
  for (let i = 0; i < rows.length; i++) {
    if (i > 0) body += ',';
    body += featureText(rows[i] as MapEventRow);
  }
  return `${body}]}`;
}
