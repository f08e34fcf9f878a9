/*
 * Drives the catalog's citizen read and operator publishing over HTTP against one composed
 * backend, so the gates in front of the routes are tested together with the handlers. Each test
 * starts on a fresh in-memory database. Tests publish through /ops and read back through /api/v1,
 * which shows that both sides share the same stored document and what each one reveals of it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../areas';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { generateSigningKeys, IdTokens } from '../identity/index';
import { composeTestBackend, guestHeaders } from '../testing';
import { premiumOpsRoutes } from './ops-routes';
import { premiumRoutes } from './routes';

const OPERATOR_KEY = 'premium-operator-key-0123456';
let app: FastifyInstance;

beforeEach(async () => {
  const db = openDatabase(':memory:');
  migrate(db, MIGRATIONS);
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  // A fixed clock lets the publishing test compare updated_at exactly. Only the operator routes
  // take it, since the citizen's read needs no time.
  const now = () => new Date('2026-03-01T12:00:00Z');
  app = await composeTestBackend({
    db,
    tokens,
    areas: [{ api: premiumRoutes({ db }), ops: premiumOpsRoutes({ db, now }) }],
    operatorKey: OPERATOR_KEY,
  });
});
afterEach(async () => {
  await app.close();
});

/**
 * Without headers the request carries no authorization at all, which is how the 401 case is made.
 */
const citizenRead = async (headers?: { authorization: string }) =>
  app.inject({ url: '/api/v1/premium/catalog', headers: headers ?? {} });
/**
 * The key defaults to the right one, so a test passes a second argument only to be turned away.
 */
const publish = (payload: unknown, key = OPERATOR_KEY) =>
  app.inject({
    method: 'POST',
    url: '/ops/premium/catalog',
    headers: { 'x-operator-key': key, 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });

/**
 * Leaves out five optional members on purpose, so that the read can show the defaults filled in
 * for them.
 */
const PLAN = {
  id: 'familia',
  name: 'Familia',
  price_label: '$2.990',
  billing_period: 'al mes',
  features: ['Hasta 5 personas'],
  cta_url: 'https://varnel.cl/planes/familia',
  highlighted: true,
};

describe('the services catalog', () => {
  it('is unpublished until the command center publishes one, and withdrawn by publishing it off', async () => {
    const headers = await guestHeaders(app);
    const before = await citizenRead(headers);
    expect(before.statusCode).toBe(200);
    expect(before.json()).toMatchObject({
      published: false,
      plans: [],
      benefits: [],
      accent_color: '#adc6ff',
    });

    // The title is padded with spaces to show that it is trimmed before being stored.
    const published = await publish({ published: true, title: '  Premium ciudadano ', plans: [PLAN] });
    expect(published.statusCode).toBe(200);
    expect(published.json()).toMatchObject({
      updated_at: '2026-03-01T12:00:00.000Z',
      title: 'Premium ciudadano',
    });
    const after = (await citizenRead(headers)).json();
    expect(after).toMatchObject({ published: true, title: 'Premium ciudadano' });
    // toEqual instead of toMatchObject: the seven members sent plus the five defaults must be the
    // whole plan, so an extra member would fail here.
    expect(after.plans).toEqual([
      { ...PLAN, compare_at_label: '', description: '', badge: '', cta_label: 'Me interesa', active: true },
    ]);
    // The stored time is for operators; the citizen's route sends the catalog alone.
    expect(after).not.toHaveProperty('updated_at');

    // Publishing replaces the whole document, so leaving plans out empties the list instead of
    // keeping the earlier plan.
    await publish({ published: false });
    expect((await citizenRead(headers)).json()).toMatchObject({ published: false, plans: [] });
  });

  it('needs an identity token to read and the operator key to publish', async () => {
    expect((await citizenRead()).statusCode).toBe(401);
    expect((await publish({ published: true }, 'wrong-key')).statusCode).toBe(401);
  });

  it.each([
    [[], 'El cuerpo de la solicitud debe ser un objeto JSON'],
    [{ precio: 1 }, 'Campo desconocido: "precio"'],
    [{ published: 'true' }, 'published debe ser true o false'],
    [{ accent_color: 'verde' }, 'accent_color debe tener la forma #RRGGBB'],
    [{ hero_media_type: 'gif' }, 'hero_media_type debe ser none, image, video'],
    [
      { plans: [{ ...PLAN, cta_url: 'http://varnel.cl' }] },
      'cta_url del plan 1 debe ser una dirección https o vacía',
    ],
    [
      { plans: [{ ...PLAN, cta_url: 'javascript:alert(1)' }] },
      'cta_url del plan 1 debe ser una dirección https o vacía',
    ],
    [{ plans: [PLAN, 'x'] }, 'El plan 2 debe ser un objeto'],
    [
      { plans: [{ features: [1] }] },
      'Cada elemento de features del plan 1 debe ser un texto de hasta 120 caracteres',
    ],
    [{ benefits: {} }, 'benefits debe ser una lista de hasta 20 elementos'],
  ])('refuses %j and keeps the catalog as it was', async (payload, detail) => {
    // A published catalog must exist first: the default is unpublished, so published still being
    // true afterwards proves that the refused body neither replaced nor reset it.
    await publish({ published: true, plans: [PLAN] });
    const refused = await publish(payload);
    expect([refused.statusCode, refused.json()]).toEqual([422, { detail }]);
    expect((await citizenRead(await guestHeaders(app))).json()).toMatchObject({ published: true });
  });
});
