// Plain offline base-map tiles for development and tests: a flat colour per style with a faint
// line along the top and left edges, so adjacent tiles draw a grid that shows panning.
import { encodePng, type Rgb } from './png';

export const TILE_SIZE = 256;
export const TILE_STYLES = ['dark', 'satellite'] as const;
export type TileStyle = (typeof TILE_STYLES)[number];

const DARK: Rgb = [26, 30, 34];
const DARK_GRID: Rgb = [44, 50, 56];
const FIELD_GREEN: Rgb = [72, 88, 60];
const FIELD_BROWN: Rgb = [104, 92, 70];

/** Stable value in [0, 1) per tile, so each satellite tile gets its own shade. */
function tileShade(z: number, x: number, y: number): number {
  let h = Math.imul(z + 1, 0x9e3779b1) ^ Math.imul(x + 1, 0x85ebca6b) ^ Math.imul(y + 1, 0xc2b2ae35);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  return ((h ^ (h >>> 15)) >>> 0) / 4294967296;
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const lighten = (c: Rgb, amount: number): Rgb => [
  Math.min(255, c[0] + amount),
  Math.min(255, c[1] + amount),
  Math.min(255, c[2] + amount),
];

export function renderTile(style: TileStyle, z: number, x: number, y: number): Buffer {
  const base = style === 'dark' ? DARK : mix(FIELD_GREEN, FIELD_BROWN, tileShade(z, x, y));
  const grid = style === 'dark' ? DARK_GRID : lighten(base, 22);
  return encodePng(TILE_SIZE, TILE_SIZE, (px, py) => (px === 0 || py === 0 ? grid : base));
}

/** Bounded in-memory cache: the least recently used tile goes first. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly capacity = 1024) {}

  get(style: TileStyle, z: number, x: number, y: number): Buffer {
    const key = `${style}/${z}/${x}/${y}`;
    const cached = this.tiles.get(key);
    if (cached) {
      this.tiles.delete(key);
      this.tiles.set(key, cached);
      return cached;
    }
    const tile = renderTile(style, z, x, y);
    this.tiles.set(key, tile);
    if (this.tiles.size > this.capacity) {
      const oldest = this.tiles.keys().next().value;
      if (oldest !== undefined) this.tiles.delete(oldest);
    }
    return tile;
  }

  get size(): number {
    return this.tiles.size;
  }
}
