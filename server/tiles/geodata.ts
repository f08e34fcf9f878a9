// The packaged Natural Earth polygons (world-atlas), read once per resolution on first use and
// kept projected to Web Mercator in unit coordinates (x east, y south, both 0..1), so drawing a
// tile is a scale and a shift. Each line keeps its bounding box to skip what a tile cannot see.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

export type Resolution = '50m' | '10m';

/** A polyline (or closed ring) as interleaved x, y in unit Mercator coordinates. */
export interface Line {
  readonly points: Float64Array;
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

export interface GeoLayers {
  /** Outer and inner rings of every land polygon, to be filled even-odd; also the coastline. */
  readonly land: readonly Line[];
  /** Land borders between countries. */
  readonly borders: readonly Line[];
}

/** Web Mercator stops short of the poles; the polygons reach −90°, so latitudes are held here. */
export const MAX_LATITUDE = 85.0511287798066;

export function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function mercatorY(latitude: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

export function latitudeOfMercatorY(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

type Position = readonly number[];

function toLine(positions: readonly Position[]): Line {
  const points = new Float64Array(positions.length * 2);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  positions.forEach((position, i) => {
    const x = mercatorX(position[0] ?? 0);
    const y = mercatorY(position[1] ?? 0);
    points[i * 2] = x;
    points[i * 2 + 1] = y;
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  });
  return { points, minX, minY, maxX, maxY };
}

type Polygonal = { type: string; coordinates?: unknown };

function rings(geometry: Polygonal | null): Position[][] {
  if (geometry === null) return [];
  if (geometry.type === 'Polygon') return geometry.coordinates as Position[][];
  if (geometry.type === 'MultiPolygon') return (geometry.coordinates as Position[][][]).flat();
  return [];
}

type WorldTopology = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

const require = createRequire(import.meta.url);
const loaded = new Map<Resolution, GeoLayers>();

function load(resolution: Resolution): GeoLayers {
  const path = require.resolve(`world-atlas/countries-${resolution}.json`);
  const topology = JSON.parse(readFileSync(path, 'utf8')) as WorldTopology;
  const land = feature(topology, topology.objects.land);
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  return {
    land: land.features.flatMap((f) => rings(f.geometry)).map(toLine),
    borders: (borders.coordinates as Position[][]).map(toLine),
  };
}

/** The layers of one resolution, read from the package the first time they are asked for. */
export function geoLayers(resolution: Resolution): GeoLayers {
  let layers = loaded.get(resolution);
  if (!layers) {
    layers = load(resolution);
    loaded.set(resolution, layers);
  }
  return layers;
}
