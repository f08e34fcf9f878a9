/*
 * Covers the operator endpoints for pushing to citizens and for counting their open streams, over
 * HTTP against an app built for each test. Successful pushes are observed through a stream opened
 * straight on the hub, while refusals are checked by status and, for 422 and 404, by the exact
 * Spanish detail text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from './hub';
import { citizen, OPERATOR_KEY, opsPush, type PushTestApp, pushTestApp } from './testing/test-app';

let t: PushTestApp;
beforeEach(async () => {
  t = await pushTestApp();
});
afterEach(async () => {
  await t.app.close();
});

/**
 * The returned array fills up as messages arrive, so call this before pushing and read it
 * afterwards. It skips the HTTP stream route and drops the event id.
 */
function listen(uid: string): PushMessage[] {
  const got: PushMessage[] = [];
  t.hub.connect(uid, { send: (_id, message) => void got.push(message) });
  return got;
}

describe('POST /ops/push/send', () => {
  it('needs the operator key', async () => {
    // Built by hand rather than with opsPush so that the request can carry a different key; the
    // payload names a valid target, leaving the key as the reason for the 401.
    const response = await t.app.inject({
      method: 'POST',
      url: '/ops/push/send',
      headers: { 'x-operator-key': 'otra-clave-cualquiera-000' },
      payload: { all: true },
    });
    expect(response.statusCode).toBe(401);
  });

  it('sends any data map, numbers and booleans in their text form, with or without a visible part', async () => {
    const ana = await citizen(t.app, 'ana@example.cl');
    const got = listen(ana.uid);
    const drill = {
      type: 'earthquake_alert',
      critical: true,
      drill: 'true',
      magnitude: 7.2,
      event_id: 'sim-1',
      latitude: -33.45,
    };
    expect((await opsPush(t.app, { uid: ana.uid, data: drill })).statusCode).toBe(200);
    await opsPush(t.app, { email: 'ana@example.cl', title: 'Centro de Mando', data: { type: 'chat' } });
    // Hub messages hold only texts, so 7.2 arrives as '7.2' and true as 'true', while the drill
    // text is unchanged. The first push had no title and so has no notification part. Both pushes,
    // one by uid and one by email, reach the same stream in the order sent.
    expect(got).toEqual([
      {
        data: {
          type: 'earthquake_alert',
          critical: 'true',
          drill: 'true',
          magnitude: '7.2',
          event_id: 'sim-1',
          latitude: '-33.45',
        },
      },
      { notification: { title: 'Centro de Mando' }, data: { type: 'chat' } },
    ]);
  });

  // Only the first element of each row goes into the test name; the payload and the expected
  // detail are passed on to the test.
  it.each<[string, object, string]>([
    ['no target', { data: {} }, 'Indica exactamente un destino: uid, email, all o region'],
    ['two targets', { uid: 'x', all: true }, 'Indica exactamente un destino: uid, email, all o region'],
    ['all other than true', { all: 'yes' }, 'all debe ser true'],
    [
      'a nested data value',
      { all: true, data: { a: { b: 1 } } },
      'data.a debe ser un texto, un número o un booleano',
    ],
    ['data as a list', { all: true, data: ['a'] }, 'data debe ser un objeto'],
    ['a numeric title', { all: true, title: 5 }, 'title debe ser un texto de hasta 200 caracteres'],
  ])('answers 422 for %s', async (_case, payload, detail) => {
    const response = await opsPush(t.app, payload);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
  });

  it.each([{ uid: 'nadie' }, { email: 'nadie@example.cl' }])(
    'answers 404 for the unknown citizen %j',
    async (target) => {
      const response = await opsPush(t.app, { ...target, data: { type: 'chat' } });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ detail: 'Ciudadano no encontrado' });
    },
  );
});

it('GET /ops/push/streams counts the open streams of a citizen', async () => {
  const ana = await citizen(t.app, 'ana@example.cl');
  listen(ana.uid);
  const response = await t.app.inject({
    url: '/ops/push/streams?email=ana@example.cl',
    headers: { 'x-operator-key': OPERATOR_KEY },
  });
  // The query names the citizen by email, yet the answer gives the uid it resolved to.
  expect(response.json()).toEqual({ uid: ana.uid, open: 1 });
});
