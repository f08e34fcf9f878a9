// Felt answers: written with one upsert per account and event, counted per step and per commune.
import type { Db } from '../db/database';
import { haversineMetres, reverseGazetteer } from '../geocoding/index';
import type { FeltAnswer, FeltPosition } from './felt-input';
import { FELT_INTENSITIES, type FeltIntensity } from './schema';

/** Answers within this distance of the citizen count as "near you". */
export const NEARBY_RADIUS_KM = 50;

interface FeltRow {
  uid: string;
  intensity: FeltIntensity;
  lat: number | null;
  lng: number | null;
  comuna: string | null;
}

/** About a kilometre: enough for a commune and a 50 km circle, no more of where the citizen was. */
const coarse = (degrees: number): number => Math.round(degrees * 100) / 100;

export function communeAt(position: FeltPosition): string | null {
  const address = reverseGazetteer(position.lat, position.lng)?.address;
  return address?.suburb ?? address?.town ?? address?.city ?? null;
}

export function saveFeltAnswer(db: Db, eventId: string, uid: string, answer: FeltAnswer, now: Date): void {
  const { position } = answer;
  db.prepare(
    `INSERT INTO felt_reports (event_id, uid, intensity, lat, lng, comuna, answered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (event_id, uid) DO UPDATE SET intensity = excluded.intensity, lat = excluded.lat,
       lng = excluded.lng, comuna = excluded.comuna, answered_at = excluded.answered_at`,
  ).run(
    eventId,
    uid,
    answer.intensity,
    position ? coarse(position.lat) : null,
    position ? coarse(position.lng) : null,
    position ? communeAt(position) : null,
    now.getTime(),
  );
}

const rowsOf = (db: Db, eventId: string): FeltRow[] =>
  db
    .prepare('SELECT uid, intensity, lat, lng, comuna FROM felt_reports WHERE event_id = ?')
    .all(eventId) as FeltRow[];

export interface FeltView {
  readonly mine: FeltIntensity | null;
  /** Other citizens within the radius who felt it; null without the citizen's position. */
  readonly nearbyFelt: number | null;
}

export function feltViewFor(db: Db, eventId: string, uid: string, at: FeltPosition | undefined): FeltView {
  const rows = rowsOf(db, eventId);
  const mine = rows.find((row) => row.uid === uid)?.intensity ?? null;
  if (!at) return { mine, nearbyFelt: null };
  const nearbyFelt = rows.filter(
    (row) =>
      row.uid !== uid &&
      row.intensity !== 'no_lo_senti' &&
      row.lat !== null &&
      row.lng !== null &&
      haversineMetres([at.lat, at.lng], [row.lat, row.lng]) <= NEARBY_RADIUS_KM * 1000,
  ).length;
  return { mine, nearbyFelt };
}

type Counts = Record<FeltIntensity, number>;

const noCounts = (): Counts =>
  Object.fromEntries(FELT_INTENSITIES.map((intensity) => [intensity, 0])) as Counts;

export interface FeltSummary {
  readonly total: number;
  readonly byIntensity: Counts;
  readonly byCommune: readonly { comuna: string | null; total: number; byIntensity: Counts }[];
}

export function feltSummary(db: Db, eventId: string): FeltSummary {
  const rows = rowsOf(db, eventId);
  const byIntensity = noCounts();
  const communes = new Map<string | null, { total: number; byIntensity: Counts }>();
  for (const row of rows) {
    byIntensity[row.intensity] += 1;
    const commune = communes.get(row.comuna) ?? { total: 0, byIntensity: noCounts() };
    commune.total += 1;
    commune.byIntensity[row.intensity] += 1;
    communes.set(row.comuna, commune);
  }
  const byCommune = [...communes.entries()]
    .map(([comuna, counts]) => ({ comuna, ...counts }))
    .sort((a, b) => b.total - a.total || (a.comuna ?? '~').localeCompare(b.comuna ?? '~', 'es'));
  return { total: rows.length, byIntensity, byCommune };
}

/** The citizen's answers, for the export of their data. */
export function feltAnswersOf(db: Db, uid: string): Record<string, unknown>[] {
  return db
    .prepare(
      'SELECT event_id, intensity, comuna, answered_at FROM felt_reports WHERE uid = ? ORDER BY answered_at',
    )
    .all(uid) as Record<string, unknown>[];
}

export interface FeltEventCount {
  readonly eventId: string;
  readonly count: number;
  readonly lastAt: number;
}

/** Where a page of the events ended: the last one's latest answer and its id. */
export interface FeltEventsCursor {
  readonly lastAt: number;
  readonly eventId: string;
}

/** The events that have felt answers, the most recently answered first, after `cursor` when given. */
export function feltEventsPage(
  db: Db,
  limit: number,
  cursor?: FeltEventsCursor,
): { items: FeltEventCount[]; next: FeltEventsCursor | undefined } {
  const rows = db
    .prepare(
      `SELECT event_id, COUNT(*) AS count, MAX(answered_at) AS last_at FROM felt_reports
       GROUP BY event_id
       ${cursor === undefined ? '' : 'HAVING last_at < ? OR (last_at = ? AND event_id > ?)'}
       ORDER BY last_at DESC, event_id LIMIT ?`,
    )
    .all(...(cursor === undefined ? [] : [cursor.lastAt, cursor.lastAt, cursor.eventId]), limit + 1) as {
    event_id: string;
    count: number;
    last_at: number;
  }[];
  const items = rows
    .slice(0, limit)
    .map((row) => ({ eventId: row.event_id, count: Number(row.count), lastAt: Number(row.last_at) }));
  const last = items[items.length - 1];
  return {
    items,
    next:
      rows.length > limit && last !== undefined ? { lastAt: last.lastAt, eventId: last.eventId } : undefined,
  };
}
