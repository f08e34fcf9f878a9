// The documents' versions and the citizen's acceptances. A citizen has accepted a version when any
// of their recordings (at registration or from the privacy center) names it; the versions shown as
// accepted are those of their newest recording.
import type { Db } from '../db/database';
import { isoWithChileOffset } from '../lib/time';

export type DocumentKind = 'terms' | 'privacy';

export interface CurrentVersions {
  readonly terms: string;
  readonly privacy: string;
}

export function currentVersions(db: Db): CurrentVersions {
  const current = (kind: DocumentKind) =>
    (
      db
        .prepare('SELECT version FROM privacy_documents WHERE kind = ? ORDER BY id DESC LIMIT 1')
        .get(kind) as {
        version: string;
      }
    ).version;
  return { terms: current('terms'), privacy: current('privacy') };
}

/** False when that version was published before (it would not be a newer one). */
export function publishVersion(db: Db, kind: DocumentKind, version: string, now: Date): boolean {
  const result = db
    .prepare(
      `INSERT INTO privacy_documents (kind, version, published_at) VALUES (?, ?, ?)
       ON CONFLICT (kind, version) DO NOTHING`,
    )
    .run(kind, version, now.getTime());
  return result.changes === 1;
}

interface Recording {
  terms_version: string;
  privacy_version: string;
  at: number;
  source: 'registration' | 'privacy_center';
}

const RECORDINGS = `
  SELECT terms_version, privacy_version, recorded_at AS at, 'registration' AS source
    FROM privacy_onboarding_consents WHERE uid = ?
  UNION ALL
  SELECT terms_version, privacy_version, accepted_at AS at, 'privacy_center' AS source
    FROM privacy_consents WHERE uid = ?
  ORDER BY at, source`;

export function recordingsOf(db: Db, uid: string): Recording[] {
  return db.prepare(RECORDINGS).all(uid, uid) as Recording[];
}

export function recordAcceptance(db: Db, uid: string, versions: CurrentVersions, now: Date): void {
  db.prepare(
    'INSERT INTO privacy_consents (uid, terms_version, privacy_version, accepted_at) VALUES (?, ?, ?, ?)',
  ).run(uid, versions.terms, versions.privacy, now.getTime());
}

/** The consent object of GET and POST /privacy/consent. */
export function consentJson(db: Db, uid: string) {
  const current = currentVersions(db);
  const recordings = recordingsOf(db, uid);
  const latest = recordings.at(-1);
  return {
    up_to_date: recordings.some((r) => r.privacy_version === current.privacy),
    terms_up_to_date: recordings.some((r) => r.terms_version === current.terms),
    current_version: current.privacy,
    current_terms_version: current.terms,
    accepted_version: latest?.privacy_version ?? null,
    accepted_terms_version: latest?.terms_version ?? null,
    accepted_at: latest ? isoWithChileOffset(new Date(latest.at)) : null,
  };
}
