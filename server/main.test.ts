/*
 * Exercises the assembled backend from the outside, at three distances. Most tests inject requests
 * into an app built in the process, some talk to a test server over a real port, and one starts
 * main.ts as a child process. Together they cover CORS, the Spanish error shape, development
 * endpoints, start-up and shutdown, and how client addresses feed the request limits. Tests that
 * need other settings build their own app and close it in a finally block, so a failed expectation
 * does not leave it open.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startupNotes } from './main';
import { loadSettings } from './settings';
import { buildTestApp, guestHeaders, startTestServer, TEST_OPERATOR_KEY, type TestServer } from './testing';

describe('buildServer', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  it('answers /health and unknown paths with a Spanish detail', async () => {
    expect((await app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ ok: true });
    const missing = await app.inject({ method: 'GET', url: '/api/v1/nothing' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ detail: 'Recurso no encontrado' });
  });

  it('takes a bodiless POST that names JSON as its content type as having no body', async () => {
    // The same headers serve both requests, so the second one announces JSON while sending no
    // payload. A JSON parser that insisted on content would refuse it before the route ran.
    const headers = { ...(await guestHeaders(app)), 'content-type': 'application/json' };
    const raised = await app.inject({
      method: 'POST',
      url: '/api/v1/sos',
      headers,
      payload: JSON.stringify({ location: { lat: -33.45, lng: -70.66 } }),
    });
    const { id } = raised.json<{ id: string }>();
    // The id comes from the first answer and is encoded because it becomes one path segment here.
    const finished = await app.inject({
      method: 'POST',
      url: `/api/v1/sos/${encodeURIComponent(id)}/finish`,
      headers,
    });
    expect(finished.statusCode).toBe(200);
  });

  // Sends what a browser asks before a cross-origin JSON POST. The answer is read from the
  // headers, since the browser decides by those.
  const preflight = (server: FastifyInstance, origin: string) =>
    server.inject({
      method: 'OPTIONS',
      url: '/analytics/events',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  // The allowed rows are plain http on a loopback name, with any port or none. The refused ones
  // change one thing each: the scheme, a host that merely begins with localhost, and an address on
  // the local network.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://localhost', true],
    ['https://localhost:5173', false],
    ['http://localhost.evil.example', false],
    ['http://192.168.1.20:5173', false],
  ])('by default answers the CORS preflight of %s: %s', async (origin, allowed) => {
    const response = await preflight(app, origin);
    // Refusal shows as a missing header, not as an error status, so undefined is the expected
    // value for a refused origin.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) {
      expect(response.headers['access-control-allow-methods']).toBe('GET, POST, PATCH, OPTIONS');
      expect(response.headers['access-control-allow-headers']).toBe(
        'Authorization, Content-Type, Last-Event-ID, Idempotency-Key, If-None-Match',
      );
    }
  });

  it('allows only the configured origins when VARNEL_APP_ORIGINS is set', async () => {
    const configured = await buildTestApp({ VARNEL_APP_ORIGINS: 'https://app.varnel.cl' });
    try {
      const ok = await preflight(configured, 'https://app.varnel.cl');
      expect(ok.headers['access-control-allow-origin']).toBe('https://app.varnel.cl');
      // This origin passes under the defaults above, so its refusal shows that the setting
      // replaces the default list and does not extend it.
      const refused = await preflight(configured, 'http://localhost:5173');
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await configured.close();
    }
  });
});

describe('startTestServer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('listens on a free port with a seeded database and its own operator key', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Port 0 asks the system for a free port; the URL has to carry the port that was actually
    // given, or the fetches below could not connect.
    expect(server.url.endsWith(':0')).toBe(false);
    const layers = await fetch(`${server.url}/api/v1/citizen/map/layers?types=security`, {
      headers: await guestHeaders(server.app),
    });
    expect(((await layers.json()) as { features: unknown[] }).features.length).toBeGreaterThan(20);
    const ops = await fetch(`${server.url}/ops/analytics/events`, {
      headers: { 'X-Operator-Key': server.operatorKey },
    });
    expect(ops.status).toBe(200);
  });
});

describe('running main.ts directly', () => {
  it('prints one line with the real port when any free port was asked', async () => {
    // Runs the TypeScript entry point with the same Node binary through the tsx loader. The
    // parent's environment is spread first so that the three settings after it win, and the
    // in-memory database leaves no file behind.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))],
      {
        env: {
          ...process.env,
          VARNEL_PORT: '0',
          VARNEL_DB_FILE: ':memory:',
          VARNEL_OPERATOR_KEY: 'main-test-operator-key',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let output = '';
      child.stdout.setEncoding('utf8');
      // A chunk need not hold a whole line, so output is gathered until a newline arrives. Racing
      // against the exit event turns an early crash into an immediate error, where waiting for
      // data alone would last until the test times out.
      while (!output.includes('\n')) {
        const [chunk] = (await Promise.race([
          once(child.stdout, 'data'),
          once(child, 'exit').then(() => {
            throw new Error('the server exited');
          }),
        ])) as [string];
        output += chunk;
      }
      // Both anchors and the final newline make this an exact match of everything read so far, so
      // an extra line before the address would fail.
      expect(output).toMatch(/^Varnel backend listening on http:\/\/localhost:\d+\n$/);
      // Without a match this becomes NaN, which fails the next expectation.
      const port = Number(/:(\d+)\n$/.exec(output)?.[1]);
      expect(port).toBeGreaterThan(0);
      const health = await fetch(`http://127.0.0.1:${port}/health`);
      expect(await health.json()).toEqual({ ok: true });
    } finally {
      child.kill('SIGTERM');
    }
    // Exit code 0 means the process ended by itself after SIGTERM; one killed by the signal would
    // report null. The listener is attached after the kill call, which works because the exit
    // event arrives asynchronously.
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  }, 20_000);
});

describe("the error shape of the framework's own answers", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp();
  });
  afterAll(() => app.close());

  // Each row holds a function, not a request, because the table is built while tests are
  // collected, before beforeAll has assigned `app`. The inputs sit just past a limit or break one
  // rule: a parameter of 3,073 characters, or an escape cut to a single hex digit.
  it.each<[string, () => Promise<{ statusCode: number; json: () => unknown }>, number, string]>([
    ['an unknown route', () => app.inject({ url: '/no/existe' }), 404, 'Recurso no encontrado'],
    [
      'a path parameter beyond the limit',
      () => app.inject({ url: `/storage/o/${'a'.repeat(3 * 1024 + 1)}` }),
      414,
      'La dirección de la solicitud es demasiado larga',
    ],
    [
      'a malformed percent-encoding',
      () => app.inject({ url: '/storage/o/%E0%A4%A' }),
      400,
      'La dirección de la solicitud no es válida',
    ],
    [
      'a content type nobody reads',
      () =>
        app.inject({
          method: 'POST',
          url: '/analytics/events',
          headers: { 'content-type': 'text/csv' },
          payload: 'a,b',
        }),
      415,
      'Tipo de contenido no admitido',
    ],
    [
      'a body over the limit',
      () =>
        app.inject({
          method: 'POST',
          url: '/analytics/events',
          payload: { name: 'x', params: { t: 'a'.repeat(9000) } },
        }),
      413,
      'El cuerpo de la solicitud es demasiado grande',
    ],
    [
      'an unknown body encoding',
      () =>
        app.inject({
          method: 'POST',
          url: '/analytics/events',
          headers: { 'content-type': 'application/json', 'content-encoding': 'zstd-x' },
          payload: '{}',
        }),
      415,
      'Codificación del cuerpo no admitida',
    ],
  ])('answers %s with {"detail"} in Spanish', async (_case, send, status, detail) => {
    const response = await send();
    // Comparing status and body as one pair shows both in a failure message, and toEqual also
    // rejects extra enumerable members beside `detail`.
    expect([response.statusCode, response.json()]).toEqual([status, { detail }]);
  });

  it('answers a request the HTTP parser refuses with {"detail"}', async () => {
    const server = await startTestServer();
    try {
      // A raw socket is needed because an HTTP client would not send a header line without a
      // colon. Such a request fails in Node's parser, before any route or hook sees it.
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      socket.write('GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
      });
      // Waiting for the close ensures the whole answer has arrived before it is parsed, and relies
      // on the server ending the connection after the error.
      await once(socket, 'close');
      expect(text).toMatch(/^HTTP\/1\.1 400 /);
      // The body begins after the blank line; adding 4 skips the two CRLF pairs.
      expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({
        detail: 'Solicitud HTTP mal formada',
      });
    } finally {
      await server.close();
    }
  });
});

describe('development endpoints', () => {
  it('are off unless turned on, and the start-up lines say when they are on', async () => {
    const plain = await buildTestApp();
    try {
      // A reset is requested first, so the mailbox is queried for an address that has just been
      // used. The answer must still be the one an unknown path gets.
      await plain.inject({
        method: 'POST',
        url: '/identity/accounts/send-password-reset',
        payload: { email: 'ana@example.cl' },
      });
      const mailbox = await plain.inject({ url: '/identity/dev/mailbox?email=ana@example.cl' });
      expect([mailbox.statusCode, mailbox.json()]).toEqual([404, { detail: 'Recurso no encontrado' }]);
    } finally {
      await plain.close();
    }
    const base = { VARNEL_OPERATOR_KEY: TEST_OPERATOR_KEY, VARNEL_DB_FILE: ':memory:' };
    // The notes are computed from settings alone, without starting a server; with the endpoints
    // off the list is empty.
    expect(startupNotes(loadSettings(base))).toEqual([]);
    expect(startupNotes(loadSettings({ ...base, VARNEL_DEV_ENDPOINTS: 'true' })).join('\n')).toMatch(
      /Development endpoints ON .*\/identity\/dev\/mailbox/,
    );
  });
});

describe('client addresses behind the app server', () => {
  // `remoteAddress` sets the socket's peer for the injected request, while the header is what that
  // peer claims about the client. Keeping them apart lets the tests vary one at a time.
  const signIn = (app: FastifyInstance, email: string, from: { peer: string; forwarded?: string }) =>
    app.inject({
      method: 'POST',
      url: '/identity/accounts/sign-in',
      remoteAddress: from.peer,
      headers: from.forwarded === undefined ? {} : { 'x-forwarded-for': from.forwarded },
      payload: { email, password: 'no-es-la-clave' },
    });
  const fiveWrong = async (app: FastifyInstance, from: { peer: string; forwarded?: string }) => {
    // Expecting 401 on each of the five attempts also proves that the limit does not strike early.
    // The tests then look at the sixth.
    for (let n = 0; n < 5; n += 1) expect((await signIn(app, 'ana@example.cl', from)).statusCode).toBe(401);
  };

  it('two clients behind a trusted proxy have separate sign-in limits', async () => {
    const app = await buildTestApp({ VARNEL_TRUSTED_PROXIES: 'loopback' });
    try {
      await fiveWrong(app, { peer: '127.0.0.1', forwarded: '198.51.100.7' });
      expect(
        (await signIn(app, 'ana@example.cl', { peer: '127.0.0.1', forwarded: '198.51.100.7' })).statusCode,
      ).toBe(429);
      // The email and the peer are unchanged and only the forwarded address differs. An answer of
      // 401 instead of 429 shows that this client has a count of its own.
      expect(
        (await signIn(app, 'ana@example.cl', { peer: '127.0.0.1', forwarded: '203.0.113.9' })).statusCode,
      ).toBe(401);
    } finally {
      await app.close();
    }
  });

  it.each<[string, Record<string, string>, string]>([
    ['no proxy is configured', {}, '127.0.0.1'],
    ['the peer is not a configured proxy', { VARNEL_TRUSTED_PROXIES: '10.0.0.5' }, '192.0.2.50'],
  ])('a forwarded address is ignored when %s', async (_case, env, peer) => {
    const app = await buildTestApp(env);
    try {
      await fiveWrong(app, { peer, forwarded: '198.51.100.7' });
      // The sixth attempt claims a new forwarded address but comes from the same peer. It still
      // gets 429, so the peer was counted and changing the header gains no fresh attempts.
      expect((await signIn(app, 'ana@example.cl', { peer, forwarded: '203.0.113.9' })).statusCode).toBe(429);
    } finally {
      await app.close();
    }
  });

  it('a guest flood from one client leaves guests of another client alone', async () => {
    const app = await buildTestApp({
      VARNEL_TRUSTED_PROXIES: '127.0.0.1',
      VARNEL_IDENTITY_REQUESTS_PER_MINUTE: '3',
    });
    // No peer is given, so the injected request comes from the default loopback address, which is
    // the proxy configured above; the header therefore decides who the client is.
    const guest = (client: string) =>
      app.inject({
        method: 'POST',
        url: '/identity/accounts/guest',
        headers: { 'x-forwarded-for': client },
        payload: {},
      });
    try {
      for (let n = 0; n < 3; n += 1) expect((await guest('198.51.100.7')).statusCode).toBe(200);
      // With a limit of 3, the first client's fourth request is refused, while the other client's
      // first one still succeeds.
      expect((await guest('198.51.100.7')).statusCode).toBe(429);
      expect((await guest('203.0.113.9')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
