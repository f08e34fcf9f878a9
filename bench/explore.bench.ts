// The explore map with a large layer on a slow phone's CPU (4× slowdown): the browser's own
// observers of long tasks and long animation frames, read in the page while a citizen loads the
// layer over the whole country, taps into Santiago, pans, zooms out and back and pans with the whole
// layer in view. Each figure is the longest one of its phase against the frame budget (100 ms), at
// 1,000 and at 50,000 events. EXPLORE_BENCH_EVENTS sets other counts ("1000,50000");
// EXPLORE_BENCH_TRACE writes a Chromium trace of the largest count (it holds the CPU samples; starting
// the sampler is itself a long task, so a traced run's figures are not the bench's).
// The answers come over HTTP, gzipped as the backend sends them, from a stand-in in front of the
// backend: an answer handed to the page whole (a Playwright route) would be read in one task of
// hundreds of milliseconds that no network delivers.
// The page is driven over Chromium's DevTools pipe with only Page, Runtime, Input and Emulation (see
// cdp-pipe.ts), not by Playwright: Playwright turns on the Network domain on every page, and then the
// renderer keeps and decodes each answer's body for the inspector once it has arrived, a task of
// 80–170 ms per whole-layer answer at 50,000 events that a phone never runs. Everything the app does
// with the answer (reading it in pieces, parsing, clustering, drawing) is still in the page's tasks.
// Controls are found with CSS selectors and tapped with the browser's input events (the clusters get
// a click dispatched in the page); the waits are small evaluations between the phases' work.
// Run: npx tsx bench/explore.bench.ts (after a build, as `npm run bench` does)
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { freePort, preview, round1, round3, SLOW_PHONE, start, stop, waitForUrl } from './browser-session';
import { type BareBrowser, type BarePage, launchBareChromium } from './cdp-pipe';

const COUNTS = (process.env.EXPLORE_BENCH_EVENTS ?? '1000,50000').split(',').map(Number);
const FRAME_BUDGET_MS = 100;
const LAYER = { label: 'Sismos', key: 'earthquake' };
const SANTIAGO = { latitude: -33.45, longitude: -70.66 };
const PHASES = ['openSheet', 'load', 'tapIn', 'pan', 'zoom', 'wholeLayerPan'] as const;
type Phase = (typeof PHASES)[number];

interface Feature {
  readonly geometry: { readonly type: 'Point'; readonly coordinates: readonly [number, number] };
  readonly [key: string]: unknown;
}

/** Earthquakes around Santiago, a third of them sharing a position; always the same ones. */
export function generatedFeatures(count: number): Feature[] {
  // mulberry32
  let seed = 20_250_305;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const features: Feature[] = [];
  let position: [number, number] = [SANTIAGO.longitude, SANTIAGO.latitude];
  for (let i = 0; i < count; i++) {
    if (i % 3 !== 2) {
      position = [SANTIAGO.longitude + (random() - 0.5) * 0.8, SANTIAGO.latitude + (random() - 0.5) * 0.8];
    }
    const magnitude = Math.round((2 + random() * 5) * 10) / 10;
    features.push({
      type: 'Feature',
      id: `bench-${i}`,
      geometry: { type: 'Point', coordinates: position },
      properties: {
        type: 'earthquake',
        severity: ['informativo', 'precaucion', 'alto', 'critico'][i % 4],
        title: `Sismo M${magnitude} de prueba ${i}`,
        summary: 'Evento generado para medir el mapa.',
        source: 'bench',
        occurred_at: '2026-03-05T17:07:00Z',
        official: true,
        metadata: { magnitude, depth_km: 30 + (i % 40) },
      },
    });
  }
  return features;
}

/** The answer for a viewport: the features inside it (all of them without one). */
export function answerFor(features: readonly Feature[], bbox: string | null): string {
  const [west = -180, south = -90, east = 180, north = 90] = bbox ? bbox.split(',').map(Number) : [];
  const inside = features.filter(({ geometry }) => {
    const [longitude, latitude] = geometry.coordinates;
    return longitude >= west && longitude <= east && latitude >= south && latitude <= north;
  });
  return JSON.stringify({ type: 'FeatureCollection', features: inside });
}

// Runs in the page before its scripts: every long task and long animation frame the browser reports,
// the last change of the markers and each new text of the status panel. Plain text, so nothing the
// bench's own compiler adds (helpers for function names) goes missing in the page.
const INSTRUMENT = `
  // As a test driver blocks them: a worker would answer from its own cache.
  if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => {};
  const bench = { longTasks: [], longFrames: [], lastMarkerChange: 0, statuses: [] };
  window.bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longFrames.push({ start: entry.startTime, duration: entry.duration, blocking: entry.blockingDuration });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  new MutationObserver((records) => {
    const time = performance.now();
    if (records.some((r) => r.target.closest && r.target.closest('.leaflet-marker-pane'))) bench.lastMarkerChange = time;
    const text = document.querySelector('[role="status"]')?.textContent ?? '';
    if (text !== (bench.statuses.at(-1)?.text ?? '')) bench.statuses.push({ time, text });
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface Timed {
  start: number;
  duration: number;
}

interface PageBench {
  longTasks: Timed[];
  longFrames: Timed[];
  lastMarkerChange: number;
  statuses: { time: number; text: string }[];
}

const pageBench = (page: BarePage) => page.evaluate<PageBench>('window.bench');
const now = (page: BarePage) => page.evaluate<number>('performance.now()');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Checks `done` every 50 ms until it holds; fails with `what` after `timeoutMs`. */
async function until(done: () => boolean | Promise<boolean>, what: string, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await sleep(50);
  }
}

/** Waits until no map answer is on its way and the markers have not changed for a second. */
async function markersSettled(page: BarePage, answers: AnswerCount): Promise<void> {
  // The viewport is published 450 ms after the camera stops; its answer follows.
  await sleep(600);
  await until(() => answers.pending === 0, 'the map answers on their way', 120_000);
  await page.waitFor(
    'window.bench.lastMarkerChange > 0 && performance.now() - window.bench.lastMarkerChange > 1000',
    120_000,
  );
}

interface PhaseFigures {
  longestTaskMs: number;
  longestFrameMs: number;
  /** Long animation frames above the budget. */
  framesOverBudget: number;
}

function figuresBetween(bench: PageBench, from: number, to: number): PhaseFigures {
  const within = (entries: Timed[]) => entries.filter((entry) => entry.start >= from && entry.start < to);
  const longest = (entries: Timed[]) => Math.max(0, ...within(entries).map((entry) => entry.duration));
  return {
    longestTaskMs: round1(longest(bench.longTasks)),
    longestFrameMs: round1(longest(bench.longFrames)),
    framesOverBudget: within(bench.longFrames).filter((frame) => frame.duration > FRAME_BUDGET_MS).length,
  };
}

async function drag(page: BarePage, answers: AnswerCount, dx: number, dy: number): Promise<void> {
  const [x, y] = [206, 460];
  await page.mouseMove(x, y, false);
  await page.mouseDown(x, y);
  // About a second and a half of dragging, one step per frame.
  for (let step = 1; step <= 90; step++) {
    await page.mouseMove(x + (dx * step) / 90, y + (dy * step) / 90, true);
    await sleep(16);
  }
  await page.mouseUp(x + dx, y + dy);
  // The new viewport's answer, drawn.
  await markersSettled(page, answers);
}

/** From the first answer of the layer after `since` fully received to the events counted on screen. */
async function answerToCount(page: BarePage, since: number, count: number): Promise<number> {
  const { statuses } = await pageBench(page);
  const responseEnd = await page.evaluate<number | null>(
    `performance.getEntriesByType('resource').find((e) => e.name.includes('types=${LAYER.key}') && e.startTime >= ${since})?.responseEnd ?? null`,
  );
  if (responseEnd === null) throw new Error(`no timing for the ${LAYER.key} answer`);
  const listed = statuses.find((status) => status.time > responseEnd && status.text === `${count} en vivo`);
  return (listed?.time ?? Number.NaN) - responseEnd;
}

// The page's controls are found by CSS selectors in one small evaluation each, and tapped with the
// browser's own input events at their centre once they have stopped moving (a sheet slides in).
const sel = {
  guestButton: 'button',
  layersButton: 'button[aria-label="Capas"]',
  layerCards: '[role="dialog"][aria-label="Elige qué quieres ver"] button[aria-pressed]',
  status: '[role="status"]',
};

/** The centre of the first element matching `css` whose text starts with `text`, or null. */
function centreOf(page: BarePage, css: string, text = '') {
  return page.evaluate<{ x: number; y: number } | null>(`(() => {
    const element = [...document.querySelectorAll(${JSON.stringify(css)})]
      .find((e) => (e.textContent ?? '').trim().startsWith(${JSON.stringify(text)}));
    if (!element) return null;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  })()`);
}

async function tap(page: BarePage, css: string, text = '', timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: { x: number; y: number } | null = null;
  for (;;) {
    const centre = await centreOf(page, css, text);
    if (centre && last && centre.x === last.x && centre.y === last.y) return page.click(centre.x, centre.y);
    if (Date.now() > deadline) throw new Error(`nothing steady to tap: ${css} "${text}"`);
    last = centre;
    await sleep(100);
  }
}

const statusIs = (text: string) =>
  `document.querySelector(${JSON.stringify(sel.status)})?.textContent === ${JSON.stringify(text)}`;

async function measure(
  page: BarePage,
  app: string,
  answers: AnswerCount,
  count: number,
  trace: string | undefined,
) {
  await page.goto(`${app}/login`);
  await tap(page, sel.guestButton, 'Continuar como invitado');
  await page.waitFor(`location.pathname.endsWith('/map')`, 60_000);
  await page.waitFor(
    `/en vivo$/.test(document.querySelector(${JSON.stringify(sel.status)})?.textContent ?? '')`,
    60_000,
  );
  // The slow phone from here on: signing in is measured by the first-screen bench.
  await page.setCpuSlowdown(SLOW_PHONE.cpuSlowdown);
  if (trace) await page.startTracing();

  const marks: Record<Phase | 'end', number> = {
    openSheet: 0,
    load: 0,
    tapIn: 0,
    pan: 0,
    zoom: 0,
    wholeLayerPan: 0,
    end: 0,
  };
  marks.openSheet = await now(page);
  await tap(page, sel.layersButton);
  await until(async () => (await centreOf(page, sel.layerCards, LAYER.label)) !== null, 'the layer cards');
  await sleep(1_000);
  // At the country's zoom the whole layer is in view: the answer holds every event.
  marks.load = await now(page);
  const answered = answers.served;
  await tap(page, sel.layerCards, LAYER.label);
  await until(() => answers.served > answered, `the ${LAYER.key} answer asked for`);
  // Closed with a tap beside the sheet, as a citizen would.
  await page.click(206, 40);
  await page.waitFor(statusIs(`${count} en vivo`), 120_000);
  await markersSettled(page, answers);
  const toCount = await answerToCount(page, marks.load, count);

  // Into Santiago by tapping the largest cluster, two zoom levels a tap, to street level.
  marks.tapIn = await now(page);
  for (let taps = 0; taps < 4; taps++) {
    await page.evaluate(`(() => {
      const markers = [...document.querySelectorAll('.varnel-map-marker[role="button"]')];
      const sizes = markers.map((n) => Number(/^(\\d+) señales$/.exec(n.getAttribute('aria-label') ?? '')?.[1] ?? 1));
      markers[sizes.indexOf(Math.max(...sizes))]
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
    })()`);
    await markersSettled(page, answers);
  }
  const markersAtStreetZoom = await page.evaluate<number>(
    `document.querySelectorAll('.varnel-map-marker').length`,
  );

  marks.pan = await now(page);
  await drag(page, answers, -180, 260);
  await drag(page, answers, 220, -320);

  // Out until the whole layer is in view again, then back in.
  marks.zoom = await now(page);
  for (const delta of [240, 240, 240, 240, -240, -240]) {
    await page.mouseMove(206, 460, false);
    await page.wheel(206, 460, delta);
    await sleep(800);
  }
  await markersSettled(page, answers);

  // The zoom steps end with the whole layer in view: each pan brings every event again.
  marks.wholeLayerPan = await now(page);
  await drag(page, answers, 60, 90);
  await drag(page, answers, -60, -90);
  marks.end = await now(page);
  if (trace) await page.stopTracing(trace);

  const bench = await pageBench(page);
  const phases = {} as Record<Phase, PhaseFigures>;
  PHASES.forEach((phase, i) => {
    phases[phase] = figuresBetween(bench, marks[phase], marks[PHASES[i + 1] ?? 'end']);
  });
  return { answerToCountMs: round1(toCount), markersAtStreetZoom, phases };
}

interface AnswerCount {
  /** The measured layer's answers the stand-in has sent. */
  served: number;
  /** Map answers of any layer asked for and not yet sent in full. */
  pending: number;
}

/**
 * A stand-in in front of `backend`: the layer's answers from `features()`, gzipped; everything else
 * passed through. The map answers are counted in `answers`.
 */
function answeringProxy(backend: string, features: () => readonly Feature[], answers: AnswerCount): Server {
  const target = new URL(backend);
  return createServer((incoming, outgoing) => {
    const url = new URL(incoming.url ?? '/', backend);
    if (url.pathname === '/api/v1/citizen/map/layers') {
      answers.pending++;
      outgoing.once('close', () => answers.pending--);
    }
    if (url.pathname === '/api/v1/citizen/map/layers' && url.searchParams.get('types') === LAYER.key) {
      const body = gzipSync(answerFor(features(), url.searchParams.get('bbox')), { level: 1 });
      outgoing.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-encoding': 'gzip',
        'content-length': body.length,
      });
      answers.served++;
      outgoing.end(body);
      return;
    }
    const forwarded = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
}

export async function runExploreBench(dist = join(process.cwd(), 'dist')) {
  const [backendPort, proxyPort, appPort] = [await freePort(), await freePort(), await freePort()];
  const backend = `http://localhost:${backendPort}`;
  const app = `http://localhost:${appPort}`;
  let features: readonly Feature[] = [];
  const answers: AnswerCount = { served: 0, pending: 0 };
  const proxy = answeringProxy(backend, () => features, answers);
  await new Promise<void>((resolve) => proxy.listen(proxyPort, '127.0.0.1', resolve));
  const servers: ChildProcess[] = [];
  let browser: BareBrowser | undefined;
  try {
    servers.push(
      start(join(process.cwd(), 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
        VARNEL_PORT: String(backendPort),
        VARNEL_HOST: '127.0.0.1',
        VARNEL_DB_FILE: ':memory:',
        VARNEL_OPERATOR_KEY: randomBytes(24).toString('hex'),
        VARNEL_IDENTITY_REQUESTS_PER_MINUTE: '100000',
        VARNEL_ANALYTICS_EVENTS_PER_MINUTE: '100000',
        VARNEL_TRUSTED_PROXIES: 'loopback',
      }),
      preview(dist, appPort, `http://localhost:${proxyPort}`),
    );
    await waitForUrl(`${backend}/health`, servers[0]!);
    await waitForUrl(app, servers[1]!);
    browser = await launchBareChromium(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
    const largest = Math.max(...COUNTS);
    const byCount: Record<number, Awaited<ReturnType<typeof measure>> & { ratio: number }> = {};
    for (const count of COUNTS) {
      features = generatedFeatures(count);
      // A phone's screen, Chile's locale, its own empty cache and storage, no service worker.
      const page = await browser.newPage({
        viewport: { width: 412, height: 915 },
        locale: 'es-CL',
        timezoneId: 'America/Santiago',
        initScript: INSTRUMENT,
      });
      try {
        const trace = count === largest ? process.env.EXPLORE_BENCH_TRACE : undefined;
        const figures = await measure(page, app, answers, count, trace);
        const worst = Math.max(
          ...Object.values(figures.phases).flatMap((phase) => [phase.longestTaskMs, phase.longestFrameMs]),
        );
        byCount[count] = { ...figures, ratio: round3(worst / FRAME_BUDGET_MS) };
      } finally {
        await page.close();
      }
    }
    return {
      name: 'explore-map',
      layer: LAYER.key,
      cpuSlowdown: SLOW_PHONE.cpuSlowdown,
      budgetMs: FRAME_BUDGET_MS,
      events: byCount,
      // The longest task or animation frame of any phase at any count, over the budget.
      ratio: Math.max(...Object.values(byCount).map((figures) => figures.ratio)),
    };
  } finally {
    await browser?.close();
    for (const server of servers) stop(server);
    proxy.closeAllConnections();
    proxy.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await runExploreBench(), null, 1));
}
