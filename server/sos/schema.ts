// SOS requests and their positions. Times are epoch milliseconds. The record's position is the
// newest row of its track, so the command center always reads where the citizen was last seen;
// a position update adds a row and leaves `updated_at` alone (that time dates the case's changes).
import type { Migration } from '../db/database';

export const SOS_MIGRATION_NAME = 'sos_alerts';

export const SOS_STATUSES = ['activa', 'atendida', 'finalizada'] as const;
export type SosStatus = (typeof SOS_STATUSES)[number];

export const SOS_MIGRATION_SQL = `
  CREATE TABLE sos_alerts (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('activa', 'atendida', 'finalizada')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    attended_by_name TEXT,
    attended_at INTEGER,
    assigned_to_name TEXT,
    resolution_note TEXT
  );
  CREATE INDEX sos_alerts_open ON sos_alerts (status, created_at DESC);
  CREATE INDEX sos_alerts_owner ON sos_alerts (uid, created_at DESC);
  CREATE TABLE sos_track (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sos_id TEXT NOT NULL REFERENCES sos_alerts (id) ON DELETE CASCADE,
    lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
    lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX sos_track_alert ON sos_track (sos_id, id);
`;

// The key the app sends with a raise (Idempotency-Key), unique per account: a retry of the same raise
// finds the SOS it made instead of making a second one.
export const SOS_IDEMPOTENCY_MIGRATION_NAME = 'sos_idempotency_keys';

export const SOS_IDEMPOTENCY_MIGRATION_SQL = `
  ALTER TABLE sos_alerts ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX sos_alerts_idempotency ON sos_alerts (uid, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
`;

// The command center's notes on a case, oldest first; internal to the operators, never shown to the
// citizen.
export const SOS_NOTES_MIGRATION_NAME = 'sos_notes';

export const SOS_NOTES_MIGRATION_SQL = `
  CREATE TABLE sos_notes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    sos_id TEXT NOT NULL REFERENCES sos_alerts (id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    operator_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sos_notes_alert ON sos_notes (sos_id, id);
`;

/** This area's schema steps, with their places in the backend's one sequence. */
export const SOS_MIGRATIONS: readonly Migration[] = [
  { version: 9, name: SOS_MIGRATION_NAME, sql: SOS_MIGRATION_SQL },
  { version: 11, name: SOS_IDEMPOTENCY_MIGRATION_NAME, sql: SOS_IDEMPOTENCY_MIGRATION_SQL },
  { version: 22, name: SOS_NOTES_MIGRATION_NAME, sql: SOS_NOTES_MIGRATION_SQL },
];
