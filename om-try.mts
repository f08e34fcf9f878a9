/*
 * Times the tile renderer: it loads both geodata sets first, then renders one place at zooms 3 to
 * 12 in two styles, saving and logging each tile, and ends with tiles at the edges of the grid.
 */
import { writeFileSync } from 'node:fs';
import { renderTile } from './server/tiles/tile-renderer';
import { geoLayers } from './server/tiles/geodata';
const tileOf = (lat: number, lon: number, z: number) => {
  const n = 2 ** z; const x = Math.floor((lon + 180) / 360 * n);
  const s = Math.sin(lat * Math.PI / 180); const y = Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n);
  return [x, y];
};
let t = performance.now(); geoLayers('50m'); console.log('load 50m', (performance.now()-t).toFixed(0)); 
t = performance.now(); geoLayers('10m'); console.log('load 10m', (performance.now()-t).toFixed(0));
// Left untimed, so that first-call work it triggers stays out of the figures below.
renderTile('dark', 0, 0, 0);
for (const z of [3,4,5,6,7,8,9,10,11,12]) {
  const [x, y] = tileOf(-33.45, -70.66, z);
  for (const style of ['dark','satellite'] as const) {
    t = performance.now(); const png = renderTile(style, z, x, y); const ms = performance.now() - t;
    writeFileSync(`/tmp/omtest/tiles/${style}-${z}.png`, png);
    console.log(style, z, x, y, ms.toFixed(1), 'ms', png.length);
  }
}
// At zoom 20 indices run from 0 to 2**20-1, or 1048575.
for (const [z,x,y] of [[20,2**20-1,2**20-1],[0,0,0],[5,0,31],[12,1000,4095],[20,0,0]]) { t=performance.now(); renderTile('dark', z,x,y); console.log('edge', z,x,y,(performance.now()-t).toFixed(1)); }
