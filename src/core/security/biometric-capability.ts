/*
 * Turns the platform's biometric report into the two flags and the one text that the settings tile
 * shows. `capabilityFrom` copies device support, derives `hasBiometrics` from a non-empty
 * `enrolled` list and takes the text from `labelFor`.
 */
import type { BiometricSupport } from '@/platform/biometric/types';

/** What the device offers for the session lock. */
export interface BiometricCapability {
  readonly deviceSupported: boolean;
  readonly hasBiometrics: boolean;
  /** A short description for the settings tile. */
  readonly label: string;
}

export const unavailableCapability: BiometricCapability = {
  deviceSupported: false,
  hasBiometrics: false,
  label: 'No disponible en este dispositivo',
};

function labelFor(support: BiometricSupport): string {
  const { enrolled } = support;
  // The first match wins, so a device with both `fingerprint` and `face` enrolled gets the face
  // text.
  if (enrolled.includes('face')) return 'Rostro o código seguro del dispositivo';
  if (enrolled.includes('fingerprint')) return 'Huella o código seguro del dispositivo';
  if (enrolled.length > 0) return 'Biometría o código seguro del dispositivo';
  if (support.deviceSupported) return 'Configura una biometría en tu dispositivo';
  return unavailableCapability.label;
}

export function capabilityFrom(support: BiometricSupport): BiometricCapability {
  return {
    deviceSupported: support.deviceSupported,
    hasBiometrics: support.enrolled.length > 0,
    label: labelFor(support),
  };
}
