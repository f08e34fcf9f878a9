// A critical alert to a device whose app is closed, on loopback: from the command center's
// publishing (POST /ops/push/send) to the alarm notification shown by the service worker. The path
// is the real one up to the push service: the backend encrypts and signs the message (Web Push) and
// posts it over TLS to a push service on loopback, played here; that service decrypts it with the
// device's subscription keys, as a browser's push service hands it on, and delivers it to the
// worker through the DevTools protocol (headless Chromium reaches no real push service). The time
// is the notification's own creation time, so that looking for it costs the worker nothing measured.
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decrypt } from 'http_ece';
import { type Browser, type CDPSession, chromium, type Worker } from 'playwright-core';
import { selfSignedCertificate } from '../server/testing';
import { freePort, preview, start, stop, waitForUrl } from './browser-session';

const SAMPLES = Number(process.env.WEB_PUSH_BENCH_SAMPLES ?? 7);

// A shown notification's creation time is in the browser's notifications, not in TypeScript's.
type ShownNotification = Notification & { readonly timestamp: number };
type WorkerScope = { registration: { getNotifications(): Promise<ShownNotification[]> } };

async function json<T>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (response.status === 204 ? undefined : await response.json()) as T;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export async function runWebPushBench(dist = join(process.cwd(), 'dist')) {
  const dir = mkdtempSync(join(tmpdir(), 'varnel-webpush-bench-'));
  const tls = selfSignedCertificate(dir);
  const [backendPort, appPort] = [await freePort(), await freePort()];
  const backend = `http://127.0.0.1:${backendPort}`;
  const app = `http://localhost:${appPort}`;
  const operatorKey = randomBytes(24).toString('hex');
  const bin = (name: string) => join(process.cwd(), 'node_modules', '.bin', name);
  const servers = [
    start(bin('tsx'), ['server/main.ts'], {
      VARNEL_PORT: String(backendPort),
      VARNEL_HOST: '127.0.0.1',
      VARNEL_DB_FILE: ':memory:',
      VARNEL_OPERATOR_KEY: operatorKey,
      // The loopback push service's certificate.
      NODE_EXTRA_CA_CERTS: tls.certFile,
    }),
    preview(dist, appPort, backend),
  ];

  // The device's side of its subscription.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  let forward: (plain: string) => void = () => {};
  const pushService: Server = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      response.writeHead(201).end();
      forward(
        decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString(
          'utf8',
        ),
      );
    });
  });
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
  const address = pushService.address();
  const pushUrl = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/device`;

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
      locale: 'es-CL',
      timezoneId: 'America/Santiago',
    });
    await context.grantPermissions(['notifications'], { origin: app });
    const page = await context.newPage();
    const workerStarted = context.waitForEvent('serviceworker');
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await workerStarted;

    // A citizen whose device holds the subscription.
    const guest = await json<{ user: { uid: string }; idToken: string }>(
      `${backend}/identity/accounts/guest`,
      {
        method: 'POST',
        body: '{}',
      },
    );
    const { token } = await json<{ token: string }>(`${backend}/push/tokens`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${guest.idToken}` },
      body: JSON.stringify({ device_id: 'bench-device-0001' }),
    });
    await json(`${backend}/push/web-push/subscription`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        endpoint: pushUrl,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      }),
    });

    // The DevTools session lives on a page outside the app; the app's own window is closed.
    const blank = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(blank);
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(app));
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registration = await registrationId;
    await page.close();
    forward = (plain) =>
      void cdp.send('ServiceWorker.deliverPushMessage', {
        origin: app,
        registrationId: registration,
        data: plain,
      });

    const worker = (): Worker => {
      const [running] = context.serviceWorkers();
      if (!running) throw new Error('The service worker is not running');
      return running;
    };
    // When the notification titled `title` was shown (its creation time, which the app leaves to
    // the browser), or undefined while it is not.
    const shownAt = (title: string) =>
      worker().evaluate(
        async (wanted) =>
          (await (self as unknown as WorkerScope).registration.getNotifications()).find(
            (n) => n.title === wanted,
          )?.timestamp,
        title,
      );
    const clear = () =>
      worker().evaluate(async () => {
        for (const n of await (self as unknown as WorkerScope).registration.getNotifications()) n.close();
      });

    const times: number[] = [];
    // The first round warms the worker, the backend and the TLS connection; it is not counted.
    for (let round = 0; round <= SAMPLES; round += 1) {
      await clear();
      const magnitude = (6.5 + round / 10).toFixed(1);
      const started = Date.now();
      await json(`${backend}/ops/push/send`, {
        method: 'POST',
        headers: { 'X-Operator-Key': operatorKey },
        body: JSON.stringify({
          uid: guest.user.uid,
          data: {
            type: 'earthquake_alert',
            event_id: `bench-${round}`,
            magnitude,
            critical: 'true',
            latitude: '-35.33',
            longitude: '-72.41',
            reference: 'Frente a Constitución',
            occurred_at: new Date().toISOString(),
          },
        }),
      });
      const title = `Alerta sísmica crítica M${magnitude}`;
      const deadline = started + 10_000;
      // Looked for with pauses: asking without a break kept the worker too busy to show it.
      let at = await shownAt(title);
      while (at === undefined) {
        if (Date.now() > deadline) throw new Error(`"${title}" was not shown within 10 s`);
        await new Promise((resolve) => setTimeout(resolve, 20));
        at = await shownAt(title);
      }
      if (round > 0) times.push(at - started);
    }
    const round1 = (ms: number) => Math.round(ms * 10) / 10;
    return {
      name: 'web-push-critical-alert',
      path: 'ops publish → Web Push (encrypted, TLS, loopback) → service worker → alarm notification',
      samples: times.length,
      medianMs: round1(median(times)),
      minMs: round1(Math.min(...times)),
      maxMs: round1(Math.max(...times)),
    };
  } finally {
    await browser?.close();
    await new Promise((resolve) => pushService.close(resolve));
    for (const server of servers) stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('web-push.bench.ts')) console.log(JSON.stringify(await runWebPushBench()));
