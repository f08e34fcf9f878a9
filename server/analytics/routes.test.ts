/*
 * Exercises the usage event collector over HTTP: events are posted to the public route and read
 * back through the operators' list. The tests share one app and its stored events, so order
 * matters: the first test expects an exact list and has to run before anything else is stored.
 * Later tests compare counts before and after, or look only at the answer. The rate limit test
 * builds its own app with a lower limit.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, TEST_OPERATOR_KEY } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

/**
 * A string is sent untouched, which is how broken JSON gets through; any other value is serialized
 * first.
 */
const post = (payload: unknown, contentType = 'application/json') =>
  app.inject({
    method: 'POST',
    url: '/analytics/events',
    headers: { 'content-type': contentType },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

/** `key` null sends no operator header at all. */
const opsGet = (url: string, key: string | null = TEST_OPERATOR_KEY) =>
  app.inject({ method: 'GET', url, headers: key === null ? {} : { 'x-operator-key': key } });

describe('POST /analytics/events', () => {
  it('stores valid events with a server timestamp; the ops list shows them newest first', async () => {
    // Taken before the first post, as the lower bound for the server's timestamp.
    const before = Date.now();
    expect((await post({ name: 'app_open' })).statusCode).toBe(204);
    expect((await post({ name: 'map_layer_changed', params: { layer: 'airQuality' } })).statusCode).toBe(204);
    expect((await post({ name: 'onboarding_slide_viewed', params: { slide: 2 } })).statusCode).toBe(204);

    const response = await opsGet('/ops/analytics/events');
    expect(response.statusCode).toBe(200);
    const { items } = response.json() as { items: { name: string; params: unknown; received_at: string }[] };
    // The exact list shows the reversed order, and that an event sent without params is stored
    // with an empty object.
    expect(items.map((i) => [i.name, i.params])).toEqual([
      ['onboarding_slide_viewed', { slide: 2 }],
      ['map_layer_changed', { layer: 'airQuality' }],
      ['app_open', {}],
    ]);
    // Allows a second of slack between the two clock readings.
    expect(Date.parse(items[0]?.received_at ?? '')).toBeGreaterThanOrEqual(before - 1000);

    const filtered = await opsGet('/ops/analytics/events?name=map_layer_changed&limit=5');
    expect((filtered.json() as { items: { name: string }[] }).items.map((i) => i.name)).toEqual([
      'map_layer_changed',
    ]);
  });

  // One more than the 25 allowed, with valid names and values, so only the count can be at fault.
  const tooMany = Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i]));

  // The messages quote the input, and the 41-character name still appears whole because quoting
  // cuts only after 60 characters. A missing name and a name that is not text share one message.
  it.each([
    ['no name', {}, 'Falta el nombre del evento'],
    ['a name that is not text', { name: 5 }, 'Falta el nombre del evento'],
    ['an upper-case name', { name: 'App_Open' }, 'Nombre de evento inválido: App_Open'],
    ['a name starting with a digit', { name: '1open' }, 'Nombre de evento inválido: 1open'],
    [
      'a name of 41 characters',
      { name: `a${'b'.repeat(40)}` },
      `Nombre de evento inválido: a${'b'.repeat(40)}`,
    ],
    ['params as a list', { name: 'x', params: [1] }, 'params debe ser un objeto'],
    ['a decimal value', { name: 'x', params: { slide: 1.5 } }, /El parámetro slide debe ser/],
    ['a boolean value', { name: 'x', params: { ok: true } }, /El parámetro ok debe ser/],
    ['a nested value', { name: 'x', params: { o: { a: 1 } } }, /El parámetro o debe ser/],
    ['a text over 100 characters', { name: 'x', params: { t: 'a'.repeat(101) } }, /El parámetro t debe ser/],
    [
      'a bad parameter name',
      { name: 'x', params: { 'Bad-Key': 1 } },
      'Nombre de parámetro inválido: Bad-Key',
    ],
    ['26 parameters', { name: 'x', params: tooMany }, 'params admite como máximo 25 claves'],
    ['a JSON list body', [], 'Se espera un objeto JSON con name y params'],
    ['broken JSON', '{"name":', 'El cuerpo de la solicitud no es JSON válido'],
  ])('answers 422 for %s and stores nothing', async (_case, body, detail) => {
    // Reads the count through the operators' list at its highest limit. The comparison holds only
    // while fewer than 500 events are stored, since a full page would hide an extra one.
    const count = (await opsGet('/ops/analytics/events?limit=500')).json().items.length;
    const response = await post(body);
    expect(response.statusCode).toBe(422);
    const text = (response.json() as { detail: string }).detail;
    if (typeof detail === 'string') expect(text).toBe(detail);
    else expect(text).toMatch(detail);
    expect((await opsGet('/ops/analytics/events?limit=500')).json().items.length).toBe(count);
  });

  // The accepting side of both limits: 25 keys, and one letter plus 39 more characters.
  it('accepts exactly 25 parameters and a 40-character name', async () => {
    const params = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`p${i}`, `v${i}`]));
    expect((await post({ name: `a${'b'.repeat(39)}`, params })).statusCode).toBe(204);
  });
});

describe('/ops access', () => {
  it.each([
    ['no key', null],
    ['a wrong key', 'wrong-key'],
    ['the key with a suffix', `${TEST_OPERATOR_KEY}x`],
    ['an empty key', ''],
  ])('refuses %s with 401', async (_case, key) => {
    // The unknown path must also answer 401, not 404, so a caller without the key cannot learn
    // which operator routes exist.
    for (const url of ['/ops/analytics/events', '/ops/not-a-route']) {
      const response = await opsGet(url, key);
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ detail: 'Clave de operador inválida' });
    }
  });

  // 501 is the first value above the maximum, and "Bad" fails for its capital letter.
  it.each([
    ['a bad name filter', '/ops/analytics/events?name=Bad', 'Nombre de evento inválido: Bad'],
    ['a zero limit', '/ops/analytics/events?limit=0', 'limit debe ser un entero entre 1 y 500'],
    ['a too large limit', '/ops/analytics/events?limit=501', 'limit debe ser un entero entre 1 y 500'],
    ['a fractional limit', '/ops/analytics/events?limit=2.5', 'limit debe ser un entero entre 1 y 500'],
  ])('answers 422 for %s', async (_case, url, detail) => {
    const response = await opsGet(url);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
  });
});

describe('collector bounds', () => {
  it('takes a few events per minute from each client, counted apart', async () => {
    // A separate app, so the low limit does not affect the other tests.
    const limited = await buildTestApp({ VARNEL_ANALYTICS_EVENTS_PER_MINUTE: '3' });
    // `remoteAddress` sets the client address that the limit is counted by.
    const send = (ip: string) =>
      limited.inject({
        method: 'POST',
        url: '/analytics/events',
        remoteAddress: ip,
        payload: { name: 'app_open' },
      });
    try {
      // Three events use up the allowance exactly, so the fourth is the first to be refused.
      for (let n = 0; n < 3; n += 1) expect((await send('198.51.100.7')).statusCode).toBe(204);
      const over = await send('198.51.100.7');
      expect([over.statusCode, over.json()]).toEqual([
        429,
        { detail: 'Demasiados eventos de uso seguidos; espera un minuto' },
      ]);
      // Another address still gets through, which proves the count is kept per client and not for
      // the whole server.
      expect((await send('203.0.113.9')).statusCode).toBe(204);
    } finally {
      // Closed even when an expectation fails, since afterAll closes only the shared app.
      await limited.close();
    }
  });

  it('refuses an event over 8 KB', async () => {
    // 25 values of 400 characters make over 10,000 bytes. Each value also breaks the 100-character
    // rule, so answering 413 and not 422 shows that the size is checked first.
    const big = {
      name: 'x',
      params: Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`p${i}`, 'a'.repeat(400)])),
    };
    const response = await post(big);
    expect([response.statusCode, response.json()]).toEqual([
      413,
      { detail: 'El cuerpo de la solicitud es demasiado grande' },
    ]);
  });

  // About 5,000 characters stay under the body limit, so these requests reach the name checks.
  it.each([
    ['an event name', { name: `Z${'x'.repeat(5000)}` }],
    ['a parameter name', { name: 'x', params: { [`Z${'x'.repeat(5000)}`]: 1 } }],
  ])('cuts a long %s in the detail', async (_case, body) => {
    const response = await post(body);
    expect(response.statusCode).toBe(422);
    const { detail } = response.json<{ detail: string }>();
    // The longer of the two messages is 30 characters of fixed text, 60 quoted characters and the
    // ellipsis, 91 in all, so 120 leaves some room for rewording.
    expect(detail.length).toBeLessThan(120);
    expect(detail.endsWith('…')).toBe(true);
  });
});
