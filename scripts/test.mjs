// `npm test`: installs what is missing, then typecheck, lint, unit tests, build and browser tests.
import { bin, ensureChromium, ensureDependencies, localBackendAppEnv, run } from './lib.mjs';

ensureDependencies();
const chromium = ensureChromium();

const steps = [
  ['typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['typecheck (service worker)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.sw.json']],
  ['lint', bin('biome'), ['ci', '.']],
  ['import rules', process.execPath, ['scripts/check-imports.mjs', '--self-test']],
  ['unit tests', bin('vitest'), ['run']],
  ['build', bin('vite'), ['build']],
  // The phone app is synced from the citizen app's build alone, before the console joins dist/.
  ['android project', process.execPath, ['scripts/check-android.mjs', '--sync', '--self-test']],
  ['build (console)', bin('vite'), ['build', '--config', 'vite.console.config.ts']],
  ['browser tests', bin('playwright'), ['test']],
];

for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const status = run(command, args, {
    env: { ...process.env, ...localBackendAppEnv, CHROMIUM_PATH: chromium },
  });
  if (status !== 0) {
    console.error(`\n✖ ${name} failed.`);
    process.exit(status);
  }
}
console.log('\n✔ All checks passed.');
