import { Capacitor } from '@capacitor/core';
import type { KeyValueStore } from '@/platform/key-value/types';
import { capacitorBiometric } from './capacitor';
import type { BiometricPort } from './types';
import { createBrowserBiometric } from './web';

/** The biometric plugin inside the Android shell, WebAuthn's platform authenticator elsewhere. */
export function createDeviceBiometric(keyValue: KeyValueStore): BiometricPort {
  return Capacitor.isNativePlatform() ? capacitorBiometric : createBrowserBiometric(keyValue);
}
