// The push service's part of a citizen's data: the messaging tokens of their devices (only hashes
// are stored; the export names the devices and the times).
import type { Db } from '../db/database';
import type { CitizenDataPart } from '../lib/citizen-data';
import { isoWithChileOffset } from '../lib/time';

const iso = (millis: number) => isoWithChileOffset(new Date(millis));

export const pushCitizenData: CitizenDataPart = {
  section: 'push_tokens',
  exportOf(db: Db, uid: string) {
    const rows = db
      .prepare('SELECT device_id, issued_at, expires_at FROM push_tokens WHERE uid = ? ORDER BY issued_at')
      .all(uid) as { device_id: string; issued_at: number; expires_at: number }[];
    return rows.map((row) => ({
      device_id: row.device_id,
      issued_at: iso(row.issued_at),
      expires_at: iso(row.expires_at),
    }));
  },
  erase(db: Db, uid: string) {
    db.prepare('DELETE FROM push_tokens WHERE uid = ?').run(uid);
    // FCM delivers to these: an erased citizen's device must stop getting their messages.
    db.prepare('DELETE FROM push_fcm_tokens WHERE uid = ?').run(uid);
    return [];
  },
};
