// The paired devices' part of a citizen's data: removed outright.
import type { Db } from '../db/database';
import type { CitizenDataPart } from '../lib/citizen-data';
import { deviceJson, devicesOf } from './device-store';

export const devicesCitizenData: CitizenDataPart = {
  section: 'devices',
  exportOf: (db: Db, uid: string) => devicesOf(db, uid).map(deviceJson),
  erase(db: Db, uid: string) {
    db.prepare('DELETE FROM citizen_devices WHERE uid = ?').run(uid);
    return [];
  },
};
