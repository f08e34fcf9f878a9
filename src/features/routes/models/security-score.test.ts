/*
 * Runs `securityScore` and the two colour functions over tables of cases, each row giving inputs
 * and the expected result. All score cases share one `route` of three points, and `north` supplies
 * report positions at a chosen distance from a point of it. Those positions come from the same
 * distance function that the scoring uses, so cases on either side of the 300 m limit can be told
 * apart.
 */
import { describe, expect, it } from 'vitest';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { vincentyDistanceMeters } from '@/core/geo/vincenty';
import { ReportStatus } from '@/features/reports/models/report-status';
import { routeLineColor, scoreColor, securityScore } from './security-score';

const ORIGIN: GeoCoordinate = { latitude: -33.4378, longitude: -70.6504 };

/** A point `metres` due north of the origin, found by bisection on the geodesic distance. */
function north(metres: number, from = ORIGIN): GeoCoordinate {
  // `low` stays at or short of the wanted distance and `high` at or past it. The upper bound of
  // 0.01 degrees is about 1.1 km, so a larger `metres` would just return that bound.
  let low = 0;
  let high = 0.01;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    const d = vincentyDistanceMeters(from, { latitude: from.latitude + mid, longitude: from.longitude });
    if (d < metres) low = mid;
    else high = mid;
  }
  return { latitude: from.latitude + low, longitude: from.longitude };
}

const report = (location: GeoCoordinate, status = ReportStatus.recibido) => ({ status, location });
/**
 * Neighbouring points lie roughly 930 m apart, so a report within 300 m of one is far from the
 * others.
 */
const route = [
  ORIGIN,
  { latitude: -33.4378, longitude: -70.6404 },
  { latitude: -33.4378, longitude: -70.6304 },
];

describe('securityScore', () => {
  it.each<[string, ReturnType<typeof report>[], number]>([
    ['no reports', [], 100],
    ['one report 299.4 m away (299 after rounding)', [report(north(299.4))], 88],
    ['one report 299.6 m away (300 after rounding)', [report(north(299.6))], 100],
    ['a rejected report on the route', [report(ORIGIN, ReportStatus.rechazado)], 100],
    [
      'three reports near, one of them rejected',
      [report(north(10)), report(north(50)), report(north(100), ReportStatus.rechazado)],
      76,
    ],
    [
      'a report near every point of the route, counted once',
      [report({ latitude: -33.4379, longitude: -70.6404 })],
      88,
    ],
    [
      'reports of every other status count',
      [ReportStatus.enRevision, ReportStatus.validado].map((s) => report(ORIGIN, s)),
      76,
    ],
    ['five near reports reach the floor', Array.from({ length: 5 }, () => report(ORIGIN)), 40],
    ['nine near reports stay at the floor', Array.from({ length: 9 }, () => report(ORIGIN)), 40],
  ])('%s gives %#', (_case, reports, expected) => {
    // Five near reports give 100 - 60 = 40, exactly the floor; nine give 100 - 108 = -8, which is
    // raised to 40.
    expect(securityScore(route, reports)).toBe(expected);
  });

  it('checks a report against every point, not only the first', () => {
    expect(securityScore(route, [report(north(100, route[2]))])).toBe(88);
  });
});

describe('score colours', () => {
  it.each([
    [100, 0xff4ade80, 0xffadc6ff],
    [90, 0xff4ade80, 0xffadc6ff],
    [89, 0xfffacc15, 0xffadc6ff],
    [85, 0xfffacc15, 0xffadc6ff],
    [80, 0xfffacc15, 0xffadc6ff],
    [79, 0xffffb4ab, 0xfffacc15],
    [76, 0xffffb4ab, 0xfffacc15],
    [40, 0xffffb4ab, 0xfffacc15],
  ])('%s has the pill colour %s and the line colour %s', (score, pill, line) => {
    expect([scoreColor(score), routeLineColor(score)]).toEqual([pill, line]);
  });
});
