/*
 * Exercises the registration route over injected HTTP requests and reads the outcome back through
 * the operator route, so checking, ownership, storage and reading are tested together. Each test
 * runs on its own app, held in a shared variable that the helpers use. A test first creates a
 * citizen, then has a messaging token issued for it, because the route accepts only tokens the
 * directory can find. Refusals are checked twice: by the answer and by what is stored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type Citizen,
  citizen,
  messagingToken,
  OPERATOR_KEY,
  type PushTestApp,
  pushTestApp,
} from '../push/testing/test-app';
import { TOKEN_NOT_FOUND } from './routes';

/**
 * Assigned before each test and read by the helpers when called, so they work only inside a
 * running test.
 */
let t: PushTestApp;
beforeEach(async () => {
  t = await pushTestApp();
});
afterEach(async () => {
  await t.app.close();
});

/**
 * A valid body in wire names; tests override single members, so a refusal can only come from that
 * change.
 */
const registration = (token: string) => ({
  token,
  platform: 'android',
  sectors: ['Providencia', 'Ñuñoa'],
  earthquake_regions: ['Región Metropolitana'],
  alert_categories: ['earthquake', 'fire'],
  alert_thresholds: { fire: 'alto' },
  min_earthquake_magnitude: 4.5,
  capabilities: ['spoken_earthquake_v2'],
});

/**
 * Without a citizen no authorization header is sent. The payload is unknown so that malformed
 * bodies can go through too.
 */
const register = (who: Citizen | undefined, payload: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/notifications/token',
    headers: who ? { authorization: `Bearer ${who.idToken}` } : {},
    payload: payload as object,
  });

/**
 * Asks with the operator key, not the citizen's own token, so it can also show that a refused
 * citizen has nothing stored.
 */
async function registrationsOf(who: Citizen) {
  const response = await t.app.inject({
    url: `/ops/push/registrations?uid=${encodeURIComponent(who.uid)}`,
    headers: { 'x-operator-key': OPERATOR_KEY },
  });
  return (response.json() as { items: Record<string, unknown>[] }).items;
}

describe('POST /api/v1/notifications/token', () => {
  it('stores one registration per device, replaced by the next one, guests included', async () => {
    const guest = await citizen(t.app);
    const first = await messagingToken(t.app, guest);
    expect((await register(guest, registration(first))).json()).toEqual({ registered: true });
    // A renewed token for the same device replaces the registration; another device adds one.
    const renewed = await messagingToken(t.app, guest);
    // The empty list and the 6 differ from the first body, so a merge or an ignored update would
    // show.
    await register(guest, { ...registration(renewed), sectors: [], min_earthquake_magnitude: 6 });
    // Puts the second device's updated_at a second later; with equal times the newest-first order
    // expected below would not be guaranteed.
    t.clock.advance(1000);
    await register(guest, registration(await messagingToken(t.app, guest, 'device-0002')));

    const items = await registrationsOf(guest);
    // Three posts leave two rows, since the first two share device-0001.
    expect(items.map((item) => [item.device_id, item.sectors, item.min_earthquake_magnitude])).toEqual([
      ['device-0002', ['Providencia', 'Ñuñoa'], 4.5],
      ['device-0001', [], 6],
    ]);
    expect(items[1]).toMatchObject({
      platform: 'android',
      earthquake_regions: ['Región Metropolitana'],
      alert_categories: ['earthquake', 'fire'],
      alert_thresholds: { fire: 'alto' },
      capabilities: ['spoken_earthquake_v2'],
    });
  });

  it("refuses another citizen's token, or one it never issued, without touching any registration", async () => {
    const ana = await citizen(t.app, 'ana@example.cl');
    const beto = await citizen(t.app, 'beto@example.cl');
    const anaToken = await messagingToken(t.app, ana);
    await register(ana, registration(anaToken));

    // Two different causes, one answer: the first token is live but belongs to Ana, the second was
    // never issued. Status and body must match so that the caller cannot tell them apart.
    for (const token of [anaToken, 'vpt_no-emitido']) {
      // 'Otro' marks Beto's body, so a wrong write would be visible in Ana's sectors.
      const response = await register(beto, { ...registration(token), sectors: ['Otro'] });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ detail: TOKEN_NOT_FOUND });
    }
    expect((await registrationsOf(ana)).map((item) => item.sectors)).toEqual([['Providencia', 'Ñuñoa']]);
    expect(await registrationsOf(beto)).toEqual([]);
  });

  it('needs an identity token', async () => {
    // This token was never issued either; 401 instead of 404 shows that identity is checked before
    // the token is looked up.
    expect((await register(undefined, registration('vpt_x'))).statusCode).toBe(401);
  });

  // Each row holds the case name, a function that spoils the valid body, and the exact detail
  // expected. A function is needed because the token exists only once the test runs.
  it.each<[string, (body: Record<string, unknown>) => unknown, string]>([
    ['a body that is not an object', () => ['x'], 'El cuerpo debe ser un objeto JSON'],
    ['an empty token', (b) => ({ ...b, token: ' ' }), 'token debe ser un texto no vacío'],
    [
      'an unknown platform',
      (b) => ({ ...b, platform: 'windows' }),
      'platform debe ser "android", "ios" o "web"',
    ],
    ['sectors missing', ({ sectors: _, ...rest }) => rest, 'sectors debe ser una lista de textos'],
    [
      'a number among the categories',
      (b) => ({ ...b, alert_categories: ['fire', 3] }),
      'Cada elemento de alert_categories debe ser un texto de hasta 200 caracteres',
    ],
    [
      'thresholds as a list',
      (b) => ({ ...b, alert_thresholds: ['alto'] }),
      'alert_thresholds debe ser un objeto de textos',
    ],
    [
      'a magnitude as text',
      (b) => ({ ...b, min_earthquake_magnitude: '4.0' }),
      'min_earthquake_magnitude debe ser un número entre 0 y 10',
    ],
    [
      'capabilities as text',
      (b) => ({ ...b, capabilities: 'x' }),
      'capabilities debe ser una lista de textos',
    ],
  ])('answers 422 for %s', async (_case, change, detail) => {
    const ana = await citizen(t.app, 'ana@example.cl');
    // The token is live and Ana's own, so a check that let the bad body through would store a row
    // and fail the last expectation.
    const body = registration(await messagingToken(t.app, ana));
    const response = await register(ana, change(body));
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
    expect(await registrationsOf(ana)).toEqual([]);
  });
});
