/** A kind of biometric the device has enrolled; `other` when the platform cannot say which. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'other';

export interface BiometricSupport {
  /** The device offers a secure lock or biometrics for app authentication. */
  readonly deviceSupported: boolean;
  /** The biometric kinds enrolled on the device; empty when none is. */
  readonly enrolled: readonly BiometricKind[];
}

/** Why a prompt did not confirm the user, in the port's own words. */
export type BiometricErrorCode =
  | 'userCancel'
  | 'systemCancel'
  | 'timeout'
  | 'temporaryLockout'
  | 'biometricLockout'
  | 'noCredentials'
  | 'notEnrolled'
  | 'noHardware'
  | 'hardwareUnavailable'
  | 'noUi'
  | 'other';

/** A prompt that ended without an answer from the user's identity check. */
export class BiometricPromptError extends Error {
  override readonly name = 'BiometricPromptError';

  constructor(
    readonly code: BiometricErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

export interface BiometricPromptOptions {
  /** Shown in the prompt. */
  readonly reason: string;
  /** Accept the device's PIN, pattern or password as well as biometrics. */
  readonly allowDeviceCredential: boolean;
  /** Ask for an explicit confirmation after a passive biometric (face) match. */
  readonly sensitiveTransaction: boolean;
}

/** The device's identity prompt. */
export interface BiometricPort {
  support(): Promise<BiometricSupport>;
  /**
   * Shows the prompt. Resolves true when the user was confirmed, false when the check ran and did not
   * confirm them; rejects with `BiometricPromptError` when the prompt ended otherwise.
   */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
