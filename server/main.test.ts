import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, guestHeaders, startTestServer, type TestServer } from './testing';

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
    const headers = { ...(await guestHeaders(app)), 'content-type': 'application/json' };
    const raised = await app.inject({
      method: 'POST',
      url: '/api/v1/sos',
      headers,
      payload: JSON.stringify({ location: { lat: -33.45, lng: -70.66 } }),
    });
    const { id } = raised.json<{ id: string }>();
    const finished = await app.inject({
      method: 'POST',
      url: `/api/v1/sos/${encodeURIComponent(id)}/finish`,
      headers,
    });
    expect(finished.statusCode).toBe(200);
  });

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

  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['http://localhost', true],
    ['https://localhost:5173', false],
    ['http://localhost.evil.example', false],
    ['http://192.168.1.20:5173', false],
  ])('by default answers the CORS preflight of %s: %s', async (origin, allowed) => {
    const response = await preflight(app, origin);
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
      while (!output.includes('\n')) {
        const [chunk] = (await Promise.race([
          once(child.stdout, 'data'),
          once(child, 'exit').then(() => {
            throw new Error('the server exited');
          }),
        ])) as [string];
        output += chunk;
      }
      expect(output).toMatch(/^Varnel backend listening on http:\/\/localhost:\d+\n$/);
      const port = Number(/:(\d+)\n$/.exec(output)?.[1]);
      expect(port).toBeGreaterThan(0);
      const health = await fetch(`http://127.0.0.1:${port}/health`);
      expect(await health.json()).toEqual({ ok: true });
    } finally {
      child.kill('SIGTERM');
    }
    const [code] = await once(child, 'exit');
    expect(code).toBe(0);
  }, 20_000);
});
