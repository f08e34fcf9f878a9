/*
 * Tests the distance formula against an independent geodesic library, then the filter built on it
 * with short series of latitudes. The filter cases turn on which fix the distance is measured
 * from: the last one delivered, not the last one seen.
 */
import geodesic from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { distanceFilter, haversineMetres } from './distance-filter';
import type { PositionFix } from './types';

describe('haversineMetres', () => {
  const reference = geodesic.Geodesic.WGS84;

  it.each([
    ['a few metres in Santiago', -33.4, -70.6, -33.40009, -70.60003],
    ['Santiago to Valparaíso', -33.4378, -70.6505, -33.0389, -71.6281],
    ['across the antimeridian', 0, 179.99995, 0, -179.99995],
    ['Punta Arenas, east-west', -53.1638, -70.9171, -53.1638, -70.9],
  ])('is within 0.5 %% of the WGS-84 geodesic: %s', (_name, lat1, lon1, lat2, lon2) => {
    // A missing distance becomes NaN, which fails the comparison below.
    const expected = reference.Inverse(lat1, lon1, lat2, lon2).s12 ?? Number.NaN;
    const metres = haversineMetres({ latitude: lat1, longitude: lon1 }, { latitude: lat2, longitude: lon2 });
    expect(Math.abs(metres - expected) / expected).toBeLessThan(0.005);
  });
});

describe('distanceFilter', () => {
  const at = (latitude: number): PositionFix => ({ latitude, longitude: -70.6, timestamp: 0 });

  // With 10 m, -33.40005 and -33.40008 lie 5.6 and 8.9 m from the start and are dropped; -33.4001
  // lies 11.1 m away, passes and becomes the new reference. With 0 even a repeated fix passes.
  it.each([
    [10, [-33.4, -33.40005, -33.40008, -33.4001, -33.40015, -33.4002], [-33.4, -33.4001, -33.4002]],
    [10, [-33.4, -33.4], [-33.4]],
    [0, [-33.4, -33.4, -33.40001], [-33.4, -33.4, -33.40001]],
  ])('with %d m passes only moves from the last delivered fix', (metres, moves, delivered) => {
    const seen: number[] = [];
    const filter = distanceFilter(metres, (fix) => seen.push(fix.latitude));
    for (const latitude of moves) filter(at(latitude));
    expect(seen).toEqual(delivered);
  });
});
