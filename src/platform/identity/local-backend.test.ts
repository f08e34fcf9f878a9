/*
 * Exercises the local identity client with scripted HTTP replies, a clock moved by hand and a fake
 * key-value store. A test queues the service's replies, calls the client, then checks the requests
 * sent, the current user, what listeners saw and what stayed in the store. Tests that start from
 * signedIn already have one request behind them, so their own requests begin at index 1. Held
 * replies keep a renewal in flight while other calls happen.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, jsonResponse } from '@/testing/fake-http';
import { FakeClock } from '../clock/fake';
import { FakeKeyValueStore } from '../key-value/fake';
import { createLocalBackendIdentity, RENEW_BEFORE_EXPIRY_MS } from './local-backend';
import { SESSION_KEY } from './local-backend-session';
import { IdentityError, type IdentityUser } from './types';

const ana: IdentityUser = { uid: 'u1', email: 'ana@example.cl', isAnonymous: false, emailVerified: false };

/**
 * Lasts 3600 seconds and names the same user unless told otherwise, whichever sign-in method asked
 * for it.
 */
const session = (idToken: string, user: IdentityUser = ana) =>
  jsonResponse({ idToken, refreshToken: 'rid.secret', expiresIn: 3600, user });

/**
 * Passing in an earlier store imitates an app restart: the client, HTTP fake and clock are new,
 * and only the stored session survives.
 */
function setup(store = new FakeKeyValueStore()) {
  const http = new FakeHttp();
  const clock = new FakeClock();
  const identity = createLocalBackendIdentity({
    endpoint: 'https://id.test/identity',
    http: http.fetch,
    keyValue: store,
    clock,
  });
  return { http, clock, store, identity };
}

async function signedIn() {
  const s = setup();
  s.http.reply(session('id-1'));
  await s.identity.signInWithEmail('ana@example.cl', 'secreto1');
  return s;
}

/** A reply that waits until the test answers it; `asked` resolves once the request was sent. */
function heldReply(http: FakeHttp) {
  let answer: (response: Response) => void = () => {};
  const asked = new Promise<void>((sent) => {
    http.reply(
      () =>
        new Promise<Response>((resolve) => {
          answer = resolve;
          sent();
        }),
    );
  });
  // Wrapped in a function because the variable is reassigned when the request arrives; returning
  // it directly would hand out the initial no-op.
  return { asked, answer: (response: Response) => answer(response) };
}

/**
 * A promise that resolves yields undefined here and fails the instance check, so an unexpected
 * success cannot pass as a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<IdentityError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IdentityError);
  return error as IdentityError;
}

describe('LocalBackendIdentity tokens', () => {
  it('serves the cached token until shortly before expiry, then renews it with the refresh token', async () => {
    const { http, clock, identity } = await signedIn();
    expect(await identity.getIdToken(false)).toBe('id-1');
    // Stops one second before the renewal point; the 2000 ms step further down lands one second
    // past it, so the two checks bracket the limit.
    clock.advance(3600_000 - RENEW_BEFORE_EXPIRY_MS - 1000);
    expect(await identity.getIdToken(false)).toBe('id-1');
    expect(http.requests).toHaveLength(1);

    clock.advance(2000);
    http.reply(session('id-2'));
    expect(await identity.getIdToken(false)).toBe('id-2');
    expect(http.requests[1]).toMatchObject({ url: 'https://id.test/identity/token', method: 'POST' });
    expect(JSON.parse(http.requests[1]?.body as string)).toEqual({ uid: 'u1', refreshToken: 'rid.secret' });
  });

  it('lets concurrent callers share one renewal', async () => {
    const { http, identity } = await signedIn();
    const held = heldReply(http);
    const tokens = Promise.all([
      identity.getIdToken(true),
      identity.getIdToken(true),
      identity.getIdToken(true),
    ]);
    // Waits until the renewal is really under way, so the reply cannot arrive before the request
    // that needs it.
    await held.asked;
    held.answer(session('id-2'));
    expect(await tokens).toEqual(['id-2', 'id-2', 'id-2']);
    expect(http.requests.map((r) => r.url).filter((u) => u.endsWith('/token'))).toHaveLength(1);
  });

  it('signs out when the service refuses the refresh token, but keeps the session when it is unreachable', async () => {
    const { http, store, identity } = await signedIn();
    // Neither failure is a refusal by isRefusal's rule: one has no HTTP status at all and the
    // other is a 503, so the user must stay signed in.
    http.reply(new TypeError('Failed to fetch'), jsonResponse({ code: 'internal-error' }, 503));
    expect((await failureOf(identity.getIdToken(true))).code).toBe('network-request-failed');
    expect((await failureOf(identity.getIdToken(true))).code).toBe('internal-error');
    expect(identity.currentUser()).toEqual(ana);

    const seen: (IdentityUser | null)[] = [];
    identity.onUserChanged((user) => seen.push(user));
    // A 401 is a refusal, and it must clear the user, the stored session and later token requests
    // together.
    http.reply(jsonResponse({ code: 'invalid-refresh-token', detail: 'x' }, 401));
    expect((await failureOf(identity.getIdToken(true))).code).toBe('invalid-refresh-token');
    expect(identity.currentUser()).toBeNull();
    // The first entry comes from registering, which reports the current user at once; the null is
    // the forced sign-out.
    expect(seen).toEqual([ana, null]);
    expect(store.values.has(SESSION_KEY)).toBe(false);
    expect(await identity.getIdToken(false)).toBeNull();
  });

  it('does not bring back a user who signed out while a renewal was in flight', async () => {
    const { http, store, identity } = await signedIn();
    const held = heldReply(http);
    http.fallback = new Response(null, { status: 204 });
    const token = identity.getIdToken(true);
    await held.asked;
    await identity.signOut();
    // The renewal succeeds only after the sign-out. Its session must be discarded, otherwise the
    // user would reappear in memory and in the store.
    held.answer(session('id-2'));
    expect(await token).toBeNull();
    expect(identity.currentUser()).toBeNull();
    expect(store.values.has(SESSION_KEY)).toBe(false);
  });
});

describe('LocalBackendIdentity session', () => {
  it('restores the stored session at start and tells listeners registered before it was ready', async () => {
    const { store } = await signedIn();
    const restarted = setup(store);
    const seen: (IdentityUser | null)[] = [];
    restarted.identity.onUserChanged((user) => seen.push(user));
    // Before the stored session is loaded the user is not known, so the listener hears nothing,
    // not even null.
    expect(seen).toEqual([]);
    await restarted.identity.ready();
    expect(seen).toEqual([ana]);
    expect(await restarted.identity.getIdToken(false)).toBe('id-1');
    // The restored token is still valid, so starting up and reading it need no network.
    expect(restarted.http.requests).toHaveLength(0);
  });

  it('drops a stored session it cannot read', async () => {
    // Cut-off JSON makes the parse in loadSession throw, and its catch removes the key.
    const { identity, store } = setup(new FakeKeyValueStore({ [SESSION_KEY]: '{"refreshToken":' }));
    await identity.ready();
    expect(identity.currentUser()).toBeNull();
    expect(store.values.has(SESSION_KEY)).toBe(false);
  });

  it('still signs in when the store cannot be written', async () => {
    const { http, identity, store } = setup();
    store.failWrites = true;
    http.reply(session('id-1'));
    // The user comes from the service's reply, which is why an anonymous sign-in gives the named
    // user here.
    expect(await identity.signInAnonymously()).toEqual(ana);
    expect(identity.currentUser()).toEqual(ana);
  });

  it('tells listeners after every reload, changed or not, and signs out when the account is gone', async () => {
    const { http, identity } = await signedIn();
    const seen: (IdentityUser | null)[] = [];
    identity.onUserChanged((user) => seen.push(user));
    http.reply(jsonResponse({ user: ana }), jsonResponse({ user: { ...ana, emailVerified: true } }));
    await identity.reload();
    await identity.reload();
    expect(http.requests[1]?.headers.Authorization).toBe('Bearer id-1');
    // Three entries: one from registering, one from the unchanged reload and one from the reload
    // that verified the address.
    expect(seen.map((user) => user?.emailVerified)).toEqual([false, false, true]);

    // A 403 counts as a refusal, so reload both rejects with the service's code and signs the user
    // out.
    http.reply(jsonResponse({ code: 'user-disabled' }, 403));
    expect((await failureOf(identity.reload())).code).toBe('user-disabled');
    expect(identity.currentUser()).toBeNull();
  });

  it('sends nothing for verification or reload when nobody is signed in', async () => {
    const { http, identity } = setup();
    await identity.sendEmailVerification();
    await identity.reload();
    expect(http.requests).toHaveLength(0);
  });
});
