// The configuration each app reads at start and every minute: maintenance, the minimum version and
// the modules switched on. The migration writes the citizen app's row itself, so every database,
// seeded or not, answers: no maintenance, minimum 1.0.0 not enforced, every module on.
import type { Migration } from '../db/database';

export const PLATFORM_CONFIG_MIGRATION_NAME = 'platform_configs';

export const CITIZEN_APP = 'citizen_app';

/** In the order the answer lists them. */
export const PLATFORM_MODULES = ['explore', 'history', 'reports', 'profile', 'sos', 'chat'] as const;
export type PlatformModule = (typeof PLATFORM_MODULES)[number];

const everyModule = JSON.stringify(PLATFORM_MODULES).replaceAll("'", "''");

export const PLATFORM_CONFIG_MIGRATION_SQL = `
  CREATE TABLE platform_configs (
    app TEXT PRIMARY KEY,
    maintenance_enabled INTEGER NOT NULL CHECK (maintenance_enabled IN (0, 1)),
    maintenance_message TEXT NOT NULL,
    minimum_version TEXT NOT NULL,
    force_update INTEGER NOT NULL CHECK (force_update IN (0, 1)),
    enabled_modules TEXT NOT NULL CHECK (json_valid(enabled_modules) AND json_type(enabled_modules) = 'array'),
    support_url TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  INSERT INTO platform_configs VALUES (
    '${CITIZEN_APP}', 0, '', '1.0.0', 0, '${everyModule}', '', strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
  );
`;

/** This area's schema steps, with their places in the backend's one sequence. */
export const PLATFORM_CONFIG_MIGRATIONS: readonly Migration[] = [
  { version: 6, name: PLATFORM_CONFIG_MIGRATION_NAME, sql: PLATFORM_CONFIG_MIGRATION_SQL },
];
