/*
 * Draws one PNG that shows the same w by h block of map tiles twice, dark on the left and
 * satellite on the right, around the tile that holds the latitude and longitude given on the
 * command line.
 */
import { writeFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { renderTile } from './server/tiles/tile-renderer';
const tileOf = (lat: number, lon: number, z: number) => {
  const n = 2 ** z; const x = Math.floor((lon + 180) / 360 * n);
  const s = Math.sin(lat * Math.PI / 180); const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n);
  return [x, y];
};
const [lat, lon, z, name, w, h] = [Number(process.argv[2]), Number(process.argv[3]), Number(process.argv[4]), process.argv[5], Number(process.argv[6] ?? 3), Number(process.argv[7] ?? 3)];
const [cx, cy] = tileOf(lat, lon, z);
const c = createCanvas(256 * w * 2, 256 * h); const g = c.getContext('2d');
for (const [si, style] of (['dark', 'satellite'] as const).entries())
for (let dx = 0; dx < w; dx++) for (let dy = 0; dy < h; dy++) {
  // With w 3 the columns run from cx-1 to cx+1; with w 4, from cx-2 to cx+1.
  const img = await loadImage(renderTile(style, z, cx + dx - Math.floor(w/2), cy + dy - Math.floor(h/2)));
  g.drawImage(img, si * 256 * w + dx * 256, dy * 256);
}
writeFileSync(`/tmp/omtest/${name}.png`, c.encodeSync('png'));
