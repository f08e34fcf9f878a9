/*
 * Checks the border between console sessions, citizens' identity tokens and the operator key. The
 * first block sends changes with a session and varies the CSRF token and the Origin header, using
 * a new desk app for each test. The second composes the whole backend once, collects its routes
 * while they are registered, and tries each side's credentials on the other side's routes. Its
 * last test follows a report and a chat from citizen to operator, and checks both the name written
 * and the changes published. That block's tests share one database, one session and one list of
 * changes.
 */
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backendAreas, MIGRATIONS } from '../areas';
import { composeBackend } from '../compose';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { generateSigningKeys, IdTokens } from '../identity/index';
import { ChangeBus, type OpsChange } from '../lib/change-bus';
import { PushHub } from '../push/index';
import { createObjectStore } from '../storage/index';
import { createTestOperator, signInOperator } from '../testing';
import { verifiedCitizenSession } from '../testing-citizens';
import { operatorDesk } from './index';
import { buildDeskApp, type DeskTestApp, OPERATOR_KEY } from './testing/test-app';

describe('cross-site protection of a console session', () => {
  let t: DeskTestApp;
  afterEach(async () => {
    await t.app.close();
  });

  // The host is fixed to consola.test, so that a test can send an Origin that matches it or one
  // that does not.
  const attend = (id: string, headers: Record<string, string>, payload: object = {}) =>
    t.inject({
      method: 'POST',
      url: `/ops/sos/${id}/attend`,
      headers: { host: 'consola.test', ...headers },
      payload,
    });

  // The headers are functions because the CSRF token exists only after the sign-in inside the
  // test. The last two cases send the right token, which leaves the origin as the only ground for
  // refusal, as their text confirms.
  it.each<[string, (csrf: string) => Record<string, string>, string]>([
    ['no CSRF token', () => ({}), 'Solicitud rechazada: falta la verificación de origen'],
    [
      'a wrong CSRF token',
      (csrf) => ({ 'x-csrf-token': `${csrf}x` }),
      'Solicitud rechazada: falta la verificación de origen',
    ],
    [
      'another origin',
      (csrf) => ({ 'x-csrf-token': csrf, origin: 'http://otro-sitio.test' }),
      'Solicitud rechazada: proviene de otro sitio',
    ],
    [
      'an opaque origin',
      (csrf) => ({ 'x-csrf-token': csrf, origin: 'null' }),
      'Solicitud rechazada: proviene de otro sitio',
    ],
  ])('refuses a change with %s with 403 and changes nothing', async (_case, extra, detail) => {
    t = await buildDeskApp();
    const session = await t.signIn();
    const id = await t.raise();
    const response = await attend(id, { cookie: session.cookie, ...extra(session.csrfToken) });
    expect([response.statusCode, response.json()]).toEqual([403, { detail }]);
    // The cookie alone is enough to read. The case must still be active and unattended, which
    // shows that the refusal came before the change.
    const sos = await t.inject({ url: `/ops/sos/${id}`, headers: { cookie: session.cookie } });
    expect(sos.json()).toMatchObject({ status: 'activa', attended_by_name: null });
  });

  it("takes a change from the console's own origin, writing the signed-in operator's name whatever the body says", async () => {
    t = await buildDeskApp();
    const session = await t.signIn();
    const id = await t.raise();
    // The body claims another name, which must give way to the session's display name. The note
    // below repeats this on a second route, with no Origin header added.
    const response = await attend(
      id,
      { ...session.headers, origin: 'http://consola.test' },
      { operator_name: 'Otro Nombre' },
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 'atendida', attended_by_name: 'Operadora Ana Rojas' });
    const note = await t.inject({
      method: 'POST',
      url: `/ops/sos/${id}/notes`,
      headers: session.headers,
      payload: { text: 'Llamé a la vecina', operator_name: 'Otro Nombre' },
    });
    expect(note.statusCode).toBe(201);
    const detail = await t.inject({ url: `/ops/sos/${id}`, headers: { cookie: session.cookie } });
    expect(detail.json<{ notes: object[] }>().notes).toEqual([
      expect.objectContaining({ text: 'Llamé a la vecina', operator_name: 'Operadora Ana Rojas' }),
    ]);
  });
});

describe('identity tokens and console sessions stay on their own side', () => {
  let app: FastifyInstance;
  // Filled by the onRoute hook during setup, so a route added later to any area is covered by the
  // loops below without changing this test.
  const routes: { method: string; url: string }[] = [];
  let bearer = '';
  let session = { cookie: '', 'x-csrf-token': '' };
  const told: OpsChange[] = [];

  beforeAll(async () => {
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS);
    const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'gate', audience: 'gate-app' });
    const changes = new ChangeBus();
    // Subscribed before any request is made, so `told` holds each change of this block from the
    // start.
    changes.subscribe((change) => told.push(change));
    app = await composeBackend({
      db,
      tokens,
      identity: { devEndpoints: true, printMail: () => {}, limits: { requestsPerIp: 100_000 } },
      operatorKey: OPERATOR_KEY,
      operatorDesk: operatorDesk({ db, changes }),
      // Fastify calls an onRoute hook only for routes registered after it, so it has to be in
      // place before the areas add theirs.
      before: async (root) => {
        root.addHook('onRoute', (route: RouteOptions) => {
          // Fastify allows one method or a list of them; wrapping and flattening gives a list
          // either way.
          for (const method of [route.method].flat()) {
            if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: route.url });
          }
        });
      },
      areas: backendAreas({
        db,
        tokens,
        store: createObjectStore({ dataDir: '/nonexistent', dbFile: ':memory:' }),
        hub: new PushHub(),
        changes,
      }),
    });
    const guest = await app.inject({ method: 'POST', url: '/identity/accounts/guest', payload: {} });
    bearer = `Bearer ${guest.json<{ idToken: string }>().idToken}`;
    const operator = await createTestOperator(db, { name: 'ana.rojas', displayName: 'Operadora Ana Rojas' });
    session = (await signInOperator(app, operator)).headers;
  });
  afterAll(() => app.close());

  // Turns a route pattern into a URL that can be requested: /ops/sos/:id/attend becomes
  // /ops/sos/x/attend, and a closing * becomes x. The made-up id does no harm, since the 401 is
  // expected before anything is looked up.
  const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, 'x').replace(/\*$/, 'x');

  it("a citizen's identity token opens no /ops route", async () => {
    // The /ops/session routes are left out because they lie outside the gate: signing in has to
    // work without a session.
    const ops = routes.filter(
      (route) => route.url.startsWith('/ops/') && !route.url.startsWith('/ops/session'),
    );
    // Guards the loop: if the hook collected nothing, or the prefix changed, the test would
    // otherwise pass without a single request.
    expect(ops.length).toBeGreaterThan(20);
    for (const route of ops) {
      // The token is tried in both places at once: whole as a bearer token, and its first 53
      // characters, after the 7 of "Bearer ", as the session cookie.
      const response = await app.inject({
        method: route.method as 'GET',
        url: concrete(route.url),
        headers: { authorization: bearer, cookie: `varnel_ops=${bearer.slice(7, 60)}` },
        ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { payload: {} }),
      });
      // Method and URL stand on both sides only so that a failure names the route it happened on.
      expect([route.method, route.url, response.statusCode]).toEqual([route.method, route.url, 401]);
    }
  });

  it('a console session opens no citizen route under /api/v1', async () => {
    const api = routes.filter((route) => route.url.startsWith('/api/v1/'));
    expect(api.length).toBeGreaterThan(20);
    for (const route of api) {
      // Sends the cookie together with its CSRF token, so the 401 cannot be put down to a missing
      // token.
      const response = await app.inject({
        method: route.method as 'GET',
        url: concrete(route.url),
        headers: session,
        ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { payload: {} }),
      });
      expect([route.method, route.url, response.statusCode]).toEqual([route.method, route.url, 401]);
    }
  });

  // The counterpart to the test above: the session is live, so the 401 answers there were not due
  // to a dead one.
  it('while the same session does open the command center', async () => {
    expect((await app.inject({ url: '/ops/sos', headers: { cookie: session.cookie } })).statusCode).toBe(200);
  });

  it("writes the signed-in operator's name on a report's triage and a chat answer, and tells both", async () => {
    const citizen = await verifiedCitizenSession(app, 'vecina@example.cl');
    const filed = await app.inject({
      method: 'POST',
      url: '/api/v1/reports',
      headers: citizen.headers,
      payload: {
        category: 'robo',
        description: 'Robo',
        address: 'Calle 1',
        location: { lat: -33.4, lng: -70.6 },
      },
    });
    const report = filed.json<{ id: string }>().id;
    const moved = await app.inject({
      method: 'POST',
      url: `/ops/reports/${report}/status`,
      headers: session,
      payload: { status: 'en_revision', operator_name: 'Otro Nombre' },
    });
    expect(moved.json()).toMatchObject({ status: 'en_revision', assigned_to_name: 'Operadora Ana Rojas' });

    const chat = `/chat/documents/chats/${citizen.uid}`;
    // The citizen's own write creates the chat that the operator then answers, and accounts for
    // the first of the two chat changes expected below.
    await app.inject({
      method: 'PATCH',
      url: chat,
      headers: citizen.headers,
      payload: { fields: { uid: citizen.uid, citizen_alias: 'Vecina' } },
    });
    const answered = await app.inject({
      method: 'POST',
      url: `/ops/chat/${citizen.uid}/messages`,
      headers: session,
      payload: { text: 'Hola, ¿en qué podemos ayudar?', operator_name: 'Otro Nombre' },
    });
    expect(answered.statusCode).toBe(201);
    const messages = await app.inject({ url: `/ops/chat/${citizen.uid}/messages`, headers: session });
    expect(messages.json()).toMatchObject({
      messages: [{ sender: 'operator', operator_name: 'Operadora Ana Rojas' }],
    });

    // Audit changes are filtered out, as each operator request adds one. What remains is in order:
    // the report filed, the report moved, the chat written by the citizen, the chat answered. The
    // route loops above add nothing here because their requests were all refused.
    const named = told.filter((change) => change.kind === 'report' || change.kind === 'chat');
    expect(named).toEqual([
      { kind: 'report', id: report },
      { kind: 'report', id: report },
      { kind: 'chat', uid: citizen.uid },
      { kind: 'chat', uid: citizen.uid },
    ]);
  });
});
