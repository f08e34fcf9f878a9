/*
 * Runs the push routes against a fresh in-memory backend for each test: token requests are
 * injected in-process, while streams are read over real HTTP on loopback. Messages go in through
 * the operator's send route and come out of the event stream, so the tests tie together the ops
 * routes, the hub and the token store. `t` and `baseUrl` are replaced before each test, so no
 * token, stream or kept message carries over. Token expiry is reached by advancing the test clock,
 * not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INVALID_DEVICE_ID, INVALID_MESSAGING_TOKEN } from './routes';
import {
  citizen,
  messagingToken,
  openStream,
  opsPush,
  type PushTestApp,
  pushTestApp,
} from './testing/test-app';
import { PUSH_TOKEN_LIFETIME_MS } from './token-store';

let t: PushTestApp;
let baseUrl: string;
beforeEach(async () => {
  t = await pushTestApp();
  // Streams are read with `fetch`, which needs a listening socket. Port 0 lets the system pick a
  // free port, read back below, so test files running in parallel cannot collide.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(async () => {
  // Closing runs the routes' `preClose` hook, which also ends streams that a failed test left
  // open.
  await t.app.close();
});

/**
 * Returns the raw response, whereas `messagingToken` throws on anything but 200; the refusal tests
 * need the status and body. Without `authorization` no header is sent at all.
 */
const issue = (authorization: string | undefined, payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/push/tokens',
    headers: authorization ? { authorization } : {},
    payload: payload as object,
  });

describe('POST /push/tokens', () => {
  it('issues a token for a signed-in citizen, guests included, with its lifetime', async () => {
    // Without an email `citizen` makes a guest. Both use the same device id, but tokens are kept
    // per citizen and device, so neither replaces the other.
    for (const who of [await citizen(t.app, 'ana@example.cl'), await citizen(t.app)]) {
      const response = await issue(`Bearer ${who.idToken}`, { device_id: 'device-0001' });
      expect(response.statusCode).toBe(200);
      const body = response.json() as { token: string; expires_at: string; expires_in: number };
      // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43
      // characters.
      expect(body.token).toMatch(/^vpt_[\w-]{43}$/);
      expect(body.expires_in).toBe(PUSH_TOKEN_LIFETIME_MS / 1000);
      expect(Date.parse(body.expires_at)).toBe(t.clock.now().getTime() + PUSH_TOKEN_LIFETIME_MS);
    }
  });

  it('refuses callers without an identity token', async () => {
    const response = await issue(undefined, { device_id: 'device-0001' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail: 'No autenticado' });
  });

  // In order: no id, 5 characters where 8 are the minimum, spaces outside the alphabet, and a
  // number that has eight digits but is not a string.
  it.each([{}, { device_id: 'short' }, { device_id: 'con espacios 1234' }, { device_id: 12345678 }])(
    'answers 422 for the body %j',
    async (payload) => {
      const who = await citizen(t.app);
      const response = await issue(`Bearer ${who.idToken}`, payload);
      expect(response.statusCode).toBe(422);
      expect(response.json()).toEqual({ detail: INVALID_DEVICE_ID });
    },
  );

  it('stores only a hash of the token', async () => {
    const token = await messagingToken(t.app, await citizen(t.app));
    const rows = t.db.prepare('SELECT * FROM push_tokens').all();
    // The first four characters are the fixed `vpt_`; what must not show up is the random part
    // after them.
    expect(JSON.stringify(rows)).not.toContain(token.slice(4));
  });
});

describe('GET /push/stream', () => {
  it('refuses a missing, unknown, replaced or expired token', async () => {
    const who = await citizen(t.app, 'ana@example.cl');
    const first = await messagingToken(t.app, who);
    const renewed = await messagingToken(t.app, who);
    const other = await messagingToken(t.app, who, 'device-0002');
    // The empty token fails the bearer pattern and `vpt_unknown` the token shape; `first` has the
    // right shape, but the renewal overwrote its hash.
    for (const token of ['', 'vpt_unknown', first]) {
      const stream = await openStream(baseUrl, token);
      expect(stream.status).toBe(401);
    }
    const response = await fetch(`${baseUrl}/push/stream`, { headers: { authorization: `Bearer ${first}` } });
    expect(await response.json()).toEqual({ detail: INVALID_MESSAGING_TOKEN });
    // Renewal replaces the device's token only; another device keeps its own.
    for (const token of [renewed, other]) {
      const stream = await openStream(baseUrl, token);
      expect(stream.status).toBe(200);
      stream.close();
    }
    // Lands exactly on `expires_at`. The lookup asks for `expires_at > now`, so the token is
    // already refused at that instant.
    t.clock.advance(PUSH_TOKEN_LIFETIME_MS);
    expect((await openStream(baseUrl, renewed)).status).toBe(401);
  });

  it("delivers a citizen's messages to that citizen's streams only, broadcasts to everybody", async () => {
    const ana = await citizen(t.app, 'ana@example.cl');
    const beto = await citizen(t.app, 'beto@example.cl');
    const anaStream = await openStream(baseUrl, await messagingToken(t.app, ana));
    const betoStream = await openStream(baseUrl, await messagingToken(t.app, beto));

    // The address is written in another case than at sign-up, so the expected uid also shows that
    // the lookup ignores case.
    const toAna = await opsPush(t.app, {
      email: 'ANA@example.cl',
      title: 'Reporte validado',
      body: 'Gracias',
      data: { type: 'report_status', report_id: 'r-1' },
    });
    expect(toAna.json()).toMatchObject({ uid: ana.uid, delivered: 1 });
    const toAll = await opsPush(t.app, {
      all: true,
      data: { type: 'app_update', store_url: 'https://x.cl' },
    });
    expect(toAll.json()).toMatchObject({ uid: null, delivered: 2 });

    expect((await anaStream.events(2)).map((e) => e.message)).toEqual([
      {
        notification: { title: 'Reporte validado', body: 'Gracias' },
        data: { type: 'report_status', report_id: 'r-1' },
      },
      { data: { type: 'app_update', store_url: 'https://x.cl' } },
    ]);
    // The broadcast is the first event here, though ana's message was sent before it, so hers did
    // not reach this stream.
    expect((await betoStream.events(1)).map((e) => e.message)).toEqual([
      { data: { type: 'app_update', store_url: 'https://x.cl' } },
    ]);
    anaStream.close();
    betoStream.close();
  });

  it('keeps a message for a citizen without an open stream for the next stream, once', async () => {
    const ana = await citizen(t.app, 'ana@example.cl');
    const token = await messagingToken(t.app, ana);
    expect((await opsPush(t.app, { uid: ana.uid, data: { type: 'chat' } })).json()).toMatchObject({
      delivered: 0,
    });
    const first = await openStream(baseUrl, token);
    expect((await first.events(1)).map((e) => e.message)).toEqual([{ data: { type: 'chat' } }]);
    first.close();
    const second = await openStream(baseUrl, token);
    // Nothing is expected, so the wait is cut to 300 ms; the default would hold the test for two
    // seconds.
    expect(await second.events(1, 300)).toEqual([]);
    second.close();
  });

  it('hands a reconnecting stream what it missed after its last event id', async () => {
    const ana = await citizen(t.app, 'ana@example.cl');
    const token = await messagingToken(t.app, ana);
    const first = await openStream(baseUrl, token);
    await opsPush(t.app, { uid: ana.uid, data: { n: '1' } });
    const [seen] = await first.events(1);
    first.close();
    // The server learns of the closed connection a little later. Sending before the count drops to
    // 0 could hand the message to the dying stream.
    await expect.poll(() => t.hub.openStreams(ana.uid)).toBe(0);
    await opsPush(t.app, { uid: ana.uid, data: { n: '2' } });
    await opsPush(t.app, { all: true, data: { n: '3' } });

    // Resuming after message 1 must bring back the personal message and the broadcast, in sending
    // order and without message 1.
    const again = await openStream(baseUrl, token, seen?.id);
    expect((await again.events(2)).map((e) => e.message)).toEqual([
      { data: { n: '2' } },
      { data: { n: '3' } },
    ]);
    again.close();
  });
});
