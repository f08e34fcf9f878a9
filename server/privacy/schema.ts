// The consent a citizen gives while registering: one row per recording, never changed, so the
// date and the document versions accepted each time stay provable. Times are epoch milliseconds.
import type { Migration } from '../db/database';

export const PRIVACY_ONBOARDING_MIGRATION_NAME = 'privacy_onboarding_consents';

export const PRIVACY_ONBOARDING_MIGRATION_SQL = `
  CREATE TABLE privacy_onboarding_consents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    terms_version TEXT NOT NULL,
    privacy_version TEXT NOT NULL,
    biometric_requested INTEGER NOT NULL CHECK (biometric_requested IN (0, 1)),
    share_contact_with_institutions INTEGER NOT NULL CHECK (share_contact_with_institutions IN (0, 1)),
    app_version TEXT NOT NULL,
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX privacy_onboarding_consents_uid ON privacy_onboarding_consents (uid, id DESC);
`;

// The privacy center: the published versions of the two documents (the newest of each kind is the
// current one; the first are the versions the app ships with) and each acceptance a citizen gives
// from the privacy center, kept like the registration's.
export const PRIVACY_CENTER_MIGRATION_NAME = 'privacy_center';

export const INITIAL_TERMS_VERSION = '2026-07-20';
export const INITIAL_PRIVACY_VERSION = '2026-07-14';

export const PRIVACY_CENTER_MIGRATION_SQL = `
  CREATE TABLE privacy_documents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('terms', 'privacy')),
    version TEXT NOT NULL,
    published_at INTEGER NOT NULL,
    UNIQUE (kind, version)
  );
  INSERT INTO privacy_documents (kind, version, published_at) VALUES
    ('terms', '${INITIAL_TERMS_VERSION}', 0), ('privacy', '${INITIAL_PRIVACY_VERSION}', 0);
  CREATE TABLE privacy_consents (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    terms_version TEXT NOT NULL,
    privacy_version TEXT NOT NULL,
    accepted_at INTEGER NOT NULL
  );
  CREATE INDEX privacy_consents_uid ON privacy_consents (uid, id DESC);
`;

/** This area's schema steps, with their places in the backend's one sequence. */
export const PRIVACY_MIGRATIONS: readonly Migration[] = [
  { version: 10, name: PRIVACY_ONBOARDING_MIGRATION_NAME, sql: PRIVACY_ONBOARDING_MIGRATION_SQL },
  { version: 13, name: PRIVACY_CENTER_MIGRATION_NAME, sql: PRIVACY_CENTER_MIGRATION_SQL },
];
