/*
 * Checks the generated seed events as data, then the routine that stores them. One set is built at
 * module load for a fixed moment and shared by the cases of the first suite, which look at its
 * coverage, placement, ages and metadata kinds. A second set, built for one day later, shows that
 * the content stays the same while the times move along. The last suite uses an in-memory
 * database, where the migrations have to run before seeding, and expects the length of the shared
 * set as the first return value.
 */
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../areas';
import { openDatabase } from '../../db/database';
import { migrate } from '../../db/migrate';
import { Fractional } from '../../lib/json-text';
import { LAYER_KEYS, type RegionId, SEVERITIES } from '../catalog';
import type { NewMapEvent } from '../event-store';
import { geometryBounds } from '../geometry';
import { buildSeedEvents, seedIfEmpty } from './index';

/**
 * A fixed moment keeps the age and expiry limits below independent of the machine's clock.
 */
const NOW = new Date('2025-03-05T17:07:00Z');
const events = buildSeedEvents(NOW);
const isArea = (e: NewMapEvent): boolean => e.geometry.type !== 'Point';
const metaOf = (e: NewMapEvent) => e.metadata as Record<string, unknown>;

// South-west and north-east corners (lat, lng) of the regions, as the app's region table has them.
const REGION_BOXES: Record<RegionId, [number, number, number, number]> = {
  'arica-parinacota': [-19.3, -70.5, -17.4, -68.8],
  tarapaca: [-21.8, -70.5, -18.8, -68.3],
  antofagasta: [-26.2, -70.8, -20.7, -67.8],
  atacama: [-29.7, -71.7, -25.1, -68.1],
  coquimbo: [-32.3, -71.8, -29.0, -69.7],
  valparaiso: [-34.1, -72.1, -32.0, -69.8],
  metropolitana: [-34.4, -71.8, -32.9, -69.7],
  ohiggins: [-35.1, -72.1, -33.7, -69.9],
  maule: [-36.7, -72.9, -34.6, -70.2],
  nuble: [-37.3, -72.8, -35.8, -71.0],
  biobio: [-38.6, -73.9, -36.3, -70.9],
  araucania: [-39.8, -73.7, -37.4, -70.9],
  'los-rios': [-40.8, -73.9, -39.1, -71.4],
  'los-lagos': [-44.2, -74.9, -40.1, -71.4],
  aysen: [-49.3, -75.8, -43.4, -71.4],
  magallanes: [-56.1, -75.8, -48.4, -66.0],
};

// The metric the marker tag reads for each subtype.
const TAG_METRIC: Record<string, string> = {
  rain: 'rain_24h_mm',
  wind: 'wind_gusts_kmh',
  heat: 'temperature_c',
  cold: 'temperature_c',
  storm: 'storm_score',
  snow: 'snowfall_cm',
  fire: 'fire_weather_score',
  flood: 'river_discharge_m3s',
};

/**
 * Refuses a Fractional, even one holding a whole value, so keys checked with it must be plain
 * numbers.
 */
const isInteger = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);
/**
 * Takes both forms, because decimals may be wrapped in Fractional while counts stay plain numbers.
 */
const isNumber = (v: unknown): boolean => typeof v === 'number' || v instanceof Fractional;
const isText = (v: unknown): boolean => typeof v === 'string' && v.length > 0;

describe('seed events', () => {
  it('covers every layer key, and both point reports and areas under "security"', () => {
    for (const key of LAYER_KEYS) {
      expect(events.filter((e) => e.layerCategory === key).length, key).toBeGreaterThanOrEqual(5);
    }
    const security = events.filter((e) => e.layerCategory === 'security');
    expect(security.filter((e) => !isArea(e)).length).toBeGreaterThan(20);
    expect(security.filter(isArea).length).toBeGreaterThan(10);
    expect(events.length).toBeGreaterThan(200);
    // A Set drops repeats, so one duplicated id makes its size fall below the event count.
    expect(new Set(events.map((e) => e.id)).size).toBe(events.length);
  });

  it('has points, polygons, a polygon with a hole and multipolygons', () => {
    const types = events.map((e) => e.geometry.type);
    expect(types.filter((t) => t === 'Point').length).toBeGreaterThan(100);
    expect(types.filter((t) => t === 'Polygon').length).toBeGreaterThan(20);
    expect(types.filter((t) => t === 'MultiPolygon').length).toBeGreaterThanOrEqual(3);
    // In a polygon's coordinates the first ring is the outline and later rings are holes, so a
    // length above 1 means at least one hole.
    expect(events.some((e) => e.geometry.type === 'Polygon' && e.geometry.coordinates.length > 1)).toBe(true);
  });

  it('spreads severities, official flags, regions and times', () => {
    for (const severity of SEVERITIES) {
      expect(events.filter((e) => e.severity === severity).length, severity).toBeGreaterThanOrEqual(10);
    }
    expect(events.some((e) => e.official)).toBe(true);
    expect(events.some((e) => !e.official)).toBe(true);
    expect(new Set(events.map((e) => e.region)).size).toBeGreaterThanOrEqual(10);
    // The map's events are of the last week; the archive for the history spans the year before.
    const ageOf = (e: (typeof events)[number]) => NOW.getTime() - e.occurredAt.getTime();
    // The id prefix alone separates the two groups; an old event without it would be held to the
    // seven-day limit and fail.
    const ages = events.filter((e) => !e.id.startsWith('archive-')).map(ageOf);
    expect(Math.min(...ages)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ages)).toBeLessThanOrEqual(7 * 24 * 3_600_000);
    expect(Math.max(...ages)).toBeGreaterThan(3 * 24 * 3_600_000);
    const archived = events.filter((e) => e.id.startsWith('archive-')).map(ageOf);
    // Eight days against the seven above leaves a full day between the groups. Math.min of an
    // empty list is Infinity and would pass here, but the 300-day check fails on an empty archive,
    // where Math.max gives -Infinity.
    expect(Math.min(...archived)).toBeGreaterThanOrEqual(8 * 24 * 3_600_000);
    expect(Math.max(...archived)).toBeLessThanOrEqual(365 * 24 * 3_600_000);
    expect(Math.max(...archived)).toBeGreaterThan(300 * 24 * 3_600_000);
  });

  it('places every event in (or just off the coast of) its region', () => {
    for (const event of events) {
      // The centre of the bounding box is tested, not the outline, so a large area may reach past
      // its region's borders.
      const box = geometryBounds(event.geometry);
      // A region absent from the table throws here, since undefined can't be destructured; the
      // cast hides that case from the compiler.
      const [south, west, north, east] = REGION_BOXES[event.region as RegionId];
      const lat = (box.south + box.north) / 2;
      const lng = (box.west + box.east) / 2;
      // Half a degree of slack on each side admits points at sea: for 'valparaiso' the western
      // limit moves from -72.1 to -72.6.
      const inside = lat >= south - 0.5 && lat <= north + 0.5 && lng >= west - 0.5 && lng <= east + 0.5;
      expect(inside, `${event.id} ${event.title}`).toBe(true);
    }
  });

  it('writes earthquake magnitudes and depths as fractional numbers, with a strong one', () => {
    const quakes = events.filter((e) => e.layerCategory === 'earthquake');
    for (const quake of quakes) {
      expect(metaOf(quake).magnitude).toBeInstanceOf(Fractional);
      expect(metaOf(quake).depth_km).toBeInstanceOf(Fractional);
    }
    const magnitudes = quakes.map((q) => (metaOf(q).magnitude as Fractional).value);
    // Also stops the loop above from passing on nothing, as an empty list of quakes can't contain
    // 6.
    expect(magnitudes).toContain(6);
    expect(quakes.find((q) => (metaOf(q).magnitude as Fractional).value === 6)?.severity).toBe('critico');
  });

  it.each([
    ['danger_score', isNumber],
    ['sample_size', isInteger],
    ['confidence', (v: unknown) => isInteger(v) && (v as number) >= 0 && (v as number) <= 100],
    ['trend', isText],
    ['methodology', isText],
    ['forecast_hours', (v: unknown) => isInteger(v) && (v as number) > 0],
    ['valid_until', (v: unknown) => typeof v === 'string' && Date.parse(v) > NOW.getTime()],
    ['model', isText],
    ['unit', isText],
    [
      'risk_level',
      (v: unknown) =>
        ['bajo', 'moderado', 'precaucion', 'alto', 'critico', 'insuficiente'].includes(v as string),
    ],
    ['metrics', (v: unknown) => typeof v === 'object' && v !== null && Object.values(v).every(isNumber)],
  ])('gives metadata %s the JSON kind the app reads', (key, check) => {
    // A key that is present but undefined still counts as held and then fails its check, so
    // builders must leave optional keys out.
    const holders = events.filter((e) => key in e.metadata);
    expect(holders.length, key).toBeGreaterThan(0);
    for (const event of holders) expect(check(metaOf(event)[key]), `${event.id} ${key}`).toBe(true);
  });

  it('gives each kind the metadata its drawing and sheets use', () => {
    for (const event of events) {
      const meta = metaOf(event);
      const metrics = meta.metrics as Record<string, unknown> | undefined;
      const tagMetric = event.subtype === undefined ? undefined : TAG_METRIC[event.subtype];
      // Subtypes outside the table give no tagMetric and are skipped. For the rest, a missing
      // metrics object fails just like a missing metric, because the optional chaining yields
      // undefined.
      if (tagMetric && event.type !== 'earthquake') expect(metrics?.[tagMetric], event.id).toBeDefined();
      if (event.layerCategory === 'prediction') {
        expect(['forecast_hours', 'valid_until', 'model', 'sample_size'].every((k) => k in meta)).toBe(true);
      }
      if (event.layerCategory === 'security' && isArea(event)) {
        expect(
          ['risk_level', 'danger_score', 'sample_size'].every((k) => k in meta),
          event.id,
        ).toBe(true);
      }
      if (event.layerCategory === 'air_quality') expect(isInteger(metrics?.aqi), event.id).toBe(true);
    }
    expect(events.some((e) => metaOf(e).risk_level === 'insuficiente')).toBe(true);
    expect(events.some((e) => e.subtype === 'custom_risk_zone')).toBe(true);
  });

  it('spans every air-quality colour band', () => {
    // Reduces each index to the position of the first limit it doesn't exceed: 50 gives 0, 51
    // gives 1, and 318 gives -1 because no limit holds it.
    const bands = new Set(
      events
        .filter((e) => e.layerCategory === 'air_quality')
        .map((e) => (metaOf(e).metrics as { aqi: number }).aqi)
        .map((aqi) => [50, 100, 150, 200, 300].findIndex((limit) => aqi <= limit)),
    );
    expect(bands).toEqual(new Set([0, 1, 2, 3, 4, -1]));
  });

  it('is the same data on every run, shifted with the seeding moment', () => {
    const later = buildSeedEvents(new Date(NOW.getTime() + 86_400_000));
    // Blanks the two fields that move with the seeding moment. Events without valid_until gain a 0
    // in both sets, so the comparison stays even.
    const strip = (e: NewMapEvent) => ({ ...e, occurredAt: 0, metadata: { ...e.metadata, valid_until: 0 } });
    expect(later.map(strip)).toEqual(events.map(strip));
    // Pairs events by index, which relies on the equal order just checked.
    later.forEach((event, i) => {
      expect(event.occurredAt.getTime() - (events[i]?.occurredAt.getTime() ?? 0)).toBe(86_400_000);
    });
  });
});

describe('seedIfEmpty', () => {
  it('seeds once', () => {
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS);
    expect(seedIfEmpty(db, NOW)).toBe(events.length);
    expect(seedIfEmpty(db, NOW)).toBe(0);
    // Emptying the table must not bring the seed back, so the decision can't rest on map_events
    // having no rows.
    db.prepare('DELETE FROM map_events').run();
    expect(seedIfEmpty(db, NOW)).toBe(0);
  });
});
