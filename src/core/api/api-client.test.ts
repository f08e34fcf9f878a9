/*
 * Drives `ApiClient` through a fake `fetch` with queued replies and a fake identity, then looks at
 * the requests it recorded and at the value or error that came back. The groups follow a request
 * through the client: address, headers and body, decoding whole or in pieces, error details, the
 * single repeat after a 403, file upload, and the time limit and abort signal. Replies are used up
 * in the order they are queued, so a test that expects a repeat queues one for each attempt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonText } from '@/core/json';
import { FakeIdentity } from '@/platform/identity/fake';
import { FakeHttp, jsonResponse } from '@/testing/fake-http';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { RequestTimeout } from './request-timeout';

/**
 * Without an argument nobody is signed in; `{}` signs in a user with the fake's defaults. The two
 * cases differ in whether an Authorization header is sent.
 */
function setup(user?: Partial<{ emailVerified: boolean }>) {
  const http = new FakeHttp();
  const identity = new FakeIdentity();
  if (user) identity.signIn(user);
  return { http, identity, client: new ApiClient('https://api.varnel.test', identity, http.fetch) };
}

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives `undefined`, which
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * A function, because a `Response` body can be read only once and each attempt needs its own. The
 * message must contain the text the client looks for before it repeats.
 */
const notVerified = () => jsonResponse({ detail: 'Correo no verificado' }, 403);

describe('ApiClient requests', () => {
  it('sends the token and JSON content type, and encodes the query with "+" for spaces', async () => {
    const { http, client } = setup({});
    http.reply(jsonResponse({ ok: true }));
    await client.get('/citizen/map/layers', { types: 'earthquake,fire', q: 'Plaza de Armas ñ' });
    // The query is form-encoded by `URLSearchParams`: a space becomes "+", the comma %2C, and "ñ"
    // its two UTF-8 bytes, %C3%B1.
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: 'https://api.varnel.test/api/v1/citizen/map/layers?types=earthquake%2Cfire&q=Plaza+de+Armas+%C3%B1',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer token-1' },
    });
  });

  it('without a signed-in user sends no Authorization but keeps the content type', async () => {
    const { http, client } = setup();
    http.reply(jsonResponse([]));
    await client.post('/sos');
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(http.requests[0]?.body).toBeUndefined();
  });

  it('encodes bodies as JSON keeping fractional literals', async () => {
    const { http, client } = setup({});
    // The 204 answers the PATCH and the second reply the POST. Its 5.0 must come back as 5.0,
    // which a plain `JSON.parse` would turn into 5.
    http.reply(new Response(null, { status: 204 }), jsonResponse('{"rating":5.0}'));
    expect(await client.patch('/profile/me', { alias: 'Ana', rating: 4 })).toBeNull();
    expect(http.requests[0]?.body).toBe('{"alias":"Ana","rating":4}');
    expect(jsonText(await client.post('/x', { a: 1 }))).toBe('{"rating":5.0}');
  });

  it.each([
    [204, ''],
    [200, ''],
  ])('a %i with an empty body yields null', async (status, body) => {
    const { http, client } = setup({});
    // The `Response` constructor refuses any body with a 204, even an empty string, hence the
    // null.
    http.reply(new Response(status === 204 ? null : body, { status }));
    expect(await client.get('/x')).toBeNull();
  });

  it('lets transport failures through unchanged', async () => {
    const { http, client } = setup({});
    const dropped = new TypeError('Failed to fetch');
    http.reply(dropped);
    // `toBe` asks for the same error object: the client neither wraps nor replaces what `fetch`
    // rejects with.
    await expect(client.get('/x')).rejects.toBe(dropped);
  });

  it('fails with a format error on a 2xx body that is not JSON', async () => {
    const { http, client } = setup({});
    http.reply(new Response('<html>ok</html>', { status: 200 }));
    await expect(client.get('/x')).rejects.toMatchObject({ name: 'JsonFormatError' });
  });
});

describe('ApiClient.getText', () => {
  it('hands over a successful answer as it came, after the verification retry', async () => {
    const { http, client } = setup({ emailVerified: true });
    // The space after the comma and the literal 5.0 would not both survive parsing and encoding
    // again, so equality shows the text was left alone.
    const body = '{"n":5.0, "t":"ñ"}';
    http.reply(notVerified(), jsonResponse(body));
    expect(await client.getText('/x', { a: 'b c' })).toBe(body);
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://api.varnel.test/api/v1/x?a=b+c'],
      ['GET', 'https://api.varnel.test/api/v1/x?a=b+c'],
    ]);
  });

  it('fails on an error answer as get does', async () => {
    const { http, client } = setup({});
    http.reply(jsonResponse({ detail: 'Missing' }, 404));
    expect((await failure(client.getText('/x'))).detail).toBe('Missing');
  });
});

describe('ApiClient.getText read in pieces', () => {
  // Each inner array is queued as its own chunk, so the reader receives exactly these pieces.
  const streamed = (pieces: number[][], status = 200) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
          controller.close();
        },
      }),
      { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } },
    );
  // "ñ" is two bytes (0xC3 0xB1): the second piece starts inside it.
  const text = '{"a":"ñandú"}';
  const bytes = [...new TextEncoder().encode(text)];
  // Six bytes come before "ñ", so 0xC3 is at index 6 and `split` is 7: the first piece ends with
  // 0xC3 and the next starts with 0xB1.
  const split = bytes.indexOf(0xc3) + 1;

  it('gives the page its turn after each piece and decodes a character cut between pieces', async () => {
    const { http, client } = setup();
    http.reply(streamed([bytes.slice(0, split), bytes.slice(split, split + 3), bytes.slice(split + 3)]));
    const pauses = vi.fn(async () => {});
    expect(await client.getText('/x', undefined, { betweenChunks: pauses })).toBe(text);
    // One pause for each of the three pieces, the last included; the final flush of the decoder
    // adds none.
    expect(pauses).toHaveBeenCalledTimes(3);
  });

  // The rows fail at different moments: 0xFF is rejected as soon as its piece is decoded, while a
  // lone 0xC3 is held back as a possible start and fails only at the final flush, when no more
  // bytes can follow.
  it.each<[string, number[][], number, unknown]>([
    ['a body that is not UTF-8', [[0x7b, 0xff], [0x7d]], 200, 'La respuesta no es UTF-8 válido'],
    ['a body cut inside a character', [bytes.slice(0, split)], 200, 'La respuesta no es UTF-8 válido'],
  ])('fails on %s', async (_name, pieces, status, message) => {
    const { http, client } = setup();
    http.reply(streamed(pieces, status));
    await expect(client.getText('/x', undefined, { betweenChunks: async () => {} })).rejects.toThrow(
      message as string,
    );
  });

  // Piecewise reading is for successful answers. A 404 is read into `body` as bytes, which the
  // error path needs to find the detail.
  it('reads an error answer whole, as without pieces', async () => {
    const { http, client } = setup();
    http.reply(streamed([[...new TextEncoder().encode('{"detail":"Sin capa"}')]], 404));
    const pauses = vi.fn(async () => {});
    expect((await failure(client.getText('/x', undefined, { betweenChunks: pauses }))).detail).toBe(
      'Sin capa',
    );
    expect(pauses).not.toHaveBeenCalled();
  });
});

describe('ApiClient error answers', () => {
  // A text detail is used as it is and any other value as its JSON text, with 1.0 kept. A null or
  // absent detail, or a body that is not JSON, leaves the whole raw body as the detail.
  it.each([
    ['a JSON detail', jsonResponse({ detail: 'Missing' }, 404), 404, 'Missing'],
    [
      'a non-text detail',
      jsonResponse('{"detail":[{"loc":"x","n":1.0}]}', 422),
      422,
      '[{"loc":"x","n":1.0}]',
    ],
    ['a null detail', jsonResponse('{"detail":null}', 400), 400, '{"detail":null}'],
    ['no detail member', jsonResponse('{"error":"x"}', 400), 400, '{"error":"x"}'],
    ['an HTML page', new Response('<h1>Bad gateway</h1>', { status: 502 }), 502, '<h1>Bad gateway</h1>'],
  ])('keeps %s', async (_, response, status, detail) => {
    const { http, client } = setup({});
    http.reply(response);
    const error = await failure(client.get('/x'));
    expect([error.statusCode, error.detail]).toEqual([status, detail]);
  });

  it('has the text form ApiException(code): detail', () => {
    expect(String(new ApiException(404, 'Missing'))).toBe('ApiException(404): Missing');
  });

  it('reads a raw error body in its named charset, ISO-8859-1 by default', async () => {
    const { http, client } = setup({});
    // "Error ñ" in ISO-8859-1. A final 0xF1 is not valid UTF-8, so the JSON attempt fails and the
    // detail stays as the charset decoding gave it; this response carries no Content-Type.
    const latin1 = new Uint8Array([0x45, 0x72, 0x72, 0x6f, 0x72, 0x20, 0xf1]);
    http.reply(
      new Response(latin1, { status: 500 }),
      new Response(new TextEncoder().encode('Error ñ'), {
        status: 500,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      }),
    );
    expect((await failure(client.get('/x'))).detail).toBe('Error ñ');
    expect((await failure(client.get('/x'))).detail).toBe('Error ñ');
  });
});

describe('ApiClient verification retry', () => {
  it('repeats once with a fresh token when the local record is verified', async () => {
    const { http, identity, client } = setup({ emailVerified: true });
    http.reply(notVerified(), jsonResponse({ ok: 1 }));
    await client.post('/reports', { title: 'x' });
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
    // The body is encoded to a string before the first attempt, so the repeat can send it again
    // unchanged.
    expect(http.requests[1]?.body).toBe('{"title":"x"}');
    // The flag passed for each token: the first attempt accepts a cached one, the repeat forces a
    // new one.
    expect(identity.tokenRequests).toEqual([false, true]);
  });

  it('never repeats twice: a second 403 is raised', async () => {
    const { http, client } = setup({ emailVerified: true });
    // The third reply would let another repeat succeed, so the 403 and the count of two show that
    // it is never asked for.
    http.reply(notVerified(), notVerified(), jsonResponse({}));
    expect((await failure(client.get('/x'))).detail).toBe('Correo no verificado');
    expect(http.requests).toHaveLength(2);
  });

  // Each row breaks one condition for the repeat: a verified local record, the expected message, a
  // signed-in user. The 403 is then raised after a single request.
  it.each([
    ['the local record is not verified', { emailVerified: false }, notVerified()],
    ['the 403 has another message', { emailVerified: true }, jsonResponse({ detail: 'Sin permiso' }, 403)],
    ['nobody is signed in', undefined, notVerified()],
  ])('raises at once when %s', async (_, user, response) => {
    const { http, client } = setup(user);
    http.reply(response);
    expect((await failure(client.get('/x'))).statusCode).toBe(403);
    expect(http.requests).toHaveLength(1);
  });

  // For a verified user the retry check decodes the 403 body strictly as UTF-8 to look for the
  // message, so bad bytes fail there, before an `ApiException` can be built.
  it('fails with a format error on a 403 body that is not UTF-8', async () => {
    const { http, client } = setup({ emailVerified: true });
    http.reply(new Response(new Uint8Array([0xff, 0xfe]), { status: 403 }));
    await expect(client.get('/x')).rejects.toMatchObject({ name: 'FormatError' });
  });
});

describe('ApiClient.postFile', () => {
  it('sends one multipart file part with the token and no JSON content type, without retry', async () => {
    const { http, client } = setup({ emailVerified: true });
    // The same reply would make a JSON request repeat for this verified user; `postFile` sends
    // directly, without the retry step.
    http.reply(notVerified());
    const bytes = new Uint8Array([1, 2, 3]);
    await failure(client.postFile('/profile/me/avatar', 'file', bytes, 'a.jpg', 'image/jpeg'));
    const [request] = http.requests;
    expect(http.requests).toHaveLength(1);
    // Only headers set by the client show here. Content-Type is left out so that the platform can
    // write it with the multipart boundary.
    expect(request?.headers).toEqual({ Authorization: 'Bearer token-1' });
    const form = request?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['a.jpg', 'image/jpeg', 3]);
  });

  // "jpeg" has no slash. The check runs before the token is read or the form built, so nothing is
  // sent.
  it('refuses a content type that is not a media type', async () => {
    const { http, client } = setup({});
    await expect(client.postFile('/p', 'file', new Uint8Array(), 'a', 'jpeg')).rejects.toMatchObject({
      name: 'FormatError',
    });
    expect(http.requests).toHaveLength(0);
  });
});

describe('ApiClient request bounds', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A backend that never answers; it records the signal each request was sent with. */
  function silentBackend() {
    const signals: (AbortSignal | undefined)[] = [];
    const identity = new FakeIdentity();
    identity.signIn({});
    // The promise ignores its signal, so an ending seen by the caller must come from the client's
    // own race and not from a `fetch` that rejects on abort.
    const http = ((_: RequestInfo | URL, init: RequestInit = {}) => {
      signals.push(init.signal ?? undefined);
      return new Promise<Response>(() => {});
    }) as typeof fetch;
    return { signals, client: new ApiClient('https://api.varnel.test', identity, http) };
  }

  it.each([
    ['get', (c: ApiClient) => c.get('/x', undefined, { timeoutMs: 20_000 })],
    ['getText', (c: ApiClient) => c.getText('/x', undefined, { timeoutMs: 20_000 })],
    ['post', (c: ApiClient) => c.post('/sos', { a: 1 }, { timeoutMs: 20_000 })],
    ['patch', (c: ApiClient) => c.patch('/x', { a: 1 }, { timeoutMs: 20_000 })],
  ])('%s gives up at its time limit, not before, and aborts the request', async (_, call) => {
    // Must come before the call, which sets its timer as soon as it starts.
    vi.useFakeTimers();
    const { signals, client } = silentBackend();
    // Handlers are attached at once, so the rejection raised while the clock advances is already
    // handled and arrives as a value.
    const outcome = call(client).then(
      () => 'answered',
      (error: unknown) => error,
    );
    // One millisecond short of the 20,000 limit. Advancing asynchronously also lets the token
    // lookup finish, so the request has gone out and its signal is recorded.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestTimeout);
    expect(signals[0]?.aborted).toBe(true);
  });

  it("ends when the caller's signal aborts, with its reason", async () => {
    const { signals, client } = silentBackend();
    const controller = new AbortController();
    const outcome = client.post('/sos', undefined, { signal: controller.signal });
    // The request leaves only after the token has been awaited; aborting sooner could find no
    // recorded signal to check below.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    const reason = new Error('screen closed');
    controller.abort(reason);
    // The caller's reason passes through an inner controller and must arrive as the same object.
    // The signal checked next is that inner one, not the caller's own.
    await expect(outcome).rejects.toBe(reason);
    expect(signals[0]?.aborted).toBe(true);
  });

  it('sends extra headers on the first attempt and on the verification repeat', async () => {
    const { http, client } = setup({ emailVerified: true });
    http.reply(notVerified(), jsonResponse({ id: 'a' }));
    await client.post('/sos', {}, { headers: { 'Idempotency-Key': 'k-1' } });
    // Extra headers are merged over the client's own on every attempt, so both carry the same key
    // while the token may differ.
    expect(http.requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['k-1', 'k-1']);
    expect(http.requests[0]?.headers.Authorization).toBe('Bearer token-1');
  });
});
