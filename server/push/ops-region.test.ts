/*
 * Exercises operator pushes addressed by region, through the HTTP routes of an app built for each
 * test. A helper creates citizens, registers their devices with the regions they follow and opens
 * one hub stream per citizen, which records what arrives. The tests then push and compare the
 * recorded messages with the recipient counts in the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from './hub';
import {
  type Citizen,
  citizen,
  messagingToken,
  opsPush,
  type PushTestApp,
  pushTestApp,
} from './testing/test-app';

let t: PushTestApp;
beforeEach(async () => {
  t = await pushTestApp();
});
afterEach(async () => {
  await t.app.close();
});

/**
 * The outer array holds one entry per citizen, the inner one a text per device, with "+" between
 * the regions of that device. [['RM', 'VS+BI'], []] gives a first citizen with two devices, the
 * second following VS and BI, and a second citizen with no registration. Results keep the input
 * order, so tests can destructure them.
 */
async function registered(regions: string[][]): Promise<{ who: Citizen; got: PushMessage[] }[]> {
  const citizens = [];
  for (const [n, devices] of regions.entries()) {
    const who = await citizen(t.app, `persona${n}@example.cl`);
    for (const [d, region] of devices.entries()) {
      const token = await messagingToken(t.app, who, `device-000${d}`);
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/v1/notifications/token',
        headers: { authorization: `Bearer ${who.idToken}` },
        payload: {
          token,
          platform: 'web',
          sectors: [],
          earthquake_regions: region.split('+'),
          alert_categories: ['earthquake'],
          alert_thresholds: {},
          min_earthquake_magnitude: 3,
          capabilities: [],
        },
      });
      // Fails here if a registration is refused; otherwise the tests that expect no delivery could
      // pass for the wrong reason.
      expect(response.statusCode).toBe(200);
    }
    const got: PushMessage[] = [];
    // One stream per citizen, however many devices were registered, so a delivered count of 2
    // means two citizens and not two devices.
    t.hub.connect(who.uid, { send: (_id, message) => void got.push(message) });
    citizens.push({ who, got });
  }
  return citizens;
}

describe('POST /ops/push/send to a region', () => {
  it('reaches every citizen whose registrations include the region, once each, and nobody else', async () => {
    // The second citizen follows VS on the second device only, so a match must look at all of a
    // citizen's registrations, not just the first.
    const [valpo, both, santiago, nowhere] = await registered([['VS'], ['RM', 'VS+BI'], ['RM'], []]);
    const drill = { type: 'earthquake_alert', drill: 'true', magnitude: '6.1', event_id: 'sim-vs' };
    const response = await opsPush(t.app, { region: 'VS', title: 'Simulacro', data: drill });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ uid: null, delivered: 2, recipients: 2 });
    expect(response.json<{ id: string }>().id).toEqual(expect.any(String));
    const message = { notification: { title: 'Simulacro' }, data: drill };
    expect(valpo?.got).toEqual([message]);
    expect(both?.got).toEqual([message]);
    expect(santiago?.got).toEqual([]);
    expect(nowhere?.got).toEqual([]);
  });

  it('answers a region nobody registered with no recipients', async () => {
    await registered([['RM']]);
    const response = await opsPush(t.app, { region: 'AN', data: { type: 'chat' } });
    // With nobody to address, the answer is still a normal body, but its id is null because no
    // message was sent.
    expect(response.json()).toEqual({ id: null, uid: null, delivered: 0, recipients: 0 });
  });

  it.each([
    [{ region: '', data: {} }, 'region debe ser un texto de 1 a 200 caracteres'],
    [{ region: 5, data: {} }, 'region debe ser un texto de 1 a 200 caracteres'],
    [{ region: 'RM', all: true }, 'Indica exactamente un destino: uid, email, all o region'],
  ])('refuses %j with 422', async (payload, detail) => {
    const response = await opsPush(t.app, payload);
    expect([response.statusCode, response.json()]).toEqual([422, { detail }]);
  });

  it('tells how many citizens a send to one or to all addressed', async () => {
    const [ana] = await registered([['RM'], ['VS']]);
    expect((await opsPush(t.app, { uid: ana?.who.uid, data: { type: 'chat' } })).json()).toMatchObject({
      recipients: 1,
    });
    expect((await opsPush(t.app, { all: true, data: { type: 'chat' } })).json()).toMatchObject({
      recipients: 2,
      delivered: 2,
    });
  });
});
