// The app's identity port implementation against this service, end to end through `inject`.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalBackendIdentity } from '../../src/platform/identity/local-backend';
import { SESSION_KEY } from '../../src/platform/identity/local-backend-session';
import { IdentityError, type IdentityUser } from '../../src/platform/identity/types';
import { FakeKeyValueStore } from '../../src/platform/key-value/fake';
import { setAccountDisabled } from './accounts';
import { type IdentityTestApp, identityTestApp, lastMailPath } from './testing/test-app';

/**
 * Both are replaced before each test. The store lives outside the identity object so that a test
 * can build a second identity over the same stored session.
 */
let t: IdentityTestApp;
let store: FakeKeyValueStore;
beforeEach(async () => {
  t = await identityTestApp();
  store = new FakeKeyValueStore();
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Stands in for the network: takes the arguments of fetch, runs the request inside the Fastify app
 * and wraps the answer in a standard Response. Only string bodies are forwarded, and the response
 * carries status and body but no headers.
 */
function injectingFetch(app: FastifyInstance): typeof fetch {
  return async (input, init = {}) => {
    // The base only makes relative paths such as /identity/token parseable; path and query alone
    // are passed on.
    const url = new URL(String(input), 'http://localhost:8787');
    const response = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: `${url.pathname}${url.search}`,
      headers: init.headers as Record<string, string>,
      ...(typeof init.body === 'string' ? { payload: init.body } : {}),
    });
    // The Response constructor throws when a 204 is given a body, even an empty string, so null is
    // passed instead.
    const body = response.statusCode === 204 ? null : response.body;
    return new Response(body, { status: response.statusCode });
  };
}

/**
 * Reads t and store at call time, so it must be called inside a test, after beforeEach has set
 * them. Sharing the service's clock lets both sides agree on when a token expires.
 */
const newIdentity = () =>
  createLocalBackendIdentity({
    endpoint: '/identity',
    http: injectingFetch(t.app),
    keyValue: store,
    clock: t.clock,
  });

const reports = (token: string | null) =>
  t.app.inject({ url: '/api/v1/reports', headers: { authorization: `Bearer ${token}` } });

/**
 * Success is mapped to undefined, so a promise that unexpectedly resolves fails the instance check
 * instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<IdentityError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IdentityError);
  return error as IdentityError;
}

describe('local identity against the identity service', () => {
  it('registers, confirms the address through the mailed link, reloads and gets a token the API admits', async () => {
    const identity = newIdentity();
    const seen: (IdentityUser | null)[] = [];
    // Subscribed before ready() so that the initial signed-out state is recorded too; it is the
    // null that opens the expected list.
    identity.onUserChanged((user) => seen.push(user));
    await identity.ready();
    const created = await identity.createAccount('ana@example.cl', 'secreto1');
    expect(created).toMatchObject({ email: 'ana@example.cl', emailVerified: false, isAnonymous: false });
    await identity.sendEmailVerification();
    // The token is accepted as a sign-in but its address is unconfirmed, hence 403 and not 401.
    expect((await reports(await identity.getIdToken(false))).statusCode).toBe(403);

    // Opening the link changes the account on the service only; the client learns of it through
    // reload().
    await t.app.inject({ url: await lastMailPath(t.app, 'ana@example.cl') });
    await identity.reload();
    expect(identity.currentUser()?.emailVerified).toBe(true);
    expect(seen.map((user) => user?.emailVerified ?? null)).toEqual([null, false, true]);
    // Forces a new token, because the one issued earlier still states that the address is
    // unverified.
    expect((await reports(await identity.getIdToken(true))).statusCode).toBe(200);
  });

  it('keeps the session across a restart and renews the expired token with the stored refresh token', async () => {
    const first = newIdentity();
    const user = await first.signInAnonymously();
    // Two hours take the clock past the token's lifetime, so the unforced request further down has
    // to renew it.
    t.clock.advance(2 * 3600_000);

    // A second identity over the same store plays the restarted app: nothing is carried over in
    // memory.
    const restarted = newIdentity();
    await restarted.ready();
    expect(restarted.currentUser()).toEqual(user);
    const token = await restarted.getIdToken(false);
    expect(await t.tokens.verifyIdToken(token ?? '')).toMatchObject({ uid: user.uid, isAnonymous: true });
  });

  it('maps refusals to their codes and an unreachable service to network-request-failed', async () => {
    const identity = newIdentity();
    await identity.createAccount('ana@example.cl', 'secreto1');
    expect((await failureOf(identity.signInWithEmail('ana@example.cl', 'mala-clave'))).code).toBe(
      'invalid-credential',
    );
    // The same address was registered at the start of this test, so the second attempt meets the
    // existing account.
    expect((await failureOf(identity.createAccount('ana@example.cl', 'secreto1'))).code).toBe(
      'email-already-in-use',
    );
    const offline = createLocalBackendIdentity({
      endpoint: '/identity',
      // A real fetch rejects with a TypeError when the server cannot be reached, so the client is
      // given the same failure.
      http: async () => {
        throw new TypeError('Failed to fetch');
      },
      keyValue: new FakeKeyValueStore(),
      clock: t.clock,
    });
    expect((await failureOf(offline.signInAnonymously())).code).toBe('network-request-failed');
  });

  it('signs out when the service refuses the refresh token (a disabled account)', async () => {
    const identity = newIdentity();
    const user = await identity.createAccount('ana@example.cl', 'secreto1');
    setAccountDisabled(t.db, user.uid, true);
    // The forced renewal makes the client contact the service, which is where the disabled account
    // is discovered; the refusal must clear both the current user and the stored session.
    expect((await failureOf(identity.getIdToken(true))).code).toBe('user-disabled');
    expect(identity.currentUser()).toBeNull();
    expect(store.values.has(SESSION_KEY)).toBe(false);
  });

  it('revokes the refresh token on sign-out', async () => {
    const identity = newIdentity();
    const user = await identity.signInAnonymously();
    // Copied before signing out, while the session is still in the store, so the old token can be
    // tried afterwards.
    const stored = JSON.parse(store.values.get(SESSION_KEY) as string) as { refreshToken: string };
    await identity.signOut();
    expect(identity.currentUser()).toBeNull();
    // Retries until the service answers 401, since the test does not assume that revocation has
    // finished by the time signOut() resolves.
    await vi.waitFor(async () => {
      const renewal = await t.app.inject({
        method: 'POST',
        url: '/identity/token',
        payload: { uid: user.uid, refreshToken: stored.refreshToken },
      });
      expect(renewal.statusCode).toBe(401);
    });
  });
});
