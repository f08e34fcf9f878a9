// Reading and changing the SOS tables. Every statement is parameterised; each change that depends on
// the current state tests that state in its UPDATE, so two concurrent requests cannot both pass.
import { randomUUID } from 'node:crypto';
import { atomically, type Db } from '../db/database';
import type { JsonTextValue } from '../lib/json-text';
import { isoWithChileOffset } from '../lib/time';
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

/** The SOS not yet finished, oldest first: the one waiting longest comes first. */
export function openSos(db: Db, limit: number): StoredSos[] {
  const rows = db
    .prepare(`${SELECT_SOS} WHERE a.status != 'finalizada' ORDER BY a.created_at, a.id LIMIT ?`)
    .all(limit) as SosRow[];
  return rows.map(fromRow);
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

export function insertSos(db: Db, uid: string, position: Position, now: Date): StoredSos {
  const id = randomUUID();
  const at = now.getTime();
  atomically(db, () => {
    db.prepare(
      "INSERT INTO sos_alerts (id, uid, status, created_at, updated_at) VALUES (?, ?, 'activa', ?, ?)",
    ).run(id, uid, at, at);
    addPoint(db, id, position, at);
  });
  return findSos(db, id) as StoredSos;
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
