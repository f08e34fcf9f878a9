/*
 * Runs the citizen read and the operator change against one composed backend, so a change made
 * under /ops is checked by what /api/v1 answers next. Before each test a new in-memory database is
 * migrated and both route sets are built on it. The helpers below get a token, read as a citizen
 * and patch as an operator. Most checks compare whole answers with the seeded defaults, so a
 * member that is missing, added or changed by accident fails them.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../areas';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { generateSigningKeys, IdTokens } from '../identity/index';
import { composeTestBackend } from '../testing';
import { platformConfigOpsRoutes } from './ops-routes';
import { platformConfigRoutes } from './routes';

const OPERATOR_KEY = 'platform-config-operator-key';
const CONFIG = '/platform-config/citizen_app';

let app: FastifyInstance;
beforeEach(async () => {
  // An in-memory database per test keeps one test's changes from reaching the next; the migrations
  // also write the row that the defaults below describe.
  const db = openDatabase(':memory:');
  migrate(db, MIGRATIONS);
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  // Only the operator routes take this clock, so updated_at is predictable after a change. The
  // seeded row is stamped by SQLite's own clock instead.
  const now = () => new Date('2026-03-01T12:00:00Z');
  app = await composeTestBackend({
    db,
    tokens,
    areas: [{ api: platformConfigRoutes({ db }), ops: platformConfigOpsRoutes({ db, now }) }],
    operatorKey: OPERATOR_KEY,
  });
});
afterEach(async () => {
  await app.close();
});

/**
 * Gets a real token through the identity routes. A guest needs no data, while signing up needs an
 * address and a password. The status is not checked here, so a failed sign-up shows up later as a
 * refused read.
 */
async function bearer(path: '/accounts/guest' | '/accounts/sign-up'): Promise<string> {
  const payload = path === '/accounts/guest' ? {} : { email: 'ana@example.cl', password: 'secreto1' };
  const response = await app.inject({ method: 'POST', url: `/identity${path}`, payload });
  return `Bearer ${response.json<{ idToken: string }>().idToken}`;
}

/**
 * Without an argument no authorization header is sent at all, which is a different case from
 * sending a bad token.
 */
const citizenRead = (authorization?: string) =>
  app.inject({ url: `/api/v1${CONFIG}`, headers: authorization ? { authorization } : {} });

/**
 * The body is serialised here with its content type set by hand, so lists and wrongly typed
 * members reach the route exactly as written.
 */
const opsChange = (payload: unknown, key = OPERATOR_KEY) =>
  app.inject({
    method: 'PATCH',
    url: `/ops${CONFIG}`,
    headers: { 'x-operator-key': key, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

/**
 * Must match the row the migration inserts, with the modules in the order of PLATFORM_MODULES. A
 * change to either seeded value needs the same change here.
 */
const DEFAULTS = {
  maintenance_enabled: false,
  maintenance_message: '',
  minimum_version: '1.0.0',
  force_update: false,
  enabled_modules: ['explore', 'history', 'reports', 'profile', 'sos', 'chat'],
  support_url: '',
};

describe('GET /api/v1/platform-config/citizen_app', () => {
  it('answers the seeded configuration, exactly the members the app reads, to guests and unconfirmed accounts', async () => {
    for (const authorization of [await bearer('/accounts/guest'), await bearer('/accounts/sign-up')]) {
      const response = await citizenRead(authorization);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-store');
      // Strict equality also proves that updated_at, which the operator answer carries, stays out
      // of the citizen's.
      expect(response.json()).toStrictEqual(DEFAULTS);
    }
  });

  it('refuses a request without a valid identity token', async () => {
    expect((await citizenRead()).statusCode).toBe(401);
    expect((await citizenRead('Bearer a.b.c')).statusCode).toBe(401);
  });
});

describe('the command center changes the configuration', () => {
  it('merges a partial change, which the app reads at once', async () => {
    const first = await opsChange({
      maintenance_enabled: true,
      maintenance_message: '  Volvemos a las 18:00  ',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ maintenance_enabled: true, updated_at: '2026-03-01T12:00:00.000Z' });
    // Switches two modules off and leaves out the maintenance members, which must keep the values
    // of the first change.
    await opsChange({
      minimum_version: '2.1.0',
      force_update: true,
      modules: { sos: false, explore: false },
    });
    // Only explore is named, so sos stays off. The list goes from history, reports, profile, chat
    // to explore, history, reports, profile, chat: explore returns to its fixed place, not to the
    // end.
    await opsChange({ modules: { explore: true } });

    const read = await citizenRead(await bearer('/accounts/guest'));
    expect(read.json()).toStrictEqual({
      ...DEFAULTS,
      maintenance_enabled: true,
      maintenance_message: 'Volvemos a las 18:00',
      minimum_version: '2.1.0',
      force_update: true,
      enabled_modules: ['explore', 'history', 'reports', 'profile', 'chat'],
    });
    const opsRead = await app.inject({ url: `/ops${CONFIG}`, headers: { 'x-operator-key': OPERATOR_KEY } });
    expect(opsRead.json()).toStrictEqual({ ...read.json(), updated_at: '2026-03-01T12:00:00.000Z' });
  });

  // Both empty values are legal: no module on gives an empty list, and an empty minimum_version is
  // stored instead of being refused as a malformed version.
  it('can switch every module off and clear the minimum', async () => {
    const modules = Object.fromEntries(DEFAULTS.enabled_modules.map((module) => [module, false]));
    const response = await opsChange({ modules, minimum_version: '' });
    expect(response.json()).toMatchObject({ enabled_modules: [], minimum_version: '' });
  });

  // Each row holds a label, the invalid body and a fragment of the expected detail. Module names
  // are case-sensitive, and 501 characters is one past the message limit.
  it.each<[string, unknown, string]>([
    ['a version with letters', { minimum_version: '1.2.0-beta' }, 'minimum_version debe ser una versión'],
    ['a version with an empty part', { minimum_version: '1..2' }, 'minimum_version debe ser una versión'],
    ['a version as a number', { minimum_version: 2 }, 'minimum_version debe ser un texto'],
    ['a switch as text', { maintenance_enabled: 'true' }, 'maintenance_enabled debe ser true o false'],
    ['force_update as 1', { force_update: 1 }, 'force_update debe ser true o false'],
    ['a module switch as text', { modules: { sos: 'off' } }, 'modules.sos debe ser true o false'],
    ['modules as a list', { modules: ['sos'] }, 'modules debe ser un objeto'],
    ['an unknown module', { modules: { Explore: true } }, 'Módulo desconocido: "Explore"'],
    ['an unknown field', { maintenance: true }, 'Campo desconocido: "maintenance"'],
    ['a long message', { maintenance_message: 'x'.repeat(501) }, 'hasta 500 caracteres'],
    [
      'a plain-http support address',
      { support_url: 'http://varnel.cl' },
      'support_url debe ser una dirección https',
    ],
    ['a list as body', [], 'El cuerpo de la solicitud debe ser un objeto JSON'],
  ])('refuses %s with a Spanish detail and changes nothing', async (_case, invalid, detail) => {
    // Moves the row off its defaults first, so a refusal that reset the configuration would be
    // noticed as well.
    await opsChange({ maintenance_enabled: true });
    // A valid member beside the invalid one is not applied either.
    const payload = Array.isArray(invalid) ? invalid : { force_update: true, ...(invalid as object) };
    // A list goes out as it is: spread into an object, the empty list would leave only
    // force_update, a valid change.
    const refused = await opsChange(payload);
    expect(refused.statusCode).toBe(422);
    expect(refused.json<{ detail: string }>().detail).toContain(detail);
    const read = await citizenRead(await bearer('/accounts/guest'));
    expect(read.json()).toStrictEqual({ ...DEFAULTS, maintenance_enabled: true });
  });

  it('needs the operator key', async () => {
    const refused = await opsChange({ maintenance_enabled: true }, 'otra-clave');
    expect(refused.statusCode).toBe(401);
    // The read after the refusal shows that the key is checked before anything is written.
    expect((await citizenRead(await bearer('/accounts/guest'))).json()).toStrictEqual(DEFAULTS);
  });
});
