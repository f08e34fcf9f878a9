/*
 * Sends injected requests to a desk app and checks which rows they leave in the audit log, how the
 * log is paged, and who may create operators. Each test builds its own app, so its log starts
 * empty and exact lists of rows can be expected; the app is closed after each test. Requests go in
 * either with a console session or with the operator key, and the difference between the two
 * decides the recorded name and whether creating an operator is allowed. The log is mostly read
 * through /ops/audit, once straight from the table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signInOperator } from '../testing';
import { buildDeskApp, type DeskTestApp, OPERATOR_KEY } from './testing/test-app';

describe('the audit log', () => {
  let t: DeskTestApp;
  afterEach(async () => {
    await t.app.close();
  });

  type Entry = { operator: string; action: string; target: string | null; method: string; status: number };
  // Reads the log with the operator key. Being a GET, the read adds no row, so it does not disturb
  // the pages or lists under test.
  const audit = async (query = '') =>
    (await t.inject({ url: `/ops/audit${query}`, headers: { 'x-operator-key': OPERATOR_KEY } })).json<{
      items: (Entry & { id: string; at: string; path: string })[];
      next_cursor: string | null;
    }>();

  it("records every change and sign-in with the operator's name, newest first", async () => {
    t = await buildDeskApp();
    // A wrong password before the real sign-in: the oldest row, and so the last one in the
    // expected list, with status 401.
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
    // The second finish of the same case is refused with 409 and is still recorded, since refused
    // changes count as well.
    await t.inject({ method: 'POST', url: `/ops/sos/${id}/finish`, headers: asAna, payload: {} });
    // Only the cookie is sent, without the CSRF token, so this attend is refused with 403. The row
    // still carries the session's operator.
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
    // With the key, the name comes from the body, here "Bot 7". The finish after it gives no name
    // and is recorded as "automatización".
    await t.inject({
      method: 'POST',
      url: `/ops/sos/${other}/attend`,
      headers: key,
      payload: { operator_name: 'Bot 7' },
    });
    await t.inject({ method: 'POST', url: `/ops/sos/${other}/finish`, headers: key, payload: {} });
    // A read under /ops, which must leave no row: the expected list goes straight from the key's
    // finish to the sign-out.
    await t.inject({ method: 'GET', url: `/ops/sos/${other}`, headers: asAna });
    await t.inject({ method: 'DELETE', url: '/ops/session', headers: asAna });

    const { items } = await audit();
    // The rows are the requests above in reverse order. Raising the two cases leaves none, as that
    // is not done under /ops.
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
    // Sign-in attempts are the cheapest way to get rows: each one writes exactly one, whether it
    // is answered 401 or 429.
    for (let n = 0; n < 5; n += 1) {
      await t.inject({ method: 'POST', url: '/ops/session', payload: { name: `nadie-${n}`, password: 'x' } });
    }
    // Five rows in pages of two. With ids 5 to 1, the first page holds 5 and 4 and its cursor
    // stands for 4; the second holds 3 and 2; the third asks for rows below 2 and finds only 1, so
    // it gives no further cursor.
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
    // Limits just outside the range at both ends, a cursor that does not decode, and one that
    // decodes to a list holding the text "1" where auditCursor wants a positive integer.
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
    // The session's full headers are sent, CSRF token included, so the 403 comes from the route's
    // demand for the key and not from the cross-site check.
    const fromSession = await create({ name: 'carla', password: 'otra-clave-larga' }, bruno.headers);
    expect(fromSession.statusCode).toBe(403);
    expect((await create({ name: 'bruno', password: 'otra-clave-larga' })).statusCode).toBe(409);
  });

  // Each payload breaks one rule only: a single character, a space and an accent, a password of 5
  // characters, a blank display name. The pattern shows that the right check answered.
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
    // Reads the table itself, so every stored column is searched and not just those the endpoint
    // returns.
    const rows = JSON.stringify(t.db.prepare('SELECT * FROM operator_audit').all());
    // Proves that the request was logged at all; with an empty log the next expectation would hold
    // for nothing.
    expect(rows).toContain('operators.create');
    expect(rows).not.toContain('secreto-que-no-se-guarda');
  });
});
