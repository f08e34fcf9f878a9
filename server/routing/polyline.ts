/*
 * Writes a line of points as compact text, each coordinate scaled to an integer and stored as its
 * difference from the previous point.
 */
import type { Point } from './geodesy';

/** Google's encoded polyline (OSRM's "polyline" at precision 5, "polyline6" at 6). */
export function encodePolyline(points: readonly Point[], precision: number): string {
  const factor = 10 ** precision;
  let text = '';
  let lastLat = 0;
  let lastLng = 0;
  for (const point of points) {
    const lat = Math.round(point.lat * factor);
    const lng = Math.round(point.lng * factor);
    text += encodeValue(lat - lastLat) + encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return text;
}

function encodeValue(delta: number): string {
  // The sign moves to the lowest bit: 1 becomes 2 (written "A"), -1 becomes 1 (written "@").
  let value = delta < 0 ? ~(delta << 1) : delta << 1;
  let text = '';
  while (value >= 0x20) {
    text += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
    value >>= 5;
  }
  return text + String.fromCharCode(value + 63);
}
