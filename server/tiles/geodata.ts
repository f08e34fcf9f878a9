// The packaged Natural Earth polygons (world-atlas), read once per resolution on first use and
// kept projected to Web Mercator in unit coordinates (x east, y south, both 0..1), so drawing a
// tile is a scale and a shift. Each line keeps its bounding box to skip what a tile cannot see.
// A continent is one ring of tens of thousands of points; so that a deep tile does not walk all
// of it, the layers are also cut once into cells of a coarser grid, and a tile reads its cell's.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { clipPolyline, clipRing } from './clip';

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
  /** Outer and inner rings of every land polygon, to be filled even-odd. */
  readonly land: readonly Line[];
  /** The coastline, as open lines (a ring's first point repeated at its end). */
  readonly coast: readonly Line[];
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

function lineOf(points: Float64Array): Line {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < points.length; i += 2) {
    const x = points[i] as number;
    const y = points[i + 1] as number;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  return { points, minX, minY, maxX, maxY };
}

function toLine(positions: readonly Position[], close = false): Line {
  const count = positions.length + (close ? 1 : 0);
  const points = new Float64Array(count * 2);
  for (let i = 0; i < count; i++) {
    const position = positions[i % positions.length] ?? [0, 0];
    points[i * 2] = mercatorX(position[0] ?? 0);
    points[i * 2 + 1] = mercatorY(position[1] ?? 0);
  }
  return lineOf(points);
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
  const landRings = land.features.flatMap((f) => rings(f.geometry));
  return {
    land: landRings.map((ring) => toLine(ring)),
    coast: landRings.map((ring) => toLine(ring, true)),
    borders: (borders.coordinates as Position[][]).map((line) => toLine(line)),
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

/** Each cell reaches this share of its size into its neighbours: more than a tile's own margin. */
const CELL_OVERLAP = 1 / 16;
const cells = new Map<string, GeoLayers>();

const reachesBox = (line: Line, w: { minX: number; minY: number; maxX: number; maxY: number }) =>
  line.minX <= w.maxX && line.maxX >= w.minX && line.minY <= w.maxY && line.maxY >= w.minY;

/**
 * The layers cut to cell (x, y) of the grid at `cellZoom`, with a small overlap; what a tile at
 * that zoom or deeper inside the cell draws is the same as from the whole layers.
 */
export function cellLayers(resolution: Resolution, cellZoom: number, x: number, y: number): GeoLayers {
  const key = `${resolution}/${cellZoom}/${x}/${y}`;
  const cached = cells.get(key);
  if (cached) return cached;
  const whole = geoLayers(resolution);
  const size = 1 / 2 ** cellZoom;
  const overlap = size * CELL_OVERLAP;
  const w = {
    minX: x * size - overlap,
    minY: y * size - overlap,
    maxX: (x + 1) * size + overlap,
    maxY: (y + 1) * size + overlap,
  };
  const cutRings = (lines: readonly Line[]) =>
    lines
      .filter((line) => reachesBox(line, w))
      .map((line) => clipRing(line.points, w))
      .filter((points) => points.length >= 6)
      .map((points) => lineOf(Float64Array.from(points)));
  const cutLines = (lines: readonly Line[]) =>
    lines
      .filter((line) => reachesBox(line, w))
      .flatMap((line) => clipPolyline(line.points, w))
      .map((points) => lineOf(Float64Array.from(points)));
  const layers = {
    land: cutRings(whole.land),
    coast: cutLines(whole.coast),
    borders: cutLines(whole.borders),
  };
  cells.set(key, layers);
  return layers;
}
