/*
 * Exercises FCM delivery against an HTTP server on loopback that plays both the OAuth2 token
 * endpoint and the send endpoint. Each request lands in the shared `received` list, and the
 * replaceable `tokenAnswer` and `sendAnswer` decide the reply, so a test scripts the answers,
 * triggers a push, waits for the requests and inspects them. The first suite goes through the
 * backend's HTTP routes, the second drives an `FcmSender` on an in-memory database with a
 * controlled clock, and the last two check the key file and the settings. The server, key file and
 * request list are shared by the whole module, so these tests must run one after another.
 */
import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonEncode } from '../../src/core/json';
import { defaultSubscriptions, registrationBody } from '../../src/core/notifications/push-subscriptions';
import { systemClock } from '../../src/platform/clock/system';
import { createLocalBackendIdentity } from '../../src/platform/identity/local-backend';
import { FakeKeyValueStore } from '../../src/platform/key-value/fake';
import { FakeLifecycle } from '../../src/platform/lifecycle/fake';
import { AndroidPushMessaging, type FcmPlugin } from '../../src/platform/push/android';
import { MIGRATIONS } from '../areas';
import { type Db, openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { loadSettings, SettingsError } from '../settings';
import { buildTestApp, TEST_OPERATOR_KEY } from '../testing';
import {
  FCM_SCOPE,
  FcmSender,
  JWT_BEARER_GRANT,
  loadServiceAccount,
  type ServiceAccount,
  ServiceAccountError,
  saveFcmToken,
} from './fcm';

/**
 * The body stays raw text because the two endpoints take different formats: a URL-encoded form for
 * the token, JSON for a message.
 */
interface Received {
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: string;
}

/**
 * An answer without a body is sent as an empty JSON object, so a case that gives just a status
 * still yields parseable JSON.
 */
type Answer = { readonly status: number; readonly body?: unknown };

// Google's two endpoints on loopback: the OAuth2 token endpoint and FCM's send.
let receiver: Server;
let base: string;
let received: Received[] = [];
/**
 * The argument is the 1-based count of requests of that kind since the test began, the current one
 * included, so a test can answer the first or the fourth request differently.
 */
let tokenAnswer: (n: number) => Answer;
let sendAnswer: (n: number) => Answer;
/**
 * Resolvers of the `sends` calls now waiting. The receiver empties the list after each response.
 */
const waiters: (() => void)[] = [];
let dir: string;
let keyFile: string;
let publicKey: KeyObject;
let account: ServiceAccount;

const PROJECT = 'varnel-pruebas';
const FCM_TOKEN = 'fcm-device-token-0001:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ';
const OTHER_FCM_TOKEN = 'fcm-device-token-0002:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ';
/**
 * The numbers and the flag are written as strings because FCM data messages carry string values.
 */
const critical = {
  type: 'earthquake_alert',
  critical: 'true',
  event_id: 'ev-77',
  magnitude: '6.8',
  reference: 'Maule',
  latitude: '-35.4',
  longitude: '-71.6',
};

const sent = () => received.filter((r) => r.path.endsWith('/messages:send'));
const tokenRequests = () => received.filter((r) => r.path === '/token');

/** Waits until `count` send requests have arrived (the senders deliver in the background). */
async function sends(count: number): Promise<Received[]> {
  // After ten seconds the loop gives up and returns what has arrived instead of throwing, so a
  // message that was not sent shows up as a failed assertion in the test.
  const deadline = Date.now() + 10_000;
  while (sent().length < count && Date.now() < deadline) {
    await new Promise<void>((resolve) => {
      waiters.push(resolve);
      // The timer makes the loop look again even if no request wakes it, otherwise the deadline
      // would not be noticed. When both fire, the second resolve has no effect.
      setTimeout(resolve, 100);
    });
  }
  return sent();
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varnel-fcm-'));
  // A fresh key pair keeps real credentials out of the test. The private half goes into the key
  // file and the public half is kept to verify the signature the backend produces.
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  publicKey = pair.publicKey;
  keyFile = join(dir, 'service-account.json');
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: 'k1',
      private_key: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'varnel-push@varnel-pruebas.iam.gserviceaccount.com',
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
  );
  // The `FcmSender` suite uses this parsed account, while the backend suite passes the file's path
  // as a setting and lets the backend read it.
  account = loadServiceAccount(keyFile);
  receiver = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        path: request.url ?? '',
        authorization: request.headers.authorization,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // The entry is stored before the answer is chosen, so the counts passed to the answer
      // functions include it and start at 1.
      received.push(entry);
      const answer =
        entry.path === '/token' ? tokenAnswer(tokenRequests().length) : sendAnswer(sent().length);
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer.body ?? {}));
      // `splice(0)` empties the list while handing over its content, so each waiter is woken once.
      // Waking means the request was recorded and answered, not that the sender has finished
      // handling the answer.
      for (const wake of waiters.splice(0)) wake();
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` once the server is
  // listening. `base` must therefore be built after this wait.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  const address = receiver.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  await new Promise((resolve) => receiver.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  received = [];
  // The request count is part of the access token, so an `authorization` header reveals which
  // token request it came from: `ya29.acceso-2` is the second one of the test.
  tokenAnswer = (n) => ({ status: 200, body: { access_token: `ya29.acceso-${n}`, expires_in: 3599 } });
  sendAnswer = () => ({ status: 200, body: { name: `projects/${PROJECT}/messages/1` } });
});

/**
 * Decodes one base64url part of a JWT. An absent part becomes an empty string, on which
 * `JSON.parse` throws, so a malformed assertion fails the test.
 */
function decodePart(part: string | undefined): Record<string, unknown> {
  return JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('FCM through the whole backend', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildTestApp({
      VARNEL_FCM_SERVICE_ACCOUNT_FILE: keyFile,
      VARNEL_FCM_API_BASE: base,
      VARNEL_FCM_TOKEN_URL: `${base}/token`,
    });
  });
  afterEach(() => app.close());

  /** A guest's Android device: its messaging token, its FCM token bound to it, and the registration. */
  async function androidDevice(
    target: FastifyInstance,
    fcmToken = FCM_TOKEN,
  ): Promise<{ uid: string; idToken: string; registered: number }> {
    // Each call creates a new guest, so two calls with the same FCM token act out one device
    // passing from one citizen to another.
    const guest = await target.inject({ method: 'POST', url: '/identity/accounts/guest', payload: {} });
    const { idToken, user } = guest.json<{ idToken: string; user: { uid: string } }>();
    const issued = await target.inject({
      method: 'POST',
      url: '/push/tokens',
      headers: { authorization: `Bearer ${idToken}` },
      payload: { device_id: 'android-device-1' },
    });
    // Binding is authorized by the messaging token just issued, not by the ID token, so it has to
    // follow that request. The registration below uses the ID token again.
    const bound = await target.inject({
      method: 'POST',
      url: '/push/fcm/token',
      headers: { authorization: `Bearer ${issued.json<{ token: string }>().token}` },
      payload: { token: fcmToken },
    });
    expect(bound.statusCode).toBe(204);
    const registration = await target.inject({
      method: 'POST',
      url: '/api/v1/notifications/token',
      headers: { authorization: `Bearer ${idToken}` },
      payload: {
        token: fcmToken,
        platform: 'android',
        sectors: [],
        earthquake_regions: [],
        alert_categories: ['earthquake'],
        alert_thresholds: {},
        min_earthquake_magnitude: 4,
        capabilities: ['spoken_earthquake_v2'],
      },
    });
    // The registration status is returned rather than asserted here, so that each test decides
    // whether to check it.
    return { uid: user.uid, idToken, registered: registration.statusCode };
  }

  // Registers without binding first, which makes it a probe of ownership: 200 when the FCM token
  // is bound to this citizen, 404 when it is not.
  const register = (target: FastifyInstance, idToken: string, token: string) =>
    target.inject({
      method: 'POST',
      url: '/api/v1/notifications/token',
      headers: { authorization: `Bearer ${idToken}` },
      payload: {
        token,
        platform: 'android',
        sectors: [],
        earthquake_regions: [],
        alert_categories: [],
        alert_thresholds: {},
        min_earthquake_magnitude: 4,
        capabilities: [],
      },
    });

  const push = (target: FastifyInstance, payload: object) =>
    target.inject({
      method: 'POST',
      url: '/ops/push/send',
      headers: { 'x-operator-key': TEST_OPERATOR_KEY },
      payload,
    });

  it('signs the token request with the service account key and sends a critical alert on the alarm channel', async () => {
    const { uid, registered } = await androidDevice(app);
    expect(registered).toBe(200);
    expect((await push(app, { uid, data: critical })).statusCode).toBe(200);
    const [message] = await sends(1);

    const [tokenRequest] = tokenRequests();
    const form = new URLSearchParams(tokenRequest?.body);
    expect(form.get('grant_type')).toBe(JWT_BEARER_GRANT);
    // A JWT is three base64url parts joined by dots, and the signature covers the first two as
    // encoded text. The check below therefore uses the original characters rather than the decoded
    // JSON.
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    expect(decodePart(header)).toEqual({ alg: 'RS256', typ: 'JWT' });
    const signed = Buffer.from(`${header}.${claims}`);
    expect(verify('RSA-SHA256', signed, publicKey, Buffer.from(signature ?? '', 'base64url'))).toBe(true);
    // One extra character must break the signature, which shows that the positive check above
    // depends on the signed content.
    const tampered = Buffer.from(`${header}.${claims}x`);
    expect(verify('RSA-SHA256', tampered, publicKey, Buffer.from(signature ?? '', 'base64url'))).toBe(false);
    const jwt = decodePart(claims);
    // The audience is the configured token URL, although the key file's `token_uri` names Google's
    // address: the setting wins over the file.
    expect(jwt).toMatchObject({
      iss: 'varnel-push@varnel-pruebas.iam.gserviceaccount.com',
      scope: FCM_SCOPE,
      aud: `${base}/token`,
    });
    expect(Number(jwt.exp) - Number(jwt.iat)).toBe(3600);
    expect(Math.abs(Number(jwt.iat) - Date.now() / 1000)).toBeLessThan(600);

    expect(message?.path).toBe(`/v1/projects/${PROJECT}/messages:send`);
    expect(message?.authorization).toBe('Bearer ya29.acceso-1');
    const body = JSON.parse(message?.body ?? '{}') as { message: Record<string, unknown> };
    // `toEqual` also rejects extra fields. The push gave no title or body, so the visible text
    // comes from the data: magnitude 6.8 gives "M6.8", the reference gives "Maule", and event
    // `ev-77` gives the collapse key and tag `earthquake-ev-77`.
    expect(body.message).toEqual({
      token: FCM_TOKEN,
      data: { ...critical, varnel_id: expect.stringMatching(/^[0-9a-f]{8}-\d+$/) },
      notification: { title: 'Alerta sísmica crítica M6.8', body: 'Maule · Revisa información oficial.' },
      android: {
        priority: 'high',
        ttl: '600s',
        collapse_key: 'earthquake-ev-77',
        notification: {
          channel_id: 'critical_earthquakes',
          sound: 'critical_earthquake',
          tag: 'earthquake-ev-77',
          notification_priority: 'PRIORITY_MAX',
          visibility: 'PUBLIC',
          default_vibrate_timings: true,
        },
      },
    });
  });

  it('sends other messages with their visible part, or data-only, at normal priority, reusing the access token', async () => {
    const { uid } = await androidDevice(app);
    await push(app, {
      uid,
      title: 'Tu reporte',
      body: 'Fue revisado',
      data: { type: 'report_status', report_id: 'r1' },
    });
    // Waiting here fixes the order of the two messages in `received`, and means an access token
    // has already been obtained when the second push starts.
    await sends(1);
    // No title or body, and a type other than the critical alert, so no visible part is expected.
    // The last two keys are the ones to be dropped.
    await push(app, {
      uid,
      data: { type: 'app_update', store_url: 'https://example.cl/app', from: 'x', 'google.c': 'y' },
    });
    const [withText, dataOnly] = (await sends(2)).map(
      (r) => (JSON.parse(r.body) as { message: Record<string, unknown> }).message,
    );
    expect(withText).toMatchObject({
      notification: { title: 'Tu reporte', body: 'Fue revisado' },
      data: { type: 'report_status', report_id: 'r1' },
      android: { priority: 'normal', ttl: '86400s' },
    });
    expect(dataOnly).not.toHaveProperty('notification');
    // Keys FCM refuses are left out: sent, they would fail the whole message.
    expect(dataOnly).toMatchObject({
      data: { type: 'app_update', store_url: 'https://example.cl/app', varnel_id: expect.any(String) },
    });
    // `toMatchObject` tolerates extra keys, so the count is what proves the removal: of four keys
    // sent two remain, and `varnel_id` makes three.
    expect(Object.keys((dataOnly as { data: object }).data)).toHaveLength(3);
    expect(tokenRequests()).toHaveLength(1);
  });

  it('removes a token that FCM reports unregistered, and sends no more to it', async () => {
    const { uid, idToken } = await androidDevice(app);
    sendAnswer = () => ({
      status: 404,
      body: {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          details: [
            { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
          ],
        },
      },
    });
    await push(app, { uid, data: critical });
    await sends(1);
    // Once removed, the token is no longer this citizen's to register.
    expect((await register(app, idToken, FCM_TOKEN)).statusCode).toBe(404);
    // Sends succeed again from here, so the silence of the removed token cannot be put down to the
    // scripted 404. The two pushes that follow try it by citizen and by broadcast.
    sendAnswer = () => ({ status: 200 });
    await push(app, { uid, data: critical });
    await push(app, { all: true, data: { type: 'app_update' } });
    // A later, bound device shows the sender is still working while the removed token gets nothing.
    const other = await androidDevice(app, OTHER_FCM_TOKEN);
    await push(app, { uid: other.uid, data: { type: 'chat' } });
    // Two requests are expected in total: the first attempt that got the 404 and the later
    // device's chat message. A push to the removed token would add an entry between them.
    const all = await sends(2);
    expect(all.map((r) => (JSON.parse(r.body) as { message: { token: string } }).message.token)).toEqual([
      FCM_TOKEN,
      OTHER_FCM_TOKEN,
    ]);
  });

  it('binds an FCM token only with a live messaging token, and to the citizen who bound it last', async () => {
    // With `undefined` the header is left out altogether, which tests a request with no
    // credentials apart from one with an unknown token.
    const bind = (authorization: string | undefined, token: unknown) =>
      app.inject({
        method: 'POST',
        url: '/push/fcm/token',
        headers: authorization ? { authorization } : {},
        payload: { token },
      });
    expect((await bind(undefined, FCM_TOKEN)).statusCode).toBe(401);
    expect((await bind('Bearer vpt_no-es-un-token', FCM_TOKEN)).statusCode).toBe(401);
    const first = await androidDevice(app);
    // Same device and same FCM token under a new guest, so this binding takes the token over from
    // `first`.
    const second = await androidDevice(app);
    // The device changed hands: the first citizen's messages no longer go to it.
    expect((await register(app, first.idToken, FCM_TOKEN)).statusCode).toBe(404);
    expect((await register(app, second.idToken, FCM_TOKEN)).statusCode).toBe(200);
    // The first citizen is pushed to before the second, with a different type, so a message
    // wrongly sent for the first would be expected ahead of the chat message.
    await push(app, { uid: first.uid, data: critical });
    await push(app, { uid: second.uid, data: { type: 'chat' } });
    const [only] = await sends(1);
    expect(JSON.parse(only?.body ?? '{}')).toMatchObject({ message: { data: { type: 'chat' } } });
    // `androidDevice` does not return its messaging token, so another is issued for the same
    // citizen and device.
    const issued = await app.inject({
      method: 'POST',
      url: '/push/tokens',
      headers: { authorization: `Bearer ${second.idToken}` },
      payload: { device_id: 'android-device-1' },
    });
    const messaging = `Bearer ${issued.json<{ token: string }>().token}`;
    // The second value repeats a 24-character text three times, so at 72 characters its spaces and
    // accents are at stake rather than a short length. `undefined` disappears from the JSON
    // payload, so it tests a body without the field, which is an error, unlike the explicit `null`
    // below.
    for (const bad of ['corto', 'con espacios y acentos ñ'.repeat(3), 42, undefined]) {
      expect((await bind(messaging, bad)).statusCode).toBe(422);
    }
    // Signed out: the device releases its FCM token, which then names nobody.
    expect((await bind(messaging, null)).statusCode).toBe(204);
    // The citizen is still signed in by ID token, so the 404 comes from the released binding and
    // not from the account.
    expect((await register(app, second.idToken, FCM_TOKEN)).statusCode).toBe(404);
  });

  it("takes the Android app's own binding and registration, and FCM carries the alert to its token", async () => {
    // A `fetch` replacement that hands the client's requests to the backend with `inject`, so the
    // Android client code and the server routes meet without a network port.
    const http: typeof fetch = async (input, init = {}) => {
      // The clients use relative endpoints such as `/push`, which `URL` cannot parse without a
      // base. The host plays no further part, as just the path and query are passed on.
      const url = new URL(String(input), 'http://localhost:8787');
      // The stream would hold the injected request open: this test is about the FCM path.
      if (url.pathname === '/push/stream') return new Response(null, { status: 503 });
      const response = await app.inject({
        method: (init.method ?? 'GET') as 'GET',
        url: `${url.pathname}${url.search}`,
        headers: init.headers as Record<string, string>,
        ...(typeof init.body === 'string' ? { payload: init.body } : {}),
      });
      // The `Response` constructor throws if a 204 is given a body, even an empty string, so that
      // status needs `null`.
      return new Response(response.statusCode === 204 ? null : response.body, {
        status: response.statusCode,
      });
    };
    const keyValue = new FakeKeyValueStore();
    const identity = createLocalBackendIdentity({
      endpoint: '/identity',
      http,
      keyValue,
      clock: systemClock,
    });
    await identity.ready();
    const user = await identity.signInAnonymously();
    let registered: (token: string) => void = () => {};
    const plugin: FcmPlugin = {
      checkPermissions: async () => ({ receive: 'granted' }),
      requestPermissions: async () => ({ receive: 'granted' }),
      // The token arrives through the listener rather than as the result of `register`.
      // `registered` is read when the microtask runs, so the listener set by then receives it.
      register: async () => queueMicrotask(() => registered(FCM_TOKEN)),
      onRegistration: (listener) => {
        registered = listener;
      },
      onRegistrationError: () => {},
      onReceived: () => {},
      onTapped: () => {},
    };
    // It shares the identity and the key-value store with the sign-in above, so its requests are
    // made as the citizen the push is later addressed to.
    const messaging = new AndroidPushMessaging({
      endpoint: '/push',
      http,
      identity,
      keyValue,
      lifecycle: new FakeLifecycle(),
      clock: systemClock,
      plugin,
      // The stream's reconnection waits until the test ends.
      wait: (_ms, signal) => new Promise((resolve) => signal.addEventListener('abort', () => resolve())),
    });
    const token = await messaging.getToken();
    expect(token).toBe(FCM_TOKEN);
    const registration = await app.inject({
      method: 'POST',
      url: '/api/v1/notifications/token',
      headers: {
        authorization: `Bearer ${await identity.getIdToken(false)}`,
        'content-type': 'application/json',
      },
      payload: jsonEncode(registrationBody(token ?? '', defaultSubscriptions())),
    });
    // The test does not bind the token itself. An unbound token gets a 404 here, so the 200 shows
    // that `getToken` led the client to bind it.
    expect(registration.statusCode).toBe(200);
    await push(app, { uid: user.uid, data: critical });
    const [message] = await sends(1);
    // A partial match, because the delivered data also carries the added `varnel_id`.
    expect(JSON.parse(message?.body ?? '{}')).toMatchObject({
      message: { token: FCM_TOKEN, data: critical },
    });
  });

  it('sends nothing by FCM when no service account is configured', async () => {
    // The addresses still point at the loopback receiver, so a message sent by mistake would be
    // recorded there. The one setting left out is the key file.
    const plain = await buildTestApp({ VARNEL_FCM_API_BASE: base, VARNEL_FCM_TOKEN_URL: `${base}/token` });
    try {
      const { uid, registered } = await androidDevice(plain);
      expect(registered).toBe(200);
      await push(plain, { uid, data: critical });
      await push(plain, { all: true, data: { type: 'app_update' } });
      // The configured backend's message, sent after, arrives; the unconfigured one's never does.
      const { uid: other } = await androidDevice(app, OTHER_FCM_TOKEN);
      await push(app, { uid: other, data: { type: 'chat' } });
      await sends(1);
      // A short extra wait gives a stray message from the unconfigured backend time to show up,
      // since `sends(1)` returns as soon as one request is there.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(sent().map((r) => (JSON.parse(r.body) as { message: { token: string } }).message.token)).toEqual(
        [OTHER_FCM_TOKEN],
      );
    } finally {
      // The suite's `afterEach` closes `app` alone, so this second backend is closed here even
      // when an assertion fails.
      await plain.close();
    }
  });
});

describe('FcmSender', () => {
  let db: Db;
  let now: number;
  let errors: unknown[];
  let sender: FcmSender;

  beforeEach(() => {
    db = openDatabase(':memory:');
    migrate(db, MIGRATIONS);
    db.prepare("INSERT INTO identity_accounts (uid, anonymous, created_at) VALUES ('u1', 1, 0)").run();
    saveFcmToken(db, 'u1', 'device-1', FCM_TOKEN, new Date(0));
    // The sender reads this variable through a closure, so a test moves its clock forward by
    // adding to `now` instead of waiting.
    now = Date.now();
    errors = [];
    sender = new FcmSender({
      db,
      account,
      apiBase: base,
      tokenUrl: `${base}/token`,
      now: () => now,
      onError: (error) => errors.push(error),
    });
  });
  afterEach(() => db.close());

  const bound = () => db.prepare('SELECT token FROM push_fcm_tokens').all();

  // Each row gives a name, whether the token must be removed, and FCM's answer. A bare 404 is
  // enough for removal. The two `INVALID_ARGUMENT` rows share status and error code and differ in
  // the message text, so that text decides whether the token or the message was at fault.
  it.each<[string, boolean, Answer]>([
    ['404', true, { status: 404 }],
    [
      'UNREGISTERED',
      true,
      {
        status: 400,
        body: { error: { status: 'FAILED_PRECONDITION', details: [{ errorCode: 'UNREGISTERED' }] } },
      },
    ],
    [
      'INVALID_ARGUMENT',
      true,
      {
        status: 400,
        body: {
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
            details: [{ errorCode: 'INVALID_ARGUMENT' }],
          },
        },
      },
    ],
    [
      'INVALID_ARGUMENT about the message',
      false,
      {
        status: 400,
        body: {
          error: {
            status: 'INVALID_ARGUMENT',
            message: 'Request contains an invalid argument.',
            details: [{ errorCode: 'INVALID_ARGUMENT' }],
          },
        },
      },
    ],
    ['quota (429)', false, { status: 429, body: { error: { status: 'RESOURCE_EXHAUSTED' } } }],
    ['server error (503)', false, { status: 503 }],
  ])('after %s the token is removed: %s', async (_name, removed, answer) => {
    sendAnswer = () => answer;
    sender.send({ uid: 'u1' }, 'm-1', { data: { type: 'chat' } });
    await sender.settled();
    // The two outcomes exclude each other: a dead token is removed without reporting an error,
    // while any other failure in the table keeps the token and reports exactly one.
    expect(bound()).toHaveLength(removed ? 0 : 1);
    expect(errors).toHaveLength(removed ? 0 : 1);
    // A device token must not leak into error text. In the removal cases there is no error, so
    // this compares an empty string.
    expect(String(errors[0] ?? '')).not.toContain(FCM_TOKEN);
  });

  it('keeps the access token until near its expiry, and replaces a refused one once', async () => {
    sender.send({ uid: 'u1' }, 'm-1', { data: {} });
    await sender.settled();
    // The access token lasts 3599 seconds. After 50 minutes, or 3000 seconds, 599 are left and the
    // token is still reused.
    now += 50 * 60_000;
    sender.send({ uid: 'u1' }, 'm-2', { data: {} });
    await sender.settled();
    expect(tokenRequests()).toHaveLength(1);
    // At 56 minutes, or 3360 seconds, 239 are left. The token has not expired yet, but it is
    // already replaced, so that a message is not sent with one about to lapse.
    now += 6 * 60_000;
    sender.send({ uid: 'u1' }, 'm-3', { data: {} });
    await sender.settled();
    expect(tokenRequests()).toHaveLength(2);
    // The first three messages took sends 1 to 3, so the fourth message is send 4 and gets the
    // 401. The sender then fetches `ya29.acceso-3` and repeats the message as send 5, which
    // succeeds.
    sendAnswer = (n) => (n === 4 ? { status: 401 } : { status: 200 });
    sender.send({ uid: 'u1' }, 'm-4', { data: {} });
    await sender.settled();
    expect(sent().map((r) => r.authorization)).toEqual([
      'Bearer ya29.acceso-1',
      'Bearer ya29.acceso-1',
      'Bearer ya29.acceso-2',
      'Bearer ya29.acceso-2',
      'Bearer ya29.acceso-3',
    ]);
    // A refusal cured by the new token is not reported as an error.
    expect(errors).toEqual([]);
  });

  it('leaves out the citizens an open stream reaches when sending to everybody', async () => {
    db.prepare("INSERT INTO identity_accounts (uid, anonymous, created_at) VALUES ('u2', 1, 0)").run();
    saveFcmToken(db, 'u2', 'device-2', OTHER_FCM_TOKEN, new Date(0));
    // The predicate is given the citizen's uid, and `true` leaves that citizen out. Both have a
    // bound token, so the single request to the second one's token shows the filter at work.
    sender.send({ all: true, skip: (uid) => uid === 'u1' }, 'm-1', { data: {} });
    await sender.settled();
    expect(sent().map((r) => (JSON.parse(r.body) as { message: { token: string } }).message.token)).toEqual([
      OTHER_FCM_TOKEN,
    ]);
  });
});

describe('loadServiceAccount', () => {
  // Text is written to the file as it stands and objects as JSON. The third case lacks just
  // `project_id`, and the fourth has every field but a private key that is not PEM.
  it.each<[string, object | string]>([
    ['not JSON', '{'],
    ['not a service account', { type: 'authorized_user' }],
    ['no project', { type: 'service_account', client_email: 'a@b.c', private_key: 'x' }],
    [
      'an unreadable key',
      {
        type: 'service_account',
        project_id: 'varnel-x',
        client_email: 'a@b.c',
        private_key: 'secreto-no-pem',
      },
    ],
  ])('refuses a file that is %s, without quoting it', (_name, content) => {
    const file = join(dir, 'bad.json');
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    let failure: unknown;
    try {
      loadServiceAccount(file);
    } catch (error) {
      // The error is kept so that both its class and its text can be checked. If nothing is
      // thrown, `failure` stays undefined and the class check fails.
      failure = error;
    }
    expect(failure).toBeInstanceOf(ServiceAccountError);
    // Just the last case has this word in its file, inside the private key, so that is where the
    // check guards against a parser's message quoting key material.
    expect(String(failure)).not.toContain('secreto');
  });
});

describe('FCM settings', () => {
  const env = { VARNEL_OPERATOR_KEY: TEST_OPERATOR_KEY, VARNEL_DB_FILE: ':memory:' };

  it('are off by default and point at Google', () => {
    // Without a key file the addresses still have their defaults, so `serviceAccountFile` being
    // undefined is what marks FCM as off.
    expect(loadSettings(env).fcm).toEqual({
      serviceAccountFile: undefined,
      apiBase: 'https://fcm.googleapis.com',
      tokenUrl: 'https://oauth2.googleapis.com/token',
    });
  });

  it.each([
    ['VARNEL_FCM_API_BASE', 'http://fcm.example.cl'],
    ['VARNEL_FCM_TOKEN_URL', 'no es una dirección'],
    ['VARNEL_FCM_TOKEN_URL', 'ftp://127.0.0.1/token'],
  ])('refuse %s = %s (the access token would travel in clear or nowhere)', (name, value) => {
    // One variable is changed on top of an environment that loads in the test above, so the error
    // can be traced to that value.
    expect(() => loadSettings({ ...env, [name]: value })).toThrow(SettingsError);
  });
});
