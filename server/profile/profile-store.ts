// Reading and changing citizen_profiles. A citizen's row is created with the defaults the first
// time their profile is read; changes name their columns from a fixed list, values are parameters.
import type { Db } from '../db/database';
import { atomically } from '../lib/transaction';
import { ALIAS, DEFAULT_ALERT_CATEGORIES, type ProfileChanges } from './profile-input';

/**
 * The form handed to callers, with the JSON columns parsed and the consent flag as a boolean.
 * avatarObject holds an object name, not an address; profileJson builds the URL from it.
 */
export interface StoredProfile {
  readonly uid: string;
  readonly name: string;
  readonly alias: string;
  readonly avatarObject: string | null;
  readonly preferredRegion: string | null;
  readonly preferredComuna: string | null;
  readonly alertRadiusKm: number;
  readonly minEarthquakeMagnitude: number;
  readonly alertCategories: readonly string[];
  readonly alertThresholds: Readonly<Record<string, string>>;
  readonly emergencyContact: string | null;
  readonly contactPhone: string | null;
  readonly shareContactWithInstitutions: boolean;
}

/**
 * The row as the database returns it: categories and thresholds are JSON text, and the flag is 0
 * or 1.
 */
interface ProfileRow {
  uid: string;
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

/**
 * The casts check nothing, and JSON.parse throws on malformed text, so both JSON columns must
 * always be written with JSON.stringify.
 */
function fromRow(row: ProfileRow): StoredProfile {
  return {
    uid: row.uid,
    name: row.name,
    alias: row.alias,
    avatarObject: row.avatar_object,
    preferredRegion: row.preferred_region,
    preferredComuna: row.preferred_comuna,
    alertRadiusKm: row.alert_radius_km,
    minEarthquakeMagnitude: row.min_earthquake_magnitude,
    alertCategories: JSON.parse(row.alert_categories) as string[],
    alertThresholds: JSON.parse(row.alert_thresholds) as Record<string, string>,
    emergencyContact: row.emergency_contact,
    contactPhone: row.contact_phone,
    shareContactWithInstitutions: row.share_contact_with_institutions === 1,
  };
}

/** "ana.perez@x.cl" gives the name "Ana Perez" and the alias "ana.perez". */
export function defaultIdentity(uid: string, email: string | null): { name: string; alias: string } {
  // A null email leaves no words, so the name falls back to the general one.
  const local = (email ?? '').split('@')[0] ?? '';
  const words = local.split(/[._+-]+/).filter((word) => word !== '');
  const name = words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(' ');
  // Order matters: "_jo+x" first loses the "+", then the leading "_", giving "jox"; the cut to 30
  // comes last.
  const alias = local
    .replace(/[^a-zA-Z0-9._-]/g, '')
    .replace(/^[^a-zA-Z0-9]+/, '')
    .slice(0, 30);
  // Spreading counts code points, so the cut at 80 cannot split a surrogate pair. An alias failing
  // ALIAS becomes "vecino" plus six characters of the uid.
  return {
    name: [...name].length >= 2 ? [...name].slice(0, 80).join('') : 'Ciudadano Varnel',
    alias: ALIAS.test(alias) ? alias : `vecino${uid.slice(0, 6).toLowerCase()}`,
  };
}

/**
 * Can be called before any read or write: an existing row is left as it is, so a later change of
 * email does not rename the citizen.
 */
export function ensureProfile(db: Db, uid: string, email: string | null, now: Date): StoredProfile {
  const { name, alias } = defaultIdentity(uid, email);
  db.prepare(
    `INSERT INTO citizen_profiles
       (uid, name, alias, alert_radius_km, min_earthquake_magnitude, alert_categories, alert_thresholds,
        share_contact_with_institutions, updated_at)
     VALUES (?, ?, ?, 30, 4.0, ?, '{}', 0, ?)
     ON CONFLICT (uid) DO NOTHING`,
  ).run(uid, name, alias, JSON.stringify(DEFAULT_ALERT_CATEGORIES), now.getTime());
  // Read back rather than built from the defaults, because the row may already hold the citizen's
  // own values.
  return fromRow(db.prepare('SELECT * FROM citizen_profiles WHERE uid = ?').get(uid) as ProfileRow);
}

/**
 * The "-?" makes every key required, so a new key in ProfileChanges does not compile until it has
 * a converter here.
 */
const COLUMN_VALUE: {
  readonly [K in keyof ProfileChanges]-?: (value: NonNullable<ProfileChanges>[K]) => unknown;
} = {
  name: (v) => v,
  alias: (v) => v,
  preferred_region: (v) => v,
  preferred_comuna: (v) => v,
  alert_radius_km: (v) => v,
  min_earthquake_magnitude: (v) => v,
  alert_categories: (v) => JSON.stringify(v),
  alert_thresholds: (v) => JSON.stringify(v),
  emergency_contact: (v) => v,
  contact_phone: (v) => v,
  share_contact_with_institutions: (v) => (v ? 1 : 0),
};

/**
 * An empty set of changes still moves updated_at. A uid without a row updates nothing, so callers
 * run ensureProfile first.
 */
export function updateProfile(db: Db, uid: string, changes: ProfileChanges, now: Date): void {
  // Keys become SQL text below, so only the table's own keys pass; hasOwn also drops inherited
  // names such as "toString".
  const keys = (Object.keys(changes) as (keyof ProfileChanges)[]).filter((key) =>
    Object.hasOwn(COLUMN_VALUE, key),
  );
  const assignments = keys.map((key) => `${key} = ?`);
  // Built from the same keys array as the assignments, so each value lines up with its
  // placeholder.
  const values = keys.map((key) => (COLUMN_VALUE[key] as (value: unknown) => unknown)(changes[key]));
  db.prepare(
    `UPDATE citizen_profiles SET ${[...assignments, 'updated_at = ?'].join(', ')} WHERE uid = ?`,
  ).run(...values, now.getTime(), uid);
}

/** Points the profile at a new avatar object; returns the one it replaced, if any. */
export function replaceAvatar(db: Db, uid: string, object: string, now: Date): string | null {
  // The read and the write share one transaction, so two uploads cannot both report the same
  // previous object.
  return atomically(db, () => {
    const previous = db.prepare('SELECT avatar_object FROM citizen_profiles WHERE uid = ?').get(uid) as
      | { avatar_object: string | null }
      | undefined;
    db.prepare('UPDATE citizen_profiles SET avatar_object = ?, updated_at = ? WHERE uid = ?').run(
      object,
      now.getTime(),
      uid,
    );
    // Null covers both a missing row and a profile without a picture; the upload route then has
    // nothing to delete.
    return previous?.avatar_object ?? null;
  });
}
