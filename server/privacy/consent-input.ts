// The body of POST /privacy/consent: {"version", "terms_version", "accepted_terms": true}. Only the
// current versions can be accepted: a stale screen is told so (409) rather than recording a version
// that is no longer the one in force.
import { bodyObject, InputError } from '../lib/input';
import type { CurrentVersions } from './consent-store';

function versionText(value: unknown, key: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw new InputError(`Falta ${key}`);
  return value.trim();
}

export function parseAcceptance(body: unknown, current: CurrentVersions): CurrentVersions {
  const record = bodyObject(body);
  const privacy = versionText(record.version, 'version');
  const terms = versionText(record.terms_version, 'terms_version');
  if (record.accepted_terms !== true) throw new InputError('Debes aceptar los términos y condiciones');
  if (privacy !== current.privacy) {
    throw new InputError(
      `La política de privacidad vigente es la versión ${current.privacy}; actualiza la pantalla e inténtalo de nuevo`,
      409,
    );
  }
  if (terms !== current.terms) {
    throw new InputError(
      `Los términos vigentes son la versión ${current.terms}; actualiza la pantalla e inténtalo de nuevo`,
      409,
    );
  }
  return { privacy, terms };
}
