/*
 * Exercises the session lock through a real container, with the key-value store, clock and device
 * prompts replaced by fakes. The helpers build on each other: `start` gives a fresh lock,
 * `lockedAna` loads a stored flag into it, and `unlockedAna` then passes one prompt. Tests set
 * failures or holds on the fakes after that arrangement, call the notifier, and check both the
 * returned result and the state left behind.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser } from '@/core/auth';
import { FakeKeyValueStore } from '@/platform/key-value/fake';
import { createTestContainer } from '@/testing/test-platform';
import { biometricLockProvider } from './biometric-lock-notifier';
import type { BiometricLockState } from './biometric-lock-state';

const ana: AppUser = { uid: 'ana', email: 'ana@example.cl', isAnonymous: false, emailVerified: true };
const beto: AppUser = { uid: 'beto', email: 'beto@example.cl', isAnonymous: false, emailVerified: true };
/**
 * Spelled out rather than built with `biometricLockKey`, so a change of key format, which would
 * orphan flags already stored, fails here.
 */
const KEY = 'biometric_lock_enabled_ana';
const CANCELLED = 'La verificación fue cancelada. Puedes intentarlo nuevamente.';

/** A store whose reads can be held open or fail, and whose writes and removals can fail. */
class ControlledStore extends FakeKeyValueStore {
  failReads = false;
  failRemoves = false;
  /**
   * Resolvers of the held reads in the order the reads began, so index 0 is the first `getBool`
   * call.
   */
  private held: (() => void)[] = [];
  holdReads = false;

  override async getBool(key: string) {
    // The wait comes before the failure check, so `failReads` is looked at when the read is
    // released, not when it starts.
    if (this.holdReads) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failReads) throw new Error('almacenamiento no disponible');
    return super.getBool(key);
  }
  override async remove(key: string) {
    // Turning protection off and signing out both remove the key, so this flag makes either of
    // them fail.
    if (this.failRemoves) throw new Error('almacenamiento no disponible');
    return super.remove(key);
  }
  releaseRead(index: number) {
    // An index with no held read is ignored, and the test would then wait on its sync until it
    // times out.
    this.held[index]?.();
  }
}

function start(stored: Record<string, boolean> = {}) {
  const keyValue = new ControlledStore(stored);
  const { container, platform } = createTestContainer({ keyValue });
  const lock = container.notifier(biometricLockProvider);
  // A function, because each change replaces the state object; a value taken once would go stale.
  const state = (): BiometricLockState => container.read(biometricLockProvider);
  return { container, platform, keyValue, lock, state };
}

async function lockedAna() {
  const subject = start({ [KEY]: true });
  await subject.lock.syncUser(ana);
  return subject;
}

async function unlockedAna() {
  const subject = await lockedAna();
  // This uses up one prompt, so tests starting here count from one prompt and from
  // `lockGeneration` 1.
  await subject.lock.unlock();
  return subject;
}

describe('syncUser', () => {
  it.each<[string, Record<string, boolean>, Partial<BiometricLockState>]>([
    ['an unprotected account opens', {}, { enabled: false, locked: false, lockGeneration: 0 }],
    [
      'a protected account locks at start',
      { [KEY]: true },
      { enabled: true, locked: true, lockGeneration: 1 },
    ],
  ])('%s', async (_name, stored, expected) => {
    const { lock, state } = start(stored);
    const loading = lock.syncUser(ana);
    // `syncUser` sets the loading state before its first await, so it is visible while the promise
    // is pending. `locked` is still false here, which is why `resolved` must be checked before
    // treating the app as open.
    expect(state()).toMatchObject({ resolved: false, userId: 'ana', locked: false });
    await loading;
    expect(state()).toMatchObject({
      resolved: true,
      userId: 'ana',
      authenticating: false,
      capability: { deviceSupported: true, hasBiometrics: true },
      ...expected,
    });
  });

  it('a flag that cannot be read locks the session (fail closed) and reports the failure', async () => {
    const { lock, keyValue, state } = start();
    keyValue.failReads = true;
    // The notifier writes the locked state first and rethrows the read error last, so the state
    // can be checked once the rejection has arrived.
    await expect(lock.syncUser(ana)).rejects.toThrow('almacenamiento no disponible');
    expect(state()).toMatchObject({
      resolved: true,
      userId: 'ana',
      enabled: true,
      locked: true,
      lockGeneration: 1,
    });
  });

  it('only the latest of overlapping syncs writes its state', async () => {
    const { lock, keyValue, state } = start({ [KEY]: true });
    keyValue.holdReads = true;
    // Both reads are held: Ana's sync has ticket 1 and index 0, Beto's has ticket 2 and index 1.
    // Beto's finishes first. Ana's stored `true` then arrives with ticket 1 against a counter of 2
    // and is dropped; otherwise Beto's session would be replaced by Ana's locked one.
    const first = lock.syncUser(ana);
    const second = lock.syncUser(beto);
    keyValue.releaseRead(1);
    await second;
    keyValue.releaseRead(0);
    await first;
    expect(state()).toMatchObject({ resolved: true, userId: 'beto', locked: false });
  });

  it('signing out forgets the flag, so the next sign-in is unprotected', async () => {
    const { lock, keyValue, state } = await unlockedAna();
    await lock.syncUser(null);
    expect(state()).toMatchObject({ resolved: true, userId: undefined, enabled: false, locked: false });
    expect(keyValue.values.has(KEY)).toBe(false);
    // The state is now resolved for nobody, so this sync is not skipped as already loaded. It
    // reads a missing key, which counts as off.
    await lock.syncUser(ana);
    expect(state()).toMatchObject({ userId: 'ana', enabled: false, locked: false });
  });

  it('signing out still reaches the signed-out state when forgetting the flag fails', async () => {
    const { lock, keyValue, state } = await unlockedAna();
    keyValue.failRemoves = true;
    // The signed-out state is set in a `finally`, so the failed removal still reaches the caller
    // without keeping Ana's session in the state.
    await expect(lock.syncUser(null)).rejects.toThrow();
    expect(state()).toMatchObject({ resolved: true, userId: undefined, locked: false });
  });
});

describe('background and resume', () => {
  // The limit itself locks: 119,999 ms is below 120,000 and stays open, while exactly 120,000 is
  // not below it and locks. Locking raises `lockGeneration` from 1 to 2; a short absence leaves it
  // at 1. Both outcomes clear the recorded time.
  it.each<[number, boolean]>([
    [0, false],
    [119_999, false],
    [120_000, true],
    [600_000, true],
  ])('back after %i ms: locked %s', async (awayMs, locks) => {
    const { lock, platform, state } = await unlockedAna();
    lock.markBackgrounded();
    expect(state().backgroundedAt).toEqual(platform.clock.now());
    platform.clock.advance(awayMs);
    lock.resume();
    expect(state()).toMatchObject({
      locked: locks,
      lockGeneration: locks ? 2 : 1,
      backgroundedAt: undefined,
      message: undefined,
    });
  });

  it('every leave overwrites the time: the away time counts from the last one', async () => {
    const { lock, platform, state } = await unlockedAna();
    lock.markBackgrounded();
    platform.clock.advance(100_000);
    lock.markBackgrounded();
    // 200,000 ms have passed since the first leave but only 100,000 since the second, which is
    // under the limit. Keeping the first time would lock here.
    platform.clock.advance(100_000);
    lock.resume();
    expect(state().locked).toBe(false);
  });

  it.each<[string, () => Promise<ReturnType<typeof start>>]>([
    [
      'unprotected',
      async () => {
        const subject = start();
        await subject.lock.syncUser(ana);
        return subject;
      },
    ],
    ['already locked', lockedAna],
  ])('leaving while %s records nothing and resuming changes nothing', async (_name, arrange) => {
    const { lock, platform, state } = await arrange();
    lock.markBackgrounded();
    // Well past the limit, so the only thing that can keep `resume` from acting is that no leave
    // was recorded.
    platform.clock.advance(300_000);
    // Taken after `markBackgrounded`, so it also shows whether the leave itself recorded a time.
    const before = state();
    lock.resume();
    expect(state()).toEqual(before);
    expect(before.backgroundedAt).toBeUndefined();
  });
});

describe('unlock', () => {
  it('a confirmed prompt opens the app', async () => {
    const { lock, state } = await lockedAna();
    expect(await lock.unlock()).toBe('success');
    expect(state()).toMatchObject({ locked: false, authenticating: false, message: undefined });
  });

  it('a cancelled prompt stays locked with its message', async () => {
    const { lock, platform, state } = await lockedAna();
    // Must be set before `unlock`, as it decides how the coming prompt ends.
    platform.biometric.nextFails('userCancel');
    expect(await lock.unlock()).toBe('cancelled');
    expect(state()).toMatchObject({ locked: true, authenticating: false, message: CANCELLED });
  });

  it('a second unlock while the prompt is up shows no second prompt', async () => {
    const { lock, platform, state } = await lockedAna();
    platform.biometric.holdPrompts = true;
    // Not awaited, since it stays pending until the prompt is answered. `authenticating` is
    // already true when the call returns, and that is what turns the second call away.
    const first = lock.unlock();
    expect(state()).toMatchObject({ authenticating: true });
    expect(await lock.unlock()).toBe('cancelled');
    expect(platform.biometric.prompts).toHaveLength(1);
    platform.biometric.answer('confirm');
    expect(await first).toBe('success');
  });

  it('an unlocked session answers success without a prompt', async () => {
    const { lock, platform } = await unlockedAna();
    expect(await lock.unlock()).toBe('success');
    // The one prompt is the one `unlockedAna` used; asking again would make it two.
    expect(platform.biometric.prompts).toHaveLength(1);
  });
});

describe('setEnabled', () => {
  // Ana with no stored flag: protection is off, the session is open and no prompt has been shown
  // yet.
  async function openAna() {
    const subject = start();
    await subject.lock.syncUser(ana);
    return subject;
  }

  it('turning on stores the flag after a confirmation; turning off removes the key', async () => {
    const { lock, keyValue, state } = await openAna();
    expect(await lock.setEnabled(true)).toBe('success');
    expect(keyValue.values.get(KEY)).toBe(true);
    expect(state()).toMatchObject({ enabled: true, locked: false, authenticating: false });
    // Turning off asks for confirmation as well, and it removes the key instead of storing
    // `false`.
    expect(await lock.setEnabled(false)).toBe('success');
    expect(keyValue.values.has(KEY)).toBe(false);
    expect(state().enabled).toBe(false);
  });

  it('turning on with no enrolled biometric is refused without a prompt', async () => {
    const { container, lock, platform, state } = await openAna();
    // The notifier keeps the capability it read during the sync, so a change on the device is not
    // seen until `refreshCapability` runs.
    platform.biometric.supported = { deviceSupported: true, enrolled: [] };
    await lock.refreshCapability();
    expect(container.read(biometricLockProvider).capability.hasBiometrics).toBe(false);
    expect(await lock.setEnabled(true)).toBe('unavailable');
    expect(state().message).toBe('Configura una huella o rostro en tu dispositivo primero.');
    // The enrolment check comes before the prompt, so the user is not asked to confirm something
    // that will be refused.
    expect(platform.biometric.prompts).toHaveLength(0);
  });

  it('a prompt that does not confirm changes nothing and leaves its message', async () => {
    const { lock, platform, keyValue, state } = await openAna();
    // A rejected prompt ends as `failed`, with a different message from a cancelled one, and the
    // store is not touched.
    platform.biometric.nextRejects();
    expect(await lock.setEnabled(true)).toBe('failed');
    expect(keyValue.values.has(KEY)).toBe(false);
    expect(state()).toMatchObject({
      enabled: false,
      authenticating: false,
      message: 'No pudimos confirmar tu identidad. Inténtalo nuevamente.',
    });
  });

  it.each<[string, boolean]>([
    ['on', true],
    ['off', false],
  ])('a store failure while turning %s leaves protection as it was and no prompt pending', async (_n, on) => {
    // Each case starts from the opposite setting, so `enabled: !on` below means that nothing
    // changed.
    const { lock, keyValue, state } = on ? await openAna() : await unlockedAna();
    // Set after the arrangement. Turning on writes the key and turning off removes it, so each
    // case meets its own failure.
    keyValue.failWrites = true;
    keyValue.failRemoves = true;
    await expect(lock.setEnabled(on)).rejects.toThrow('almacenamiento no disponible');
    expect(state()).toMatchObject({ enabled: !on, authenticating: false });
  });

  it('without an account it is unavailable', async () => {
    const { lock, platform } = start();
    // No sync has run, so there is no `userId`; that check comes first, before capability or
    // prompt.
    expect(await lock.setEnabled(true)).toBe('unavailable');
    expect(platform.biometric.prompts).toHaveLength(0);
  });
});

describe('useAccountLogin', () => {
  it('forgets the flag and signs the lock out', async () => {
    const { lock, keyValue, state } = await lockedAna();
    await lock.useAccountLogin();
    expect(keyValue.values.has(KEY)).toBe(false);
    expect(state()).toMatchObject({ resolved: true, userId: undefined, locked: false });
  });

  it('reaches the signed-out state even when forgetting the flag fails', async () => {
    const { lock, keyValue, state } = await lockedAna();
    keyValue.failRemoves = true;
    // The error still reaches the caller, but the user is not left stuck behind the lock screen by
    // a failing store.
    await expect(lock.useAccountLogin()).rejects.toThrow();
    expect(state()).toMatchObject({ resolved: true, userId: undefined, locked: false });
  });

  it('a sync still loading for the account does not write over it', async () => {
    const { lock, keyValue, state } = start({ [KEY]: true });
    keyValue.holdReads = true;
    const loading = lock.syncUser(ana);
    // The loading state already carries Ana's id, so her key is removed although her sync is
    // unfinished. The call also raises the counter from 1 to 2, so the read released below finds
    // its ticket outdated and writes nothing.
    await lock.useAccountLogin();
    keyValue.releaseRead(0);
    await loading;
    expect(state()).toMatchObject({ resolved: true, userId: undefined });
  });
});
