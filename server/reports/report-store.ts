// Reading and changing the citizen_reports table. Every statement is parameterised; changes that
// depend on the current state (feedback, triage) test that state in the UPDATE itself, so two
// concurrent requests cannot both pass.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { Fractional, type JsonTextValue } from '../lib/json-text';
import { isoWithChileOffset } from '../lib/time';
import { type ObjectStore, storedObjectUrl } from '../storage/index';
import type { ReportCategory, ReportStatus } from './schema';

export interface StoredReport {
  readonly id: string;
  readonly uid: string;
  readonly category: ReportCategory;
  readonly status: ReportStatus;
  readonly description: string;
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
  /** Names of the stored evidence objects, in the citizen's order. */
  readonly evidence: readonly string[];
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly confidenceScore: number | null;
  readonly resolutionNote: string | null;
  readonly resolutionAt: number | null;
  readonly assignedToName: string | null;
  readonly feedbackRating: number | null;
  readonly feedbackComment: string | null;
  readonly feedbackSubmittedAt: number | null;
}

interface ReportRow {
  id: string;
  uid: string;
  category: ReportCategory;
  status: ReportStatus;
  description: string;
  address: string;
  lat: number;
  lng: number;
  evidence_objects: string;
  created_at: number;
  updated_at: number;
  confidence_score: number | null;
  resolution_note: string | null;
  resolution_at: number | null;
  assigned_to_name: string | null;
  feedback_rating: number | null;
  feedback_comment: string | null;
  feedback_submitted_at: number | null;
}

function fromRow(row: ReportRow): StoredReport {
  return {
    id: row.id,
    uid: row.uid,
    category: row.category,
    status: row.status,
    description: row.description,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    evidence: JSON.parse(row.evidence_objects) as string[],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    confidenceScore: row.confidence_score,
    resolutionNote: row.resolution_note,
    resolutionAt: row.resolution_at,
    assignedToName: row.assigned_to_name,
    feedbackRating: row.feedback_rating,
    feedbackComment: row.feedback_comment,
    feedbackSubmittedAt: row.feedback_submitted_at,
  };
}

export interface NewReport {
  readonly uid: string;
  readonly category: ReportCategory;
  readonly description: string;
  readonly address: string;
  readonly lat: number;
  readonly lng: number;
  readonly evidence: readonly string[];
}

const ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Short ids a citizen can read out over the phone; random, so they reveal no count and cannot be guessed. */
function newReportId(): string {
  let id = 'REP-';
  for (let i = 0; i < 8; i += 1) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/**
 * Stores a new report; with an idempotency key already used by the same citizen, nothing is stored
 * and the report created then is given back (`created` false).
 */
export function insertReportOnce(
  db: Db,
  report: NewReport,
  now: Date,
  idempotencyKey: string | undefined,
): { report: StoredReport; created: boolean } {
  if (idempotencyKey !== undefined) {
    const earlier = db
      .prepare('SELECT id FROM citizen_reports WHERE uid = ? AND idempotency_key = ?')
      .get(report.uid, idempotencyKey) as { id: string } | undefined;
    if (earlier) return { report: findReport(db, earlier.id) as StoredReport, created: false };
  }
  try {
    return { report: insertReport(db, report, now, idempotencyKey), created: true };
  } catch (error) {
    // Two sends with one key at the same moment: the second finds the first's report.
    if (idempotencyKey === undefined || (error as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_UNIQUE') {
      throw error;
    }
    return insertReportOnce(db, report, now, idempotencyKey);
  }
}

export function insertReport(db: Db, report: NewReport, now: Date, idempotencyKey?: string): StoredReport {
  const insert = db.prepare(
    `INSERT INTO citizen_reports
       (id, uid, category, status, description, address, lat, lng, evidence_objects, created_at, updated_at,
        idempotency_key)
     VALUES (?, ?, ?, 'recibido', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (;;) {
    const id = newReportId();
    try {
      insert.run(
        id,
        report.uid,
        report.category,
        report.description,
        report.address,
        report.lat,
        report.lng,
        JSON.stringify(report.evidence),
        now.getTime(),
        now.getTime(),
        idempotencyKey ?? null,
      );
      return findReport(db, id) as StoredReport;
    } catch (error) {
      // A taken id (one chance in a trillion) is drawn again; anything else is a real failure.
      if ((error as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw error;
    }
  }
}

export function findReport(db: Db, id: string): StoredReport | undefined {
  const row = db.prepare('SELECT * FROM citizen_reports WHERE id = ?').get(id) as ReportRow | undefined;
  return row && fromRow(row);
}

/** The caller's report, or undefined for an unknown id and for another citizen's alike. */
export function findOwnReport(db: Db, uid: string, id: string): StoredReport | undefined {
  const report = findReport(db, id);
  return report?.uid === uid ? report : undefined;
}

/** The citizen's reports, newest first. */
export function reportsOf(db: Db, uid: string): StoredReport[] {
  const rows = db
    .prepare('SELECT * FROM citizen_reports WHERE uid = ? ORDER BY created_at DESC, id')
    .all(uid) as ReportRow[];
  return rows.map(fromRow);
}

/** Where a page of the triage list ended: the last report's filing time and id. */
export interface TriageCursor {
  readonly createdAt: number;
  readonly id: string;
}

/**
 * Every citizen's reports for the command center, newest first, optionally of one status, after
 * `cursor` when given; one row more than `limit` tells whether a further page exists.
 */
export function reportsForTriage(
  db: Db,
  status: ReportStatus | undefined,
  limit: number,
  cursor?: TriageCursor,
): { items: StoredReport[]; next: TriageCursor | undefined } {
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (status !== undefined) {
    where.push('status = ?');
    params.push(status);
  }
  if (cursor !== undefined) {
    where.push('(created_at < ? OR (created_at = ? AND id > ?))');
    params.push(cursor.createdAt, cursor.createdAt, cursor.id);
  }
  const rows = db
    .prepare(
      `SELECT * FROM citizen_reports ${where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`}
       ORDER BY created_at DESC, id LIMIT ?`,
    )
    .all(...params, limit + 1) as ReportRow[];
  const items = rows.slice(0, limit).map(fromRow);
  const last = items[items.length - 1];
  return {
    items,
    next: rows.length > limit && last !== undefined ? { createdAt: last.createdAt, id: last.id } : undefined,
  };
}

/** Records the rating once, and only on a closed case; false when the report no longer qualifies. */
export function recordFeedback(
  db: Db,
  report: StoredReport,
  rating: number,
  comment: string | null,
  now: Date,
): boolean {
  const result = db
    .prepare(
      `UPDATE citizen_reports
         SET feedback_rating = ?, feedback_comment = ?, feedback_submitted_at = ?
       WHERE id = ? AND uid = ? AND feedback_submitted_at IS NULL AND status IN ('validado', 'rechazado')`,
    )
    .run(rating, comment, now.getTime(), report.id, report.uid);
  return result.changes === 1;
}

export interface TriageChange {
  readonly status: ReportStatus;
  readonly operatorName: string;
  readonly confidenceScore: number | undefined;
  readonly resolutionNote: string | undefined;
}

/** Moves the report on from `from`; false when its status changed meanwhile. */
export function moveReport(db: Db, id: string, from: ReportStatus, change: TriageChange, now: Date): boolean {
  const closing = change.status === 'validado' || change.status === 'rechazado';
  const result = db
    .prepare(
      `UPDATE citizen_reports
         SET status = ?, assigned_to_name = ?, updated_at = ?,
             confidence_score = COALESCE(?, confidence_score),
             resolution_note = CASE WHEN ? THEN NULLIF(?, '') ELSE resolution_note END,
             resolution_at = CASE WHEN ? THEN ? ELSE resolution_at END
       WHERE id = ? AND status = ?`,
    )
    .run(
      change.status,
      change.operatorName,
      now.getTime(),
      change.confidenceScore ?? null,
      change.resolutionNote === undefined ? 0 : 1,
      change.resolutionNote ?? null,
      closing ? 1 : 0,
      now.getTime(),
      id,
      from,
    );
  return result.changes === 1;
}

const time = (millis: number | null): string | null =>
  millis === null ? null : isoWithChileOffset(new Date(millis));

/** The report as the app reads it; evidence addresses are built on `origin`. */
export function reportJson(
  report: StoredReport,
  origin: string,
  store: Pick<ObjectStore, 'downloadToken'>,
): { [key: string]: JsonTextValue } {
  const urls = report.evidence.map((name) => storedObjectUrl(origin, name, store));
  return {
    id: report.id,
    category: report.category,
    status: report.status,
    description: report.description,
    address: report.address,
    lat: new Fractional(report.lat),
    lng: new Fractional(report.lng),
    evidence_urls: urls,
    evidence_count: urls.length,
    created_at: time(report.createdAt),
    updated_at: time(report.updatedAt),
    confidence_score: report.confidenceScore,
    resolution_note: report.resolutionNote,
    resolution_at: time(report.resolutionAt),
    assigned_to_name: report.assignedToName,
    feedback_rating: report.feedbackRating,
    feedback_comment: report.feedbackComment,
    feedback_submitted_at: time(report.feedbackSubmittedAt),
  };
}
