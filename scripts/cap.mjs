// The Capacitor CLI (`node scripts/cap.mjs sync android`). Its launcher refuses Node 20, on which the
// CLI itself runs; and it loads capacitor.config.ts through Node's type stripping, which Node 20 lacks
// (TypeScript 7 has no transpile API for its fallback), so tsx's loader reads the file instead.
import { createRequire } from 'node:module';
import { register } from 'tsx/esm/api';

register();
createRequire(import.meta.url)('@capacitor/cli/dist/index').run();
