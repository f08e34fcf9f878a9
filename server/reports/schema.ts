// Citizen reports and their triage. Times are epoch milliseconds; evidence is kept as the names of
// the stored objects (a JSON array), so its download addresses follow the backend's origin.
import type { Migration } from '../db/database';

export const REPORTS_MIGRATION_NAME = 'citizen_reports';

export const REPORT_CATEGORIES = [
  'robo',
  'sospechoso',
  'urgencia_medica',
  'incendio',
  'vandalismo',
  'fallo_iluminacion',
  'vehiculo_sospechoso',
] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];

export const REPORT_STATUSES = ['recibido', 'en_revision', 'validado', 'rechazado'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

const list = (values: readonly string[]) => values.map((value) => `'${value}'`).join(', ');

export const REPORTS_MIGRATION_SQL = `
  CREATE TABLE citizen_reports (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    category TEXT NOT NULL CHECK (category IN (${list(REPORT_CATEGORIES)})),
    status TEXT NOT NULL CHECK (status IN (${list(REPORT_STATUSES)})),
    description TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
    lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
    evidence_objects TEXT NOT NULL DEFAULT '[]',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    confidence_score INTEGER CHECK (confidence_score BETWEEN 0 AND 100),
    resolution_note TEXT,
    resolution_at INTEGER,
    assigned_to_name TEXT,
    feedback_rating INTEGER CHECK (feedback_rating BETWEEN 1 AND 5),
    feedback_comment TEXT,
    feedback_submitted_at INTEGER
  );
  CREATE INDEX citizen_reports_owner ON citizen_reports (uid, created_at DESC);
  CREATE INDEX citizen_reports_triage ON citizen_reports (status, created_at DESC);
`;

// The key the app sends with a new report (Idempotency-Key), unique per account: a report sent
// again after a lost answer, or from the device's outbox, is created once.
export const REPORTS_IDEMPOTENCY_MIGRATION_NAME = 'citizen_reports_idempotency_keys';
export const REPORTS_IDEMPOTENCY_MIGRATION_SQL = `
  ALTER TABLE citizen_reports ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX citizen_reports_idempotency ON citizen_reports (uid, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
`;

/** This area's schema steps, with their places in the backend's one sequence. */
export const REPORTS_MIGRATIONS: readonly Migration[] = [
  { version: 4, name: REPORTS_MIGRATION_NAME, sql: REPORTS_MIGRATION_SQL },
  { version: 20, name: REPORTS_IDEMPOTENCY_MIGRATION_NAME, sql: REPORTS_IDEMPOTENCY_MIGRATION_SQL },
];
