import {
  AndroidBiometryStrength,
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  BiometryType,
  type CheckBiometryResult,
} from '@aparajita/capacitor-biometric-auth';
import {
  type BiometricErrorCode,
  type BiometricKind,
  type BiometricPort,
  BiometricPromptError,
  type BiometricSupport,
} from './types';

// The plugin reports one code for both of Android's lock-outs (temporary and until the phone is
// unlocked); it is taken as the stronger one. A time-out arrives as `systemCancel`.
const byPluginCode: Partial<Record<BiometryErrorType, BiometricErrorCode>> = {
  [BiometryErrorType.userCancel]: 'userCancel',
  [BiometryErrorType.systemCancel]: 'systemCancel',
  [BiometryErrorType.biometryLockout]: 'biometricLockout',
  [BiometryErrorType.passcodeNotSet]: 'noCredentials',
  [BiometryErrorType.noDeviceCredential]: 'noCredentials',
  [BiometryErrorType.biometryNotEnrolled]: 'notEnrolled',
  [BiometryErrorType.biometryNotAvailable]: 'noHardware',
  [BiometryErrorType.notInteractive]: 'noUi',
};

const kindOf: Partial<Record<BiometryType, BiometricKind>> = {
  [BiometryType.faceId]: 'face',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.irisAuthentication]: 'iris',
};

/**
 * The plugin says which kinds the hardware has and whether at least one is enrolled, not which one:
 * with an enrolment, every kind the hardware has counts.
 */
export function supportFrom(result: CheckBiometryResult): BiometricSupport {
  const kinds = result.biometryTypes.length > 0 ? result.biometryTypes : [result.biometryType];
  const enrolled = result.isAvailable
    ? kinds.filter((type) => type !== BiometryType.none).map((type) => kindOf[type] ?? 'other')
    : [];
  return { deviceSupported: result.deviceIsSecure || result.isAvailable, enrolled };
}

export function promptErrorFrom(error: unknown): BiometricPromptError {
  if (error instanceof BiometryError || (error instanceof Error && 'code' in error)) {
    const code = (error as { code: unknown }).code as BiometryErrorType;
    // A biometric that was presented but not recognised ends the prompt as a failed check.
    return new BiometricPromptError(byPluginCode[code] ?? 'other', error.message);
  }
  return new BiometricPromptError('other', String(error));
}

/** The Android biometric prompt through `@aparajita/capacitor-biometric-auth`. */
export const capacitorBiometric = {
  async support() {
    return supportFrom(await BiometricAuth.checkBiometry());
  },
  async authenticate(options) {
    try {
      await BiometricAuth.authenticate({
        reason: options.reason,
        // The prompt's title would otherwise be the system's English default.
        androidTitle: 'Varnel',
        allowDeviceCredential: options.allowDeviceCredential,
        androidConfirmationRequired: options.sensitiveTransaction,
        androidBiometryStrength: AndroidBiometryStrength.weak,
      });
      return true;
    } catch (error) {
      if (
        error instanceof Error &&
        'code' in error &&
        error.code === BiometryErrorType.authenticationFailed
      ) {
        return false;
      }
      throw promptErrorFrom(error);
    }
  },
} satisfies BiometricPort;
