// The consent record of POST /privacy/onboarding, checked member by member; a failed check is an
// `InputError` with the Spanish detail of the 422 answer.
import { bodyObject, InputError } from '../lib/input';

export interface OnboardingConsent {
  readonly termsVersion: string;
  readonly privacyVersion: string;
  readonly biometricRequested: boolean;
  readonly shareContactWithInstitutions: boolean;
  readonly appVersion: string;
}

const MAX_VERSION_LENGTH = 40;

function versionText(value: unknown, key: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new InputError(`Falta ${key}`);
  const text = value.trim();
  if ([...text].length > MAX_VERSION_LENGTH) {
    throw new InputError(`${key} admite hasta ${MAX_VERSION_LENGTH} caracteres`);
  }
  return text;
}

function flag(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new InputError(`${key} debe ser verdadero o falso`);
  return value;
}

export function parseOnboardingConsent(body: unknown): OnboardingConsent {
  const record = bodyObject(body);
  const consent = {
    termsVersion: versionText(record.terms_version, 'terms_version'),
    privacyVersion: versionText(record.privacy_version, 'privacy_version'),
    biometricRequested: flag(record.biometric_requested, 'biometric_requested'),
    shareContactWithInstitutions: flag(
      record.share_contact_with_institutions,
      'share_contact_with_institutions',
    ),
    appVersion: versionText(record.app_version, 'app_version'),
  };
  // Both documents are required to hold an account: a record without them is no consent.
  if (flag(record.accepted_terms, 'accepted_terms') !== true) {
    throw new InputError('Debes aceptar los términos y condiciones');
  }
  if (flag(record.accepted_privacy, 'accepted_privacy') !== true) {
    throw new InputError('Debes aceptar la política de privacidad');
  }
  return consent;
}
