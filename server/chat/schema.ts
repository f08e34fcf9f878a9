// The chat database: one chat document per citizen (its fields as a JSON object) and the messages
// below it, in the order they were stored. Field values are kept in their wire form (a timestamp is
// {"$timestamp": ISO text}); `created_at` also sits in a column, in epoch milliseconds, to order by.
import type { Migration } from '../db/database';

export const CHAT_MIGRATION_SQL = `
  CREATE TABLE chat_documents (
    uid TEXT PRIMARY KEY REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    fields TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE chat_messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    id TEXT NOT NULL,
    fields TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (uid, id)
  );
  CREATE INDEX chat_messages_order ON chat_messages (uid, created_at, seq);
`;

/** This area's schema steps, with their places in the backend's one sequence. */
export const CHAT_MIGRATIONS: readonly Migration[] = [
  { version: 16, name: 'support_chat', sql: CHAT_MIGRATION_SQL },
];
