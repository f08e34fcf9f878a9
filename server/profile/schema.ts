// The citizen's editable profile. A row is created with the defaults on the first read; the score
// and the zone history are never stored, they are computed from the reports on every answer.
import type { Migration } from '../db/database';

export const PROFILE_MIGRATION_NAME = 'citizen_profiles';

export const PROFILE_MIGRATION_SQL = `
  CREATE TABLE citizen_profiles (
    uid TEXT PRIMARY KEY REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    name TEXT NOT NULL,
    alias TEXT NOT NULL,
    avatar_object TEXT,
    preferred_region TEXT,
    preferred_comuna TEXT,
    alert_radius_km INTEGER NOT NULL,
    min_earthquake_magnitude REAL NOT NULL,
    alert_categories TEXT NOT NULL,
    alert_thresholds TEXT NOT NULL,
    emergency_contact TEXT,
    contact_phone TEXT,
    share_contact_with_institutions INTEGER NOT NULL CHECK (share_contact_with_institutions IN (0, 1)),
    updated_at INTEGER NOT NULL
  );
`;

/** This area's schema steps, with their places in the backend's one sequence. */
export const PROFILE_MIGRATIONS: readonly Migration[] = [
  { version: 5, name: PROFILE_MIGRATION_NAME, sql: PROFILE_MIGRATION_SQL },
];
