// Map events table access. Geometry and metadata are stored as the exact JSON text that goes out on
// the wire, so fractional literals such as a magnitude of 6.0 survive the round trip untouched.
import type { Db } from '../db/database';
import { type JsonTextValue, RawJson, toJsonText } from '../lib/json-text';
import { isoWithChileOffset } from '../lib/time';
import { atomically } from '../lib/transaction';
import { isLayerKey, isRegionId, type LayerKey, SEVERITIES } from './catalog';
import { type BoundingBox, type Geometry, geometryBounds, validateGeometry } from './geometry';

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

interface MapEventRow {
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
  geometry: string;
  metadata: string;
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

// Every write to map_events goes through insertMapEvents, which counts it here, so an answer built
// from the table can be reused (and tagged) while the count is unchanged.
const versions = new WeakMap<Db, number>();

/** Changes when map_events changes; answers built at the same version are the same. */
export function mapEventsVersion(db: Db): number {
  return versions.get(db) ?? 0;
}

export function insertMapEvents(db: Db, events: readonly NewMapEvent[]): void {
  const insert = db.prepare(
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
  versions.set(db, mapEventsVersion(db) + 1);
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

function bboxClause(bbox: BoundingBox): { sql: string; params: number[] } {
  const lat = 'min_lat <= ? AND max_lat >= ?';
  if (bbox.west <= bbox.east) {
    return {
      sql: `(${lat} AND min_lng <= ? AND max_lng >= ?)`,
      params: [bbox.north, bbox.south, bbox.east, bbox.west],
    };
  }
  // A viewport across the antimeridian covers two longitude ranges: [west, 180] and [-180, east].
  return {
    sql: `(${lat} AND (max_lng >= ? OR min_lng <= ?))`,
    params: [bbox.north, bbox.south, bbox.west, bbox.east],
  };
}

export function queryMapEvents(db: Db, filter: MapEventFilter): MapEventRow[] {
  const params: unknown[] = [...filter.layers];
  const clauses = [`layer_category IN (${placeholders(filter.layers.length)})`];
  if (filter.bbox) {
    const clause = bboxClause(filter.bbox);
    clauses.push(clause.sql);
    params.push(...clause.params);
  }
  if (filter.regions && filter.regions.length > 0) {
    clauses.push(`region IN (${placeholders(filter.regions.length)})`);
    params.push(...filter.regions);
  }
  const sql = `SELECT id, type, subtype, severity, title, summary, recommendation, source, occurred_at,
      region, location_label, official, geometry, metadata
    FROM map_events WHERE ${clauses.join(' AND ')}
    ORDER BY occurred_at DESC, id DESC`;
  return db.prepare(sql).all(...params) as MapEventRow[];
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
  return db.prepare(sql).all(...params, query.limit) as MapEventRow[];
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

function featureText(row: MapEventRow): string {
  return toJsonText({
    type: 'Feature',
    id: row.id,
    geometry: new RawJson(row.geometry),
    properties: eventProperties(row),
  });
}

export function featureCollectionText(rows: readonly MapEventRow[]): string {
  return `{"type":"FeatureCollection","features":[${rows.map(featureText).join(',')}]}`;
}
