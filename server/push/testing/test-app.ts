// Test helper: identity, the push service, the push registry and the command center's pushes on a
// fresh in-memory database, in the backend's composition, with a settable clock.
import type { FastifyInstance } from 'fastify';
import { MIGRATIONS } from '../../areas';
import { type Db, openDatabase } from '../../db/database';
import { migrate } from '../../db/migrate';
import { generateSigningKeys, IdTokens } from '../../identity/index';
import { post, type SessionBody, signUp, TestClock } from '../../identity/testing/test-app';
import { notificationRoutes } from '../../notifications/index';
import { composeTestBackend } from '../../testing';
import { type BackgroundSender, PushHub, type PushMessage } from '../hub';
import { pushOpsRoutes } from '../ops-routes';
import { pushRoutes } from '../routes';
import { pushTokenDirectory } from '../token-store';

/**
 * Used both to configure the backend and in `opsPush`'s header; the two have to match for a push
 * to pass the operator gate.
 */
export const OPERATOR_KEY = 'push-test-operator-key-0123';

export interface PushTestApp {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly clock: TestClock;
  readonly hub: PushHub;
}

export interface PushTestOptions {
  /** Web Push: the sender over the test's database, and its public key. */
  readonly webPush?: (db: Db) => { readonly sender: BackgroundSender; readonly publicKey: string };
  /**
   * Picks the messages that go to the background sender even while the citizen has a stream open.
   */
  readonly alwaysInBackground?: (message: PushMessage) => boolean;
}

/**
 * Builds the app without listening: `inject` works at once, but the caller has to listen before
 * `openStream`, and to close the app at the end.
 */
export async function pushTestApp(options: PushTestOptions = {}): Promise<PushTestApp> {
  const db = openDatabase(':memory:');
  // The push tables refer to `identity_accounts`, so the whole sequence is run, not just this
  // area's steps.
  migrate(db, MIGRATIONS);
  // Tokens, hub, routes and registry share this clock, so one `advance` moves them together.
  const clock = new TestClock();
  const keys = await generateSigningKeys();
  const tokens = new IdTokens({ keys, issuer: 'push-test', audience: 'push-test-app', now: clock.now });
  // The sender needs the database made here and the hub needs the sender, hence a factory called
  // between the two.
  const webPush = options.webPush?.(db);
  const hub = new PushHub({
    now: () => clock.now().getTime(),
    ...(webPush ? { background: webPush.sender } : {}),
    ...(options.alwaysInBackground ? { alwaysInBackground: options.alwaysInBackground } : {}),
  });
  // The public and ops routes get the same hub; with two, a push from `/ops` would not reach
  // streams opened under `/push`.
  const app = await composeTestBackend({
    db,
    tokens,
    now: clock.now,
    // Test clients keep spare connections open; closing must not wait for them.
    server: { forceCloseConnections: true },
    areas: [
      {
        root: {
          prefix: '/push',
          routes: pushRoutes({
            db,
            tokens,
            hub,
            now: clock.now,
            ...(webPush ? { webPushPublicKey: webPush.publicKey } : {}),
          }),
        },
        ops: pushOpsRoutes({ db, hub }),
      },
      { api: notificationRoutes({ db, directory: pushTokenDirectory(db, clock.now), now: clock.now }) },
    ],
    operatorKey: OPERATOR_KEY,
  });
  return { app, db, clock, hub };
}

export interface Citizen {
  readonly uid: string;
  readonly email: string | null;
  readonly idToken: string;
}

export async function citizen(app: FastifyInstance, email?: string): Promise<Citizen> {
  const session: SessionBody = email
    ? await signUp(app, email)
    : ((await post(app, '/accounts/guest')).json() as SessionBody);
  return { uid: session.user.uid, email: session.user.email, idToken: session.idToken };
}

/**
 * A second call for the same citizen and device replaces the first token, which then stops
 * working; pass another `deviceId` to hold two.
 */
export async function messagingToken(
  app: FastifyInstance,
  who: Citizen,
  deviceId = 'device-0001',
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/push/tokens',
    headers: { authorization: `Bearer ${who.idToken}` },
    payload: { device_id: deviceId },
  });
  // Fails at the set-up step with the server's answer, not later in an unrelated assertion.
  if (response.statusCode !== 200) throw new Error(`token: ${response.body}`);
  return (response.json() as { token: string }).token;
}

export function opsPush(app: FastifyInstance, payload: object) {
  return app.inject({
    method: 'POST',
    url: '/ops/push/send',
    headers: { 'x-operator-key': OPERATOR_KEY },
    payload,
  });
}

/**
 * A refused stream still gives its `status`; `events` then waits out its limit and returns an
 * empty list.
 */
export interface OpenStream {
  readonly status: number;
  /** Waits (at most `waitMs`) until `count` events have arrived in all; returns every event so far. */
  events(count: number, waitMs?: number): Promise<{ id: string; message: unknown }[]>;
  close(): void;
}

/** Opens /push/stream on a listening server and collects its events. */
export async function openStream(baseUrl: string, token: string, lastEventId?: string): Promise<OpenStream> {
  const controller = new AbortController();
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  // `fetch` resolves once the headers are in, so the body is still streaming when this continues.
  const response = await fetch(`${baseUrl}/push/stream`, { headers, signal: controller.signal });
  // Reads a refusal's body to the end so that its connection is released.
  if (!response.ok) await response.text();
  const received: { id: string; message: unknown }[] = [];
  // Text after the last complete event; a network chunk can end in the middle of one.
  let buffer = '';
  let wake: () => void = () => {};
  // Runs in the background, not awaited, and fills `received` until the stream ends or is aborted.
  const reading = (async () => {
    if (!response.ok || !response.body) return;
    const decoder = new TextDecoder();
    const reader = response.body.getReader();
    for (;;) {
      // `close` aborts the request, which makes a pending read reject; that counts as the end.
      const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (done) break;
      // `stream: true` holds back a character whose bytes are split between two chunks.
      buffer += decoder.decode(value, { stream: true });
      // A blank line ends an event: `id: 5`, `data: {}`, a blank line and `id: 6` give one event
      // and leave `id: 6` in the buffer.
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const id = /^id: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // Blocks without both fields, such as heartbeat comments, are dropped.
        if (id !== undefined && data !== undefined) received.push({ id, message: JSON.parse(data) });
        end = buffer.indexOf('\n\n');
      }
      wake();
    }
  })();
  return {
    status: response.status,
    // Counts from the stream's start: `events(2)` after `events(1)` returns the first event again
    // with the second.
    async events(count, waitMs = 2000) {
      const deadline = Date.now() + waitMs;
      while (received.length < count && Date.now() < deadline) {
        // Woken by the next chunk or after 50 ms, so the deadline is checked even when nothing
        // arrives.
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
      return [...received];
    },
    close() {
      controller.abort();
      void reading;
    },
  };
}
