// Messaging tokens of the local push service. One token per citizen and device: issuing a new one
// for the same pair replaces the old. Only a SHA-256 hash of each token is stored (tokens are 256
// random bits, so a slow hash adds nothing); times are epoch milliseconds.
import type { Migration } from '../db/database';

export const PUSH_MIGRATION_NAME = 'push_tokens';

export const PUSH_MIGRATION_SQL = `
  CREATE TABLE push_tokens (
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    token_hash BLOB NOT NULL UNIQUE,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (uid, device_id)
  );
  CREATE INDEX push_tokens_expiry ON push_tokens (expires_at);
`;

// A device's Web Push subscription, kept beside its messaging token (same citizen and device).
export const WEB_PUSH_MIGRATION_SQL = `
  CREATE TABLE push_web_subscriptions (
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    endpoint TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (uid, device_id)
  );
`;

// An Android device's FCM token, bound to its messaging token's registration (same citizen and
// device). It is kept in clear: it is the address FCM delivers to.
export const FCM_TOKENS_MIGRATION_SQL = `
  CREATE TABLE push_fcm_tokens (
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    token TEXT NOT NULL UNIQUE,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (uid, device_id)
  );
`;

/** This area's schema steps, with their places in the backend's one sequence. */
export const PUSH_MIGRATIONS: readonly Migration[] = [
  { version: 7, name: PUSH_MIGRATION_NAME, sql: PUSH_MIGRATION_SQL },
  { version: 21, name: 'push_web_subscriptions', sql: WEB_PUSH_MIGRATION_SQL },
  { version: 24, name: 'push_fcm_tokens', sql: FCM_TOKENS_MIGRATION_SQL },
];
