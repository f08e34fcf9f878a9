import { type BiometricCapability, unavailableCapability } from './biometric-capability';

/** The session lock as the gate, the lock screen and the settings tile see it. */
export interface BiometricLockState {
  /** The state belongs to `userId` (or to nobody) and has been loaded. */
  readonly resolved: boolean;
  readonly userId: string | undefined;
  readonly enabled: boolean;
  /** The lock screen must cover the app. */
  readonly locked: boolean;
  /** A device prompt is up. */
  readonly authenticating: boolean;
  readonly capability: BiometricCapability;
  /** The last failure to show on the lock screen or in the tile. */
  readonly message: string | undefined;
  /** When the app last left the foreground while unlocked and protected. */
  readonly backgroundedAt: Date | undefined;
  /** Counts lock events; the gate prompts by itself once per value. */
  readonly lockGeneration: number;
}

export const initialBiometricLockState: BiometricLockState = {
  resolved: false,
  userId: undefined,
  enabled: false,
  locked: false,
  authenticating: false,
  capability: unavailableCapability,
  message: undefined,
  backgroundedAt: undefined,
  lockGeneration: 0,
};

export const signedOutBiometricLockState: BiometricLockState = {
  ...initialBiometricLockState,
  resolved: true,
};

export interface BiometricLockChanges {
  readonly enabled?: boolean;
  readonly locked?: boolean;
  readonly authenticating?: boolean;
  readonly capability?: BiometricCapability;
  readonly message?: string;
  readonly backgroundedAt?: Date;
  readonly lockGeneration?: number;
  /** Wins over a given `message`. */
  readonly clearMessage?: boolean;
  /** Wins over a given `backgroundedAt`. */
  readonly clearBackgroundedAt?: boolean;
}

/** A copy with the given fields replaced; `resolved` and `userId` never change this way. */
export function copyWith(state: BiometricLockState, changes: BiometricLockChanges): BiometricLockState {
  return {
    resolved: state.resolved,
    userId: state.userId,
    enabled: changes.enabled ?? state.enabled,
    locked: changes.locked ?? state.locked,
    authenticating: changes.authenticating ?? state.authenticating,
    capability: changes.capability ?? state.capability,
    message: changes.clearMessage ? undefined : (changes.message ?? state.message),
    backgroundedAt: changes.clearBackgroundedAt
      ? undefined
      : (changes.backgroundedAt ?? state.backgroundedAt),
    lockGeneration: changes.lockGeneration ?? state.lockGeneration,
  };
}

/** The state belongs to `uid` and is loaded. */
export function isResolvedFor(state: BiometricLockState, uid: string | undefined): boolean {
  return state.resolved && state.userId === uid;
}
