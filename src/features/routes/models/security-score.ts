import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { vincentyDistanceMeters } from '@/core/geo/vincenty';
import type { Report } from '@/features/reports/models/report';
import { ReportStatus } from '@/features/reports/models/report-status';

/** A report nearer than this to some point of the route weighs on its score. */
export const NEAR_REPORT_METRES = 300;
const PENALTY_PER_REPORT = 12;
const LOWEST_SCORE = 40;
const HIGHEST_SCORE = 100;

/**
 * How safe a route looks from the citizen's own reports: 100 minus 12 for every report (rejected ones
 * aside) within 300 m of some route point, each report counted once; never below 40.
 */
export function securityScore(
  points: readonly GeoCoordinate[],
  reports: readonly Pick<Report, 'status' | 'location'>[],
): number {
  let count = 0;
  for (const report of reports) {
    if (report.status === ReportStatus.rechazado) continue;
    // Whole metres, as the distance is shown: 299.6 m counts as 300 m, which is not near.
    const near = points.some(
      (point) => Math.round(vincentyDistanceMeters(point, report.location)) < NEAR_REPORT_METRES,
    );
    if (near) count += 1;
  }
  return Math.min(HIGHEST_SCORE, Math.max(LOWEST_SCORE, HIGHEST_SCORE - PENALTY_PER_REPORT * count));
}

/** Colour of a score: green from 90, yellow from 80, red below. */
export function scoreColor(score: number): number {
  if (score >= 90) return 0xff4ade80;
  if (score >= 80) return 0xfffacc15;
  return 0xffffb4ab;
}

/** Colour of the planned route's line: yellow below 80, otherwise the accent blue. */
export const routeLineColor = (score: number): number => (score < 80 ? 0xfffacc15 : 0xffadc6ff);
