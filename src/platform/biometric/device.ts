import { Capacitor } from '@capacitor/core';
import type { KeyValueStore } from '@/platform/key-value/types';
import type { BiometricPort } from './types';

/**
 * The biometric plugin inside the Android shell, WebAuthn's platform authenticator elsewhere. The
 * chosen one loads on first use, so it stays out of the first screen's JavaScript; a load that fails
 * fails the operation (no capability, a prompt that did not confirm).
 */
export function createDeviceBiometric(keyValue: KeyValueStore): BiometricPort {
  let chosen: Promise<BiometricPort> | undefined;
  const load = () => {
    chosen ??= Capacitor.isNativePlatform()
      ? import('./capacitor').then((m) => m.capacitorBiometric)
      : import('./web').then((m) => m.createBrowserBiometric(keyValue));
    // A failed load is tried again next time.
    chosen.catch(() => {
      chosen = undefined;
    });
    return chosen;
  };
  return {
    support: async () => (await load()).support(),
    authenticate: async (options) => (await load()).authenticate(options),
  };
}
