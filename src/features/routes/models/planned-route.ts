import type { GeoCoordinate } from '@/core/geo/geo-coordinate';

/** A route as the routing server drew it, from origin to destination. */
export interface PlannedRoute {
  readonly points: readonly GeoCoordinate[];
  readonly distanceKm: number;
  readonly durationMinutes: number;
}

/** Seconds to whole minutes, halves away from zero (90 s is 2 min, 89 s is 1 min). */
export function roundedMinutes(seconds: number): number {
  const minutes = seconds / 60;
  return Math.sign(minutes) * Math.round(Math.abs(minutes));
}

/** The distance as its one-decimal text reads back: 2.345 km is 2.3, 2.35 km is 2.4. */
export function distanceOneDecimal(km: number): number {
  return Number(km.toFixed(1));
}
