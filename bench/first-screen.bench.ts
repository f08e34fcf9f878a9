// The first screen on a slow phone (bench/browser-session.ts), from a cold cache, against a bare
// React page built by the same Vite and served the same way, measured side by side in one run:
// - sign-in: a returning citizen who is signed out opens the app at "/" until the sign-in screen
//   shows (its guest button), against the bare page's heading;
// - the guest's map: a signed-in guest opens "/" until the status panel counts "N en vivo";
// - at rest on that map, the share of wall time the main thread is busy, against the budget.
// Each figure is the median of several loads, interleaved so that the machine's mood is shared.
// FIRST_SCREEN_BENCH_LOADS sets the loads per figure; FIRST_SCREEN_BENCH_DEBUG prints each load's
// requests.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import {
  medianAndSpread,
  openBrowserSession,
  phoneContext,
  round1,
  round3,
  SLOW_PHONE,
  throttle,
} from './browser-session';

const LOADS = Number(process.env.FIRST_SCREEN_BENCH_LOADS ?? 3);
const DEBUG = Boolean(process.env.FIRST_SCREEN_BENCH_DEBUG);
const TARGETS = { signIn: 1.8, guestMap: 2.5 };
const IDLE_BUDGET = 0.02;
const IDLE_WINDOW_MS = 5_000;
const INTRO_COMPLETE = 'CapacitorStorage.onboarding_intro_v1_complete';

/** React and a heading, nothing else, built by this Vite for the same target. */
async function buildBarePage(): Promise<string> {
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
const probe = (shown: string) => `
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

const PROBES = {
  bare: `() => document.querySelector('h1')?.textContent === 'Varnel'`,
  signIn: `() => [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Continuar como invitado')`,
  guestMap: `() => [...document.querySelectorAll('[role="status"]')].some((s) => /^\\d+ en vivo$/.test(s.textContent.trim()))`,
};

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Load {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly shownMs: number;
}

/** One cold load of `path` until `shown` holds; the context stays open for the caller. */
async function coldLoad(
  browser: Browser,
  origin: string,
  path: string,
  shown: string,
  storage?: StorageState,
): Promise<Load> {
  const context = await phoneContext(browser, origin, storage);
  const page = await context.newPage();
  await throttle(page);
  await page.addInitScript({ content: probe(shown) });
  await page.goto(path, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { firstScreen: { shownAt: number } }).firstScreen.shownAt > 0,
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const shownMs = await page.evaluate(
    () => (window as unknown as { firstScreen: { shownAt: number } }).firstScreen.shownAt,
  );
  if (DEBUG) {
    const requests = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming;
        return `${Math.round(r.startTime)}–${Math.round(r.responseEnd)} ${r.name.replace(location.origin, '')} ${r.encodedBodySize}`;
      }),
    );
    console.error(`${path} shown at ${Math.round(shownMs)} ms\n  ${requests.join('\n  ')}`);
  }
  return { page, context, shownMs };
}

/** A guest's stored session, made once through the sign-in screen. */
async function guestSession(browser: Browser, origin: string): Promise<StorageState> {
  const context = await phoneContext(browser, origin);
  try {
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continuar como invitado' }).click();
    await page.waitForURL(/\/map$/);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The share of `windowMs` the page's main thread spent running tasks, as the browser counts it. */
async function busyShare(page: Page, windowMs: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  const [busyBefore, wallBefore] = [await taskSeconds(), Date.now()];
  await page.waitForTimeout(windowMs);
  const [busyAfter, wallAfter] = [await taskSeconds(), Date.now()];
  return ((busyAfter - busyBefore) * 1000) / (wallAfter - wallBefore);
}

export async function runFirstScreenBench(dist = join(process.cwd(), 'dist')) {
  const bare = await buildBarePage();
  const session = await openBrowserSession([dist, bare]);
  const [appOrigin = '', bareOrigin = ''] = session.origins;
  try {
    const { browser } = session;
    const guest = await guestSession(browser, appOrigin);
    const signedOut: StorageState = {
      cookies: [],
      origins: [{ origin: appOrigin, localStorage: [{ name: INTRO_COMPLETE, value: 'b:true' }] }],
    };
    const times = { bare: [] as number[], signIn: [] as number[], guestMap: [] as number[] };
    const idle = { bare: [] as number[], guestMap: [] as number[] };
    // The browser's first page of all pays for starting its own machinery: not counted.
    await (await coldLoad(browser, bareOrigin, '/', PROBES.bare)).context.close();
    for (let load = 0; load < LOADS; load++) {
      const plain = await coldLoad(browser, bareOrigin, '/', PROBES.bare);
      times.bare.push(plain.shownMs);
      // The page at rest, as the map is measured below.
      await plain.page.waitForTimeout(2_000);
      idle.bare.push(await busyShare(plain.page, IDLE_WINDOW_MS));
      await plain.context.close();

      const signIn = await coldLoad(browser, appOrigin, '/', PROBES.signIn, signedOut);
      times.signIn.push(signIn.shownMs);
      await signIn.context.close();

      const map = await coldLoad(browser, appOrigin, '/', PROBES.guestMap, guest);
      times.guestMap.push(map.shownMs);
      // Tiles, the markers and the stored copy settle first.
      await map.page.waitForTimeout(4_000);
      idle.guestMap.push(await busyShare(map.page, IDLE_WINDOW_MS));
      await map.context.close();
    }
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
      loads: LOADS,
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
  } finally {
    await session.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await runFirstScreenBench(), null, 1));
}
