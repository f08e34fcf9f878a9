/*
 * Drives the `/devices` routes through a composed backend, from the identity check down to the
 * rows in SQLite. Each test gets a new app, database and signing keys, so accounts and devices
 * never carry over. The tests register through `register` and read back through `list`, which lets
 * them check both the answer and what was stored. Time comes from a clock that the tests set,
 * which makes the pairing time predictable.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../areas';
import { type Db, openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { generateSigningKeys } from '../identity/keys';
import { IdTokens } from '../identity/tokens';
import { composeTestBackend } from '../testing';
import { type CitizenSession, verifiedCitizenSession } from '../testing-citizens';
import { devicesRoutes } from './routes';

let app: FastifyInstance;
let db: Db;
/**
 * Not reset between tests: once the first test moves it to 11:00, later ones start from there. A
 * test that checks `paired_at` needs to set the time itself.
 */
const clock = { now: new Date('2026-07-21T10:30:00-04:00') };

beforeEach(async () => {
  db = openDatabase(':memory:');
  migrate(db, MIGRATIONS);
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  app = await composeTestBackend({
    db,
    tokens,
    areas: [{ api: devicesRoutes({ db, now: () => clock.now }) }],
  });
});
afterEach(async () => {
  await app.close();
});

/**
 * The cast lets the refusal cases send bodies of the wrong shape, such as a list.
 */
const register = (who: CitizenSession, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/v1/devices', headers: who.headers, payload: payload as object });
const list = (who: CitizenSession) => app.inject({ url: '/api/v1/devices', headers: who.headers });

const camera = { name: 'Cam Patio', ble_id: 'AA:BB:CC:00:11:22', type: 'camera' };

describe('/devices', { timeout: 30_000 }, () => {
  it('registers a device once per account and Bluetooth id, answering the existing record again', async () => {
    const ana = await verifiedCitizenSession(app);
    const first = await register(ana, camera);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({
      id: expect.any(String),
      name: 'Cam Patio',
      ble_id: 'AA:BB:CC:00:11:22',
      type: 'camera',
      paired_at: '2026-07-21T10:30:00-04:00',
    });
    // Half an hour later, with another name and type, the same `ble_id` must give back the first
    // record unchanged. The insert does nothing on conflict, so neither the new fields nor the
    // later `paired_at` of 11:00 is stored.
    clock.now = new Date('2026-07-21T11:00:00-04:00');
    const again = await register(ana, { ...camera, name: 'Otro nombre', type: 'other' });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect((await list(ana)).json()).toEqual([first.json()]);

    // The same device for another account is that account's own record.
    const beto = await verifiedCitizenSession(app);
    // Uniqueness covers account and Bluetooth id together, so this insert meets no conflict and
    // answers 201.
    expect((await register(beto, camera)).statusCode).toBe(201);
    expect((await list(beto)).json()).toHaveLength(1);
    expect((await list(ana)).json()).toEqual([first.json()]);
  });

  it('makes one record of concurrent registrations', async () => {
    const ana = await verifiedCitizenSession(app);
    const answers = await Promise.all([register(ana, camera), register(ana, camera), register(ana, camera)]);
    // Which request wins is not fixed, so the codes are sorted before comparing: one insert
    // reports a change and answers 201, the other two find its row and answer 200.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 201]);
    expect(new Set(answers.map((a) => a.json<{ id: string }>().id)).size).toBe(1);
  });

  // Each object case spoils one member of a valid body, so the expected detail can only come from
  // that member's check. The name of 81 characters is one over the limit, and the space in `AA BB`
  // lies just below the first character the id pattern accepts. An undefined `ble_id` is left out
  // of the JSON altogether.
  it.each<[string, unknown, string]>([
    ['no name', { ...camera, name: '  ' }, 'Falta el nombre del dispositivo'],
    ['a long name', { ...camera, name: 'x'.repeat(81) }, 'El nombre admite hasta 80 caracteres'],
    [
      'no Bluetooth id',
      { ...camera, ble_id: undefined },
      'ble_id debe ser un identificador de 1 a 128 caracteres visibles',
    ],
    [
      'a Bluetooth id with spaces',
      { ...camera, ble_id: 'AA BB' },
      'ble_id debe ser un identificador de 1 a 128 caracteres visibles',
    ],
    [
      'an unknown type',
      { ...camera, type: 'drone' },
      'type debe ser "camera", "smartwatch", "sensor" u "other"',
    ],
    ['a list', [camera], 'El cuerpo de la solicitud debe ser un objeto JSON'],
  ])('refuses %s with 422 and stores nothing', async (_case, body, detail) => {
    const ana = await verifiedCitizenSession(app);
    const response = await register(ana, body);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ detail });
    // The list is read back because a refusal must come before the insert, not just change the
    // status.
    expect((await list(ana)).json()).toEqual([]);
  });

  it('is closed to guests', async () => {
    const guest = await app.inject({ method: 'POST', url: '/identity/accounts/guest', payload: {} });
    const headers = { authorization: `Bearer ${guest.json<{ idToken: string }>().idToken}` };
    // 403 and not 401: the guest's token is valid and names a user, but the route asks for a
    // confirmed address, which a guest lacks.
    expect((await app.inject({ url: '/api/v1/devices', headers })).statusCode).toBe(403);
  });
});
