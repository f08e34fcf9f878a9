// Shared helpers of the seed generators: the seeded random source, times relative to the seeding
// moment, and irregular closed polygons around a place (exterior rings counter-clockwise).
import type { Rng } from '../../lib/prng';
import type { LayerKey } from '../catalog';
import type { NewMapEvent } from '../event-store';
import type { Geometry, Position, Ring } from '../geometry';
import type { Place } from './places';

export interface SeedContext {
  rng: Rng;
  now: Date;
  /** A moment between `minHours` and `maxHours` before the seeding moment, on a whole minute. */
  hoursAgo(minHours: number, maxHours: number): Date;
  /** A moment `hours` after the seeding moment, on the hour (for forecast validity). */
  hoursAhead(hours: number): Date;
  nextId(layer: LayerKey): string;
}

export function createSeedContext(rng: Rng, now: Date): SeedContext {
  const counters = new Map<string, number>();
  return {
    rng,
    now,
    hoursAgo: (minHours, maxHours) => {
      const ms = now.getTime() - rng.range(minHours, maxHours) * 3_600_000;
      return new Date(Math.floor(ms / 60_000) * 60_000);
    },
    hoursAhead: (hours) => new Date(Math.ceil((now.getTime() + hours * 3_600_000) / 3_600_000) * 3_600_000),
    nextId: (layer) => {
      const count = (counters.get(layer) ?? 0) + 1;
      counters.set(layer, count);
      return `${layer.replaceAll('_', '-')}-${String(count).padStart(3, '0')}`;
    },
  };
}

export type SeedEvent = NewMapEvent;

const round5 = (value: number): number => Math.round(value * 100_000) / 100_000;

export function jitter(rng: Rng, place: Place, spreadDeg: number): { lat: number; lng: number } {
  return {
    lat: round5(place.lat + rng.range(-spreadDeg, spreadDeg)),
    lng: round5(place.lng + rng.range(-spreadDeg, spreadDeg)),
  };
}

export function pointAt(lat: number, lng: number): Geometry {
  return { type: 'Point', coordinates: [round5(lng), round5(lat)] };
}

function ringAround(rng: Rng, lat: number, lng: number, radiusDeg: number, clockwise = false): Ring {
  const count = rng.int(6, 10);
  const positions: Position[] = [];
  for (let i = 0; i < count; i++) {
    const angle = ((clockwise ? -i : i) / count) * 2 * Math.PI;
    const r = radiusDeg * rng.range(0.7, 1.15);
    // Longitude degrees shrink with latitude; widen them so the shape looks round on the map.
    const lngScale = 1 / Math.cos((lat * Math.PI) / 180);
    positions.push([round5(lng + r * Math.cos(angle) * lngScale), round5(lat + r * Math.sin(angle))]);
  }
  const first = positions[0];
  if (first) positions.push(first);
  return positions;
}

export function polygonAround(rng: Rng, lat: number, lng: number, radiusDeg: number): Geometry {
  return { type: 'Polygon', coordinates: [ringAround(rng, lat, lng, radiusDeg)] };
}

/** A ring-shaped area: the outer ring with a hole of a third of its size (clockwise, as GeoJSON asks). */
export function polygonWithHole(rng: Rng, lat: number, lng: number, radiusDeg: number): Geometry {
  return {
    type: 'Polygon',
    coordinates: [ringAround(rng, lat, lng, radiusDeg), ringAround(rng, lat, lng, radiusDeg / 3, true)],
  };
}

export function multiPolygonAround(
  rng: Rng,
  centres: readonly { lat: number; lng: number }[],
  radiusDeg: number,
): Geometry {
  return {
    type: 'MultiPolygon',
    coordinates: centres.map((c) => [ringAround(rng, c.lat, c.lng, radiusDeg)]),
  };
}

export function severityFromScore(score: number): 'informativo' | 'precaucion' | 'alto' | 'critico' {
  if (score >= 80) return 'critico';
  if (score >= 60) return 'alto';
  if (score >= 35) return 'precaucion';
  return 'informativo';
}

/** The point `km` away from (lat, lng) towards `bearingDeg` (0 = north, clockwise), flat-earth approximation. */
export function offsetKm(
  lat: number,
  lng: number,
  km: number,
  bearingDeg: number,
): { lat: number; lng: number } {
  const rad = (bearingDeg * Math.PI) / 180;
  const dLat = (km * Math.cos(rad)) / 111.2;
  const dLng = (km * Math.sin(rad)) / (111.2 * Math.cos((lat * Math.PI) / 180));
  return { lat: round5(lat + dLat), lng: round5(lng + dLng) };
}

const COMPASS_ES = ['N', 'NE', 'E', 'SE', 'S', 'SO', 'O', 'NO'] as const;

/** Spanish compass point of a bearing, as Chilean seismic reports write it ("al SO de"). */
export function compassEs(bearingDeg: number): string {
  const index = Math.round((((bearingDeg % 360) + 360) % 360) / 45) % 8;
  return COMPASS_ES[index] ?? 'N';
}

export function riskLevelFromScore(score: number): string {
  if (score >= 80) return 'critico';
  if (score >= 60) return 'alto';
  if (score >= 35) return 'precaucion';
  if (score >= 20) return 'moderado';
  return 'bajo';
}
