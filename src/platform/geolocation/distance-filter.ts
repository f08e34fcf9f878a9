import type { PositionFix } from './types';

const EARTH_RADIUS_METRES = 6_371_008.8;
const RADIANS = Math.PI / 180;

/** Great-circle distance; at the few metres a filter works with, the sphere is exact enough. */
export function haversineMetres(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const dLat = (to.latitude - from.latitude) * RADIANS;
  const dLon = (to.longitude - from.longitude) * RADIANS;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * RADIANS) * Math.cos(to.latitude * RADIANS) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Wraps `deliver` so that only fixes at least `metres` away from the last delivered one pass (the
 * first always does). Neither Capacitor nor the browser has a distance filter of its own.
 */
export function distanceFilter(
  metres: number,
  deliver: (fix: PositionFix) => void,
): (fix: PositionFix) => void {
  let last: PositionFix | undefined;
  return (fix) => {
    if (last && metres > 0 && haversineMetres(last, fix) < metres) return;
    last = fix;
    deliver(fix);
  };
}
