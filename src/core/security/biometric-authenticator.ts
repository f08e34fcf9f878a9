import { type BiometricPort, BiometricPromptError } from '@/platform/biometric/types';
import { BiometricAuthResult, resultForPromptError } from './biometric-auth-result';
import { type BiometricCapability, capabilityFrom, unavailableCapability } from './biometric-capability';

/** The device's identity check. Neither operation ever fails: failures become values. */
export interface BiometricAuthenticator {
  capability(): Promise<BiometricCapability>;
  authenticate(): Promise<BiometricAuthResult>;
}

export const UNLOCK_REASON = 'Confirma tu identidad para acceder a Varnel';

/** `BiometricAuthenticator` over the platform's biometric prompt. */
export class LocalBiometricAuthenticator implements BiometricAuthenticator {
  constructor(private readonly port: BiometricPort) {}

  async capability(): Promise<BiometricCapability> {
    try {
      return capabilityFrom(await this.port.support());
    } catch {
      return unavailableCapability;
    }
  }

  async authenticate(): Promise<BiometricAuthResult> {
    try {
      const confirmed = await this.port.authenticate({
        reason: UNLOCK_REASON,
        // The device's PIN, pattern or password is accepted too, not biometrics only.
        allowDeviceCredential: true,
        sensitiveTransaction: true,
      });
      return confirmed ? BiometricAuthResult.success : BiometricAuthResult.failed;
    } catch (error) {
      if (error instanceof BiometricPromptError) return resultForPromptError(error.code);
      return BiometricAuthResult.failed;
    }
  }
}
