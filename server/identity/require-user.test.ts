/*
 * Sends requests with good, missing and manipulated identity tokens to `/api/v1` routes and checks
 * which are admitted. The first group varies one property of the token at a time and expects the
 * same 401. The second follows real sessions through routes with different access rules, where the
 * outcome depends on claims inside the token. Those claims are fixed when the token is issued, so
 * a confirmed address counts only after a renewal.
 */
import { UnsecuredJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateSigningKeys } from './keys';
import {
  AUDIENCE,
  type IdentityTestApp,
  ISSUER,
  identityTestApp,
  lastMailPath,
  post,
  type SessionBody,
  signUp,
} from './testing/test-app';
import { IdTokens } from './tokens';

let t: IdentityTestApp;
beforeEach(async () => {
  t = await identityTestApp();
});
afterEach(async () => {
  await t.app.close();
});

const call = (url: string, authorization?: string) =>
  t.app.inject({ url: `/api/v1${url}`, headers: authorization ? { authorization } : {} });

/**
 * Claims a confirmed, non-guest account, so a refusal must come from the key, issuer or audience
 * and not from the access rule.
 */
const user = { uid: 'u-forged', email: 'x@example.cl', emailVerified: true, isAnonymous: false };

/**
 * Merges `change` into the claims but keeps the old signature, which therefore no longer matches
 * the payload.
 */
function alterPayload(token: string, change: Record<string, unknown>): string {
  const [header, payload, signature] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  const altered = Buffer.from(JSON.stringify({ ...claims, ...change })).toString('base64url');
  return `${header}.${altered}.${signature}`;
}

describe('requireUser refuses what is not a valid identity token', () => {
  // The table holds functions because it is built before `beforeEach` has set `t`; each header is
  // made once the test runs.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no header', async () => undefined],
    ['another scheme', async () => 'Basic dXNlcjpwYXNz'],
    ['a token that is not a JWT', async () => 'Bearer not-a-token'],
    [
      'a token signed with another key',
      async () => {
        // Issuer and audience are the right ones, so the foreign key is the sole difference.
        const other = new IdTokens({ keys: await generateSigningKeys(), issuer: ISSUER, audience: AUDIENCE });
        return `Bearer ${await other.sign(user)}`;
      },
    ],
    [
      'a token of another issuer',
      async () =>
        `Bearer ${await new IdTokens({ keys: t.keys, issuer: 'otro', audience: AUDIENCE }).sign(user)}`,
    ],
    [
      'a token for another audience',
      async () =>
        `Bearer ${await new IdTokens({ keys: t.keys, issuer: ISSUER, audience: 'otra' }).sign(user)}`,
    ],
    [
      'an unsigned token',
      async () =>
        `Bearer ${new UnsecuredJWT({ email_verified: true, anonymous: false })
          .setSubject('u1')
          .setIssuer(ISSUER)
          .setAudience(AUDIENCE)
          .setIssuedAt()
          .setExpirationTime('1h')
          .encode()}`,
    ],
    [
      'an expired token',
      async () => {
        const session = await signUp(t.app, 'ana@example.cl');
        // A full hour, after which the identity token is no longer accepted.
        t.clock.advance(3600_000);
        return `Bearer ${session.idToken}`;
      },
    ],
    [
      'a token whose payload was altered',
      async () => {
        const session = await signUp(t.app, 'ana@example.cl');
        return `Bearer ${alterPayload(session.idToken, { sub: 'someone-else' })}`;
      },
    ],
  ])('401 for %s', async (_case, authorization) => {
    const response = await call('/citizen/map/layers', await authorization());
    expect(response.statusCode).toBe(401);
    // The body is the same for all cases, so it does not tell which check failed.
    expect(response.json()).toEqual({ detail: 'No autenticado' });
  });
});

describe('requireUser and confirmed addresses', () => {
  it('lets guests and unconfirmed accounts into open routes, not into ones that need a confirmed address', async () => {
    const unconfirmed = await signUp(t.app, 'ana@example.cl');
    const guest = (await post(t.app, '/accounts/guest')).json() as SessionBody;
    const bearer = (session: SessionBody) => `Bearer ${session.idToken}`;

    // This route does not ask for a confirmed address, so `isAllowed` agrees without looking at
    // the claims.
    expect((await call('/citizen/map/layers', bearer(unconfirmed))).json()).toEqual({
      uid: unconfirmed.user.uid,
    });
    expect((await call('/citizen/map/layers', bearer(guest))).statusCode).toBe(200);
    // The guest is refused here because the route does not set `allowGuests`, and gets the same
    // message as the unconfirmed account.
    for (const session of [unconfirmed, guest]) {
      const refused = await call('/reports', bearer(session));
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ detail: 'Correo no verificado' });
    }
    expect((await call('/guest-friendly', bearer(guest))).statusCode).toBe(200);
    // `allowGuests` helps guests alone; an account with an unconfirmed address is still judged by
    // its own claim.
    expect((await call('/guest-friendly', bearer(unconfirmed))).statusCode).toBe(403);
    // A forged verified claim does not get in either.
    const forged = alterPayload(unconfirmed.idToken, { email_verified: true });
    // 401 and not 403: the broken signature is noticed before the access rule is considered.
    expect((await call('/reports', `Bearer ${forged}`)).statusCode).toBe(401);
  });

  it('admits a confirmed address once the token is renewed after confirmation', async () => {
    const session = await signUp(t.app, 'ana@example.cl');
    await post(t.app, '/accounts/send-verification', {}, session.idToken);
    // Opening the link changes the stored account, not the token already handed out.
    await t.app.inject({ url: await lastMailPath(t.app, 'ana@example.cl') });
    // The token issued before the confirmation still carries the old claim.
    expect((await call('/reports', `Bearer ${session.idToken}`)).statusCode).toBe(403);
    const renewed = await post(t.app, '/token', {
      uid: session.user.uid,
      refreshToken: session.refreshToken,
    });
    // The renewed token takes its claim from the account as it is now, so the same route admits it
    // without a new sign-in.
    const fresh = (renewed.json() as SessionBody).idToken;
    expect((await call('/reports', `Bearer ${fresh}`)).json()).toEqual({ uid: session.user.uid });
  });
});
