// The first-screen bench under three drivers on one build, side by side: Playwright (its pages have
// DevTools' Network domain on, bodies kept for the inspector), the DevTools pipe the bench uses
// (the Network domain only for the throttling, with buffers of one byte), and that pipe with the
// inspector's default buffers (bodies kept, nothing else of Playwright's). The drivers take turns
// load by load, each first, middle and last in turn, each with its own browser and its own warm-up
// load, so that all see the same machine. Prints each driver's figures, as the bench prints them.
// FIRST_SCREEN_BENCH_LOADS sets the loads per figure (3).
// Run: npx tsx bench/first-screen-drivers.ts (after a build)
import { join } from 'node:path';
import { openServers } from './browser-session';
import {
  buildBarePage,
  type FirstScreenDriver,
  figures,
  guestItems,
  loadEach,
  noSamples,
  pipeDriver,
  playwrightDriver,
  warmUp,
} from './first-screen.bench';

const LOADS = Number(process.env.FIRST_SCREEN_BENCH_LOADS ?? 3);

async function compare(dist = join(process.cwd(), 'dist')) {
  const bare = await buildBarePage();
  const servers = await openServers([dist, bare]);
  const [app = '', barePage = ''] = servers.origins;
  const origins = { app, bare: barePage };
  const drivers: { name: string; driver: FirstScreenDriver; samples: ReturnType<typeof noSamples> }[] = [];
  try {
    drivers.push({ name: 'playwright', driver: await playwrightDriver(), samples: noSamples() });
    drivers.push({ name: 'pipe', driver: await pipeDriver(), samples: noSamples() });
    drivers.push({ name: 'pipeKeepingBodies', driver: await pipeDriver(true), samples: noSamples() });
    const guest = await guestItems(drivers[1]!.driver, app);
    for (const { driver } of drivers) await warmUp(driver, origins);
    for (let load = 0; load < LOADS; load++) {
      // Each driver first, middle and last in turn.
      const turn = [...drivers.slice(load % drivers.length), ...drivers.slice(0, load % drivers.length)];
      for (const { name, driver, samples } of turn) {
        await loadEach(driver, origins, guest, samples);
        const { times } = samples;
        console.error(
          `load ${load + 1} ${name}: bare ${Math.round(times.bare.at(-1) ?? 0)} ms, sign-in ${Math.round(times.signIn.at(-1) ?? 0)} ms, map ${Math.round(times.guestMap.at(-1) ?? 0)} ms`,
        );
      }
    }
    return Object.fromEntries(drivers.map(({ name, samples }) => [name, { ...figures(samples), samples }]));
  } finally {
    for (const { driver } of drivers) await driver.close();
    servers.close();
  }
}

console.log(JSON.stringify(await compare(), null, 1));
