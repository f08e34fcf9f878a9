// The push registry: one registration per citizen and device, with the alert subscriptions the app
// sent last. List and map members are stored as JSON texts.
import type { Migration } from '../db/database';

export const NOTIFICATIONS_MIGRATION_NAME = 'notification_registrations';

export const NOTIFICATIONS_MIGRATION_SQL = `
  CREATE TABLE notification_registrations (
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    token_hash BLOB NOT NULL,
    platform TEXT NOT NULL,
    sectors TEXT NOT NULL,
    earthquake_regions TEXT NOT NULL,
    alert_categories TEXT NOT NULL,
    alert_thresholds TEXT NOT NULL,
    min_earthquake_magnitude REAL NOT NULL,
    capabilities TEXT NOT NULL,
    registered_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (uid, device_id)
  );
`;

/** This area's schema steps, with their places in the backend's one sequence. */
export const NOTIFICATIONS_MIGRATIONS: readonly Migration[] = [
  { version: 8, name: NOTIFICATIONS_MIGRATION_NAME, sql: NOTIFICATIONS_MIGRATION_SQL },
];
