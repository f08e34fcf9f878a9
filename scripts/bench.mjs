// `npm run bench`: builds the app and prints the benchmark figures.
import { bin, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exit(run(bin('tsx'), ['bench/run.ts']));
