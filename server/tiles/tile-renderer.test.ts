/*
 * Checks drawn tiles by their pixels: `locate` turns a place into a tile and a pixel in it,
 * `pixels` decodes the PNG through a canvas, and colours are compared with the palette exactly or
 * within a tolerance. The cases cover land and sea, the border, Santiago's name, tiles drawn from
 * cut polygons against whole ones, and the edges of the grid.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { geoLayers, mercatorX, mercatorY } from './geodata';
import { PALETTES, renderTile, type TileStyle } from './tile-renderer';

type Rgb = readonly [number, number, number];

/** The tile holding a place at a zoom, and the place's pixel inside it. */
function locate(latitude: number, longitude: number, z: number) {
  // A world x of 2600, for example, falls in column 10 at pixel 40, since 10 × 256 is 2560.
  const scale = 256 * 2 ** z;
  const wx = mercatorX(longitude) * scale;
  const wy = mercatorY(latitude) * scale;
  const x = Math.floor(wx / 256);
  const y = Math.floor(wy / 256);
  return { x, y, px: Math.floor(wx - x * 256), py: Math.floor(wy - y * 256) };
}

/**
 * Passing `png` replaces the default drawing, which lets a test read a tile rendered from other
 * layers.
 */
async function pixels(style: TileStyle, z: number, x: number, y: number, png = renderTile(style, z, x, y)) {
  const image = await loadImage(png);
  const canvas = createCanvas(256, 256);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, 256, 256).data;
  return (px: number, py: number): Rgb => {
    // Four bytes per pixel, alpha last and ignored. A `px` outside 0 to 255 would read a
    // neighbouring row, so callers must stay inside the tile.
    const i = (py * 256 + px) * 4;
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
  };
}

/**
 * Takes only the `#rrggbb` form: `#0b0f10` gives 11, 15, 16. The satellite land colours are
 * `rgb(...)` strings and cannot go through it.
 */
const hex = (colour: string): Rgb => [
  Number.parseInt(colour.slice(1, 3), 16),
  Number.parseInt(colour.slice(3, 5), 16),
  Number.parseInt(colour.slice(5, 7), 16),
];
/**
 * The largest difference in one channel. Dark sea (11, 15, 16) and dark land (36, 40, 43) are 27
 * apart.
 */
const distance = (a: Rgb, b: Rgb) => Math.max(...a.map((c, i) => Math.abs(c - (b[i] ?? 0))));

/** Pixels of a box of tile pixels around a place that are within `tolerance` of a colour. */
async function countNear(
  style: TileStyle,
  z: number,
  place: { latitude: number; longitude: number },
  box: { left: number; right: number; top: number; bottom: number },
  colour: Rgb,
  tolerance: number,
) {
  const { x, y, px, py } = locate(place.latitude, place.longitude, z);
  const at = await pixels(style, z, x, y);
  let count = 0;
  // The box is cut at the tile's edges because only the place's own tile is drawn: with `px` 225
  // and `right` 60, counting stops at column 255.
  for (let i = Math.max(0, px + box.left); i < Math.min(256, px + box.right); i++)
    for (let j = Math.max(0, py + box.top); j < Math.min(256, py + box.bottom); j++)
      if (distance(at(i, j), colour) <= tolerance) count++;
  return count;
}

describe('offline tile drawing', () => {
  // Reading the packaged polygons is a one-off cost of the first tile; it is not what a test times.
  beforeAll(() => {
    // Both resolutions are loaded because the cases lie on both sides of `COARSE_MAX_ZOOM`.
    geoLayers('50m');
    geoLayers('10m');
  }, 60_000);

  it.each([
    ['inland of Santiago', 'land', -33.6, -70.9, 7],
    ['the Central Valley at zoom 12', 'land', -34.6, -71.0, 12],
    ['Easter Island', 'land', -27.12, -109.35, 9],
    ['Chilean Tierra del Fuego', 'land', -53.9, -69.3, 7],
    ['Ellsworth Land, inside the Antarctic claim', 'land', -75, -80, 5],
    ['the Pacific off Valparaíso', 'sea', -33.0, -72.5, 7],
    ['the Pacific off Chiloé at zoom 12', 'sea', -42.5, -75.0, 12],
    ['the Drake Passage', 'sea', -57, -67, 5],
  ] as const)('colours %s as %s', async (_place, kind, latitude, longitude, z) => {
    for (const style of ['dark', 'satellite'] as const) {
      const { x, y, px, py } = locate(latitude, longitude, z);
      const colour = (await pixels(style, z, x, y))(px, py);
      const sea = hex(PALETTES[style].sea);
      // Sea is one flat fill, so it must match exactly. Land is a gradient by latitude, but the
      // dark palette gives one colour for every latitude, so only that style can be matched
      // exactly too.
      if (kind === 'sea') expect(colour, style).toEqual(sea);
      else {
        expect(distance(colour, sea), style).toBeGreaterThan(20);
        if (style === 'dark') expect(colour).toEqual(hex(PALETTES.dark.land(latitude)));
      }
    }
  });

  it('draws the border between Chile and Argentina, and only where it runs', async () => {
    const border = hex(PALETTES.dark.border);
    const band = { top: -15, bottom: 15 };
    // At 35° S the border runs near 70.4° W; the coast is near 72.2° W.
    const nearBorder = await countNear(
      'dark',
      7,
      { latitude: -35, longitude: -70.4 },
      { ...band, left: -25, right: 25 },
      border,
      30,
    );
    // One degree of longitude at zoom 7 is about 91 pixels, so this box, 25 pixels to either side,
    // does not overlap the one on the border.
    const inChile = await countNear(
      'dark',
      7,
      { latitude: -35, longitude: -71.4 },
      { ...band, left: -25, right: 25 },
      border,
      30,
    );
    expect(nearBorder).toBeGreaterThan(10);
    expect(inChile).toBe(0);
  });

  it.each([
    ['dark', 7, 'named'],
    ['satellite', 7, 'named'],
    ['dark', 12, 'named'],
    ['dark', 4, 'not named'],
  ] as const)('on %s tiles at zoom %i Santiago is %s', async (style, z, expected) => {
    const santiago = { latitude: -33.4378, longitude: -70.6505 };
    const label = hex(PALETTES[style].label);
    // The box starts at 7, the dot's radius of 3 plus the gap of 4, where a name right of its dot
    // begins. Santiago is placed first and so gets that side. Starting there also keeps out the
    // satellite dot, which is as white as the text.
    const textPixels = await countNear(
      style,
      z,
      santiago,
      { left: 7, right: 60, top: -6, bottom: 6 },
      label,
      24,
    );
    if (expected === 'named') expect(textPixels).toBeGreaterThan(20);
    else expect(textPixels).toBe(0);
  });

  // Deep tiles read the polygons cut to a coarser cell; at a cell's edge they must match the whole.
  it.each([
    ['the coast at a cell corner', 7, 38, 76, '10m'],
    ['the coast by Puerto Montt at a cell corner', 12, 1216, 2560, '10m'],
    ['Patagonia at a cell edge', 5, 9, 20, '50m'],
  ] as const)('draws %s as from the whole polygons', async (_case, z, x, y, resolution) => {
    // Without layers, `renderTile` picks the cell by shifting the indices. Tile 12/1216/2560 is 64
    // × 19 and 64 × 40, the top left corner of cell 19/40 at zoom 6; 5/9/20 lies on the top edge
    // of cell 2/5 at zoom 3.
    const fromCells = await pixels('dark', z, x, y);
    // The resolution must be the one `renderTile` chooses for this zoom, or two different data
    // sets would be compared.
    const fromWhole = await pixels('dark', z, x, y, renderTile('dark', z, x, y, geoLayers(resolution)));
    let differing = 0;
    for (let i = 0; i < 256; i++)
      for (let j = 0; j < 256; j++) if (distance(fromCells(i, j), fromWhole(i, j)) > 3) differing++;
    expect(differing).toBeLessThan(10);
  });

  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [5, 0, 31],
    [5, 31, 0],
    [12, 1244, 4095],
    [20, 0, 0],
    [20, 2 ** 20 - 1, 2 ** 20 - 1],
  ])('draws the tile %i/%i/%i at the edges of the grid', async (z, x, y) => {
    // The last index at zoom 20, shifted by 14, gives 63, the last cell of zoom 6.
    const png = renderTile('dark', z, x, y);
    const image = await loadImage(png);
    expect([image.width, image.height]).toEqual([256, 256]);
  });
});
