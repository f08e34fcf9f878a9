// The first-screen bench under two drivers on one build, side by side: Playwright (its pages have
// DevTools' Network domain on, bodies kept for the inspector) and the DevTools pipe the bench uses
// (the Network domain only for the throttling, with buffers of one byte). The drivers take turns
// load by load, in alternating order, each with its own browser and its own warm-up load, so that
// both see the same machine. Prints each driver's figures, as the bench prints them.
// FIRST_SCREEN_BENCH_LOADS sets the loads per figure (3).
// Run: npx tsx bench/first-screen-drivers.ts (after a build)
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, openServers, phoneContext, throttle } from './browser-session';
import {
  buildBarePage,
  type FirstScreenDriver,
  figures,
  guestItems,
  loadEach,
  noSamples,
  pipeDriver,
  type StoredItems,
  warmUp,
} from './first-screen.bench';

const LOADS = Number(process.env.FIRST_SCREEN_BENCH_LOADS ?? 3);

/** Playwright's pages: a context per load, its storage state, its init script and its throttling. */
async function playwrightDriver(): Promise<FirstScreenDriver> {
  const browser = await launchChromium();
  return {
    async open(url, initScript, stored?: StoredItems) {
      const { origin } = new URL(url);
      const storage = stored
        ? {
            cookies: [],
            origins: [
              {
                origin: stored.origin,
                localStorage: Object.entries(stored.items).map(([name, value]) => ({ name, value })),
              },
            ],
          }
        : undefined;
      const context = await phoneContext(browser, origin, storage);
      try {
        const page: Page = await context.newPage();
        await throttle(page);
        await page.addInitScript({ content: initScript });
        await page.goto(url, { waitUntil: 'commit' });
        // Asked for only once the page is measured at rest, as before.
        let cdp: Awaited<ReturnType<typeof context.newCDPSession>> | undefined;
        return {
          evaluate: (expression) => page.evaluate(expression),
          async taskSeconds() {
            if (!cdp) {
              cdp = await context.newCDPSession(page);
              await cdp.send('Performance.enable');
            }
            const { metrics } = await cdp.send('Performance.getMetrics');
            const found = metrics.find((metric) => metric.name === 'TaskDuration');
            if (!found) throw new Error('Performance.getMetrics: no TaskDuration');
            return found.value;
          },
          close: () => context.close(),
        };
      } catch (error) {
        await context.close();
        throw error;
      }
    },
    close: () => browser.close(),
  };
}

async function compare(dist = join(process.cwd(), 'dist')) {
  const bare = await buildBarePage();
  const servers = await openServers([dist, bare]);
  const [app = '', barePage = ''] = servers.origins;
  const origins = { app, bare: barePage };
  const drivers: { name: string; driver: FirstScreenDriver; samples: ReturnType<typeof noSamples> }[] = [];
  try {
    drivers.push({ name: 'playwright', driver: await playwrightDriver(), samples: noSamples() });
    drivers.push({ name: 'pipe', driver: await pipeDriver(), samples: noSamples() });
    const guest = await guestItems(drivers[1]!.driver, app);
    for (const { driver } of drivers) await warmUp(driver, origins);
    for (let load = 0; load < LOADS; load++) {
      const turn = load % 2 === 0 ? drivers : [...drivers].reverse();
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
