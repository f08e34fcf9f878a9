// Drawn tiles are kept twice: the most recently used in memory, and every one on disk under the
// data directory (when there is one), so a restart does not draw them again. A tile is written to
// a temporary name and renamed into place, so a reader never sees half a file. The disk is a
// cache only: a failure to read or write it costs a redraw, never the answer.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { RENDERING_VERSION, renderTile, type TileStyle } from './tile-renderer';

export type TileDrawer = (style: TileStyle, z: number, x: number, y: number) => Buffer;

export interface TileCacheOptions {
  /** Folder for the tiles on disk; without one they are kept in memory only. */
  readonly dir?: string;
  /** Tiles kept in memory. */
  readonly capacity?: number;
  readonly draw?: TileDrawer;
}

let temporaryCounter = 0;

export class TileCache {
  private readonly tiles = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private readonly capacity: number;
  private readonly dir: string | undefined;
  private readonly draw: TileDrawer;

  constructor(options: TileCacheOptions = {}) {
    this.capacity = options.capacity ?? 1024;
    this.dir = options.dir === undefined ? undefined : join(options.dir, RENDERING_VERSION);
    this.draw = options.draw ?? renderTile;
  }

  /** The tile, from memory, from disk, or drawn now; callers validate z/x/y and the style. */
  get(style: TileStyle, z: number, x: number, y: number): Promise<Buffer> {
    const key = `${style}/${z}/${x}/${y}`;
    const cached = this.tiles.get(key);
    if (cached) {
      this.tiles.delete(key);
      this.tiles.set(key, cached);
      return Promise.resolve(cached);
    }
    // Requests for a tile being fetched wait for that one rather than drawing it again.
    let tile = this.pending.get(key);
    if (!tile) {
      tile = this.load(key, style, z, x, y).finally(() => this.pending.delete(key));
      this.pending.set(key, tile);
    }
    return tile;
  }

  get size(): number {
    return this.tiles.size;
  }

  private async load(key: string, style: TileStyle, z: number, x: number, y: number): Promise<Buffer> {
    const file = this.dir === undefined ? undefined : join(this.dir, style, String(z), String(x), `${y}.png`);
    const stored: Buffer | undefined =
      file === undefined ? undefined : await readFile(file).catch(() => undefined);
    if (stored) {
      this.remember(key, stored);
      return stored;
    }
    const tile = this.draw(style, z, x, y);
    if (file !== undefined) await this.store(file, tile);
    this.remember(key, tile);
    return tile;
  }

  private async store(file: string, tile: Buffer): Promise<void> {
    const temporary = `${file}.${process.pid}.${++temporaryCounter}.tmp`;
    try {
      await mkdir(join(file, '..'), { recursive: true });
      await writeFile(temporary, tile);
      await rename(temporary, file);
    } catch {
      // Not kept on disk this time; the tile itself is fine and is answered.
    }
  }

  private remember(key: string, tile: Buffer): void {
    this.tiles.set(key, tile);
    if (this.tiles.size > this.capacity) {
      const oldest = this.tiles.keys().next().value;
      if (oldest !== undefined) this.tiles.delete(oldest);
    }
  }
}

/** Tiles on disk under `<dataDir>/tiles`, or in memory only when the database itself is in memory. */
export function createTileCache(settings: { dbFile: string; dataDir: string }): TileCache {
  return settings.dbFile === ':memory:'
    ? new TileCache()
    : new TileCache({ dir: join(settings.dataDir, 'tiles') });
}
