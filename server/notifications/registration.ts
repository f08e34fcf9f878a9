// The body of POST /notifications/token, checked member by member, and its storage.
import type { Db } from '../db/database';
import { bodyObject, InputError, isOneOf } from '../lib/input';

/**
 * The same tuple gives the runtime check in parseRegistration and the type of
 * Registration.platform, so a value added here reaches both. The refusal message there spells the
 * three names out by hand and has to follow.
 */
export const PLATFORMS = ['android', 'ios', 'web'] as const;
const MAX_TOKEN_LENGTH = 4096;
/**
 * Bounds each list and also the number of entries in the thresholds map: 100 pass, 101 are
 * refused.
 */
const MAX_LIST_ITEMS = 100;
const MAX_ITEM_LENGTH = 200;

/**
 * A body that passed parseRegistration. Lists may be empty, and the keys of alertThresholds are
 * not compared with alertCategories.
 */
export interface Registration {
  readonly token: string;
  readonly platform: (typeof PLATFORMS)[number];
  readonly sectors: readonly string[];
  readonly earthquakeRegions: readonly string[];
  readonly alertCategories: readonly string[];
  readonly alertThresholds: Readonly<Record<string, string>>;
  readonly minEarthquakeMagnitude: number;
  readonly capabilities: readonly string[];
}

/**
 * Throws, yet TypeScript does not narrow after a plain call to it, because the constant itself has
 * no type annotation. Hence the "return fail(...)" form where the code below relies on the
 * narrowed type, and the casts in parseRegistration.
 */
const fail = (detail: string): never => {
  throw new InputError(detail);
};

/**
 * A missing member reads as undefined and fails the array check, so every list is required, though
 * [] is accepted. Items come back as sent: no trimming, and duplicates or empty texts stay.
 */
function textList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value)) return fail(`${key} debe ser una lista de textos`);
  if (value.length > MAX_LIST_ITEMS) return fail(`${key} admite hasta ${MAX_LIST_ITEMS} elementos`);
  for (const item of value) {
    if (typeof item !== 'string' || item.length > MAX_ITEM_LENGTH) {
      fail(`Cada elemento de ${key} debe ser un texto de hasta ${MAX_ITEM_LENGTH} caracteres`);
    }
  }
  return value as string[];
}

function textMap(body: Record<string, unknown>, key: string): Record<string, string> {
  const value = body[key];
  // Null and arrays also have typeof 'object', so both need their own test before Object.entries.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return fail(`${key} debe ser un objeto de textos`);
  }
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_LIST_ITEMS) return fail(`${key} admite hasta ${MAX_LIST_ITEMS} entradas`);
  for (const [name, item] of entries) {
    // Names are bounded like values, since both end up in the stored JSON.
    if (name.length > MAX_ITEM_LENGTH || typeof item !== 'string' || item.length > MAX_ITEM_LENGTH) {
      fail(`Cada valor de ${key} debe ser un texto de hasta ${MAX_ITEM_LENGTH} caracteres`);
    }
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/**
 * Stops at the first bad member by throwing InputError, whose message the route sends back with
 * 422, so an answer names one problem at a time. Members it does not know are dropped.
 */
export function parseRegistration(body: unknown): Registration {
  const fields = bodyObject(body, 'El cuerpo debe ser un objeto JSON');
  const { token, platform, min_earthquake_magnitude: magnitude } = fields;
  // Trimming serves only the emptiness test: ' ' is refused, but a token with outer spaces is
  // passed on unchanged to the directory lookup.
  if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN_LENGTH) {
    fail('token debe ser un texto no vacío');
  }
  if (!isOneOf(PLATFORMS, platform)) {
    fail('platform debe ser "android", "ios" o "web"');
  }
  // Both ends are allowed: 0 and 10 pass, 10.1 and the text '4.0' do not. NaN would slip through
  // the two comparisons, so the finite check has to stay.
  if (typeof magnitude !== 'number' || !Number.isFinite(magnitude) || magnitude < 0 || magnitude > 10) {
    fail('min_earthquake_magnitude debe ser un número entre 0 y 10');
  }
  return {
    token: token as string,
    platform: platform as Registration['platform'],
    sectors: textList(fields, 'sectors'),
    earthquakeRegions: textList(fields, 'earthquake_regions'),
    alertCategories: textList(fields, 'alert_categories'),
    alertThresholds: textMap(fields, 'alert_thresholds'),
    minEarthquakeMagnitude: magnitude as number,
    capabilities: textList(fields, 'capabilities'),
  };
}

/** Stores the registration of the citizen's device, replacing the one it had. */
export function saveRegistration(
  db: Db,
  owner: { readonly uid: string; readonly deviceId: string },
  tokenHash: Buffer,
  registration: Registration,
  now: Date,
): void {
  // One instant fills both time columns of a new row. The update branch leaves registered_at out,
  // so a device saved at 1000 and again at 5000 keeps registered_at 1000 and gets updated_at 5000.
  const at = now.getTime();
  // The conflict clause needs a unique key on (uid, device_id). Replacement is whole, not a merge:
  // an empty list overwrites a filled one. Only the token's hash is written, never the token.
  db.prepare(
    `INSERT INTO notification_registrations (uid, device_id, token_hash, platform, sectors,
       earthquake_regions, alert_categories, alert_thresholds, min_earthquake_magnitude, capabilities,
       registered_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (uid, device_id) DO UPDATE SET
       token_hash = excluded.token_hash, platform = excluded.platform, sectors = excluded.sectors,
       earthquake_regions = excluded.earthquake_regions, alert_categories = excluded.alert_categories,
       alert_thresholds = excluded.alert_thresholds,
       min_earthquake_magnitude = excluded.min_earthquake_magnitude,
       capabilities = excluded.capabilities, updated_at = excluded.updated_at`,
  ).run(
    owner.uid,
    owner.deviceId,
    tokenHash,
    registration.platform,
    JSON.stringify(registration.sectors),
    JSON.stringify(registration.earthquakeRegions),
    JSON.stringify(registration.alertCategories),
    JSON.stringify(registration.alertThresholds),
    registration.minEarthquakeMagnitude,
    JSON.stringify(registration.capabilities),
    at,
    at,
  );
}

/**
 * Shape handed to readers, with the request body's member names; the token hash is left out.
 */
export interface StoredRegistration {
  readonly device_id: string;
  readonly platform: string;
  readonly sectors: string[];
  readonly earthquake_regions: string[];
  readonly alert_categories: string[];
  readonly alert_thresholds: Record<string, string>;
  readonly min_earthquake_magnitude: number;
  readonly capabilities: string[];
  readonly updated_at: string;
}

/**
 * The row as SQLite holds it: lists and map as JSON text, updated_at in epoch milliseconds.
 */
interface RegistrationRow {
  device_id: string;
  platform: string;
  sectors: string;
  earthquake_regions: string;
  alert_categories: string;
  alert_thresholds: string;
  min_earthquake_magnitude: number;
  capabilities: string;
  updated_at: number;
}

/** A citizen's registrations, newest first (for the command center and tests). */
export function registrationsOf(db: Db, uid: string): StoredRegistration[] {
  // Order follows the last save, so renewing an old device moves it to the front; rows with equal
  // times have no fixed order.
  const rows = db
    .prepare(
      `SELECT device_id, platform, sectors, earthquake_regions, alert_categories, alert_thresholds,
         min_earthquake_magnitude, capabilities, updated_at
       FROM notification_registrations WHERE uid = ? ORDER BY updated_at DESC`,
    )
    .all(uid) as RegistrationRow[];
  // JSON.parse is unguarded and relies on saveRegistration having written these columns with
  // JSON.stringify; one malformed row would make the whole call throw. A uid without rows gives
  // [].
  return rows.map((row) => ({
    device_id: row.device_id,
    platform: row.platform,
    sectors: JSON.parse(row.sectors) as string[],
    earthquake_regions: JSON.parse(row.earthquake_regions) as string[],
    alert_categories: JSON.parse(row.alert_categories) as string[],
    alert_thresholds: JSON.parse(row.alert_thresholds) as Record<string, string>,
    min_earthquake_magnitude: row.min_earthquake_magnitude,
    capabilities: JSON.parse(row.capabilities) as string[],
    updated_at: new Date(row.updated_at).toISOString(),
  }));
}

/** The citizens with a registration whose earthquake regions include `region`. */
export function uidsInRegion(db: Db, region: string): string[] {
  // json_each yields one row per listed region, and DISTINCT folds a citizen's devices together:
  // lists ['A', 'B'] and ['B'] under one uid give that uid once for 'B'. The match is exact,
  // accents and case included, and an empty list matches no region.
  const rows = db
    .prepare(
      `SELECT DISTINCT r.uid FROM notification_registrations r, json_each(r.earthquake_regions) e
       WHERE e.value = ? ORDER BY r.uid`,
    )
    .all(region) as { uid: string }[];
  return rows.map((row) => row.uid);
}

/** How many citizens have at least one push registration. */
export function registeredCitizenCount(db: Db): number {
  // An aggregate without GROUP BY returns one row even for an empty table, so the result is 0
  // there, not undefined. Three rows from two citizens count as 2.
  const row = db.prepare('SELECT COUNT(DISTINCT uid) AS n FROM notification_registrations').get() as {
    n: number;
  };
  return Number(row.n);
}
