/*
 * Measures distances over the Earth's surface and finds the closest point on a street's line.
 * nearestOnPath works out one candidate for each segment in scaled degrees, then has
 * haversineMetres compare the candidates in metres.
 */
import type { LatLng } from './gazetteer';

const EARTH_RADIUS_METRES = 6_371_008.8;
const RADIANS = Math.PI / 180;

export function haversineMetres([lat1, lon1]: LatLng, [lat2, lon2]: LatLng): number {
  const dLat = (lat2 - lat1) * RADIANS;
  const dLon = (lon2 - lon1) * RADIANS;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1, where asin would give NaN.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The point of a polyline nearest to `point`, found on a local flat projection around `point`
 * (exact enough over the few kilometres of a street's segment).
 */
export function nearestOnPath(point: LatLng, path: readonly LatLng[]): { at: LatLng; metres: number } {
  const [lat0, lon0] = point;
  const xScale = Math.cos(lat0 * RADIANS);
  let best: { at: LatLng; metres: number } | undefined;
  for (let i = 0; i < path.length; i++) {
    const a = path[i] as LatLng;
    // The last point is paired with itself, so a path of one point still yields a candidate.
    const b = path[Math.min(i + 1, path.length - 1)] as LatLng;
    const ax = (a[1] - lon0) * xScale;
    const ay = a[0] - lat0;
    const dx = (b[1] - a[1]) * xScale;
    const dy = b[0] - a[0];
    const length2 = dx * dx + dy * dy;
    // The fraction along the segment, held between its ends; zero length would otherwise divide by
    // zero.
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
    const at: LatLng = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
    const metres = haversineMetres(point, at);
    if (!best || metres < best.metres) best = { at, metres };
  }
  if (!best) throw new RangeError('A path needs at least one point');
  return best;
}
