/*
 * Runs the authentication repository against an in-memory identity fake and checks what callers
 * get back. A case arms a failure for a named operation or changes the fake's user, calls the
 * repository, then compares the result, the rejection or the fake's record of calls. The last
 * group goes through a whole container instead, so that the provider's subscription to the
 * identity service is exercised too. Failures are armed before the call they should hit, and one
 * armed failure is used up by one call.
 */
import { describe, expect, it } from 'vitest';
import { FakeIdentity } from '@/platform/identity/fake';
import { createTestContainer } from '@/testing/test-platform';
import { AuthFailure, authFailureMessage } from './auth-failure';
import { authStateProvider } from './auth-providers';
import { FirebaseAuthRepository } from './auth-repository';

/**
 * A new fake for each call keeps armed failures and recorded calls from leaking between cases.
 */
function setup() {
  const identity = new FakeIdentity();
  return { identity, repository: new FirebaseAuthRepository(identity) };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  // The rejection handler is the second argument of the same `then`, so it does not catch the
  // error thrown on success. With a chained `catch`, an unexpected success would come back as if
  // it were the failure.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const WRONG = 'Credenciales incorrectas. Verifica tu correo y contraseña.';

describe('AuthFailure messages', () => {
  // The last two codes have no entry and get the generic text. "toString" is there because plain
  // objects inherit a member of that name: a lookup without the own-property check would yield a
  // function.
  it.each([
    ['invalid-email', 'El correo no tiene un formato válido.'],
    ['user-disabled', 'Esta cuenta fue deshabilitada.'],
    ['user-not-found', WRONG],
    ['wrong-password', WRONG],
    ['invalid-credential', WRONG],
    ['email-already-in-use', 'Ya existe una cuenta con este correo.'],
    ['weak-password', 'La contraseña es muy débil (mínimo 6 caracteres).'],
    ['too-many-requests', 'Demasiados intentos. Espera unos minutos e intenta de nuevo.'],
    ['network-request-failed', 'Sin conexión. Revisa tu red e intenta de nuevo.'],
    ['operation-not-allowed', 'Error de autenticación (operation-not-allowed).'],
    ['toString', 'Error de autenticación (toString).'],
  ])('%s → %s', async (code, message) => {
    expect(authFailureMessage(code)).toBe(message);
    const { identity, repository } = setup();
    identity.failNext('signInWithEmail', code);
    const failure = await failureOf(repository.signInWithEmail('ana@example.cl', 'secreto1'));
    expect(failure).toBeInstanceOf(AuthFailure);
    // `String` goes through the overridden `toString`, so the text carries no "AuthFailure: "
    // prefix.
    expect(String(failure)).toBe(message);
  });

  it('passes failures that are not the identity service’s through unchanged', async () => {
    const { identity, repository } = setup();
    const platformError = new Error('canal de plataforma');
    identity.failNext('sendPasswordReset', platformError);
    // Identity, not equality: a wrapped or copied error would fail here.
    expect(await failureOf(repository.sendPasswordReset('ana@example.cl'))).toBe(platformError);
    identity.failNext('signOut', 'network-request-failed');
    // Signing out bypasses the mapping step, so even an identity-service code reaches the caller
    // unmapped.
    expect(await failureOf(repository.signOut())).not.toBeInstanceOf(AuthFailure);
  });
});

describe('FirebaseAuthRepository', () => {
  it('maps a guest with no address', async () => {
    const { repository } = setup();
    expect(await repository.signInAsGuest()).toEqual({
      uid: 'guest-1',
      email: undefined,
      isAnonymous: true,
      emailVerified: false,
    });
  });

  it('registers even when the verification mail cannot be sent, and fails when the account cannot be created', async () => {
    const { identity, repository } = setup();
    identity.failNext('sendEmailVerification', 'too-many-requests');
    const user = await repository.registerWithEmail('ana@example.cl', 'secreto1');
    expect(user).toMatchObject({ email: 'ana@example.cl', emailVerified: false });
    // The failed mail request is recorded as well, which shows that the account is created first
    // and that the mail is tried once.
    expect(identity.calls.map((c) => c.operation)).toEqual(['createAccount', 'sendEmailVerification']);

    // Account creation lies outside the `try` that swallows mail failures, so this one reaches the
    // caller, already mapped.
    identity.failNext('createAccount', 'email-already-in-use');
    const failure = await failureOf(repository.registerWithEmail('ana@example.cl', 'secreto1'));
    expect(String(failure)).toBe('Ya existe una cuenta con este correo.');
  });

  it('sends no verification mail when nobody is signed in', async () => {
    const { identity, repository } = setup();
    await repository.sendEmailVerification();
    // The repository checks for a current user before it touches the port, hence no recorded call.
    expect(identity.calls).toEqual([]);
  });

  // Columns: the local user, what the reload brings, the expected verified flag, and the
  // forced-renewal argument of each token request. Only the step from unverified to verified asks
  // for a token: false then true gives [true], while true from the start gives none.
  it.each([
    ['nobody signed in', null, {}, null, []],
    ['an address confirmed meanwhile', { emailVerified: false }, { emailVerified: true }, true, [true]],
    ['an address still unconfirmed', { emailVerified: false }, {}, false, []],
    ['an address confirmed before', { emailVerified: true }, {}, true, []],
  ] as const)('reloadUser with %s', async (_case, user, remote, verified, tokenRequests) => {
    const { identity, repository } = setup();
    if (user) identity.signIn(user);
    identity.remoteChanges = remote;
    const reloaded = await repository.reloadUser();
    // The null fallback keeps "no user" distinct from a user whose flag is false.
    expect(reloaded?.emailVerified ?? null).toBe(verified);
    expect(identity.tokenRequests).toEqual(tokenRequests);
  });

  it('reloadUser swallows failures of the reload and of the token renewal', async () => {
    const { identity, repository } = setup();
    identity.signIn({ emailVerified: false });
    identity.failNext('reload', 'network-request-failed');
    expect(await repository.reloadUser()).toMatchObject({ emailVerified: false });
    identity.remoteChanges = { emailVerified: true };
    // The reload has already updated the local record when the token request fails, and the result
    // is read after the `catch`, so the user still comes back verified.
    identity.failNext('getIdToken', 'network-request-failed');
    expect(await repository.reloadUser()).toMatchObject({ emailVerified: true });
  });
});

describe('authStateProvider', () => {
  it('yields the current user and every change', () => {
    const { container, platform } = createTestContainer();
    const states: unknown[] = [];
    const stop = container.listen(authStateProvider, (state) => states.push(state.value));
    // The fake reports its signed-out state during subscription, so the state is already data
    // here. The listener is not told of this first value, which is why three states are expected
    // below and not four.
    expect(container.read(authStateProvider)).toMatchObject({ status: 'data', value: null });
    platform.identity.signIn({ uid: 'u7', emailVerified: false });
    expect(container.read(authStateProvider).value).toMatchObject({ uid: 'u7', emailVerified: false });
    platform.identity.signIn({ uid: 'u7', emailVerified: true });
    // Not awaited: the expectation below relies on listeners being told before this call returns.
    platform.identity.signOut();
    expect(states).toEqual([
      expect.objectContaining({ emailVerified: false }),
      expect.objectContaining({ emailVerified: true }),
      null,
    ]);
    stop();
  });
});
