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

  const attend = (id: string, headers: Record<string, string>, payload: object = {}) =>
    t.inject({
      method: 'POST',
      url: `/ops/sos/${id}/attend`,
      headers: { host: 'consola.test', ...headers },
      payload,
    });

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
    const sos = await t.inject({ url: `/ops/sos/${id}`, headers: { cookie: session.cookie } });
    expect(sos.json()).toMatchObject({ status: 'activa', attended_by_name: null });
  });

  it("takes a change from the console's own origin, writing the signed-in operator's name whatever the body says", async () => {
    t = await buildDeskApp();
    const session = await t.signIn();
    const id = await t.raise();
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

describe('the audit log', () => {
  let t: DeskTestApp;
  afterEach(async () => {
    await t.app.close();
  });

  type Entry = { operator: string; action: string; target: string | null; method: string; status: number };
  const audit = async (query = '') =>
    (await t.inject({ url: `/ops/audit${query}`, headers: { 'x-operator-key': OPERATOR_KEY } })).json<{
      items: (Entry & { id: string; at: string; path: string })[];
      next_cursor: string | null;
    }>();

  it("records every change and sign-in with the operator's name, newest first", async () => {
    t = await buildDeskApp();
    await t.inject({
      method: 'POST',
      url: '/ops/session',
      payload: { name: 'ana.rojas', password: 'mala-clave-123' },
    });
    const session = await t.signIn();
    const id = await t.raise();
    const other = await t.raise();
    const asAna = { ...session.headers };
    await t.inject({ method: 'POST', url: `/ops/sos/${id}/attend`, headers: asAna, payload: {} });
    await t.inject({
      method: 'POST',
      url: `/ops/sos/${id}/notes`,
      headers: asAna,
      payload: { text: 'Nota' },
    });
    await t.inject({ method: 'POST', url: `/ops/sos/${id}/finish`, headers: asAna, payload: {} });
    await t.inject({ method: 'POST', url: `/ops/sos/${id}/finish`, headers: asAna, payload: {} });
    await t.inject({
      method: 'POST',
      url: `/ops/sos/${other}/attend`,
      headers: { cookie: session.cookie },
      payload: {},
    });
    await t.inject({
      method: 'PATCH',
      url: '/ops/platform-config/citizen_app',
      headers: asAna,
      payload: { maintenance_enabled: false },
    });
    const key = { 'x-operator-key': OPERATOR_KEY };
    await t.inject({
      method: 'POST',
      url: `/ops/sos/${other}/attend`,
      headers: key,
      payload: { operator_name: 'Bot 7' },
    });
    await t.inject({ method: 'POST', url: `/ops/sos/${other}/finish`, headers: key, payload: {} });
    await t.inject({ method: 'GET', url: `/ops/sos/${other}`, headers: asAna });
    await t.inject({ method: 'DELETE', url: '/ops/session', headers: asAna });

    const { items } = await audit();
    expect(
      items.map(({ operator, action, target, method, status }) => [operator, action, target, method, status]),
    ).toEqual([
      ['ana.rojas', 'session.sign_out', null, 'DELETE', 204],
      ['automatización', 'sos.finish', other, 'POST', 200],
      ['Bot 7', 'sos.attend', other, 'POST', 200],
      ['ana.rojas', 'config.change', null, 'PATCH', 200],
      ['ana.rojas', 'sos.attend', other, 'POST', 403],
      ['ana.rojas', 'sos.finish', id, 'POST', 409],
      ['ana.rojas', 'sos.finish', id, 'POST', 200],
      ['ana.rojas', 'sos.note', id, 'POST', 201],
      ['ana.rojas', 'sos.attend', id, 'POST', 200],
      ['ana.rojas', 'session.sign_in', null, 'POST', 200],
      ['ana.rojas', 'session.sign_in', null, 'POST', 401],
    ]);
    expect(items[2]).toMatchObject({ path: `/ops/sos/${other}/attend`, at: '2026-03-07T14:05:00-03:00' });
  });

  it('pages newest first with the cursor it gives, and refuses a forged one', async () => {
    t = await buildDeskApp();
    for (let n = 0; n < 5; n += 1) {
      await t.inject({ method: 'POST', url: '/ops/session', payload: { name: `nadie-${n}`, password: 'x' } });
    }
    const first = await audit('?limit=2');
    const second = await audit(`?limit=2&cursor=${first.next_cursor}`);
    const third = await audit(`?limit=2&cursor=${second.next_cursor}`);
    expect([...first.items, ...second.items, ...third.items].map((item) => item.operator)).toEqual([
      'nadie-4',
      'nadie-3',
      'nadie-2',
      'nadie-1',
      'nadie-0',
    ]);
    expect(third.next_cursor).toBeNull();
    for (const query of [
      '?limit=0',
      '?limit=101',
      '?cursor=nada',
      `?cursor=${Buffer.from('["1"]').toString('base64url')}`,
    ]) {
      const response = await t.inject({
        url: `/ops/audit${query}`,
        headers: { 'x-operator-key': OPERATOR_KEY },
      });
      expect(response.statusCode).toBe(422);
    }
  });
});

describe('creating operators through /ops/operators', () => {
  let t: DeskTestApp;
  afterEach(async () => {
    await t.app.close();
  });
  const create = (payload: object, headers: Record<string, string> = { 'x-operator-key': OPERATOR_KEY }) =>
    t.inject({ method: 'POST', url: '/ops/operators', headers, payload });

  it('creates one with the key, who can then sign in; never from a session', async () => {
    t = await buildDeskApp();
    const created = await create({
      name: 'Bruno',
      display_name: 'Operador Bruno Soto',
      password: 'otra-clave-larga',
    });
    expect([created.statusCode, created.json()]).toEqual([
      201,
      { name: 'bruno', display_name: 'Operador Bruno Soto' },
    ]);
    const bruno = await signInOperator(t.app, { name: 'bruno', password: 'otra-clave-larga' });
    const fromSession = await create({ name: 'carla', password: 'otra-clave-larga' }, bruno.headers);
    expect(fromSession.statusCode).toBe(403);
    expect((await create({ name: 'bruno', password: 'otra-clave-larga' })).statusCode).toBe(409);
  });

  it.each([
    [{ name: 'b', password: 'otra-clave-larga' }, /nombre de operador/],
    [{ name: 'ana maría', password: 'otra-clave-larga' }, /nombre de operador/],
    [{ name: 'bruno', password: 'corta' }, /al menos 10 caracteres/],
    [{ name: 'bruno', password: 'otra-clave-larga', display_name: '  ' }, /nombre visible/],
  ])('refuses %j with 422', async (payload, detail) => {
    t = await buildDeskApp();
    const response = await create(payload);
    expect(response.statusCode).toBe(422);
    expect(response.json<{ detail: string }>().detail).toMatch(detail);
  });

  it('keeps the password out of the audit log', async () => {
    t = await buildDeskApp();
    await create({ name: 'bruno', password: 'secreto-que-no-se-guarda' });
    const rows = JSON.stringify(t.db.prepare('SELECT * FROM operator_audit').all());
    expect(rows).toContain('operators.create');
    expect(rows).not.toContain('secreto-que-no-se-guarda');
  });
});

describe('the stream of changes', () => {
  let t: DeskTestApp;
  afterEach(async () => {
    await t.app.close();
  });

  /** Reads the stream until `count` events have come, as [event, data] pairs. */
  async function events(
    url: string,
    headers: Record<string, string>,
    count: number,
    act: () => Promise<void>,
  ) {
    const controller = new AbortController();
    const response = await fetch(url, { headers, signal: controller.signal });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    // The first chunk (the retry line) says the stream is listening.
    text += decoder.decode((await reader.read()).value);
    await act();
    const found = () =>
      [...text.matchAll(/event: (\w+)\ndata: (.*)\n\n/g)].map((m) => [m[1], JSON.parse(m[2] ?? '')]);
    while (found().length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value);
    }
    controller.abort();
    return found();
  }

  it("tells a citizen's raise and positions, the operators' moves and the audit entries", async () => {
    t = await buildDeskApp();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const citizen = await t.guest();
    let id = '';
    const seen = await events(`${base}/ops/stream`, { 'x-operator-key': OPERATOR_KEY }, 6, async () => {
      const raised = await t.inject({
        method: 'POST',
        url: '/api/v1/sos',
        headers: { authorization: citizen.authorization },
        payload: { location: { lat: -33.45, lng: -70.66 } },
      });
      id = raised.json<{ id: string }>().id;
      await t.inject({
        method: 'PATCH',
        url: `/api/v1/sos/${id}/location`,
        headers: { authorization: citizen.authorization },
        payload: { location: { lat: -33.46, lng: -70.65 } },
      });
      await t.inject({
        method: 'POST',
        url: `/ops/sos/${id}/attend`,
        headers: { 'x-operator-key': OPERATOR_KEY },
        payload: { operator_name: 'Ana' },
      });
      await t.inject({
        method: 'PATCH',
        url: '/ops/platform-config/citizen_app',
        headers: { 'x-operator-key': OPERATOR_KEY },
        payload: { maintenance_enabled: false },
      });
    });
    const auditIds = t.changes
      .filter((change) => change.kind === 'audit')
      .map((change) => ({ id: change.id }));
    expect(seen).toEqual([
      ['sos', { id }],
      ['sos', { id }],
      ['sos', { id }],
      ['audit', auditIds[0]],
      ['config', {}],
      ['audit', auditIds[1]],
    ]);
  });

  it("is closed to a citizen, and a session's stream ends once the session has", async () => {
    t = await buildDeskApp();
    const citizen = await t.guest();
    const refused = await t.inject({ url: '/ops/stream', headers: { authorization: citizen.authorization } });
    expect(refused.statusCode).toBe(401);

    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const address = t.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const session = await t.signIn();
    const response = await fetch(`${base}/ops/stream`, { headers: { cookie: session.cookie } });
    expect(response.status).toBe(200);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    await reader.read();
    t.later(31);
    let text = '';
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      text += new TextDecoder().decode(chunk.value);
    }
    expect(text).toContain('event: session\ndata: {"detail":"Sesión de operador no válida o vencida"}');
  });
});

describe('identity tokens and console sessions stay on their own side', () => {
  let app: FastifyInstance;
  const routes: { method: string; url: string }[] = [];
  let bearer = '';
  let session = { cookie: '', 'x-csrf-token': '' };
  const told: OpsChange[] = [];

  beforeAll(async () => {
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS);
    const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'gate', audience: 'gate-app' });
    const changes = new ChangeBus();
    changes.subscribe((change) => told.push(change));
    app = await composeBackend({
      db,
      tokens,
      identity: { devEndpoints: true, printMail: () => {}, limits: { requestsPerIp: 100_000 } },
      operatorKey: OPERATOR_KEY,
      operatorDesk: operatorDesk({ db, changes }),
      before: async (root) => {
        root.addHook('onRoute', (route: RouteOptions) => {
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

  const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, 'x').replace(/\*$/, 'x');

  it("a citizen's identity token opens no /ops route", async () => {
    const ops = routes.filter(
      (route) => route.url.startsWith('/ops/') && !route.url.startsWith('/ops/session'),
    );
    expect(ops.length).toBeGreaterThan(20);
    for (const route of ops) {
      const response = await app.inject({
        method: route.method as 'GET',
        url: concrete(route.url),
        headers: { authorization: bearer, cookie: `varnel_ops=${bearer.slice(7, 60)}` },
        ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { payload: {} }),
      });
      expect([route.method, route.url, response.statusCode]).toEqual([route.method, route.url, 401]);
    }
  });

  it('a console session opens no citizen route under /api/v1', async () => {
    const api = routes.filter((route) => route.url.startsWith('/api/v1/'));
    expect(api.length).toBeGreaterThan(20);
    for (const route of api) {
      const response = await app.inject({
        method: route.method as 'GET',
        url: concrete(route.url),
        headers: session,
        ...(route.method === 'GET' || route.method === 'DELETE' ? {} : { payload: {} }),
      });
      expect([route.method, route.url, response.statusCode]).toEqual([route.method, route.url, 401]);
    }
  });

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

    const named = told.filter((change) => change.kind === 'report' || change.kind === 'chat');
    expect(named).toEqual([
      { kind: 'report', id: report },
      { kind: 'report', id: report },
      { kind: 'chat', uid: citizen.uid },
      { kind: 'chat', uid: citizen.uid },
    ]);
  });
});
