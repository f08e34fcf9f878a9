// The push registry's part of a citizen's data: each device's registration with its subscriptions.
import type { Db } from '../db/database';
import type { CitizenDataPart } from '../lib/citizen-data';
import { registrationsOf } from './registration';

export const notificationsCitizenData: CitizenDataPart = {
  section: 'notification_registrations',
  exportOf: (db: Db, uid: string) => registrationsOf(db, uid),
  erase(db: Db, uid: string) {
    db.prepare('DELETE FROM notification_registrations WHERE uid = ?').run(uid);
    return [];
  },
};
