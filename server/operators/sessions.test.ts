/*
 * Exercises signing in, looking up and signing out of a console session over /ops/session with
 * injected requests, and checks the rows left in operator_sessions as well. Each test builds its
 * own app into the shared `t` before it uses the helpers, and the hook closes that app afterwards.
 * The clock stands still unless a test calls `t.later`, so the idle end, the 12-hour end and the
 * sign-in limit's minute can be checked exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { changePassword, disableOperator } from './accounts';
import { DEFAULT_SIGN_IN_LIMIT } from './session-routes';
import { buildDeskApp, type DeskTestApp } from './testing/test-app';

let t: DeskTestApp;
afterEach(async () => {
  await t.app.close();
});

const signIn = (payload: object, headers: Record<string, string> = {}) =>
  t.inject({ method: 'POST', url: '/ops/session', payload, headers });

/**
 * Takes the bare name=value pair, without the Set-Cookie attributes. This lookup counts as use of
 * the session; the 12-hour test depends on that to keep the session from going idle.
 */
const whoAmI = (cookie: string) => t.inject({ url: '/ops/session', headers: { cookie } });

describe('signing in to the console', () => {
  it('answers the operator, the CSRF token and the end, and sets an HttpOnly SameSite=Strict cookie on /ops', async () => {
    t = await buildDeskApp();
    // The outer spaces and the capitals must not matter: this signs in as ana.rojas.
    const response = await signIn({ name: '  Ana.Rojas ', password: t.ana.password });
    expect(response.statusCode).toBe(200);
    const body = response.json<{ operator: object; csrf_token: string; expires_at: string }>();
    expect(body.operator).toEqual({ name: 'ana.rojas', display_name: 'Operadora Ana Rojas' });
    // 32 random bytes make 43 base64url characters, so a minimum of 40 fits.
    expect(body.csrf_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // 30 idle minutes after 14:05.
    expect(body.expires_at).toBe('2026-03-07T14:35:00-03:00');
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toMatch(/^varnel_ops=[A-Za-z0-9_-]{40,}; /);
    // The exact list also proves that Secure is absent over plain http. 43200 seconds are the 12
    // hours of the absolute end, not the 30 idle minutes.
    expect(cookie.split('; ').slice(1).sort()).toEqual(
      ['HttpOnly', 'Max-Age=43200', 'Path=/ops', 'SameSite=Strict'].sort(),
    );
    const token = cookie.split(';')[0]?.split('=')[1] ?? '';
    // Only a hash of the token is stored.
    const stored = t.db.prepare('SELECT token_hash FROM operator_sessions').all() as { token_hash: Buffer }[];
    expect(stored).toHaveLength(1);
    expect(Buffer.from(stored[0]?.token_hash ?? []).toString('utf8')).not.toContain(token);
    // JSON shows a blob as byte numbers, so this check covers the text columns and the one before
    // it covers the hash.
    expect(JSON.stringify(t.db.prepare('SELECT * FROM operator_sessions').all())).not.toContain(token);

    const again = await whoAmI(cookie.split(';')[0] ?? '');
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ operator: body.operator, csrf_token: body.csrf_token });
  });

  it('marks the cookie Secure when the request came over https', async () => {
    // With `trustProxy` Fastify takes the protocol from x-forwarded-proto; without it the header
    // would be ignored.
    t = await buildDeskApp(undefined, { trustProxy: true });
    const over = async (proto: string | undefined) => {
      const response = await t.inject({
        method: 'POST',
        url: '/ops/session',
        payload: { name: t.ana.name, password: t.ana.password },
        headers: proto === undefined ? {} : { 'x-forwarded-proto': proto },
      });
      return String(response.headers['set-cookie']).split('; ').includes('Secure');
    };
    expect(await over('https')).toBe(true);
    expect(await over(undefined)).toBe(false);
  });

  // An unknown name and a wrong password must get the same answer, so that it does not tell which
  // names exist. Missing fields count as wrong ones, not as a malformed request.
  it.each([
    ['a wrong password', { name: 'ana.rojas', password: 'incorrecta-123' }],
    ['an unknown name', { name: 'nadie', password: 'correcta-y-larga-1' }],
    ['no password', { name: 'ana.rojas' }],
    ['no body fields', {}],
  ])('refuses %s with 401 and the one text, setting no cookie', async (_case, payload) => {
    t = await buildDeskApp();
    const response = await signIn(payload);
    expect([response.statusCode, response.json()]).toEqual([
      401,
      { detail: 'Nombre de operador o contraseña incorrectos.' },
    ]);
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a disabled operator, and disabling or a new password ends the open sessions', async () => {
    t = await buildDeskApp();
    const first = await t.signIn();
    await changePassword(t.db, 'ana.rojas', 'otra-clave-larga-2');
    expect((await whoAmI(first.cookie)).statusCode).toBe(401);
    // The new password has already ended the first session, so disabling needs an open one of its
    // own to end.
    const second = await t.signIn({ name: 'ana.rojas', password: 'otra-clave-larga-2' });
    disableOperator(t.db, 'ana.rojas', t.clock.now);
    expect((await whoAmI(second.cookie)).statusCode).toBe(401);
    expect((await signIn({ name: 'ana.rojas', password: 'otra-clave-larga-2' })).statusCode).toBe(401);
  });
});

describe('the sign-in limit', () => {
  const TOO_MANY = { detail: 'Demasiados intentos. Espera un minuto antes de volver a intentarlo.' };

  it('answers the sixth attempt within a minute with 429, even with the right password, until the minute has passed', async () => {
    t = await buildDeskApp();
    for (let n = 0; n < 5; n += 1) {
      expect((await signIn({ name: 'ana.rojas', password: `mala-${n}-larga` })).statusCode).toBe(401);
    }
    // Five failures at 14:05 block the name, so even the right password gets 429 until the clock
    // reads 14:06.
    const sixth = await signIn({ name: 'ana.rojas', password: t.ana.password });
    expect([sixth.statusCode, sixth.json()]).toEqual([429, TOO_MANY]);
    expect(sixth.headers['set-cookie']).toBeUndefined();
    t.later(1);
    expect((await signIn({ name: 'ana.rojas', password: t.ana.password })).statusCode).toBe(200);
  });

  it('counts per name across clients and per client across names; successes do not count', async () => {
    t = await buildDeskApp();
    // Six successes are one more than the failures a name may have; if they counted, the next
    // sign-in would be refused.
    for (let n = 0; n < 6; n += 1) {
      expect((await signIn({ name: 'ana.rojas', password: t.ana.password })).statusCode).toBe(200);
    }
    // A control room shares one address: more failures are allowed from it than on one name.
    for (let n = 0; n < DEFAULT_SIGN_IN_LIMIT.clientAttempts; n += 1) {
      if (n === DEFAULT_SIGN_IN_LIMIT.attempts) {
        const stillOpen = await t.inject({
          method: 'POST',
          url: '/ops/session',
          payload: { name: 'ana.rojas', password: t.ana.password },
          remoteAddress: '10.0.0.9',
        });
        expect(stillOpen.statusCode).toBe(200);
      }
      await t.inject({
        method: 'POST',
        url: '/ops/session',
        payload: { name: `nombre-${n}`, password: 'lo-que-sea-largo' },
        remoteAddress: '10.0.0.9',
      });
    }
    // Ana's name has no failures, so this 429 comes from the client's count alone; her sign-in
    // from another address then passes.
    const sameClient = await t.inject({
      method: 'POST',
      url: '/ops/session',
      payload: { name: 'ana.rojas', password: t.ana.password },
      remoteAddress: '10.0.0.9',
    });
    expect(sameClient.statusCode).toBe(429);
    const otherClient = await signIn({ name: 'ana.rojas', password: t.ana.password });
    expect(otherClient.statusCode).toBe(200);
  });

  it('lets no more than five of a burst of parallel wrong attempts be checked', async () => {
    t = await buildDeskApp();
    // The attempts overlap, so each must be counted before its password check is over. Counting
    // only finished failures would let more than five through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) => signIn({ name: 'ana.rojas', password: `mala-${n}-larga` })),
    );
    // Which attempts are refused does not matter, hence the sort: 5 checked and 3 refused make the
    // 8.
    const codes = answers.map((answer) => answer.statusCode).sort();
    expect(codes).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
  });
});

describe('the end of a session', () => {
  const attend = (id: string, headers: Record<string, string>) =>
    t.inject({ method: 'POST', url: `/ops/sos/${id}/attend`, headers, payload: {} });

  it('ends after 30 minutes without a request: gated routes and the session answer 401', async () => {
    t = await buildDeskApp();
    const session = await t.signIn();
    const id = await t.raise();
    // The request at 14:34 moves the idle end from 14:35 to 15:04, so the lookup at 15:03 still
    // passes and moves it to 15:33. The last 30 minutes reach exactly 15:33, which already counts
    // as ended.
    t.later(29);
    expect((await t.inject({ url: '/ops/sos', headers: { cookie: session.cookie } })).statusCode).toBe(200);
    t.later(29);
    expect((await whoAmI(session.cookie)).statusCode).toBe(200);
    t.later(30);
    const expired = await t.inject({ url: '/ops/sos', headers: { cookie: session.cookie } });
    expect([expired.statusCode, expired.json()]).toEqual([
      401,
      { detail: 'Sesión de operador no válida o vencida' },
    ]);
    expect((await whoAmI(session.cookie)).statusCode).toBe(401);
    expect((await attend(id, session.headers)).statusCode).toBe(401);
    // No sign-in has swept the table since, so the row went when a lookup found it expired.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM operator_sessions').get() as { n: number }).n).toBe(0);
  });

  it('ends 12 hours after the sign-in however busy the operator is', async () => {
    t = await buildDeskApp();
    const session = await t.signIn();
    // Steps of 20 minutes never reach the idle end. The loop runs 35 times, up to 700 minutes; the
    // 20 after it make exactly 720, the absolute end.
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      t.later(20);
      expect((await whoAmI(session.cookie)).statusCode).toBe(200);
    }
    t.later(20);
    expect((await whoAmI(session.cookie)).statusCode).toBe(401);
  });

  it('honours other lifetimes from the settings', async () => {
    t = await buildDeskApp({ idleMs: 5 * 60_000, maxMs: 60 * 60_000 });
    const session = await t.signIn();
    // Past the 5 idle minutes set here but well within the default 30.
    t.later(6);
    expect((await whoAmI(session.cookie)).statusCode).toBe(401);
  });

  it('signing out needs the CSRF token, ends the session and clears the cookie', async () => {
    t = await buildDeskApp();
    const session = await t.signIn();
    // Sends the cookie without the CSRF token; the refusal must also leave the session open.
    const forged = await t.inject({
      method: 'DELETE',
      url: '/ops/session',
      headers: { cookie: session.cookie },
    });
    expect(forged.statusCode).toBe(403);
    expect((await whoAmI(session.cookie)).statusCode).toBe(200);
    const out = await t.inject({ method: 'DELETE', url: '/ops/session', headers: session.headers });
    expect(out.statusCode).toBe(204);
    // The path has to match the one the cookie was set with, or the browser would keep the old
    // cookie.
    expect(String(out.headers['set-cookie'])).toMatch(
      /^varnel_ops=; Path=\/ops; HttpOnly; SameSite=Strict; Max-Age=0/,
    );
    expect((await whoAmI(session.cookie)).statusCode).toBe(401);
  });
});
