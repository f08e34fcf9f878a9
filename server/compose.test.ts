/*
 * Builds backends from small made-up areas over in-memory databases and checks where
 * `composeBackend` puts each kind of route and what guards it. The first group shares one app,
 * built once, and sends it requests through `inject`, without a network port. The test without an
 * operator key builds its own app, because it closes the server and looks at the database
 * afterwards. A last group checks the real migration list, whose order and names `migrate` relies
 * on.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './areas';
import { composeBackend } from './compose';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { generateSigningKeys, IdTokens, userOf } from './identity/index';

const KEY = 'compose-test-operator-key-01';

/** An area plugin with one GET route answering `body`. */
const answering =
  (path: string, body: object): FastifyPluginAsync =>
  async (app) => {
    app.get(path, async () => body);
  };

describe('composeBackend', () => {
  let app: FastifyInstance;
  let db: ReturnType<typeof openDatabase>;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    migrate(db, MIGRATIONS);
    app = await composeBackend({
      db: db,
      tokens: new IdTokens({ keys: await generateSigningKeys(), issuer: 'compose', audience: 'compose-app' }),
      identity: { devEndpoints: false, printMail: () => {} },
      operatorKey: KEY,
      areas: [
        {
          api: async (api) => {
            // Echoing the uid shows that the identity check ran before the handler and left the
            // token's user on the request, not merely that the route was reachable.
            api.get('/mine', async (request) => ({ uid: userOf(request).uid }));
          },
          ops: answering('/theirs', { ops: true }),
          root: { prefix: '/open', routes: answering('/door', { open: true }) },
        },
        { api: answering('/second', { second: true }) },
      ],
    });
  });
  // Closing the app also closes `db`, through the `onClose` hook of `composeBackend`.
  afterAll(() => app.close());

  it('places an area’s routes: REST behind the token, command center behind the key, its own prefix open', async () => {
    const guest = await app.inject({ method: 'POST', url: '/identity/accounts/guest', payload: {} });
    const { idToken, user } = guest.json<{ idToken: string; user: { uid: string } }>();
    const bearer = { authorization: `Bearer ${idToken}` };
    // `Promise.all` keeps the order of the requests, so each answer lines up with the expected row
    // at the same position. The citizen's token is also tried on `/ops/theirs`, where it must
    // count for nothing: only the key opens that side.
    const answers = await Promise.all([
      app.inject({ url: '/api/v1/mine' }),
      app.inject({ url: '/api/v1/mine', headers: bearer }),
      app.inject({ url: '/api/v1/second', headers: bearer }),
      app.inject({ url: '/ops/theirs', headers: bearer }),
      app.inject({ url: '/ops/theirs', headers: { 'x-operator-key': KEY } }),
      app.inject({ url: '/open/door' }),
      app.inject({ url: '/health' }),
    ]);
    expect(answers.map((answer) => [answer.statusCode, answer.json()])).toEqual([
      [401, { detail: 'No autenticado' }],
      [200, { uid: user.uid }],
      [200, { second: true }],
      [401, { detail: 'Clave de operador inválida' }],
      [200, { ops: true }],
      [200, { open: true }],
      [200, { ok: true }],
    ]);
  });

  it('answers unknown paths and broken bodies in the error shape', async () => {
    const unknown = await app.inject({ url: '/nowhere' });
    // The body stops in the middle of an object, so parsing fails before the guest route runs; the
    // answer is 422 in the common error shape.
    const broken = await app.inject({
      method: 'POST',
      url: '/identity/accounts/guest',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":',
    });
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { detail: 'Recurso no encontrado' }]);
    expect([broken.statusCode, broken.json()]).toEqual([
      422,
      { detail: 'El cuerpo de la solicitud no es JSON válido' },
    ]);
  });

  it('has no command center without an operator key, and closes the database with the server', async () => {
    // A database of its own, hiding the shared one, since closing `bare` closes it too.
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS);
    const bare = await composeBackend({
      db,
      tokens: new IdTokens({ keys: await generateSigningKeys(), issuer: 'compose', audience: 'compose-app' }),
      identity: { devEndpoints: false },
      areas: [{ ops: answering('/theirs', { ops: true }) }],
    });
    // The request carries a key, and the answer is 404 rather than 401: without a configured key
    // the `/ops` routes are not registered, so there is no gate to refuse anything.
    const answer = await bare.inject({ url: '/ops/theirs', headers: { 'x-operator-key': KEY } });
    expect(answer.statusCode).toBe(404);
    await bare.close();
    expect(db.open).toBe(false);
  });
});

describe('MIGRATIONS', () => {
  it('gives every step its own number and name, and keeps the numbers applied databases know', () => {
    const versions = MIGRATIONS.map((step) => step.version);
    // Versions must strictly rise, but gaps are allowed: 1, 2, 4 passes and 1, 2, 2 fails.
    expect(versions.every((version, i) => i === 0 || version > (versions[i - 1] ?? version))).toBe(true);
    expect(new Set(MIGRATIONS.map((step) => step.name)).size).toBe(MIGRATIONS.length);
    // `migrate` matches applied steps by number and name, so renumbering one of these would make
    // existing databases refuse to start.
    expect(versions.slice(0, 11)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});
