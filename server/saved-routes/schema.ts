// The citizens' saved (frequent) routes. Points are kept as the JSON list the app sent; times are
// epoch milliseconds.
import type { Migration } from '../db/database';

export const SAVED_ROUTES_MIGRATIONS: readonly Migration[] = [
  {
    version: 18,
    name: 'saved_routes',
    sql: `
      CREATE TABLE saved_routes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        id TEXT NOT NULL UNIQUE,
        uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sector_description TEXT NOT NULL,
        security_score INTEGER NOT NULL CHECK (security_score BETWEEN 0 AND 100),
        duration_minutes INTEGER NOT NULL CHECK (duration_minutes >= 0),
        distance_km REAL NOT NULL CHECK (distance_km >= 0),
        mode TEXT NOT NULL CHECK (mode IN ('walk', 'bus', 'bike')),
        points TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX saved_routes_owner ON saved_routes (uid, created_at DESC, seq DESC);
    `,
  },
];
