/*
 * Checks what the app server forwards to the backend and what it answers itself, along with
 * compression, caching and sign-in limits. Except for the reload test, which drives a page, the
 * tests use Node's HTTP client, because they need a chosen source address or the body bytes as
 * sent. Both request helpers take their target from the running test's base URL and resolve once
 * the whole answer has arrived.
 */
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { expectAccessible, saveScreenshotsAtPhoneSizes } from './support/harness';

/**
 * A function and not a constant, because test.info() throws outside a running test.
 */
const appUrl = () => new URL(test.info().project.use.baseURL ?? '');

/** A request to the app server from a chosen loopback address, as a distinct client would make it. */
function fromClient(
  client: string,
  path: string,
  body?: object,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; text: string }> {
  const { hostname, port } = appUrl();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The name localhost may resolve to the IPv6 loopback, which a socket bound to an IPv4
    // localAddress can't reach, so it is replaced by 127.0.0.1.
    const request = httpRequest(
      {
        host: hostname === 'localhost' ? '127.0.0.1' : hostname,
        port,
        path,
        method: payload === undefined ? 'GET' : 'POST',
        localAddress: client,
        headers: { ...headers, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), text }),
        );
      },
    );
    request.on('error', reject);
    // Without a body the payload is undefined and end() only finishes the GET.
    request.end(payload);
  });
}

/** The raw bytes and headers of the answer to a GET of `path` with `headers`. */
function rawAnswer(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  const { hostname, port } = appUrl();
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: hostname, port, path, headers }, (response) => {
      // Kept as buffers: Node's client doesn't decompress, and decoding compressed bytes as text
      // would damage them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

test('a reload of "/routes" shows the app, not the backend\'s answer', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continuar como invitado' }).click();
  await expect(page).toHaveURL(/\/map$/);
  await page.goto('/routes');
  // The reload asks the server for the path again, so a forwarded /routes would show up here as a
  // content type other than HTML.
  const reloaded = await page.reload();
  expect(reloaded?.headers()['content-type']).toContain('text/html');
  await expect(page).toHaveURL(/\/routes$/);
  await expect(page.getByRole('heading', { name: 'Rutas Activas' })).toBeVisible();
  await expectAccessible(page);
  await saveScreenshotsAtPhoneSizes(page, 'routes-reloaded');
});

test.describe('the app server', () => {
  test.skip(process.platform !== 'linux', 'binds several loopback addresses');

  // The last two paths merely begin with the letters of /api and /identity. They must get the app,
  // so matching a bare string prefix would fail here.
  for (const [path, forwarded] of [
    ['/api/v1/citizen/map/layers?types=security', true],
    ['/route/v1/foot/0,0;1,1', true],
    ['/routes', false],
    ['/apiario', false],
    ['/identityx', false],
  ] as const) {
    test(`${forwarded ? 'forwards' : 'serves the app at'} ${path}`, async () => {
      const answer = await fromClient('127.0.0.1', path);
      if (forwarded) {
        expect(answer.type).toContain('application/json');
        // The backend's answer: its error shape, or the routing stand-in's OSRM answer.
        expect(JSON.parse(answer.text)).toHaveProperty(path.startsWith('/route/') ? 'code' : 'detail');
      } else {
        expect(answer.type).toContain('text/html');
        expect(answer.text).toContain('<div id="root"');
      }
    });
  }

  test('sends the built scripts brotli-compressed to a browser that takes it, the same bytes as gzip', async () => {
    // No accept-encoding is sent, so the HTML can be searched as plain text for the entry script's
    // hashed name.
    const page = await rawAnswer('/', {});
    // The entry: large enough for the two encodings to differ.
    const script = /<script type="module" crossorigin src="(\/assets\/[\w.-]+\.js)"/.exec(
      page.body.toString('utf8'),
    )?.[1];
    expect(script).toBeDefined();
    // Compressed in the background from start-up: within moments of it.
    let brotli = await rawAnswer(script ?? '', { 'accept-encoding': 'br, gzip' });
    // Waits at most 50 times 200 ms, about 10 seconds; if brotli never comes, the loop ends and
    // the encoding check below fails.
    for (let wait = 0; brotli.headers['content-encoding'] !== 'br' && wait < 50; wait += 1) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      brotli = await rawAnswer(script ?? '', { 'accept-encoding': 'br, gzip' });
    }
    const gzip = await rawAnswer(script ?? '', { 'accept-encoding': 'gzip' });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers['content-type']).toBe('text/javascript');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    // Compares the unpacked contents, since the compressed bytes of the two encodings differ by
    // nature.
    expect(brotliDecompressSync(brotli.body).equals(gunzipSync(gzip.body))).toBe(true);
    expect(brotli.body.length).toBeLessThan(gzip.body.length);
    // Sending back the ETag of the brotli answer must give 304, so a browser can keep its
    // compressed copy.
    const again = await rawAnswer(script ?? '', {
      'accept-encoding': 'br',
      'if-none-match': String(brotli.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  test('keeps the sign-in limits of two clients apart and ignores the address a client claims', async () => {
    // The time in the address keeps failures counted in an earlier run from using up this run's
    // attempts.
    const email = `vecina-${Date.now()}@example.cl`;
    const wrong = { email, password: 'no-es-la-clave' };
    // Five wrong passwords are each refused with 401; the sixth from the same client gets 429.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await fromClient('127.0.0.2', '/identity/accounts/sign-in', wrong)).status).toBe(401);
    }
    expect((await fromClient('127.0.0.2', '/identity/accounts/sign-in', wrong)).status).toBe(429);
    const claimed = await fromClient('127.0.0.2', '/identity/accounts/sign-in', wrong, {
      'x-forwarded-for': '127.0.0.3',
    });
    expect(claimed.status).toBe(429);
    expect((await fromClient('127.0.0.3', '/identity/accounts/sign-in', wrong)).status).toBe(401);
  });
});
