// A critical earthquake drill reaching a guest on the map, on the slow phone (bench/browser-session.ts):
// the time from the message's bytes reaching the page (the push stream's read) to the frame after
// the card appears, against the budget. The browser has no voices; its speech engine here takes as
// long as a real announcement would (ALERT_BENCH_SPEECH_MS, 8 s by default) before it ends.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  type BrowserSession,
  medianAndSpread,
  openBrowserSession,
  phoneContext,
  round1,
  round3,
  SLOW_PHONE,
  throttle,
} from './browser-session';

const SAMPLES = Number(process.env.ALERT_BENCH_SAMPLES ?? 3);
const SPEECH_MS = Number(process.env.ALERT_BENCH_SPEECH_MS ?? 8_000);
const BUDGET_MS = 100;
const SANTIAGO = { latitude: -33.45, longitude: -70.66 };

// Runs in the page: when a push-stream chunk naming the alert is read, and the frame after the card
// appears; speech that ends after SPEECH_MS. Plain text, for the same reason as the other benches.
// `shown` settles with that frame, so the bench waits for it without polling the page (each poll,
// and the first one's setting up of the driver's own scripts, would run inside the measured time).
const INSTRUMENT = (speechMs: number) => `
  const alertBench = { arrivedAt: 0, cardAt: 0 };
  alertBench.shown = new Promise((resolve) => { alertBench.resolve = resolve; });
  window.alertBench = alertBench;
  const read = ReadableStreamDefaultReader.prototype.read;
  const decoder = new TextDecoder();
  ReadableStreamDefaultReader.prototype.read = function () {
    return read.call(this).then((result) => {
      if (alertBench.arrivedAt === 0 && result.value instanceof Uint8Array &&
          decoder.decode(result.value).includes('earthquake_alert')) {
        alertBench.arrivedAt = performance.now();
      }
      return result;
    });
  };
  new MutationObserver(() => {
    if (alertBench.arrivedAt === 0 || alertBench.cardAt !== 0) return;
    if (!document.querySelector('[data-testid="critical-earthquake-card"]')) return;
    alertBench.cardAt = -1;
    requestAnimationFrame(() => {
      alertBench.cardAt = performance.now();
      alertBench.resolve(alertBench.cardAt - alertBench.arrivedAt);
    });
  }).observe(document, { subtree: true, childList: true });
  speechSynthesis.speak = (utterance) => {
    setTimeout(() => utterance.onend?.(new Event('end')), ${speechMs});
  };
`;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

async function ops(session: BrowserSession, path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${session.backend}/ops${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', 'X-Operator-Key': session.operatorKey },
  });
  if (!response.ok) throw new Error(`ops ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A guest signed in once; the stored session and the guest's uid. */
async function guest(browser: Browser, origin: string): Promise<{ storage: StorageState; uid: string }> {
  const context = await phoneContext(browser, origin);
  try {
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByRole('button', { name: 'Continuar como invitado' }).click();
    await page.waitForURL(/\/map$/);
    const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.identity_session_v1'));
    const uid = /"uid":"([^"]+)"/.exec(session ?? '')?.[1];
    if (!uid) throw new Error('no guest session stored');
    return { storage: await context.storageState(), uid };
  } finally {
    await context.close();
  }
}

async function streamOpen(session: BrowserSession, uid: string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    const { open } = (await ops(session, `/push/streams?uid=${encodeURIComponent(uid)}`)) as { open: number };
    if (open > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the push stream never opened');
}

/** One drill to a guest freshly on the map: milliseconds from its arrival to the card. */
async function sample(session: BrowserSession, storage: StorageState, uid: string, n: number) {
  const context = await phoneContext(session.browser, session.origins[0] ?? '', storage);
  try {
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation(SANTIAGO);
    const page: Page = await context.newPage();
    await page.addInitScript({ content: INSTRUMENT(SPEECH_MS) });
    await throttle(page);
    await page.goto('/');
    await page
      .getByRole('status')
      .filter({ hasText: /en vivo$/ })
      .waitFor({ timeout: 60_000 });
    await streamOpen(session, uid);
    // The map at rest, as a citizen's would be when the alert comes.
    await page.waitForTimeout(2_000);
    const data = {
      type: 'earthquake_alert',
      critical: 'true',
      event_id: `bench-${Date.now()}-${n}`,
      magnitude: '6.8',
      depth_km: '30',
      latitude: '-33.9',
      longitude: '-71.9',
      reference: 'Frente a San Antonio',
      occurred_at: new Date().toISOString(),
      simulation: 'true',
    };
    // Asked before the message is sent: the page answers once the card's frame is drawn.
    const shown = page.evaluate(
      () => (window as unknown as { alertBench: { shown: Promise<number> } }).alertBench.shown,
    );
    await ops(session, '/push/send', {
      method: 'POST',
      body: JSON.stringify({ uid, title: 'Simulacro sísmico', data }),
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the card never showed')), SPEECH_MS + 30_000);
    });
    try {
      return await Promise.race([shown, timeUp]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

export async function runAlertCardBench(dist = join(process.cwd(), 'dist')) {
  const session = await openBrowserSession([dist]);
  try {
    const { storage, uid } = await guest(session.browser, session.origins[0] ?? '');
    const times: number[] = [];
    for (let n = 0; n < SAMPLES; n++) times.push(await sample(session, storage, uid, n));
    const { median, spread } = medianAndSpread(times);
    return {
      name: 'alert-card',
      conditions: SLOW_PHONE,
      speechMs: SPEECH_MS,
      samples: SAMPLES,
      messageToCardMs: round1(median),
      spreadMs: round1(spread),
      budgetMs: BUDGET_MS,
      ratio: round3(median / BUDGET_MS),
    };
  } finally {
    await session.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(JSON.stringify(await runAlertCardBench(), null, 1));
}
