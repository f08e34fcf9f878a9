// Test helper: identity, the chat database at /chat and its command-center side, listening on a
// loopback port (event streams are read over real connections), with a clock the test moves.
import type { FastifyInstance } from 'fastify';
import { MIGRATIONS } from '../../areas';
import { type Db, openDatabase } from '../../db/database';
import { migrate } from '../../db/migrate';
import { generateSigningKeys, IdTokens } from '../../identity/index';
import { composeTestBackend } from '../../testing';
import { ChatDatabase } from '../chat-database';
import { chatOpsRoutes } from '../ops-routes';
import { chatRoutes } from '../routes';

/**
 * The same constant goes to the composed backend and into the header that `ops` sends, so
 * command-center calls pass the operator gate.
 */
export const OPERATOR_KEY = 'chat-operator-key-0123456789';

export interface Citizen {
  readonly uid: string;
  readonly headers: { readonly authorization: string };
}

export interface ChatTestApp {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly chat: ChatDatabase;
  readonly url: string;
  /**
   * Mutable on purpose: a test assigns `clock.now`, and the chat database sees the new time at its
   * next reading because it holds a function, not a date.
   */
  readonly clock: { now: Date };
  /**
   * Filled by `notifyOwner` in call order, with the message's fields spread beside the `uid`, so a
   * test can inspect what would have been pushed.
   */
  readonly pushes: { uid: string; body: string; data: Record<string, string> }[];
  guest(): Promise<Citizen>;
  /** A request as `citizen` (or with no identity at all), JSON in and out. */
  call(citizen: Citizen | null, method: string, path: string, body?: unknown): Promise<Answer>;
  ops(method: string, path: string, body?: unknown): Promise<Answer>;
}

export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

export async function buildChatApp(): Promise<ChatTestApp> {
  const db = openDatabase(':memory:');
  migrate(db, MIGRATIONS);
  const clock = { now: new Date('2026-03-07T14:05:00-03:00') };
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  // Each reading hands out a fresh `Date`, so code that keeps or changes the one it got cannot
  // move the test's clock, nor be moved by it.
  const chat = new ChatDatabase(db, () => new Date(clock.now));
  const pushes: ChatTestApp['pushes'] = [];
  const app = await composeTestBackend({
    db,
    tokens,
    areas: [
      {
        root: { prefix: '/chat', routes: chatRoutes({ chat, tokens }) },
        ops: chatOpsRoutes({ chat, notifyOwner: (uid, message) => pushes.push({ uid, ...message }) }),
      },
    ],
    operatorKey: OPERATOR_KEY,
    // Kept-alive connections of the test's fetch calls would hold the closing server up.
    server: { forceCloseConnections: true },
  });
  // Port 0 lets the system pick a free port, so several test apps can listen at once. The real
  // number exists only after `listen` resolves, which is why the address is read afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const request = async (path: string, method: string, headers: Record<string, string>, body?: unknown) => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Read as text first because `response.json()` throws on an empty body; an answer without
    // content becomes `{}`.
    const text = await response.text();
    return {
      status: response.status,
      body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
    };
  };
  return {
    app,
    db,
    chat,
    url,
    clock,
    pushes,
    async guest() {
      // The guest account is made through the real identity route, so its token is signed with the
      // same keys that the chat routes check.
      const { body } = await request('/identity/accounts/guest', 'POST', {}, {});
      const user = body.user as { uid: string };
      return { uid: user.uid, headers: { authorization: `Bearer ${String(body.idToken)}` } };
    },
    // Spreading the headers of a null citizen gives `{}`, so the request goes out with no
    // authorization header.
    call: (citizen, method, path, body) => request(path, method, { ...citizen?.headers }, body),
    ops: (method, path, body) => request(`/ops${path}`, method, { 'x-operator-key': OPERATOR_KEY }, body),
  };
}

export interface StreamEvent {
  readonly event: string;
  readonly data: Record<string, unknown>;
}

/** An open event stream of `citizen`, read event by event. */
export async function openStream(t: ChatTestApp, citizen: Citizen) {
  const controller = new AbortController();
  const response = await fetch(`${t.url}/chat/stream`, {
    headers: citizen.headers,
    signal: controller.signal,
  });
  if (!response.ok || !response.body) throw new Error(`stream: ${response.status}`);
  // The decoder stream keeps the bytes of a character cut between two network chunks until the
  // rest arrives.
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  // Text received but not yet closed by a blank line; it outlives a single `next` call.
  let buffer = '';
  const queued: StreamEvent[] = [];
  const next = async (): Promise<StreamEvent> => {
    for (;;) {
      // One chunk may carry several events, so those already parsed are handed out in order before
      // the network is read again.
      const first = queued.shift();
      if (first) return first;
      const { done, value } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
      // A blank line ends an event. With `event: a\ndata: {}\n\nevent: b` in the buffer, the first
      // block is queued and `event: b` waits for the next chunk.
      let end = buffer.indexOf('\n\n');
      while (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        // Blocks lacking either field, such as keep-alive comments, are dropped, and the outer
        // loop goes on reading until a full event is queued.
        if (event && data) queued.push({ event, data: JSON.parse(data) as Record<string, unknown> });
        end = buffer.indexOf('\n\n');
      }
    }
  };
  // The first event is consumed here for its `stream` id, so the caller's first `next` returns the
  // event after it.
  const ready = await next();
  return {
    id: String(ready.data.stream),
    next,
    // Aborting the fetch ends the connection; a `next` still waiting for data then rejects.
    close: () => controller.abort(),
  };
}
