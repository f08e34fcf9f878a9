// The audit log of the command center: one row per state-changing /ops request once it was answered,
// and per sign-in attempt and sign-out. Rows are only ever added.
import type { Db } from '../db/database';
import type { JsonTextValue } from '../lib/json-text';
import { isoWithChileOffset } from '../lib/time';

export interface AuditEntry {
  readonly at: Date;
  readonly operatorName: string;
  readonly via: 'session' | 'key' | 'sign_in';
  readonly action: string;
  readonly target: string | null;
  readonly method: string;
  readonly path: string;
  readonly status: number;
}

interface AuditRow {
  id: number;
  at: number;
  operator_name: string;
  via: string;
  action: string;
  target: string | null;
  method: string;
  path: string;
  status: number;
}

/** Stores the entry; returns its id. Texts are cut so a huge input cannot bloat the log. */
export function recordAudit(db: Db, entry: AuditEntry): string {
  const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);
  const result = db
    .prepare(
      `INSERT INTO operator_audit (at, operator_name, via, action, target, method, path, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entry.at.getTime(),
      cut(entry.operatorName, 120),
      entry.via,
      cut(entry.action, 80),
      entry.target === null ? null : cut(entry.target, 200),
      entry.method,
      cut(entry.path, 500),
      entry.status,
    );
  return String(result.lastInsertRowid);
}

export interface AuditPage {
  readonly items: JsonTextValue[];
  /** The id after which the next page starts, when there is one. */
  readonly next: number | undefined;
}

/** A page of the log, newest first, of the rows older than `before` when given. */
export function auditPage(db: Db, limit: number, before?: number): AuditPage {
  const rows = db
    .prepare(
      `SELECT * FROM operator_audit ${before === undefined ? '' : 'WHERE id < ?'} ORDER BY id DESC LIMIT ?`,
    )
    .all(...(before === undefined ? [] : [before]), limit + 1) as AuditRow[];
  const items = rows.slice(0, limit);
  const last = items[items.length - 1];
  return {
    items: items.map((row) => ({
      id: String(row.id),
      at: isoWithChileOffset(new Date(Number(row.at))),
      operator: row.operator_name,
      via: row.via,
      action: row.action,
      target: row.target,
      method: row.method,
      path: row.path,
      status: Number(row.status),
    })),
    next: rows.length > limit && last !== undefined ? Number(last.id) : undefined,
  };
}
