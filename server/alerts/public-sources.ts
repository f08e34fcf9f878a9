// The three public sources the zone alerts screen merges, read from the map events: published
// weather and flood warnings, recent earthquakes and the preventive forecasts, each in the shape of
// the public feed it stands in for (source names, severity words and units of that feed).

import type { Db } from '../db/database';
import { isRegionId, queryMapEvents, regionLabel } from '../events/index';
import { Fractional, fracRound, type JsonTextValue } from '../lib/json-text';
import { isoWithChileOffset } from '../lib/time';

/**
 * Taken from the query's return type, so a column renamed there shows up here as a type error.
 */
type Row = ReturnType<typeof queryMapEvents>[number];
/**
 * A key set to undefined is left out of the answer, while null is sent as null. The builders below
 * rely on this difference: an absent `sector` disappears, but an unknown `region` stays visible as
 * null.
 */
type Json = Record<string, JsonTextValue | undefined>;

/**
 * Layer and type are separate columns. The query narrows by layer, then isPublishedWarning checks
 * the type, so a row needs both to be listed.
 */
const WEATHER_LAYERS = ['rain', 'wind', 'temperature', 'storm', 'snow', 'air_quality', 'flood'] as const;
const WEATHER_TYPES: ReadonlySet<string> = new Set(['weather', 'flood']);

/** The map's source ids as the public weather feed names its issuers. */
const WEATHER_SOURCES: Readonly<Record<string, string>> = {
  dmc: 'meteo_chile',
  'open-meteo': 'open_meteo_forecast',
  'open-meteo-cams': 'open_meteo_air_quality',
  glofas: 'open_meteo_flood',
};

/** The forecast feed's severities are English words. */
const FORECAST_SEVERITIES: Readonly<Record<string, string>> = {
  critico: 'critical',
  alto: 'high',
  precaucion: 'caution',
  informativo: 'info',
};

/**
 * Metadata is stored as JSON text and its fields are unchecked, so callers test the type of each
 * value before using it. Text that is not JSON throws and fails the whole answer.
 */
const metadataOf = (row: Row): Record<string, unknown> => JSON.parse(row.metadata) as Record<string, unknown>;

/**
 * A missing region and an id outside the known list both give null, so regionLabel is only called
 * with an id it knows.
 */
const regionName = (row: Row): string | null =>
  row.region !== null && isRegionId(row.region) ? regionLabel(row.region) : null;

/**
 * Numeric text such as "4.0" counts as missing, as do NaN and the infinities. Nothing is
 * converted.
 */
const numberOr = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * For example 2026-03-07T12:00:00Z becomes 2026-03-07T09:00:00-03:00.
 */
const time = (iso: string): string => isoWithChileOffset(new Date(iso));

/**
 * Official warnings, plus unofficial readings that already reach "alto": a forecast point of no
 * concern is map detail, not a warning.
 */
const isPublishedWarning = (row: Row): boolean =>
  WEATHER_TYPES.has(row.type) &&
  (row.official === 1 || row.severity === 'alto' || row.severity === 'critico');

function weatherEvent(row: Row): Json {
  const region = regionName(row);
  const metadata = metadataOf(row);
  // The sector is dropped when it would only repeat the region: the label "Región del Maule" in
  // that same region gives none, while "Talca" is kept.
  const sector =
    row.location_label !== null && row.location_label !== region ? row.location_label : undefined;
  // Passed on exactly as stored, without going through `time`, so whoever writes the metadata
  // decides its offset.
  const validUntil = typeof metadata.valid_until === 'string' ? metadata.valid_until : undefined;
  return {
    id: row.id,
    title: row.title,
    description: row.summary,
    severity: row.severity,
    source: WEATHER_SOURCES[row.source] ?? row.source.replaceAll('-', '_'),
    // A warning area is valid from its publication; a reading is an observation.
    ...(row.official === 1 ? { valid_from: time(row.occurred_at) } : { observed_at: time(row.occurred_at) }),
    ...(validUntil === undefined ? {} : { valid_until: validUntil }),
    sector,
    region,
    recommendation: row.recommendation,
    official: row.official === 1,
  };
}

export function weatherEvents(db: Db): Json[] {
  return queryMapEvents(db, { layers: WEATHER_LAYERS }).filter(isPublishedWarning).map(weatherEvent);
}

/**
 * Only a Point gives coordinates. Any other geometry returns undefined, and the earthquake is then
 * listed without latitude and longitude.
 */
function epicentre(row: Row): { latitude: number; longitude: number } | undefined {
  const geometry = JSON.parse(row.geometry) as { type: string; coordinates: unknown };
  if (geometry.type !== 'Point' || !Array.isArray(geometry.coordinates)) return undefined;
  // GeoJSON puts longitude first: [-71.65, -35.42] is latitude -35.42, longitude -71.65.
  const [longitude, latitude] = geometry.coordinates as number[];
  return longitude === undefined || latitude === undefined ? undefined : { latitude, longitude };
}

export interface EarthquakeQuery {
  /**
   * Counts the earthquakes returned, not the rows read.
   */
  readonly limit: number;
  /**
   * Inclusive: with 4, a magnitude of 4.0 is kept and 3.9 is not.
   */
  readonly minMagnitude: number;
}

/**
 * Keeps the order of queryMapEvents, so "latest" depends on that query answering newest first.
 * Filtering and limiting share one loop: with magnitudes 3.9, 4.0 and 6.0 from newest to oldest, a
 * minimum of 4 and a limit of 1, the 3.9 is skipped without using up the limit and the 4.0 is
 * returned.
 */
export function latestEarthquakes(db: Db, query: EarthquakeQuery): Json[] {
  const items: Json[] = [];
  for (const row of queryMapEvents(db, { layers: ['earthquake'] })) {
    if (items.length >= query.limit) break;
    const metadata = metadataOf(row);
    const magnitude = numberOr(metadata.magnitude);
    // A row without a numeric magnitude is skipped even when the minimum is 0, because the feed
    // has no way to show it.
    if (row.type !== 'earthquake' || magnitude === undefined || magnitude < query.minMagnitude) continue;
    const depth = numberOr(metadata.depth_km);
    const at = epicentre(row);
    items.push({
      id: row.id,
      event_id: row.id,
      magnitude: fracRound(magnitude, 1),
      magnitude_type: typeof metadata.magnitude_type === 'string' ? metadata.magnitude_type : undefined,
      depth_km: depth === undefined ? undefined : fracRound(depth, 1),
      reference: typeof metadata.reference === 'string' ? metadata.reference : row.location_label,
      region: regionName(row),
      source: row.source,
      occurred_at: time(row.occurred_at),
      latitude: at?.latitude,
      longitude: at?.longitude,
    });
  }
  return items;
}

/**
 * Turns a percentage into a fraction, rounded to a tenth of a percent: 73 gives 730 / 1000 = 0.73,
 * and 72.46 gives 725 / 1000 = 0.725.
 */
const fraction = (percent: unknown): Fractional | undefined => {
  const value = numberOr(percent);
  return value === undefined ? undefined : new Fractional(Math.round(value * 10) / 1000);
};

function forecast(row: Row): Json {
  const metadata = metadataOf(row);
  // Without metrics the empty object makes the probability undefined, so the key is left out
  // rather than the forecast failing.
  const metrics = (metadata.metrics ?? {}) as Record<string, unknown>;
  const horizon = numberOr(metadata.forecast_hours);
  return {
    id: row.id,
    domain: 'territorial',
    kind: row.subtype,
    severity: FORECAST_SEVERITIES[row.severity] ?? 'info',
    narrative: `${row.title}. ${row.summary}`,
    probability: fraction(metrics.probability_pct),
    confidence: fraction(metadata.confidence),
    horizon_hours: horizon,
    methodology: typeof metadata.methodology === 'string' ? metadata.methodology : null,
    model: typeof metadata.model === 'string' ? metadata.model : undefined,
    generated_at: time(row.occurred_at),
    valid_until: typeof metadata.valid_until === 'string' ? metadata.valid_until : undefined,
    sector: row.location_label,
    region: regionName(row),
  };
}

/**
 * `total` counts the matching forecasts before the cut, so a client can tell that more exist: two
 * rows with a limit of 1 answer one item and a total of 2.
 */
export function forecasts(db: Db, limit: number): { items: Json[]; total: number } {
  const rows = queryMapEvents(db, { layers: ['prediction'] }).filter((row) => row.type === 'prediction');
  return { items: rows.slice(0, limit).map(forecast), total: rows.length };
}
