// The map events every citizen's map reads, with their bounding boxes for viewport queries, and a
// small key-value table (app_meta) for single values such as when the seed ran.
import type { Migration } from '../db/database';

export const EVENTS_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'map_events',
    sql: `
      CREATE TABLE app_meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE map_events (
        id TEXT PRIMARY KEY,
        type TEXT NOT NULL,
        subtype TEXT,
        severity TEXT NOT NULL,
        title TEXT NOT NULL,
        summary TEXT NOT NULL,
        recommendation TEXT,
        source TEXT NOT NULL,
        occurred_at TEXT NOT NULL,
        region TEXT,
        location_label TEXT,
        official INTEGER NOT NULL CHECK (official IN (0, 1)),
        layer_category TEXT NOT NULL,
        geometry TEXT NOT NULL,
        metadata TEXT NOT NULL,
        min_lng REAL NOT NULL,
        min_lat REAL NOT NULL,
        max_lng REAL NOT NULL,
        max_lat REAL NOT NULL
      );
      CREATE INDEX map_events_layer_time ON map_events (layer_category, occurred_at DESC);
      CREATE INDEX map_events_region ON map_events (region);
    `,
  },
];
