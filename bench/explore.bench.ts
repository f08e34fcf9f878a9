import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { freePort, start, stop, waitForUrl } from './browser-session';

const EVENTS = Number(process.env.EXPLORE_BENCH_EVENTS ?? 5_000);
const FRAME_BUDGET_MS = 100;
const LAYER = { label: 'Sismos', key: 'earthquake' };
const SANTIAGO = { latitude: -33.45, longitude: -70.66 };

interface Feature {
  readonly geometry: { readonly type: 'Point'; readonly coordinates: readonly [number, number] };
  readonly [key: string]: unknown;
}

/** 5,000 earthquakes around Santiago, a third of them sharing a position; always the same ones. */
export function generatedFeatures(count = EVENTS): Feature[] {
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

// Runs in the page: frame times, long tasks, the last change of the markers and each new text of
// the status panel, measured where they happen. Plain text, so nothing the bench's own compiler
// adds (helpers for function names) goes missing in the page.
const INSTRUMENT = `
  const bench = { frames: [], longTasks: [], lastMarkerChange: 0, statuses: [] };
  window.bench = bench;
  const tick = (time) => {
    bench.frames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((records) => {
    const time = performance.now();
    if (records.some((r) => r.target.closest && r.target.closest('.leaflet-marker-pane'))) bench.lastMarkerChange = time;
    const text = document.querySelector('[role="status"]')?.textContent ?? '';
    if (text !== (bench.statuses.at(-1)?.text ?? '')) bench.statuses.push({ time, text });
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface PageBench {
  frames: number[];
  longTasks: { start: number; duration: number }[];
  lastMarkerChange: number;
  statuses: { time: number; text: string }[];
}

const bench = (page: Page) => page.evaluate(() => (window as unknown as { bench: PageBench }).bench);
const now = (page: Page) => page.evaluate(() => performance.now());

/** Map answers asked for and not yet received. */
const pendingAnswers = new WeakMap<Page, Set<unknown>>();

function trackAnswers(page: Page): void {
  const pending = new Set<unknown>();
  pendingAnswers.set(page, pending);
  const isAnswer = (url: string) => url.includes('/citizen/map/layers');
  page.on('request', (request) => isAnswer(request.url()) && pending.add(request));
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
}

/** Waits until no map answer is on its way and the markers have not changed for half a second. */
async function markersSettled(page: Page): Promise<void> {
  const pending = pendingAnswers.get(page);
  // The viewport is published 450 ms after the camera stops; its answer follows.
  await page.waitForTimeout(600);
  while (pending && pending.size > 0) await page.waitForTimeout(50);
  await page.waitForFunction(() => {
    const { lastMarkerChange } = (window as unknown as { bench: PageBench }).bench;
    return lastMarkerChange > 0 && performance.now() - lastMarkerChange > 500;
  });
}

/** The longest gap between frames and the longest task from `from` on. */
async function longest(page: Page, from: number): Promise<{ frameMs: number; taskMs: number }> {
  const { frames, longTasks } = await bench(page);
  const seen = frames.filter((time) => time >= from);
  let frameMs = 0;
  for (let i = 1; i < seen.length; i++) frameMs = Math.max(frameMs, seen[i]! - seen[i - 1]!);
  const taskMs = Math.max(0, ...longTasks.filter((task) => task.start >= from).map((task) => task.duration));
  return { frameMs, taskMs };
}

async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const [x, y] = [206, 460];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // About a second and a half of dragging, one step per frame.
  for (let step = 1; step <= 90; step++) {
    await page.mouse.move(x + (dx * step) / 90, y + (dy * step) / 90);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // The new viewport's answer, drawn.
  await markersSettled(page);
}

async function chooseLayer(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Capas' }).click();
  const answer = page.waitForResponse((response) => response.url().includes(`types=${LAYER.key}`));
  await page.getByRole('button', { name: new RegExp(`^${LAYER.label}`) }).click();
  const url = (await answer).url();
  // Closed with a tap beside the sheet, as a citizen would.
  await page.mouse.click(206, 40);
  return url;
}

/** From the answer's last byte to the events counted on screen, and to the frame after their markers. */
async function loadTimes(page: Page, url: string): Promise<{ toList: number; toMarkers: number }> {
  const { frames, lastMarkerChange, statuses } = await bench(page);
  const responseEnd = await page.evaluate(
    (name) =>
      (performance.getEntriesByName(name).at(-1) as PerformanceResourceTiming | undefined)?.responseEnd,
    url,
  );
  if (responseEnd === undefined) throw new Error(`no timing for ${url}`);
  const listed = statuses.find((status) => status.time > responseEnd && status.text === `${EVENTS} en vivo`);
  const drawn = frames.find((time) => time > lastMarkerChange) ?? lastMarkerChange;
  return { toList: (listed?.time ?? Number.NaN) - responseEnd, toMarkers: drawn - responseEnd };
}

async function measure(page: Page, backend: string) {
  trackAnswers(page);
  const features = generatedFeatures();
  await page.route(`**/api/v1/citizen/map/layers?*types=${LAYER.key}*`, (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: answerFor(features, new URL(route.request().url()).searchParams.get('bbox')),
    }),
  );
  // The build's tile hosts may be the public services: the backend's offline tiles stand in.
  await page.route(/\/dark_all\/|\/World_Imagery\//, async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === new URL(page.url()).origin) return route.continue();
    const local = url.pathname.includes('/dark_all/')
      ? `/tiles/carto${url.pathname}`
      : `/tiles/arcgis${url.pathname}`;
    await route.fulfill({ response: await route.fetch({ url: `${backend}${local}` }) });
  });
  await page.addInitScript({ content: INSTRUMENT });
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await page.waitForURL(/\/map$/);
  await page
    .getByRole('status')
    .filter({ hasText: /en vivo$/ })
    .waitFor();

  // At the country's zoom the whole layer is in view: the answer holds all 5,000 events.
  const url = await chooseLayer(page);
  await page
    .getByRole('status')
    .filter({ hasText: `${EVENTS} en vivo` })
    .waitFor();
  await markersSettled(page);
  const load = await loadTimes(page, url);
  // Into Santiago by tapping the largest cluster, two zoom levels a tap, to street level.
  for (let tap = 0; tap < 4; tap++) {
    const markers = page.locator('.varnel-map-marker[role="button"]');
    const largest = await markers.evaluateAll((nodes) => {
      const sizes = nodes.map((n) =>
        Number(/^(\d+) señales$/.exec(n.getAttribute('aria-label') ?? '')?.[1] ?? 1),
      );
      return sizes.indexOf(Math.max(...sizes));
    });
    await markers.nth(largest).dispatchEvent('click');
    await markersSettled(page);
  }
  const markersDrawn = await page.locator('.varnel-map-marker').count();

  const panStart = await now(page);
  await drag(page, -180, 260);
  await drag(page, 220, -320);
  const pan = await longest(page, panStart);

  // A Chromium trace of the zoom steps (it holds the CPU samples too), for a profiler's eye.
  const tracing = process.env.EXPLORE_BENCH_TRACE ? page.context().browser() : null;
  await tracing?.startTracing(page, { path: process.env.EXPLORE_BENCH_TRACE, screenshots: false });
  // Out until the whole layer is in view again, then back in.
  const zoomStart = await now(page);
  for (const delta of [240, 240, 240, 240, -240, -240]) {
    await page.mouse.move(206, 460);
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(800);
  }
  const zoom = await longest(page, zoomStart);
  await tracing?.stopTracing();
  // The zoom steps end with the whole layer in view: each pan now brings all 5,000 events again.
  const widePanStart = await now(page);
  await drag(page, 60, 90);
  await drag(page, -60, -90);
  const widePan = await longest(page, widePanStart);

  return { load, markersDrawn, pan, widePan, zoom };
}

export async function runExploreBench(dist = join(process.cwd(), 'dist')) {
  const [backendPort, appPort] = [await freePort(), await freePort()];
  const backend = `http://localhost:${backendPort}`;
  const app = `http://localhost:${appPort}`;
  const bin = (name: string) => join(process.cwd(), 'node_modules', '.bin', name);
  const servers = [
    start(bin('tsx'), ['server/main.ts'], {
      VARNEL_PORT: String(backendPort),
      VARNEL_HOST: '127.0.0.1',
      VARNEL_DB_FILE: ':memory:',
      VARNEL_OPERATOR_KEY: randomBytes(24).toString('hex'),
    }),
    // Its own port and lock: the browser tests may have a preview server of their own running.
    start(
      bin('vite'),
      [
        'preview',
        '--outDir',
        dist,
        '--host',
        'localhost',
        '--port',
        String(appPort),
        '--strictPort',
        '--bypass-lock',
      ],
      { VARNEL_BACKEND_URL: backend },
    ),
  ];
  let browser: Browser | undefined;
  try {
    await waitForUrl(`${backend}/health`, servers[0]!);
    await waitForUrl(app, servers[1]!);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run'],
    });
    const context = await browser.newContext({
      baseURL: app,
      viewport: { width: 412, height: 915 },
      locale: 'es-CL',
      timezoneId: 'America/Santiago',
      serviceWorkers: 'block',
    });
    const { load, markersDrawn, pan, widePan, zoom } = await measure(await context.newPage(), backend);
    const round = (ms: number) => Math.round(ms * 10) / 10;
    return {
      name: 'explore-map',
      events: EVENTS,
      layer: LAYER.key,
      answerToCountMs: round(load.toList),
      answerToMarkersMs: round(load.toMarkers),
      markersDrawnAtStreetZoom: markersDrawn,
      panLongestFrameMs: round(pan.frameMs),
      panLongestTaskMs: round(pan.taskMs),
      wholeLayerPanLongestFrameMs: round(widePan.frameMs),
      wholeLayerPanLongestTaskMs: round(widePan.taskMs),
      zoomLongestFrameMs: round(zoom.frameMs),
      zoomLongestTaskMs: round(zoom.taskMs),
      budgetMs: FRAME_BUDGET_MS,
      // The longest frame of all three against the budget.
      ratio: Number((Math.max(pan.frameMs, widePan.frameMs, zoom.frameMs) / FRAME_BUDGET_MS).toFixed(3)),
    };
  } finally {
    await browser?.close();
    for (const server of servers) stop(server);
  }
}
