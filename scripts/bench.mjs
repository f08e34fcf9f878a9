// `npm run bench`: builds the app as the browser tests do (the backend's offline tiles stand in for
// the public tile services) and prints the benchmark figures.
import { bin, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const env = {
  ...process.env,
  VITE_CARTO_TILE_HOST: '/tiles/carto',
  VITE_IMAGERY_TILE_HOST: '/tiles/arcgis',
  VITE_IMAGERY_FALLBACK_TILE_HOST: '/tiles/arcgis',
};
if (run(bin('vite'), ['build', '--logLevel', 'warn'], { env }) !== 0) process.exit(1);
process.exit(run(bin('tsx'), ['bench/run.ts']));
