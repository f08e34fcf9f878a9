/*
 * Drives the tile routes through in-process requests to one test app, built once and closed after
 * the last test, so no port is opened. Image checks go through `decode`, which unpacks a PNG by
 * fixed byte offsets, while the refusal and service-path tests compare status codes or raw bytes.
 * The last group tests `TileCache` by itself, without the app.
 */
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp } from '../testing';
import { TileCache } from './tile-renderer';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads width, height and the RGB of a pixel from one of our PNGs (single IDAT, filter 0 rows). */
function decode(png: Buffer): { width: number; height: number; rgb: (x: number, y: number) => number[] } {
  // The offsets hold only if IDAT directly follows IHDR. The signature takes bytes 0 to 7 and the
  // IHDR length and type 8 to 15, so width is at 16 and height at 20. IHDR's 13 data bytes and
  // checksum end at 33, where the IDAT length starts, with its type at 37 and its data at 41.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatLength = png.readUInt32BE(33);
  expect(png.toString('ascii', 37, 41)).toBe('IDAT');
  const raw = inflateSync(png.subarray(41, 41 + idatLength));
  const stride = 1 + width * 3;
  // Each row begins with a filter byte, hence the 1 in the stride and in the offset. At width 256
  // the stride is 769, so pixel (2, 1) is bytes 776 to 778.
  return { width, height, rgb: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)] };
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

describe('GET /tiles/:style/:z/:x/:y.png', () => {
  it.each(['dark', 'satellite'])('draws a cacheable 256 × 256 %s PNG with an edge line', async (style) => {
    const response = await app.inject({ method: 'GET', url: `/tiles/${style}/5/10/12.png` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    const png = response.rawPayload;
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const image = decode(png);
    expect([image.width, image.height]).toEqual([256, 256]);
    expect(image.rgb(0, 100)).toEqual(image.rgb(100, 0));
    expect(image.rgb(0, 100)).not.toEqual(image.rgb(100, 100));
  });

  it('gives the two styles different colours', async () => {
    const pixel = async (style: string) =>
      decode((await app.inject({ method: 'GET', url: `/tiles/${style}/0/0/0.png` })).rawPayload).rgb(
        128,
        128,
      );
    expect(await pixel('dark')).not.toEqual(await pixel('satellite'));
  });

  // Each address breaks one rule and keeps the others, so a 404 points at that rule: at zoom 2,
  // for example, columns run from 0 to 3 and x is 4.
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
    // The last index is 1048575, whose seven digits are the most that the index pattern in the
    // routes admits.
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
  it('reuses rendered tiles and drops the least recently used beyond its capacity', () => {
    const cache = new TileCache(2);
    const a = cache.get('dark', 1, 0, 0);
    const b = cache.get('dark', 1, 1, 0);
    expect(cache.get('dark', 1, 0, 0)).toBe(a); // a is now the most recent
    cache.get('dark', 1, 1, 1); // evicts b
    expect(cache.size).toBe(2);
    expect(cache.get('dark', 1, 0, 0)).toBe(a);
    // The first tile is checked before this one is asked for again, because refilling a full cache
    // drops another tile, and the order of use decides which.
    const bAgain = cache.get('dark', 1, 1, 0);
    expect(bAgain).not.toBe(b);
    expect(bAgain).toEqual(b);
  });
});
