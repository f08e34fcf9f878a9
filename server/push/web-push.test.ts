/*
 * Follows Web Push from the operator's send to the bytes a push service would receive. A TLS
 * server on loopback plays the push service, recording each request and answering with `status`,
 * while `device` plays the browser whose keys open the body. Tests that need the app call `start`,
 * register browsers with `subscribed`, push through the ops route and wait with `deliveries`,
 * since a send may still be under way when that route answers. The receiver serves the whole run,
 * so `start` also resets `received` and `status`. The last group calls the helpers directly,
 * without an app.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decrypt } from 'http_ece';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../testing';
import { INVALID_SUBSCRIPTION } from './routes';
import {
  citizen,
  messagingToken,
  openStream,
  opsPush,
  type PushTestApp,
  pushTestApp,
} from './testing/test-app';
import {
  generateVapidKeys,
  isCriticalAlert,
  loadVapidKeys,
  payloadOf,
  subscriptionOf,
  WebPushSender,
} from './web-push';

/**
 * One request as it came in; `body` is still encrypted.
 */
interface Received {
  readonly path: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

// A push service on loopback: TLS with a certificate made for the run, answering `status`.
let dir: string;
let receiver: Server;
let receiverUrl: string;
let agent: Agent;
/**
 * Read when each request ends, so a change applies to the requests that finish after it.
 */
let status = 201;
let received: Received[] = [];
/**
 * Called after each recorded request. `deliveries` swaps in its own resolver; until then it does
 * nothing.
 */
let arrived: () => void = () => {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-webpush-'));
  const tls = selfSignedCertificate(dir);
  const { cert } = tls;
  receiver = createServer({ key: tls.key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Recorded only once the body is complete, so a test never decrypts half a message.
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(status).end();
      arrived();
    });
  });
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  const address = receiver.address();
  receiverUrl = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Trusts the certificate made for this run; with the default authorities the sender's TLS
  // handshake would fail on a self-signed one.
  agent = new Agent({ ca: cert });
});
afterAll(async () => {
  // The agent goes first: `close` waits for open connections, and one kept by the agent could hold
  // it up.
  agent.destroy();
  await new Promise((resolve) => receiver.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** A browser's side of a subscription: its key pair and auth secret. */
function device(path: string) {
  // `prime256v1` is OpenSSL's name for P-256, the curve Web Push encryption uses.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // The key pair and raw secret stay with the test for decrypting; `subscription` carries only
  // what a browser would send, in base64url.
  return {
    ecdh,
    auth,
    subscription: {
      endpoint: `${receiverUrl}${path}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
    },
  };
}

let t: PushTestApp;
let sender: WebPushSender;
let baseUrl: string;
/**
 * Called by the tests themselves, not from a `beforeEach`, because the helper tests need no
 * server. It returns the key pair so that a test can compare the public key.
 */
async function start() {
  const vapid = { subject: 'mailto:operaciones@varnel.invalid', ...generateVapidKeys() };
  t = await pushTestApp({
    // The sender is made over the app's own database, where the subscription route writes, and
    // kept so that tests can wait for it to settle.
    webPush: (db) => {
      sender = new WebPushSender({ db, vapid, agent });
      return { sender, publicKey: vapid.publicKey };
    },
    alwaysInBackground: isCriticalAlert,
  });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Without this reset, requests and a failure code left by an earlier test would carry over into
  // the next.
  received = [];
  status = 201;
  return vapid;
}
afterEach(async () => {
  await t.app.close();
});

/**
 * Goes through the public routes as a browser would: sign-up, messaging token, subscription.
 * `path` ends up in the endpoint, which is how tests tell whose browser a request was for.
 */
async function subscribed(email: string, deviceId: string, path: string) {
  const who = await citizen(t.app, email);
  const token = await messagingToken(t.app, who, deviceId);
  const browser = device(path);
  const response = await t.app.inject({
    method: 'POST',
    url: '/push/web-push/subscription',
    headers: { authorization: `Bearer ${token}` },
    payload: browser.subscription,
  });
  expect(response.statusCode).toBe(204);
  return { who, token, browser };
}

/** Waits until the receiver holds `count` requests and every send has settled. */
async function deliveries(count: number): Promise<Received[]> {
  // Checks the count again after each arrival, so it also returns at once when enough requests
  // came in before the call. The count runs from `start`, not from the previous call.
  while (received.length < count) await new Promise<void>((resolve) => (arrived = resolve));
  // The receiver has the request before the sender has dealt with the answer. Removed rows and
  // reported errors can be relied on only after this.
  await sender.settled();
  return received;
}

/**
 * Counts the rows of all citizens, so 0 means that nothing at all is stored.
 */
const subscriptionRows = () =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM push_web_subscriptions').get() as { n: number }).n;

/**
 * Critical by its flag and by its magnitude too. Values are texts because push data is a map of
 * strings.
 */
const critical = {
  type: 'earthquake_alert',
  event_id: 'eq-77',
  magnitude: '7.1',
  critical: 'true',
  title: 'Sismo M7.1',
};

describe('Web Push delivery', () => {
  it('sends an encrypted, signed message to a citizen with no open stream', async () => {
    const vapid = await start();
    const { who, browser } = await subscribed('ana@example.cl', 'device-0001', '/push/ana');
    const sent = await opsPush(t.app, {
      uid: who.uid,
      title: 'Reporte',
      body: 'En revisión',
      data: { type: 'report_status', report_id: 'r1' },
    });
    const [request] = await deliveries(1);
    expect(request?.path).toBe('/push/ana');
    expect(request?.headers['content-encoding']).toBe('aes128gcm');
    expect(request?.headers.urgency).toBe('normal');
    // In the VAPID scheme `k` carries the server's public key, with which the push service checks
    // the signature.
    expect(String(request?.headers.authorization)).toContain(`k=${vapid.publicKey}`);
    // Decrypting with the browser's own private key and secret shows that the message was
    // encrypted for this subscription. The empty buffer only satisfies the type.
    const plain = decrypt(request?.body ?? Buffer.alloc(0), {
      version: 'aes128gcm',
      privateKey: browser.ecdh,
      authSecret: browser.auth,
    });
    // The id inside the payload is the one the ops route answered with.
    expect(JSON.parse(plain.toString('utf8'))).toEqual({
      id: (sent.json() as { id: string }).id,
      notification: { title: 'Reporte', body: 'En revisión' },
      data: { type: 'report_status', report_id: 'r1' },
    });
  });

  it('sends a critical alert with high urgency even while the citizen has a stream open, under the stream id', async () => {
    await start();
    const { who, token, browser } = await subscribed('ana@example.cl', 'device-0001', '/push/ana');
    const stream = await openStream(baseUrl, token);
    try {
      // An ordinary message sent first: the open stream takes it, so it must not show up at the
      // receiver.
      await opsPush(t.app, { uid: who.uid, data: { type: 'report_status', report_id: 'r1' } });
      await opsPush(t.app, { uid: who.uid, data: critical });
      const [request] = await deliveries(1);
      const events = await stream.events(2);
      // Two messages were sent and both came over the stream, but only the critical one was also
      // pushed.
      expect(received).toHaveLength(1);
      expect(request?.headers.urgency).toBe('high');
      expect(Number(request?.headers.ttl)).toBeGreaterThan(0);
      const pushed = JSON.parse(
        decrypt(request?.body ?? Buffer.alloc(0), {
          version: 'aes128gcm',
          privateKey: browser.ecdh,
          authSecret: browser.auth,
        }).toString('utf8'),
      ) as { id: string; data: unknown };
      // Same id on both paths: the device shows it once.
      expect(pushed.id).toBe(events[1]?.id);
      expect(pushed.data).toEqual(critical);
    } finally {
      stream.close();
    }
  });

  it('sends a broadcast to the citizens without a stream, and a critical one to everybody', async () => {
    await start();
    const ana = await subscribed('ana@example.cl', 'device-0001', '/push/ana');
    await subscribed('bea@example.cl', 'device-0002', '/push/bea');
    const stream = await openStream(baseUrl, ana.token);
    try {
      await opsPush(t.app, { all: true, data: { type: 'app_update' } });
      // Ana has a stream open, so only bea's browser is expected.
      await deliveries(1);
      expect(received.map((r) => r.path)).toEqual(['/push/bea']);
      await opsPush(t.app, { all: true, data: critical });
      // One request from the first broadcast plus two from the critical one. The check skips the
      // first and sorts the rest, as the two sends may arrive in either order.
      await deliveries(3);
      expect(
        received
          .slice(1)
          .map((r) => r.path)
          .sort(),
      ).toEqual(['/push/ana', '/push/bea']);
    } finally {
      stream.close();
    }
  });

  it.each([404, 410])(
    'removes a subscription the push service answers %i for, and keeps it on a 500',
    async (gone) => {
      await start();
      const { who } = await subscribed('ana@example.cl', 'device-0001', '/push/ana');
      // A server error may pass, so the subscription has to survive it; 404 and 410 mean that the
      // endpoint is gone.
      status = 500;
      const errors: unknown[] = [];
      // Reaches past the sender's type to replace its error handler, so that the failure is
      // collected and can be counted.
      (sender as unknown as { options: { onError: (e: unknown) => void } }).options.onError = (e) =>
        errors.push(e);
      await opsPush(t.app, { uid: who.uid, data: critical });
      await deliveries(1);
      expect(subscriptionRows()).toBe(1);
      expect(errors).toHaveLength(1);
      status = gone;
      // The same push again: the row the 500 left in place is still used, and this time the answer
      // removes it.
      await opsPush(t.app, { uid: who.uid, data: critical });
      await deliveries(2);
      expect(subscriptionRows()).toBe(0);
    },
  );
});

describe('Web Push subscriptions', () => {
  it('publishes the public key and refuses bad subscriptions and tokens', async () => {
    const vapid = await start();
    expect((await t.app.inject({ method: 'GET', url: '/push/web-push/key' })).json()).toEqual({
      public_key: vapid.publicKey,
    });
    const who = await citizen(t.app, 'ana@example.cl');
    const token = await messagingToken(t.app, who);
    const good = device('/push/ana').subscription;
    // Bearer, payload and expected status. The two token cases carry a good payload and the four
    // payload cases a good token, so each refusal has a single cause: no token, an identity token
    // in place of a messaging one, a scheme other than http or https, no address at all, a key
    // with a space, and no keys.
    const cases: [string | undefined, unknown, number][] = [
      [undefined, good, 401],
      [who.idToken, good, 401],
      [token, { ...good, endpoint: 'ftp://127.0.0.1/x' }, 422],
      [token, { ...good, endpoint: 'no es una dirección' }, 422],
      [token, { endpoint: good.endpoint, keys: { p256dh: 'a b', auth: good.keys.auth } }, 422],
      [token, { endpoint: good.endpoint }, 422],
    ];
    for (const [bearer, payload, expected] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/push/web-push/subscription',
        headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
        payload: payload as object,
      });
      // The payload is passed as the message so that a failure names the case in the loop.
      expect(response.statusCode, JSON.stringify(payload)).toBe(expected);
      if (expected === 422) expect(response.json()).toEqual({ detail: INVALID_SUBSCRIPTION });
    }
    // No refused request may leave a row behind.
    expect(subscriptionRows()).toBe(0);
  });

  it('gives a browser endpoint to the citizen who registered it last', async () => {
    await start();
    const ana = await subscribed('ana@example.cl', 'device-0001', '/push/shared');
    const bea = await citizen(t.app, 'bea@example.cl');
    // The device id is the same as ana's, but rows are keyed by citizen and device, so this alone
    // would not replace hers. What the two share is the endpoint.
    const token = await messagingToken(t.app, bea, 'device-0001');
    await t.app.inject({
      method: 'POST',
      url: '/push/web-push/subscription',
      headers: { authorization: `Bearer ${token}` },
      payload: ana.browser.subscription,
    });
    // If ana's row stayed, her messages would go on reaching a browser that bea now uses.
    expect(t.db.prepare('SELECT uid FROM push_web_subscriptions').all()).toEqual([{ uid: bea.uid }]);
  });

  it('keeps one subscription per device, the latest, and drops it with the account', async () => {
    await start();
    const first = await subscribed('ana@example.cl', 'device-0001', '/push/old');
    // A new endpoint and new keys, sent under the same messaging token, as when a browser renews
    // its subscription.
    const renewed = device('/push/new').subscription;
    await t.app.inject({
      method: 'POST',
      url: '/push/web-push/subscription',
      headers: { authorization: `Bearer ${first.token}` },
      payload: renewed,
    });
    expect(t.db.prepare('SELECT endpoint FROM push_web_subscriptions').all()).toEqual([
      { endpoint: renewed.endpoint },
    ]);
    // Nothing deletes the subscription by hand; the foreign key's `ON DELETE CASCADE` takes it
    // along with the account.
    t.db.prepare('DELETE FROM identity_accounts WHERE uid = ?').run(first.who.uid);
    expect(subscriptionRows()).toBe(0);
  });
});

describe('Web Push helpers', () => {
  // The flag is enough, and so is a magnitude of 6.0 even with the flag `false`; 5.9 without the
  // flag is not. An alert without `event_id` or a message of another type does not count, whatever
  // its flag.
  it.each([
    [{ type: 'earthquake_alert', event_id: 'e', critical: 'true' }, true],
    [{ type: 'earthquake_alert', event_id: 'e', critical: 'false', magnitude: '6.0' }, true],
    [{ type: 'earthquake_alert', event_id: 'e', magnitude: '5.9' }, false],
    [{ type: 'earthquake_alert', critical: 'true' }, false],
    [{ type: 'report_status', critical: 'true', event_id: 'e' }, false],
  ])('tells a critical alert: %j → %s', (data, expected) => {
    expect(isCriticalAlert({ data })).toBe(expected);
  });

  it('keeps a payload within what push services accept', () => {
    // The text alone is 5000 bytes, over the 3800 checked below, so `payloadOf` has to shorten it
    // and still give valid JSON that keeps the id.
    const long = { data: { type: 'chat', text: 'x'.repeat(5000) }, notification: { title: 'T' } };
    expect(Buffer.byteLength(payloadOf('a-1', long))).toBeLessThanOrEqual(3800);
    expect(JSON.parse(payloadOf('a-1', long)).id).toBe('a-1');
    expect(
      subscriptionOf({ endpoint: 'https://x.example/p', keys: { p256dh: 'AA', auth: 'BB' } }),
    ).toBeDefined();
  });

  it('generates the key pair once into the data directory, owner-only', () => {
    const data = mkdtempSync(join(tmpdir(), 'varnel-vapid-'));
    try {
      // The first call writes the key file and the second has to read it back. A new pair on each
      // start would cut off browsers subscribed under the old public key.
      const first = loadVapidKeys(data);
      expect(loadVapidKeys(data)).toEqual(first);
      // The mask drops the file-type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(join(data, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(data, { recursive: true, force: true });
    }
  });
});
