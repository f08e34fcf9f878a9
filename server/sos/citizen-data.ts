// The SOS part of a citizen's data. The command center's record of each case stays whole (status,
// operators, resolution, the positions it was followed by); only its link to the citizen goes: it is
// handed to the owner that is nobody, and the raise's idempotency key (the device's own) is dropped.
import type { Db } from '../db/database';
import { formerCitizenUid } from '../identity/index';
import type { CitizenDataPart } from '../lib/citizen-data';
import { isoWithChileOffset } from '../lib/time';
import { findOwnSos, sosJson, trackOf } from './sos-store';

const ownSos = (db: Db, uid: string): string[] =>
  (
    db.prepare('SELECT id FROM sos_alerts WHERE uid = ? ORDER BY created_at').all(uid) as { id: string }[]
  ).map((row) => row.id);

export const sosCitizenData: CitizenDataPart = {
  section: 'sos_alerts',
  exportOf(db: Db, uid: string) {
    return ownSos(db, uid).flatMap((id) => {
      const sos = findOwnSos(db, uid, id);
      if (!sos) return [];
      const track = trackOf(db, id).map((point) => ({
        lat: point.lat,
        lng: point.lng,
        recorded_at: isoWithChileOffset(new Date(point.recordedAt)),
      }));
      return [{ ...(sosJson(sos) as Record<string, unknown>), track }];
    });
  },
  erase(db: Db, uid: string) {
    db.prepare('UPDATE sos_alerts SET uid = ?, idempotency_key = NULL WHERE uid = ?').run(
      formerCitizenUid(db),
      uid,
    );
    return [];
  },
};
