import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp } from '../testing';
import { geoLayers } from './geodata';
import { TileCache } from './tile-cache';
import type { TileStyle } from './tile-renderer';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function decode(
  png: Buffer,
): Promise<{ width: number; height: number; rgb: (x: number, y: number) => number[] }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    rgb: (x, y) => [...data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)],
  };
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
  // The packaged polygons are read with the first tile of each resolution; not a test's time.
  geoLayers('50m');
  geoLayers('10m');
}, 60_000);
afterAll(() => app.close());

describe('GET /tiles/:style/:z/:x/:y.png', () => {
  it.each(['dark', 'satellite'])('draws a cacheable 256 × 256 %s PNG of land and sea', async (style) => {
    const response = await app.inject({ method: 'GET', url: `/tiles/${style}/5/9/19.png` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    const png = response.rawPayload;
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const image = await decode(png);
    expect([image.width, image.height]).toEqual([256, 256]);
    // Tile 5/9/19 holds the Pacific in its west and Argentina in its east.
    expect(image.rgb(10, 128)).not.toEqual(image.rgb(250, 128));
  });

  it('gives the two styles different colours', async () => {
    const pixel = async (style: string) =>
      (await decode((await app.inject({ method: 'GET', url: `/tiles/${style}/0/0/0.png` })).rawPayload)).rgb(
        128,
        128,
      );
    expect(await pixel('dark')).not.toEqual(await pixel('satellite'));
  });

  it.each([
    ['an unknown style', '/tiles/terrain/1/0/0.png'],
    ['zoom above 20', '/tiles/dark/21/0/0.png'],
    ['x beyond the zoom', '/tiles/dark/2/4/0.png'],
    ['y beyond the zoom', '/tiles/dark/0/0/1.png'],
    ['a negative index', '/tiles/dark/3/-1/0.png'],
    ['a fractional index', '/tiles/dark/3/1.5/0.png'],
    ['a leading zero', '/tiles/dark/03/1/0.png'],
    ['another extension', '/tiles/dark/3/1/0.jpg'],
  ])('answers 404 for %s', async (_case, url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
  });

  it('accepts the last tile of zoom 20', async () => {
    const last = 2 ** 20 - 1;
    expect(
      (await app.inject({ method: 'GET', url: `/tiles/satellite/20/${last}/${last}.png` })).statusCode,
    ).toBe(200);
  });
});

describe('the tile services paths', () => {
  it.each([
    ['/tiles/carto/dark_all/5/10/12@2x.png', '/tiles/dark/5/10/12.png'],
    [
      '/tiles/arcgis/ArcGIS/rest/services/World_Imagery/MapServer/tile/5/12/10',
      '/tiles/satellite/5/10/12.png',
    ],
  ])('serve %s as %s (imagery rows before columns)', async (servicePath, plainPath) => {
    const service = await app.inject({ method: 'GET', url: servicePath });
    const plain = await app.inject({ method: 'GET', url: plainPath });
    expect(service.statusCode).toBe(200);
    expect(service.rawPayload.equals(plain.rawPayload)).toBe(true);
  });

  it('refuses a malformed basemap file name', async () => {
    expect((await app.inject({ method: 'GET', url: '/tiles/carto/dark_all/5/10/x@2x.png' })).statusCode).toBe(
      404,
    );
  });
});

describe('TileCache', () => {
  const drawer = () =>
    vi.fn((style: TileStyle, z: number, x: number, y: number) => Buffer.from(`${style} ${z} ${x} ${y}`));

  it('reuses drawn tiles and drops the least recently used beyond its capacity', async () => {
    const draw = drawer();
    const cache = new TileCache({ capacity: 2, draw });
    const a = await cache.get('dark', 1, 0, 0);
    await cache.get('dark', 1, 1, 0);
    expect(await cache.get('dark', 1, 0, 0)).toBe(a); // a is now the most recent
    await cache.get('dark', 1, 1, 1); // evicts 1/1/0
    expect(cache.size).toBe(2);
    expect(await cache.get('dark', 1, 0, 0)).toBe(a);
    expect(draw).toHaveBeenCalledTimes(3);
    expect((await cache.get('dark', 1, 1, 0)).toString()).toBe('dark 1 1 0');
    expect(draw).toHaveBeenCalledTimes(4);
  });

  it('draws a tile asked for twice at once only once', async () => {
    const draw = drawer();
    const cache = new TileCache({ draw });
    const [first, second] = await Promise.all([
      cache.get('satellite', 3, 2, 4),
      cache.get('satellite', 3, 2, 4),
    ]);
    expect(first).toBe(second);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('keeps tiles on disk for the next start, each style apart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnel-tiles-'));
    try {
      const firstDraw = drawer();
      await new TileCache({ dir, draw: firstDraw }).get('dark', 7, 38, 76);
      const laterDraw = drawer();
      const later = new TileCache({ dir, draw: laterDraw });
      expect((await later.get('dark', 7, 38, 76)).toString()).toBe('dark 7 38 76');
      expect(laterDraw).not.toHaveBeenCalled();
      expect((await later.get('satellite', 7, 38, 76)).toString()).toBe('satellite 7 38 76');
      expect(laterDraw).toHaveBeenCalledTimes(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('still answers when the disk cannot keep tiles', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnel-tiles-'));
    try {
      const blocked = join(dir, 'not-a-folder');
      writeFileSync(blocked, 'x');
      const cache = new TileCache({ dir: blocked, draw: drawer() });
      expect((await cache.get('dark', 2, 1, 1)).toString()).toBe('dark 2 1 1');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
