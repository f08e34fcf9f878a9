import { FELT_REPORTS_MIGRATION_NAME, FELT_REPORTS_MIGRATION_SQL } from '../felt-reports/schema';
import { IDENTITY_MIGRATION_NAME, IDENTITY_MIGRATION_SQL } from '../identity/schema';
import { NOTIFICATIONS_MIGRATION_NAME, NOTIFICATIONS_MIGRATION_SQL } from '../notifications/schema';
import { PLATFORM_CONFIG_MIGRATION_NAME, PLATFORM_CONFIG_MIGRATION_SQL } from '../platform-config/schema';
import { PRIVACY_ONBOARDING_MIGRATION_NAME, PRIVACY_ONBOARDING_MIGRATION_SQL } from '../privacy/schema';
import { PROFILE_MIGRATION_NAME, PROFILE_MIGRATION_SQL } from '../profile/schema';
import { PUSH_MIGRATION_NAME, PUSH_MIGRATION_SQL } from '../push/schema';
import { REPORTS_MIGRATION_NAME, REPORTS_MIGRATION_SQL } from '../reports/schema';
import {
  SOS_IDEMPOTENCY_MIGRATION_NAME,
  SOS_IDEMPOTENCY_MIGRATION_SQL,
  SOS_MIGRATION_NAME,
  SOS_MIGRATION_SQL,
} from '../sos/schema';
import type { Migration } from './migrate';

// Append only: an applied migration is never edited, a change is a new entry.
export const MIGRATIONS: readonly Migration[] = [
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
  { version: 3, name: IDENTITY_MIGRATION_NAME, sql: IDENTITY_MIGRATION_SQL },
  { version: 4, name: REPORTS_MIGRATION_NAME, sql: REPORTS_MIGRATION_SQL },
  { version: 5, name: PROFILE_MIGRATION_NAME, sql: PROFILE_MIGRATION_SQL },
  { version: 6, name: PLATFORM_CONFIG_MIGRATION_NAME, sql: PLATFORM_CONFIG_MIGRATION_SQL },
  { version: 7, name: PUSH_MIGRATION_NAME, sql: PUSH_MIGRATION_SQL },
  { version: 8, name: NOTIFICATIONS_MIGRATION_NAME, sql: NOTIFICATIONS_MIGRATION_SQL },
  { version: 9, name: SOS_MIGRATION_NAME, sql: SOS_MIGRATION_SQL },
  { version: 10, name: PRIVACY_ONBOARDING_MIGRATION_NAME, sql: PRIVACY_ONBOARDING_MIGRATION_SQL },
  { version: 11, name: SOS_IDEMPOTENCY_MIGRATION_NAME, sql: SOS_IDEMPOTENCY_MIGRATION_SQL },
  { version: 12, name: FELT_REPORTS_MIGRATION_NAME, sql: FELT_REPORTS_MIGRATION_SQL },
];
