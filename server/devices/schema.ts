// Safety devices a citizen paired over Bluetooth: one row per account and Bluetooth id, so a device
// registered twice (a retry, a list that failed to load) stays one record. Times are epoch ms.
import type { Migration } from '../db/database';

export const DEVICE_TYPES = ['camera', 'smartwatch', 'sensor', 'other'] as const;
export type DeviceType = (typeof DEVICE_TYPES)[number];

export const DEVICES_MIGRATION_NAME = 'citizen_devices';

export const DEVICES_MIGRATION_SQL = `
  CREATE TABLE citizen_devices (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES identity_accounts (uid) ON DELETE CASCADE,
    ble_id TEXT NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('camera', 'smartwatch', 'sensor', 'other')),
    paired_at INTEGER NOT NULL,
    UNIQUE (uid, ble_id)
  );
`;

/** This area's schema steps, with their places in the backend's one sequence. */
export const DEVICES_MIGRATIONS: readonly Migration[] = [
  { version: 17, name: DEVICES_MIGRATION_NAME, sql: DEVICES_MIGRATION_SQL },
];
