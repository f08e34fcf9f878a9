// The registration's rules: the account step's checks, the consent record the backend keeps, and
// the texts a failure is shown with.
import { ApiException } from '@/core/api/api-exception';
import { AuthFailure } from '@/core/auth';
import type { InstalledVersion } from '@/platform/app-info/types';
import { checkEmail, checkRegistrationPassword, checkRepeatedPassword } from './field-checks';

export const TERMS_VERSION = '2026-07-20';
export const PRIVACY_VERSION = '2026-07-14';

export const CONSENTS_NEEDED = 'Acepta los términos y la política de privacidad para continuar.';
export const REGISTRATION_FAILED = 'No pudimos completar el registro. Intenta nuevamente.';

export interface AccountStepErrors {
  readonly email?: string;
  readonly password?: string;
  readonly repeated?: string;
}

export function checkAccountStep(email: string, password: string, repeated: string): AccountStepErrors {
  const errors: { email?: string; password?: string; repeated?: string } = {};
  const found = {
    email: checkEmail(email),
    password: checkRegistrationPassword(password),
    repeated: checkRepeatedPassword(repeated, password),
  };
  for (const [key, text] of Object.entries(found) as [keyof AccountStepErrors, string | undefined][]) {
    if (text !== undefined) errors[key] = text;
  }
  return errors;
}

export const hasErrors = (errors: AccountStepErrors) => Object.keys(errors).length > 0;

export interface ConsentChoices {
  readonly biometricRequested: boolean;
  readonly shareContactWithInstitutions: boolean;
}

/** The body of POST /privacy/onboarding; only sent once both documents are accepted. */
export function consentRecord(choices: ConsentChoices, installed: InstalledVersion) {
  return {
    terms_version: TERMS_VERSION,
    privacy_version: PRIVACY_VERSION,
    accepted_terms: true,
    accepted_privacy: true,
    biometric_requested: choices.biometricRequested,
    share_contact_with_institutions: choices.shareContactWithInstitutions,
    app_version: `${installed.version}+${installed.build}`,
  };
}

/**
 * A backend refusal shows its detail and an authentication failure its own message, so the citizen
 * can tell what to change; anything else gets the general text.
 */
export function registrationFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.detail;
  if (error instanceof AuthFailure) return error.message;
  return REGISTRATION_FAILED;
}
