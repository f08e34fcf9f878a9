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

/** This area's schema steps, with their places in the backend's one sequence. */
export const PRIVACY_MIGRATIONS: readonly Migration[] = [
  { version: 10, name: PRIVACY_ONBOARDING_MIGRATION_NAME, sql: PRIVACY_ONBOARDING_MIGRATION_SQL },
];
