/*
 * Drives the session endpoints through injected requests, so routing, body parsing, rate limits
 * and storage run together without a network port. Before each test `t` receives a new app with
 * its own in-memory database, signing keys and clock, and no account or failure count carries
 * over. Expiry and blocking are tested by advancing that clock, never by waiting. Where a test
 * needs a disabled or confirmed account, it changes the database directly and then checks what the
 * next request answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAccountDisabled } from './accounts';
import {
  codeOf,
  type IdentityTestApp,
  identityTestApp,
  post,
  type SessionBody,
  signUp,
} from './testing/test-app';

let t: IdentityTestApp;
beforeEach(async () => {
  t = await identityTestApp();
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Sends no identity token but can set the client address, which `post` cannot. Without
 * `remoteAddress` the injected requests share one default IP, so repeated failures add up under
 * the same key.
 */
const signIn = (email: string, password: string, remoteAddress?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/identity/accounts/sign-in',
    payload: { email, password },
    ...(remoteAddress ? { remoteAddress } : {}),
  });

describe('accounts and sessions', () => {
  it('registers, signs in by any letter case of the address, and reloads the record', async () => {
    const created = await signUp(t.app, 'Ana@Example.cl');
    expect(created.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email: 'ana@example.cl',
      emailVerified: false,
      isAnonymous: false,
    });
    expect(created.expiresIn).toBe(3600);

    // The spaces and capitals differ from the sign-up on purpose: both spellings must reach the
    // one stored lower-case address. Each sign-in issues its own refresh token, so the two
    // sessions must not share one.
    const signedIn = await signIn(' ANA@example.cl ', 'secreto1');
    expect(signedIn.statusCode).toBe(200);
    const session = signedIn.json() as SessionBody;
    expect(session.user.uid).toBe(created.user.uid);
    expect(session.refreshToken).not.toBe(created.refreshToken);

    const lookup = await post(t.app, '/accounts/lookup', {}, session.idToken);
    expect(lookup.json()).toEqual({ user: created.user });
  });

  it('gives guests an anonymous account without address', async () => {
    const response = await post(t.app, '/accounts/guest');
    const guest = response.json() as SessionBody;
    expect(guest.user).toMatchObject({ email: null, isAnonymous: true, emailVerified: false });
    const claims = await t.tokens.verifyIdToken(guest.idToken);
    // A guest's token carries no email claim at all; verification turns the absence back into
    // null, which is why the claims equal the user object exactly.
    expect(claims).toEqual(guest.user);
  });

  it('renews identity tokens with the refresh token, with claims from the current record', async () => {
    const session = await signUp(t.app, 'ana@example.cl');
    // No WHERE clause is needed because this database holds a single account.
    t.db.prepare('UPDATE identity_accounts SET email_verified = 1').run();
    // Fifty minutes is still inside the token's hour: renewal depends on the refresh token alone,
    // not on the old identity token having expired.
    t.clock.advance(50 * 60_000);
    const renewed = await post(t.app, '/token', {
      uid: session.user.uid,
      refreshToken: session.refreshToken,
    });
    expect(renewed.statusCode).toBe(200);
    const body = renewed.json() as SessionBody;
    // Renewal hands back the same refresh token instead of rotating it, so a client may keep the
    // one it has.
    expect(body.refreshToken).toBe(session.refreshToken);
    expect(body.user.emailVerified).toBe(true);
    expect(await t.tokens.verifyIdToken(body.idToken)).toMatchObject({ emailVerified: true });
  });

  // Each row gives a case name, path, payload, expected status and expected code. The wrong
  // password and the unknown address must share 401 and `invalid-credential`, while a malformed
  // address is refused earlier with 400.
  it.each([
    [
      'a malformed address',
      '/accounts/sign-up',
      { email: 'ana@example', password: 'secreto1' },
      400,
      'invalid-email',
    ],
    [
      'a short password',
      '/accounts/sign-up',
      { email: 'ana@example.cl', password: '12345' },
      400,
      'weak-password',
    ],
    ['no password', '/accounts/sign-up', { email: 'ana@example.cl' }, 400, 'missing-password'],
    [
      'a taken address',
      '/accounts/sign-up',
      { email: 'TAKEN@example.cl', password: 'secreto1' },
      409,
      'email-already-in-use',
    ],
    [
      'a wrong password',
      '/accounts/sign-in',
      { email: 'taken@example.cl', password: 'otra-clave' },
      401,
      'invalid-credential',
    ],
    [
      'an unknown address',
      '/accounts/sign-in',
      { email: 'nadie@example.cl', password: 'secreto1' },
      401,
      'invalid-credential',
    ],
    [
      'a malformed sign-in address',
      '/accounts/sign-in',
      { email: 'taken', password: 'secreto1' },
      400,
      'invalid-email',
    ],
    [
      'a password reset of a bad address',
      '/accounts/send-password-reset',
      { email: 'x@' },
      400,
      'invalid-email',
    ],
  ])('answers %s with its code', async (_case, url, payload, status, code) => {
    await signUp(t.app, 'taken@example.cl');
    const response = await post(t.app, url, payload);
    expect(response.statusCode).toBe(status);
    expect(codeOf(response)).toBe(code);
  });

  it('refuses a disabled account at sign-in, renewal and reload', async () => {
    const session = await signUp(t.app, 'ana@example.cl');
    // The session was issued before the account was disabled, so its tokens are still genuine.
    // Each route has to read the account's current state, and the answer `user-disabled` shows
    // that the credential itself was accepted first.
    setAccountDisabled(t.db, session.user.uid, true);
    expect(codeOf(await signIn('ana@example.cl', 'secreto1'))).toBe('user-disabled');
    const renewal = { uid: session.user.uid, refreshToken: session.refreshToken };
    expect(codeOf(await post(t.app, '/token', renewal))).toBe('user-disabled');
    expect(codeOf(await post(t.app, '/accounts/lookup', {}, session.idToken))).toBe('user-disabled');
  });

  it('revokes the refresh token on sign-out', async () => {
    const session = await signUp(t.app, 'ana@example.cl');
    const renewal = { uid: session.user.uid, refreshToken: session.refreshToken };
    expect((await post(t.app, '/accounts/sign-out', renewal)).statusCode).toBe(204);
    const refused = await post(t.app, '/token', renewal);
    expect(refused.statusCode).toBe(401);
    expect(codeOf(refused)).toBe('invalid-refresh-token');
  });
});

describe('refresh tokens belong to one citizen', () => {
  it('refuses another citizen presenting it, a spliced token, and revocation by someone else', async () => {
    const ana = await signUp(t.app, 'ana@example.cl');
    const beto = await signUp(t.app, 'beto@example.cl');
    // The token is valid, but it is Ana's, so it must not open a session under Beto's uid.
    const stolen = await post(t.app, '/token', { uid: beto.user.uid, refreshToken: ana.refreshToken });
    expect(codeOf(stolen)).toBe('invalid-refresh-token');

    // A refresh token is an id and a secret joined by a dot. Ana's id with Beto's secret must fail
    // even though both halves come from live tokens.
    const [anaId] = ana.refreshToken.split('.');
    const [, betoSecret] = beto.refreshToken.split('.');
    const spliced = await post(t.app, '/token', {
      uid: ana.user.uid,
      refreshToken: `${anaId}.${betoSecret}`,
    });
    expect(codeOf(spliced)).toBe('invalid-refresh-token');

    // Sign-out answers alike whether or not it revoked anything, so the proof is that Ana's token
    // still renews afterwards.
    await post(t.app, '/accounts/sign-out', { uid: beto.user.uid, refreshToken: ana.refreshToken });
    const own = await post(t.app, '/token', { uid: ana.user.uid, refreshToken: ana.refreshToken });
    expect(own.statusCode).toBe(200);
    expect((await t.tokens.verifyIdToken((own.json() as SessionBody).idToken)).uid).toBe(ana.user.uid);
  });

  it('lets a token lapse after 90 days unused', async () => {
    const ana = await signUp(t.app, 'ana@example.cl');
    // One day past the 90-day limit, with no renewal in between that would count as use.
    t.clock.advance(91 * 24 * 3600_000);
    expect(codeOf(await post(t.app, '/token', { uid: ana.user.uid, refreshToken: ana.refreshToken }))).toBe(
      'invalid-refresh-token',
    );
  });
});

describe('sign-in rate limits', () => {
  it('blocks an address from one IP after 5 failures for 15 minutes, even with the right password', async () => {
    await signUp(t.app, 'ana@example.cl');
    // The clock stands still during the loop, so all five failures fall at the same instant. The
    // sixth attempt is refused before its password is checked, which is why the right one does not
    // help.
    for (let i = 0; i < 5; i += 1)
      expect(codeOf(await signIn('ana@example.cl', 'mala-clave'))).toBe('invalid-credential');
    expect(codeOf(await signIn('ana@example.cl', 'secreto1'))).toBe('too-many-requests');
    // Another client address is not blocked by these failures.
    expect((await signIn('ana@example.cl', 'secreto1', '10.1.2.3')).statusCode).toBe(200);
    // Exactly 15 minutes, not a millisecond more: the block must already be lifted at the
    // boundary.
    t.clock.advance(15 * 60_000);
    expect((await signIn('ana@example.cl', 'secreto1')).statusCode).toBe(200);
  });

  it('forgets failures after a successful sign-in', async () => {
    await signUp(t.app, 'ana@example.cl');
    // Four failures stay one below the limit. Without the reset, the second round would bring the
    // count to eight and the last sign-in would answer 429.
    for (let i = 0; i < 4; i += 1) await signIn('ana@example.cl', 'mala-clave');
    expect((await signIn('ana@example.cl', 'secreto1')).statusCode).toBe(200);
    for (let i = 0; i < 4; i += 1) await signIn('ana@example.cl', 'mala-clave');
    expect((await signIn('ana@example.cl', 'secreto1')).statusCode).toBe(200);
  });

  it('limits credential requests per IP', async () => {
    // `afterEach` closes only the app that `t` holds at the end, so the first one has to be closed
    // before it is replaced.
    await t.app.close();
    t = await identityTestApp({ limits: { requestsPerIp: 3, requestWindowMs: 60_000 } });
    for (let i = 0; i < 3; i += 1) expect((await post(t.app, '/accounts/guest')).statusCode).toBe(200);
    const refused = await post(t.app, '/accounts/guest');
    expect(refused.statusCode).toBe(429);
    expect(codeOf(refused)).toBe('too-many-requests');
    t.clock.advance(60_000);
    expect((await post(t.app, '/accounts/guest')).statusCode).toBe(200);
  });
});
