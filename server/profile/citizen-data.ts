// The profile's part of a citizen's data: the profile row (removed, its avatar file with it) and the
// zones of the citizen's history, which are worked out from the reports and stored nowhere.
import type { Db } from '../db/database';
import type { CitizenDataPart } from '../lib/citizen-data';
import { reportsOf } from '../reports/index';
import { zoneHistoryJson } from './zones';

interface ProfileRow {
  name: string;
  alias: string;
  avatar_object: string | null;
  preferred_region: string | null;
  preferred_comuna: string | null;
  alert_radius_km: number;
  min_earthquake_magnitude: number;
  alert_categories: string;
  alert_thresholds: string;
  emergency_contact: string | null;
  contact_phone: string | null;
  share_contact_with_institutions: number;
}

const profileRow = (db: Db, uid: string) =>
  db.prepare('SELECT * FROM citizen_profiles WHERE uid = ?').get(uid) as ProfileRow | undefined;

export const profileCitizenData: CitizenDataPart = {
  section: 'profile',
  exportOf(db: Db, uid: string) {
    const row = profileRow(db, uid);
    if (!row) return null;
    return {
      name: row.name,
      alias: row.alias,
      avatar_object: row.avatar_object,
      preferred_region: row.preferred_region,
      preferred_comuna: row.preferred_comuna,
      alert_radius_km: row.alert_radius_km,
      min_earthquake_magnitude: row.min_earthquake_magnitude,
      alert_categories: JSON.parse(row.alert_categories) as unknown,
      alert_thresholds: JSON.parse(row.alert_thresholds) as unknown,
      emergency_contact: row.emergency_contact,
      contact_phone: row.contact_phone,
      share_contact_with_institutions: row.share_contact_with_institutions === 1,
    };
  },
  erase(db: Db, uid: string) {
    const avatar = profileRow(db, uid)?.avatar_object ?? null;
    db.prepare('DELETE FROM citizen_profiles WHERE uid = ?').run(uid);
    return avatar === null ? [] : [avatar];
  },
};

export const zoneVisitsCitizenData: CitizenDataPart = {
  section: 'zone_visits',
  exportOf: (db: Db, uid: string) => zoneHistoryJson(reportsOf(db, uid)),
  // Nothing stored: the zones go with the reports' link to the citizen.
  erase: () => [],
};
