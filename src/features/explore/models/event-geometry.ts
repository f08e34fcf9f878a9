import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { asFiniteNumber, asObject, type JsonValue, optText } from '@/core/json';

export type Ring = readonly GeoCoordinate[];

export interface EventGeometry {
  readonly position: GeoCoordinate;
  readonly polygons: readonly Ring[];
}

const ORIGIN: GeoCoordinate = Object.freeze({ latitude: 0, longitude: 0 });
/** The rings of every point event: a layer of tens of thousands keeps one empty list, not one each. */
const NO_RINGS: readonly Ring[] = Object.freeze([]);

// Not a number fails the whole answer; a non-finite one (NonFiniteNumberError) drops the event.
function coordinate(value: JsonValue | undefined): number {
  return asFiniteNumber(value, 'coordinates');
}

// GeoJSON positions are [longitude, latitude, ...]; altitude and anything after it is ignored.
function ringOf(entries: readonly JsonValue[]): GeoCoordinate[] {
  const ring: GeoCoordinate[] = [];
  for (const entry of entries) {
    if (Array.isArray(entry) && entry.length >= 2) {
      ring.push({ latitude: coordinate(entry[1]), longitude: coordinate(entry[0]) });
    }
  }
  return ring;
}

/** Outer rings of a Polygon or MultiPolygon (holes ignored); rings under three points are dropped. */
export function polygonRings(type: string | undefined, coordinates: JsonValue | undefined): Ring[] {
  if (!Array.isArray(coordinates)) return [];
  let candidates: (JsonValue | undefined)[] = [];
  if (type === 'Polygon') {
    candidates = coordinates.length > 0 ? [coordinates[0]] : [];
  } else if (type === 'MultiPolygon') {
    candidates = coordinates
      .filter((polygon) => Array.isArray(polygon) && polygon.length > 0)
      .map((p) => (p as JsonValue[])[0]);
  }
  const rings: Ring[] = [];
  for (const candidate of candidates) {
    if (!Array.isArray(candidate)) continue;
    const ring = ringOf(candidate);
    if (ring.length >= 3) rings.push(Object.freeze(ring));
  }
  return rings;
}

/**
 * Plain mean of every vertex of every ring, so a ring's repeated closing vertex weighs twice.
 * No area weighting and no antimeridian handling.
 */
export function polygonCenter(rings: readonly Ring[]): GeoCoordinate | undefined {
  let count = 0;
  let latitude = 0;
  let longitude = 0;
  for (const ring of rings) {
    for (const point of ring) {
      latitude += point.latitude;
      longitude += point.longitude;
      count++;
    }
  }
  return count === 0 ? undefined : { latitude: latitude / count, longitude: longitude / count };
}

function pointPosition(coordinates: readonly JsonValue[]): GeoCoordinate {
  if (coordinates.length === 0) return ORIGIN;
  return {
    latitude: coordinates.length >= 2 ? coordinate(coordinates[1]) : 0,
    longitude: coordinate(coordinates[0]),
  };
}

/** Position and outer rings of an event's "geometry" member; none gives (0, 0) without rings. */
export function parseGeometry(value: JsonValue | undefined): EventGeometry {
  const geometry = value === undefined || value === null ? {} : asObject(value, 'geometry');
  const type = optText(geometry, 'type', undefined);
  const coordinates = geometry.coordinates;
  const polygons = polygonRings(type, coordinates);
  const point = type === 'Point' && Array.isArray(coordinates) ? coordinates : [];
  return {
    position: polygonCenter(polygons) ?? pointPosition(point),
    polygons: polygons.length === 0 ? NO_RINGS : Object.freeze(polygons),
  };
}
