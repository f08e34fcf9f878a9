// Reading and changing the SOS tables. Every statement is parameterised; each change that depends on
// the current state tests that state in its UPDATE, so two concurrent requests cannot both pass.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import type { JsonTextValue } from '../lib/json-text';
import { isoWithChileOffset } from '../lib/time';
import { atomically } from '../lib/transaction';
import type { SosStatus } from './schema';

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

export interface StoredSos {
  readonly id: string;
  readonly uid: string;
  readonly status: SosStatus;
  /** The newest position of the track. */
  readonly position: Position;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly attendedByName: string | null;
  readonly attendedAt: number | null;
  readonly assignedToName: string | null;
  readonly resolutionNote: string | null;
}

export interface TrackPoint extends Position {
  readonly recordedAt: number;
}

interface SosRow {
  id: string;
  uid: string;
  status: SosStatus;
  lat: number;
  lng: number;
  created_at: number;
  updated_at: number;
  attended_by_name: string | null;
  attended_at: number | null;
  assigned_to_name: string | null;
  resolution_note: string | null;
}

const SELECT_SOS = `
  SELECT a.id, a.uid, a.status, t.lat, t.lng, a.created_at, a.updated_at, a.attended_by_name,
         a.attended_at, a.assigned_to_name, a.resolution_note
  FROM sos_alerts a
  JOIN sos_track t ON t.id = (SELECT MAX(id) FROM sos_track WHERE sos_id = a.id)`;

function fromRow(row: SosRow): StoredSos {
  return {
    id: row.id,
    uid: row.uid,
    status: row.status,
    position: { lat: row.lat, lng: row.lng },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    attendedByName: row.attended_by_name,
    attendedAt: row.attended_at,
    assignedToName: row.assigned_to_name,
    resolutionNote: row.resolution_note,
  };
}

const iso = (millis: number): string => isoWithChileOffset(new Date(millis));

/** The wire form the app reads for one SOS. */
export function sosJson(sos: StoredSos): JsonTextValue {
  return {
    id: sos.id,
    status: sos.status,
    location: { lat: sos.position.lat, lng: sos.position.lng },
    created_at: iso(sos.createdAt),
    updated_at: iso(sos.updatedAt),
    attended_by_name: sos.attendedByName,
    attended_at: sos.attendedAt === null ? null : iso(sos.attendedAt),
    assigned_to_name: sos.assignedToName,
    resolution_note: sos.resolutionNote,
  };
}

export function findSos(db: Db, id: string): StoredSos | undefined {
  const row = db.prepare(`${SELECT_SOS} WHERE a.id = ?`).get(id) as SosRow | undefined;
  return row && fromRow(row);
}

/** The caller's own SOS; another citizen's is not found, like an unknown id. */
export function findOwnSos(db: Db, uid: string, id: string): StoredSos | undefined {
  const row = db.prepare(`${SELECT_SOS} WHERE a.id = ? AND a.uid = ?`).get(id, uid) as SosRow | undefined;
  return row && fromRow(row);
}

// The command center's order: the SOS nobody has taken yet (activa) before the ones in attention,
// and within each the oldest raise first, so whoever has waited longest is on top. An account has
// at most one open SOS, so no number of raises by one account can push another's off the first page.
const RANK = "CASE a.status WHEN 'activa' THEN 0 ELSE 1 END";

/** Where a page of the open list ends: the last row's rank, raise time and id. */
export interface OpenCursor {
  readonly rank: number;
  readonly createdAt: number;
  readonly id: string;
}

export interface OpenPage {
  readonly items: StoredSos[];
  readonly next: OpenCursor | undefined;
}

/** One page of the SOS not yet finished, after `cursor` when given. */
export function openSosPage(db: Db, limit: number, cursor?: OpenCursor): OpenPage {
  const after =
    cursor === undefined
      ? ''
      : `AND (${RANK} > ? OR (${RANK} = ? AND (a.created_at > ? OR (a.created_at = ? AND a.id > ?))))`;
  const params =
    cursor === undefined ? [] : [cursor.rank, cursor.rank, cursor.createdAt, cursor.createdAt, cursor.id];
  const rows = db
    .prepare(
      `${SELECT_SOS} WHERE a.status != 'finalizada' ${after}
       ORDER BY ${RANK}, a.created_at, a.id LIMIT ?`,
    )
    .all(...params, limit + 1) as SosRow[];
  const items = rows.slice(0, limit).map(fromRow);
  const last = items[items.length - 1];
  const next =
    rows.length > limit && last !== undefined
      ? { rank: last.status === 'activa' ? 0 : 1, createdAt: last.createdAt, id: last.id }
      : undefined;
  return { items, next };
}

export function countOpenSos(db: Db): number {
  const row = db.prepare("SELECT COUNT(*) AS n FROM sos_alerts WHERE status != 'finalizada'").get() as {
    n: number;
  };
  return Number(row.n);
}

export function trackOf(db: Db, id: string): TrackPoint[] {
  const rows = db
    .prepare('SELECT lat, lng, recorded_at FROM sos_track WHERE sos_id = ? ORDER BY id')
    .all(id) as { lat: number; lng: number; recorded_at: number }[];
  return rows.map((row) => ({ lat: row.lat, lng: row.lng, recordedAt: row.recorded_at }));
}

function addPoint(db: Db, id: string, position: Position, at: number): void {
  db.prepare('INSERT INTO sos_track (sos_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?)').run(
    id,
    position.lat,
    position.lng,
    at,
  );
}

export function insertSos(
  db: Db,
  uid: string,
  position: Position,
  now: Date,
  idempotencyKey: string | null = null,
): StoredSos {
  const id = randomUUID();
  const at = now.getTime();
  atomically(db, () => {
    db.prepare(
      `INSERT INTO sos_alerts (id, uid, status, created_at, updated_at, idempotency_key)
       VALUES (?, ?, 'activa', ?, ?, ?)`,
    ).run(id, uid, at, at, idempotencyKey);
    addPoint(db, id, position, at);
  });
  return findSos(db, id) as StoredSos;
}

export interface RaiseLimit {
  /** New SOS one account may raise within the window. */
  readonly raises: number;
  readonly windowMs: number;
}

export type RaiseOutcome =
  | { readonly kind: 'created'; readonly sos: StoredSos }
  /** The SOS this key already raised, or the account's SOS still open. */
  | { readonly kind: 'existing'; readonly sos: StoredSos }
  | { readonly kind: 'limited' };

/**
 * Raises an SOS unless the request repeats one: the same key of the same account gives back the SOS
 * it raised, and while the account has an open SOS every raise gives back that one. Only a new SOS
 * counts against the account's raise limit. One transaction, so two concurrent raises cannot both
 * create.
 */
export function raiseSos(
  db: Db,
  uid: string,
  position: Position,
  now: Date,
  idempotencyKey: string | undefined,
  limit: RaiseLimit,
): RaiseOutcome {
  return atomically(db, (): RaiseOutcome => {
    if (idempotencyKey !== undefined) {
      const row = db
        .prepare(`${SELECT_SOS} WHERE a.uid = ? AND a.idempotency_key = ?`)
        .get(uid, idempotencyKey) as SosRow | undefined;
      if (row) return { kind: 'existing', sos: fromRow(row) };
    }
    const open = db
      .prepare(
        `${SELECT_SOS} WHERE a.uid = ? AND a.status != 'finalizada' ORDER BY a.created_at DESC LIMIT 1`,
      )
      .get(uid) as SosRow | undefined;
    if (open) return { kind: 'existing', sos: fromRow(open) };
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM sos_alerts WHERE uid = ? AND created_at > ?')
      .get(uid, now.getTime() - limit.windowMs) as { n: number };
    if (Number(recent.n) >= limit.raises) return { kind: 'limited' };
    return { kind: 'created', sos: insertSos(db, uid, position, now, idempotencyKey ?? null) };
  });
}

/** Adds a position to an open SOS; false when it is finished (nothing is added then). */
export function recordPosition(db: Db, id: string, position: Position, now: Date): boolean {
  return atomically(db, () => {
    const open = db.prepare("SELECT 1 FROM sos_alerts WHERE id = ? AND status != 'finalizada'").get(id);
    if (open === undefined) return false;
    addPoint(db, id, position, now.getTime());
    return true;
  });
}

const changed = (result: { changes: number | bigint }): boolean => Number(result.changes) === 1;

export function attendSos(db: Db, id: string, operatorName: string, now: Date): boolean {
  const at = now.getTime();
  return changed(
    db
      .prepare(
        `UPDATE sos_alerts SET status = 'atendida', attended_by_name = ?, attended_at = ?, updated_at = ?
         WHERE id = ? AND status = 'activa'`,
      )
      .run(operatorName, at, at, id),
  );
}

export function assignSos(db: Db, id: string, responderName: string, now: Date): boolean {
  return changed(
    db
      .prepare(
        "UPDATE sos_alerts SET assigned_to_name = ?, updated_at = ? WHERE id = ? AND status = 'atendida'",
      )
      .run(responderName, now.getTime(), id),
  );
}

/** Closes an open SOS, with the operators' note when they wrote one; false when already closed. */
export function finishSos(db: Db, id: string, now: Date, resolutionNote?: string): boolean {
  return changed(
    db
      .prepare(
        `UPDATE sos_alerts SET status = 'finalizada', updated_at = ?,
           resolution_note = COALESCE(?, resolution_note)
         WHERE id = ? AND status != 'finalizada'`,
      )
      .run(now.getTime(), resolutionNote ?? null, id),
  );
}

export interface SosNote {
  readonly id: string;
  readonly text: string;
  readonly operatorName: string;
  readonly createdAt: number;
}

/** Adds an operator's note to an open SOS; undefined when it is finished (nothing is added then). */
export function addNote(
  db: Db,
  id: string,
  text: string,
  operatorName: string,
  now: Date,
): string | undefined {
  const result = db
    .prepare(
      `INSERT INTO sos_notes (sos_id, text, operator_name, created_at)
       SELECT id, ?, ?, ? FROM sos_alerts WHERE id = ? AND status != 'finalizada'`,
    )
    .run(text, operatorName, now.getTime(), id);
  return Number(result.changes) === 1 ? String(result.lastInsertRowid) : undefined;
}

export function notesOf(db: Db, id: string): SosNote[] {
  const rows = db
    .prepare('SELECT id, text, operator_name, created_at FROM sos_notes WHERE sos_id = ? ORDER BY id')
    .all(id) as { id: number; text: string; operator_name: string; created_at: number }[];
  return rows.map((row) => ({
    id: String(row.id),
    text: row.text,
    operatorName: row.operator_name,
    createdAt: Number(row.created_at),
  }));
}
