// Distances and lines on the sphere, enough for walking routes of a few kilometres.
export interface Point {
  readonly lat: number;
  readonly lng: number;
}

const EARTH_RADIUS_METRES = 6_371_008.8;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / Math.PI;

export function haversineMetres(a: Point, b: Point): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Points along the great circle from `a` to `b`, both ends included, at most `stepMetres` apart. */
export function greatCircle(a: Point, b: Point, stepMetres: number, maxPoints = 2000): Point[] {
  const metres = haversineMetres(a, b);
  const segments = Math.max(1, Math.min(maxPoints - 1, Math.ceil(metres / stepMetres)));
  const angle = metres / EARTH_RADIUS_METRES;
  if (angle === 0) return [a, b];
  const [lat1, lng1, lat2, lng2] = [toRadians(a.lat), toRadians(a.lng), toRadians(b.lat), toRadians(b.lng)];
  const points: Point[] = [];
  points.push(a);
  for (let i = 1; i < segments; i++) {
    const f = i / segments;
    const wa = Math.sin((1 - f) * angle) / Math.sin(angle);
    const wb = Math.sin(f * angle) / Math.sin(angle);
    const x = wa * Math.cos(lat1) * Math.cos(lng1) + wb * Math.cos(lat2) * Math.cos(lng2);
    const y = wa * Math.cos(lat1) * Math.sin(lng1) + wb * Math.cos(lat2) * Math.sin(lng2);
    const z = wa * Math.sin(lat1) + wb * Math.sin(lat2);
    points.push({ lat: toDegrees(Math.atan2(z, Math.hypot(x, y))), lng: toDegrees(Math.atan2(y, x)) });
  }
  // The ends exactly as asked for, not as the interpolation rounds them.
  points.push(b);
  return points;
}

export function lineMetres(points: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++)
    total += haversineMetres(points[i - 1] as Point, points[i] as Point);
  return total;
}
