// Whether citizens felt an earthquake: one answer per account and event (a new answer replaces the
// old one), with where the citizen was, rounded to about a kilometre, and the commune found there.
// Event ids are those of the alerts (drills included), which the backend does not always store.
import type { Migration } from '../db/database';

export const FELT_REPORTS_MIGRATION_NAME = 'felt_reports';

/** The five steps of the scale, as the wire writes them, from not felt to very strong. */
export const FELT_INTENSITIES = ['no_lo_senti', 'leve', 'moderado', 'fuerte', 'muy_fuerte'] as const;
export type FeltIntensity = (typeof FELT_INTENSITIES)[number];

export const FELT_REPORTS_MIGRATION_SQL = `
  CREATE TABLE felt_reports (
    event_id TEXT NOT NULL,
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    intensity TEXT NOT NULL CHECK (intensity IN ('no_lo_senti', 'leve', 'moderado', 'fuerte', 'muy_fuerte')),
    lat REAL CHECK (lat BETWEEN -90 AND 90),
    lng REAL CHECK (lng BETWEEN -180 AND 180),
    comuna TEXT,
    answered_at INTEGER NOT NULL,
    PRIMARY KEY (event_id, uid)
  );
  CREATE INDEX felt_reports_owner ON felt_reports (uid);
`;

export const FELT_REPORTS_MIGRATIONS: readonly Migration[] = [
  { version: 12, name: FELT_REPORTS_MIGRATION_NAME, sql: FELT_REPORTS_MIGRATION_SQL },
];
