// The consent object of GET and POST "/privacy/consent", as the privacy center reads it.
import { asObject, type JsonValue, optBool, optString } from '@/core/json';

export interface Consent {
  /** The accepted privacy policy is the current one (only a JSON true counts). */
  readonly upToDate: boolean;
  readonly termsUpToDate: boolean;
  readonly currentVersion: string | undefined;
  readonly currentTermsVersion: string | undefined;
}

/** The state shown when nothing could be loaded: both pending, no versions. */
export const UNKNOWN_CONSENT: Consent = {
  upToDate: false,
  termsUpToDate: false,
  currentVersion: undefined,
  currentTermsVersion: undefined,
};

/** Fails when the answer is not an object or a member has another type than its own. */
export function consentFromJson(value: JsonValue): Consent {
  const object = asObject(value, 'consentimiento');
  return {
    upToDate: optBool(object, 'up_to_date', false),
    termsUpToDate: optBool(object, 'terms_up_to_date', false),
    currentVersion: optString(object, 'current_version', undefined),
    currentTermsVersion: optString(object, 'current_terms_version', undefined),
  };
}

/** The body of an acceptance, or undefined when a version is not known (nothing to accept). */
export function acceptanceBody(consent: Consent): { [key: string]: JsonValue } | undefined {
  const { currentVersion, currentTermsVersion } = consent;
  if (currentVersion === undefined || currentTermsVersion === undefined) return undefined;
  return { version: currentVersion, terms_version: currentTermsVersion, accepted_terms: true };
}
