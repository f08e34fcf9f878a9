// Usage events as the app sent them, with the time they arrived.
import type { Migration } from '../db/database';

export const ANALYTICS_MIGRATIONS: readonly Migration[] = [
  {
    version: 2,
    name: 'analytics_events',
    sql: `
      CREATE TABLE analytics_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        params TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      CREATE INDEX analytics_events_name ON analytics_events (name, id DESC);
    `,
  },
];
