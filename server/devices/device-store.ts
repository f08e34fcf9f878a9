// Reading and writing citizen_devices. Registration is one INSERT that does nothing when the
// account already has the Bluetooth id, so two concurrent registrations of a device make one row.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import { isoWithChileOffset } from '../lib/time';
import type { NewDevice } from './device-input';
import type { DeviceType } from './schema';

export interface StoredDevice {
  readonly id: string;
  readonly name: string;
  readonly bleId: string;
  readonly type: DeviceType;
  readonly pairedAt: number;
}

interface DeviceRow {
  id: string;
  name: string;
  ble_id: string;
  type: DeviceType;
  paired_at: number;
}

const fromRow = (row: DeviceRow): StoredDevice => ({
  id: row.id,
  name: row.name,
  bleId: row.ble_id,
  type: row.type,
  pairedAt: row.paired_at,
});

export function devicesOf(db: Db, uid: string): StoredDevice[] {
  const rows = db
    .prepare(
      'SELECT id, name, ble_id, type, paired_at FROM citizen_devices WHERE uid = ? ORDER BY paired_at, id',
    )
    .all(uid) as DeviceRow[];
  return rows.map(fromRow);
}

/** The account's record of the device, and whether this call made it. */
export function registerDevice(
  db: Db,
  uid: string,
  device: NewDevice,
  now: Date,
): { readonly device: StoredDevice; readonly created: boolean } {
  const result = db
    .prepare(
      `INSERT INTO citizen_devices (id, uid, ble_id, name, type, paired_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid, ble_id) DO NOTHING`,
    )
    .run(randomUUID(), uid, device.bleId, device.name, device.type, now.getTime());
  const row = db
    .prepare('SELECT id, name, ble_id, type, paired_at FROM citizen_devices WHERE uid = ? AND ble_id = ?')
    .get(uid, device.bleId) as DeviceRow;
  return { device: fromRow(row), created: result.changes === 1 };
}

export function deviceJson(device: StoredDevice) {
  return {
    id: device.id,
    name: device.name,
    ble_id: device.bleId,
    type: device.type,
    paired_at: isoWithChileOffset(new Date(device.pairedAt)),
  };
}
