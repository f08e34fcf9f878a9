// Whether the session lock is on, per account, on this device. The key exists only while it is
// on: turning it off removes the key rather than storing false.
import type { KeyValueStore } from '@/platform/key-value/types';

export const biometricLockKey = (uid: string) => `biometric_lock_enabled_${uid}`;

export interface BiometricPreferenceStore {
  isEnabled(uid: string): Promise<boolean>;
  setEnabled(uid: string, enabled: boolean): Promise<void>;
}

/** `BiometricPreferenceStore` over the key-value store; a failing store fails the operation. */
export class PreferencesBiometricStore implements BiometricPreferenceStore {
  constructor(private readonly store: KeyValueStore) {}

  async isEnabled(uid: string): Promise<boolean> {
    return (await this.store.getBool(biometricLockKey(uid))) === true;
  }

  setEnabled(uid: string, enabled: boolean): Promise<void> {
    return enabled
      ? this.store.setBool(biometricLockKey(uid), true)
      : this.store.remove(biometricLockKey(uid));
  }
}
