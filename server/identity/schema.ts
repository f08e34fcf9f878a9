// Tables of the identity service. Times are epoch milliseconds; secrets (passwords, refresh tokens,
// mailed action codes) are stored only as hashes. The dev mailbox holds mails as delivered, links
// included: it stands in for the recipients' inboxes and exists only while dev endpoints are on.
import type { Migration } from '../db/database';

export const IDENTITY_MIGRATION_NAME = 'identity_accounts';

export const IDENTITY_MIGRATION_SQL = `
  CREATE TABLE identity_accounts (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    password_hash TEXT,
    anonymous INTEGER NOT NULL CHECK (anonymous IN (0, 1)),
    email_verified INTEGER NOT NULL DEFAULT 0 CHECK (email_verified IN (0, 1)),
    disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
    created_at INTEGER NOT NULL,
    CHECK ((anonymous = 1 AND email IS NULL AND password_hash IS NULL)
      OR (anonymous = 0 AND email IS NOT NULL AND password_hash IS NOT NULL))
  );
  CREATE TABLE identity_refresh_tokens (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    secret_hash BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX identity_refresh_tokens_uid ON identity_refresh_tokens (uid);
  CREATE TABLE identity_action_codes (
    code_hash BLOB PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('verify_email', 'reset_password')),
    email TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX identity_action_codes_uid ON identity_action_codes (uid, kind);
  CREATE TABLE identity_mailbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX identity_mailbox_recipient ON identity_mailbox (recipient, id);
`;

/** This area's schema steps, with their places in the backend's one sequence. */
export const IDENTITY_MIGRATIONS: readonly Migration[] = [
  { version: 3, name: IDENTITY_MIGRATION_NAME, sql: IDENTITY_MIGRATION_SQL },
];
