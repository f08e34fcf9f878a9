// The command center's operators, their console sessions and the audit log of what was done under
// /ops. Times are epoch milliseconds. A password is kept only as its scrypt hash, whose text carries
// the salt and the cost it was made with; a session only as the SHA-256 of its token, so a copy of
// the database signs nobody in.
import type { Migration } from '../db/database';

export const OPERATORS_MIGRATION_NAME = 'operators_sessions_audit';

export const OPERATORS_MIGRATION_SQL = `
  CREATE TABLE operators (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    disabled_at INTEGER
  );
  CREATE TABLE operator_sessions (
    id TEXT PRIMARY KEY,
    operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
    token_hash BLOB NOT NULL UNIQUE,
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);
  CREATE TABLE operator_audit (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    operator_name TEXT NOT NULL,
    via TEXT NOT NULL CHECK (via IN ('session', 'key', 'sign_in')),
    action TEXT NOT NULL,
    target TEXT,
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    status INTEGER NOT NULL
  );
`;

/** This area's schema steps, with their places in the backend's one sequence. */
export const OPERATORS_MIGRATIONS: readonly Migration[] = [
  { version: 19, name: OPERATORS_MIGRATION_NAME, sql: OPERATORS_MIGRATION_SQL },
];
