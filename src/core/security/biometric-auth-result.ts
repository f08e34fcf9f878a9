/*
 * Defines the outcomes of a device identity prompt and the two lookups around them: a platform
 * error code becomes an outcome, and an outcome other than success becomes the Spanish text for
 * the user. Both tables are exhaustive `Record` types, so a new code or outcome without an entry
 * fails to compile.
 */
import type { BiometricErrorCode } from '@/platform/biometric/types';

/** The outcome of a device prompt. */
export const BiometricAuthResult = {
  success: 'success',
  cancelled: 'cancelled',
  unavailable: 'unavailable',
  temporarilyLocked: 'temporarilyLocked',
  permanentlyLocked: 'permanentlyLocked',
  failed: 'failed',
} as const;

export type BiometricAuthResult = (typeof BiometricAuthResult)[keyof typeof BiometricAuthResult];

const messages: Record<Exclude<BiometricAuthResult, 'success'>, string> = {
  cancelled: 'La verificación fue cancelada. Puedes intentarlo nuevamente.',
  unavailable: 'La seguridad del dispositivo no está disponible.',
  temporarilyLocked: 'Demasiados intentos. Espera un momento o usa el código del dispositivo.',
  permanentlyLocked: 'La biometría está bloqueada. Desbloquea el teléfono o usa tu cuenta.',
  failed: 'No pudimos confirmar tu identidad. Inténtalo nuevamente.',
};

/** The text shown for a result other than success. */
export function biometricAuthMessage(result: Exclude<BiometricAuthResult, 'success'>): string {
  return messages[result];
}

/**
 * Several codes share one outcome; a timeout, for instance, is reported as a cancellation.
 */
const byErrorCode: Record<BiometricErrorCode, BiometricAuthResult> = {
  userCancel: 'cancelled',
  systemCancel: 'cancelled',
  timeout: 'cancelled',
  temporaryLockout: 'temporarilyLocked',
  biometricLockout: 'permanentlyLocked',
  noCredentials: 'unavailable',
  notEnrolled: 'unavailable',
  noHardware: 'unavailable',
  hardwareUnavailable: 'unavailable',
  noUi: 'unavailable',
  other: 'failed',
};

/**
 * No code maps to success, so a prompt error can't pass as a confirmation.
 */
export function resultForPromptError(code: BiometricErrorCode): BiometricAuthResult {
  return byErrorCode[code];
}
