// The session lock's state machine. All on the UI event loop: overlapping account changes are
// settled by a ticket (only the latest sync writes its loaded state), and a prompt's answer is only
// applied while the state still belongs to the account that asked.
import type { AppUser } from '@/core/auth';
import { type NotifierContext, notifierProvider, platformProvider, valueProvider } from '@/core/providers';
import { BiometricAuthResult, biometricAuthMessage } from './biometric-auth-result';
import { type BiometricAuthenticator, LocalBiometricAuthenticator } from './biometric-authenticator';
import {
  type BiometricLockChanges,
  type BiometricLockState,
  copyWith,
  initialBiometricLockState,
  isResolvedFor,
  signedOutBiometricLockState,
} from './biometric-lock-state';
import { type BiometricPreferenceStore, PreferencesBiometricStore } from './biometric-preference-store';

/** Back from the background after this long or more, a protected session locks again. */
export const LOCK_AFTER_MS = 120_000;

export const NEEDS_ENROLLED_BIOMETRIC = 'Configura una huella o rostro en tu dispositivo primero.';

export const biometricAuthenticatorProvider = valueProvider<BiometricAuthenticator>(
  'biometricAuthenticatorProvider',
  (ref) => new LocalBiometricAuthenticator(ref.watch(platformProvider).biometric),
);

export const biometricPreferenceStoreProvider = valueProvider<BiometricPreferenceStore>(
  'biometricPreferenceStoreProvider',
  (ref) => new PreferencesBiometricStore(ref.watch(platformProvider).keyValue),
);

export class BiometricLockNotifier {
  private syncCounter = 0;

  constructor(private readonly ctx: NotifierContext<BiometricLockState>) {}

  get state(): BiometricLockState {
    return this.ctx.state;
  }

  private get authenticator() {
    return this.ctx.read(biometricAuthenticatorProvider);
  }

  private get store() {
    return this.ctx.read(biometricPreferenceStoreProvider);
  }

  private now(): Date {
    return this.ctx.read(platformProvider).clock.now();
  }

  private update(changes: BiometricLockChanges): void {
    this.ctx.setState(copyWith(this.ctx.state, changes));
  }

  /** Updates only while the state still belongs to `uid`. */
  private updateFor(uid: string, changes: BiometricLockChanges): void {
    if (this.ctx.state.userId === uid) this.update(changes);
  }

  /**
   * Loads the lock for the signed-in account. Signing out forgets the account's flag on this device.
   * A flag that cannot be read counts as on: the session locks rather than opening unchecked.
   */
  async syncUser(user: AppUser | null | undefined): Promise<void> {
    const uid = user?.uid;
    if (isResolvedFor(this.ctx.state, uid)) return;
    const ticket = ++this.syncCounter;
    if (uid === undefined) {
      const previous = this.ctx.state.userId;
      try {
        if (previous !== undefined) await this.store.setEnabled(previous, false);
      } finally {
        if (ticket === this.syncCounter) this.ctx.setState(signedOutBiometricLockState);
      }
      return;
    }
    this.ctx.setState({ ...initialBiometricLockState, userId: uid });
    const capabilityRead = this.authenticator.capability();
    let enabled: boolean;
    let readFailure: unknown;
    try {
      enabled = await this.store.isEnabled(uid);
    } catch (error) {
      enabled = true;
      readFailure = error;
    }
    const capability = await capabilityRead;
    if (ticket !== this.syncCounter) return;
    this.ctx.setState({
      ...initialBiometricLockState,
      resolved: true,
      userId: uid,
      enabled,
      locked: enabled,
      capability,
      lockGeneration: enabled ? 1 : 0,
    });
    if (readFailure !== undefined) throw readFailure;
  }

  markBackgrounded(): void {
    const { enabled, locked } = this.ctx.state;
    if (enabled && !locked) this.update({ backgroundedAt: this.now() });
  }

  resume(): void {
    const { enabled, locked, backgroundedAt, lockGeneration } = this.ctx.state;
    if (!enabled || locked || backgroundedAt === undefined) return;
    if (this.now().getTime() - backgroundedAt.getTime() < LOCK_AFTER_MS) {
      this.update({ clearBackgroundedAt: true });
    } else {
      this.update({
        locked: true,
        lockGeneration: lockGeneration + 1,
        clearMessage: true,
        clearBackgroundedAt: true,
      });
    }
  }

  async unlock(): Promise<BiometricAuthResult> {
    const { enabled, locked, authenticating, userId } = this.ctx.state;
    if (!(enabled && locked) || userId === undefined) return BiometricAuthResult.success;
    // A prompt is already up: no second one.
    if (authenticating) return BiometricAuthResult.cancelled;
    this.update({ authenticating: true, clearMessage: true });
    const result = await this.authenticator.authenticate();
    if (result === BiometricAuthResult.success) {
      this.updateFor(userId, {
        locked: false,
        authenticating: false,
        clearMessage: true,
        clearBackgroundedAt: true,
      });
    } else {
      this.updateFor(userId, { authenticating: false, message: biometricAuthMessage(result) });
    }
    return result;
  }

  /**
   * Turns protection on or off after a confirmation on the device. A store that fails to keep the
   * choice leaves protection as it was, no prompt pending, and the failure goes to the caller.
   */
  async setEnabled(enabled: boolean): Promise<BiometricAuthResult> {
    const { userId, capability } = this.ctx.state;
    if (userId === undefined) return BiometricAuthResult.unavailable;
    if (enabled && !(capability.deviceSupported && capability.hasBiometrics)) {
      this.update({ message: NEEDS_ENROLLED_BIOMETRIC });
      return BiometricAuthResult.unavailable;
    }
    this.update({ authenticating: true, clearMessage: true });
    const result = await this.authenticator.authenticate();
    if (result !== BiometricAuthResult.success) {
      this.updateFor(userId, { authenticating: false, message: biometricAuthMessage(result) });
      return result;
    }
    try {
      await this.store.setEnabled(userId, enabled);
    } catch (error) {
      this.updateFor(userId, { authenticating: false });
      throw error;
    }
    this.updateFor(userId, {
      enabled,
      locked: false,
      authenticating: false,
      clearMessage: true,
      clearBackgroundedAt: true,
    });
    return result;
  }

  /** Leaves the lock for the sign-in screen; the state is signed out even when the flag stays. */
  async useAccountLogin(): Promise<void> {
    const { userId } = this.ctx.state;
    // A sync still loading for this account must not write its state afterwards.
    this.syncCounter += 1;
    try {
      if (userId !== undefined) await this.store.setEnabled(userId, false);
    } finally {
      this.ctx.setState(signedOutBiometricLockState);
    }
  }

  async refreshCapability(): Promise<void> {
    const { userId } = this.ctx.state;
    if (userId === undefined) return;
    const capability = await this.authenticator.capability();
    this.updateFor(userId, { capability });
  }
}

export const biometricLockProvider = notifierProvider(
  'biometricLockProvider',
  (): BiometricLockState => initialBiometricLockState,
  (ctx) => new BiometricLockNotifier(ctx),
);
