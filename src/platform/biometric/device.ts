import { Capacitor } from '@capacitor/core';
import type { KeyValueStore } from '@/platform/key-value/types';
import type { BiometricPort } from './types';

/**
 * The biometric plugin inside the Android shell, WebAuthn's platform authenticator elsewhere. The
 * chosen one loads beside the first screen, not in its JavaScript; a load that fails fails the
 * operation (no capability, a prompt that did not confirm) and is tried again on the next one.
 */
export function createDeviceBiometric(keyValue: KeyValueStore): BiometricPort {
  let chosen: Promise<BiometricPort> | undefined;
  const load = (): Promise<BiometricPort> => {
    if (chosen) return chosen;
    const loading = Capacitor.isNativePlatform()
      ? import('./capacitor').then((m): BiometricPort => m.capacitorBiometric)
      : import('./web').then((m) => m.createBrowserBiometric(keyValue));
    chosen = loading;
    loading.catch(() => {
      if (chosen === loading) chosen = undefined;
    });
    return loading;
  };
  // Fetched at once: every signed-in start waits for the capability before the lock resolves.
  load().catch(() => {});
  return {
    support: async () => (await load()).support(),
    authenticate: async (options) => (await load()).authenticate(options),
  };
}
