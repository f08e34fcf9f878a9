// The first screen on a slow phone (SLOW_PHONE: 4× CPU slowdown, 150 ms round trip, 1.6 Mbps down),
// from a cold cache, against a bare React page built by the same Vite and served the same way,
// measured side by side in one run:
// - sign-in: a returning citizen who is signed out opens the app at "/" until the sign-in screen
//   shows (its guest button), against the bare page's heading;
// - the guest's map: a signed-in guest opens "/" until the status panel counts "N en vivo";
// - at rest on that map, the share of wall time the main thread is busy, against the budget.
// Each time is taken in the page: the first frame after the screen's mark appears, from the start of
// the navigation. Every load has a context of its own (empty cache, the stored items a citizen in
// that state has, no service worker); the loads of the three pages take turns so that the machine's
// mood is shared, and the browser's very first page (it starts its own machinery) is not counted.
// Each figure is the median of FIRST_SCREEN_BENCH_LOADS loads (3); FIRST_SCREEN_BENCH_DEBUG prints
// each load's requests.
// The pages are driven over Chromium's DevTools pipe (cdp-pipe.ts), with the Network domain on only
// for the throttling, its buffers one byte (FIRST_SCREEN_BENCH_DRIVER=playwright: by Playwright, as
// the bench was first written). Driven by Playwright, each page pays a cost of its own (some tens of
// milliseconds, and a wider spread) that is not the page's: it lengthens the bare page's short load
// more than it lengthens the app's, in proportion, so the ratios come out lower than the pages earn.
// Side by side (bench/first-screen-drivers.ts, 17 interleaved loads in three runs) the bare page took
// 809 ms under Playwright and 716 ms over the pipe, the ratios 1.83 and 2.35 against 1.97 and 2.58.
// The response bodies DevTools keeps while the Network domain is on are not that cost: the pipe with
// the inspector's default buffers measured as the pipe does.
// Run: npx tsx bench/first-screen.bench.ts (after a build, as `npm run bench` does)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { INTRO_DONE_ITEM, STORED_TRUE } from '../src/app/first-screen-preloads';
import {
  launchChromium,
  medianAndSpread,
  openServers,
  phoneContext,
  round1,
  round3,
  SLOW_PHONE,
  throttle,
} from './browser-session';
import { type BareBrowser, type BarePage, launchBareChromium } from './cdp-pipe';

const LOADS = Number(process.env.FIRST_SCREEN_BENCH_LOADS ?? 3);
const DEBUG = Boolean(process.env.FIRST_SCREEN_BENCH_DEBUG);
const DRIVER = process.env.FIRST_SCREEN_BENCH_DRIVER ?? 'pipe';
const TARGETS = { signIn: 1.8, guestMap: 2.5 };
const IDLE_BUDGET = 0.02;
const IDLE_WINDOW_MS = 5_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** React and a heading, nothing else, built by this Vite for the same target. */
export async function buildBarePage(): Promise<string> {
  const root = join(process.cwd(), 'node_modules', '.cache', 'bench-bare-page');
  mkdirSync(root, { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html lang="es-CL"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Varnel</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  writeFileSync(
    join(root, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(<main><h1>Varnel</h1></main>);\n",
  );
  const outDir = join(root, 'dist');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

// Runs in the page before its own scripts: the time of the first frame after `shown()` first
// holds, measured from the start of the navigation. Plain text, so nothing the bench's compiler
// adds goes missing in the page.
export const probe = (shown: string) => `
  const firstScreen = { shownAt: 0 };
  window.firstScreen = firstScreen;
  const shown = ${shown};
  const check = () => {
    if (firstScreen.shownAt > 0 || !shown()) return;
    firstScreen.shownAt = -1;
    requestAnimationFrame(() => { firstScreen.shownAt = performance.now(); });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
`;

export const PROBES = {
  bare: `() => document.querySelector('h1')?.textContent === 'Varnel'`,
  signIn: `() => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Continuar como invitado')`,
  guestMap: `() => [...document.querySelectorAll('[role="status"]')].some((s) => /^\\d+ en vivo$/.test(s.textContent.trim()))`,
};

/** The localStorage items of one origin a citizen's browser holds before the load. */
export interface StoredItems {
  readonly origin: string;
  readonly items: Readonly<Record<string, string>>;
}

/** A page of its own context, throttled to the slow phone, navigated until it committed. */
export interface FirstScreenPage {
  evaluate<T>(expression: string): Promise<T>;
  /** The seconds the page's main thread has spent running tasks, as the browser counts them. */
  taskSeconds(): Promise<number>;
  close(): Promise<void>;
}

export interface FirstScreenDriver {
  /** A fresh context (empty cache, `stored` in it), `initScript` before the page's own scripts. */
  open(url: string, initScript: string, stored?: StoredItems): Promise<FirstScreenPage>;
  close(): Promise<void>;
}

/** Writes `stored` before the page's scripts run, as a browser that kept it would hold it. */
const storedItemsScript = (stored: StoredItems) => `
  if (window === window.top && location.origin === ${JSON.stringify(stored.origin)}) {
    for (const [name, value] of Object.entries(${JSON.stringify(stored.items)})) localStorage.setItem(name, value);
  }
`;

/**
 * Chromium over its DevTools pipe: the page's domains, and the Network domain only to throttle
 * (`keepBodies`: with the inspector's default buffers, to tell that cost from the rest of a driver's).
 */
export async function pipeDriver(keepBodies = false): Promise<FirstScreenDriver> {
  const browser: BareBrowser = await launchBareChromium(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
  return {
    async open(url, initScript, stored) {
      const page = await browser.newPage({
        viewport: { width: 412, height: 915 },
        locale: 'es-CL',
        timezoneId: 'America/Santiago',
        // As a test driver blocks them: a worker would answer the next loads from its own cache.
        initScript: `if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => {};
          ${stored ? storedItemsScript(stored) : ''}
          ${initScript}`,
      });
      try {
        await throttled(page, keepBodies);
        await page.goto(url, 'commit');
      } catch (error) {
        await page.close();
        throw error;
      }
      return {
        evaluate: (expression) => page.evaluate(expression),
        taskSeconds: () => page.metric('TaskDuration'),
        close: () => page.close(),
      };
    },
    close: () => browser.close(),
  };
}

/** Playwright's pages: a context per load, its storage state, its init script and its throttling. */
export async function playwrightDriver(): Promise<FirstScreenDriver> {
  const browser = await launchChromium();
  return {
    async open(url, initScript, stored) {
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

async function throttled(page: BarePage, keepBodies: boolean): Promise<void> {
  await page.emulateNetwork({
    keepBodies,
    latencyMs: SLOW_PHONE.latencyMs,
    downloadBytesPerSecond: SLOW_PHONE.downloadBitsPerSecond / 8,
    uploadBytesPerSecond: SLOW_PHONE.uploadBitsPerSecond / 8,
  });
  await page.setCpuSlowdown(SLOW_PHONE.cpuSlowdown);
}

async function waitFor(page: FirstScreenPage, expression: string, what: string, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(`Boolean(${expression})`))) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(100);
  }
}

interface Load {
  readonly page: FirstScreenPage;
  readonly shownMs: number;
}

/** One cold load of `url` until `shown` holds; the page stays open for the caller. */
async function coldLoad(
  driver: FirstScreenDriver,
  url: string,
  shown: string,
  stored?: StoredItems,
): Promise<Load> {
  const page = await driver.open(url, probe(shown), stored);
  try {
    await waitFor(page, 'window.firstScreen.shownAt > 0', `${url}: the first screen`);
    const shownMs = await page.evaluate<number>('window.firstScreen.shownAt');
    if (DEBUG) {
      const requests = await page.evaluate<string[]>(`performance.getEntriesByType('resource').map((r) =>
        \`\${Math.round(r.startTime)}–\${Math.round(r.responseEnd)} \${r.name.replace(location.origin, '')} \${r.encodedBodySize}\`)`);
      console.error(`${url} shown at ${Math.round(shownMs)} ms\n  ${requests.join('\n  ')}`);
    }
    return { page, shownMs };
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** The share of `windowMs` the page's main thread spent running tasks. */
async function busyShare(page: FirstScreenPage, windowMs: number): Promise<number> {
  const [busyBefore, wallBefore] = [await page.taskSeconds(), Date.now()];
  await sleep(windowMs);
  const [busyAfter, wallAfter] = [await page.taskSeconds(), Date.now()];
  return ((busyAfter - busyBefore) * 1000) / (wallAfter - wallBefore);
}

/** A guest's stored items, made once through the sign-in screen, as soon as the map opens. */
export async function guestItems(driver: FirstScreenDriver, appOrigin: string): Promise<StoredItems> {
  const page = await driver.open(`${appOrigin}/login`, '');
  try {
    const guestButton = `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Continuar como invitado')`;
    await waitFor(page, guestButton, 'the guest button');
    await page.evaluate(`${guestButton}.click()`);
    await waitFor(page, `location.pathname.endsWith('/map')`, "the guest's map");
    const items = await page.evaluate<Record<string, string>>(
      'Object.fromEntries(Object.entries(localStorage))',
    );
    return { origin: appOrigin, items };
  } finally {
    await page.close();
  }
}

export interface Samples {
  readonly times: { bare: number[]; signIn: number[]; guestMap: number[] };
  readonly idle: { bare: number[]; guestMap: number[] };
}

export const noSamples = (): Samples => ({
  times: { bare: [], signIn: [], guestMap: [] },
  idle: { bare: [], guestMap: [] },
});

export interface Origins {
  readonly app: string;
  readonly bare: string;
}

/** The browser's first page of all pays for starting its own machinery: loaded, not counted. */
export async function warmUp(driver: FirstScreenDriver, origins: Origins): Promise<void> {
  await (await coldLoad(driver, `${origins.bare}/`, PROBES.bare)).page.close();
}

/** One load of each page, in turn, into `samples`. */
export async function loadEach(
  driver: FirstScreenDriver,
  origins: Origins,
  guest: StoredItems,
  samples: Samples,
): Promise<void> {
  const { times, idle } = samples;
  const plain = await coldLoad(driver, `${origins.bare}/`, PROBES.bare);
  try {
    times.bare.push(plain.shownMs);
    // The page at rest, as the map is measured below.
    await sleep(2_000);
    idle.bare.push(await busyShare(plain.page, IDLE_WINDOW_MS));
  } finally {
    await plain.page.close();
  }

  const signedOut: StoredItems = { origin: origins.app, items: { [INTRO_DONE_ITEM]: STORED_TRUE } };
  const signIn = await coldLoad(driver, `${origins.app}/`, PROBES.signIn, signedOut);
  times.signIn.push(signIn.shownMs);
  await signIn.page.close();

  const map = await coldLoad(driver, `${origins.app}/`, PROBES.guestMap, guest);
  try {
    times.guestMap.push(map.shownMs);
    // Tiles, the markers and the stored copy settle first.
    await sleep(4_000);
    idle.guestMap.push(await busyShare(map.page, IDLE_WINDOW_MS));
  } finally {
    await map.page.close();
  }
}

/** The bench's figures from its samples. */
export function figures(samples: Samples) {
  const { times, idle } = samples;
  const bareMs = medianAndSpread(times.bare);
  const figure = (values: number[], target: number) => {
    const { median, spread } = medianAndSpread(values);
    return {
      medianMs: round1(median),
      spreadMs: round1(spread),
      ratio: round3(median / bareMs.median),
      target,
    };
  };
  const idleMap = medianAndSpread(idle.guestMap);
  return {
    name: 'first-screen',
    conditions: SLOW_PHONE,
    loads: times.bare.length,
    barePage: { medianMs: round1(bareMs.median), spreadMs: round1(bareMs.spread) },
    signIn: figure(times.signIn, TARGETS.signIn),
    guestMap: figure(times.guestMap, TARGETS.guestMap),
    idleMap: {
      busyShare: round3(idleMap.median),
      spread: round3(idleMap.spread),
      barePageBusyShare: round3(medianAndSpread(idle.bare).median),
      budget: IDLE_BUDGET,
      ratio: round3(idleMap.median / IDLE_BUDGET),
    },
  };
}

export async function runFirstScreenBench(dist = join(process.cwd(), 'dist')) {
  const bare = await buildBarePage();
  const servers = await openServers([dist, bare]);
  const [app = '', barePage = ''] = servers.origins;
  const origins = { app, bare: barePage };
  let driver: FirstScreenDriver | undefined;
  try {
    if (DRIVER !== 'playwright' && DRIVER !== 'pipe') {
      throw new Error(`FIRST_SCREEN_BENCH_DRIVER: playwright or pipe, not ${DRIVER}`);
    }
    driver = DRIVER === 'pipe' ? await pipeDriver() : await playwrightDriver();
    const guest = await guestItems(driver, app);
    const samples = noSamples();
    await warmUp(driver, origins);
    for (let load = 0; load < LOADS; load++) await loadEach(driver, origins, guest, samples);
    return figures(samples);
  } finally {
    await driver?.close();
    servers.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await runFirstScreenBench(), null, 1));
}
