// Console sessions. The browser holds a random token in a cookie; the table keeps only its SHA-256.
// A session ends after `idleMs` without a request or `maxMs` after the sign-in, whichever is first;
// an expired row is deleted when it is next looked up, and every sign-in sweeps the old ones.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/database';

export interface SessionLifetimes {
  readonly idleMs: number;
  readonly maxMs: number;
}

export const DEFAULT_LIFETIMES: SessionLifetimes = { idleMs: 30 * 60_000, maxMs: 12 * 60 * 60_000 };

export interface OperatorSession {
  readonly id: string;
  readonly operatorName: string;
  readonly displayName: string;
  readonly csrfToken: string;
  /** When it ends unless used again before (the earlier of idle and absolute end). */
  readonly expiresAt: number;
}

interface SessionRow {
  id: string;
  csrf_token: string;
  last_seen_at: number;
  expires_at: number;
  name: string;
  display_name: string;
  disabled_at: number | null;
}

const tokenHash = (token: string): Buffer => createHash('sha256').update(token, 'utf8').digest();

const endOf = (row: Pick<SessionRow, 'last_seen_at' | 'expires_at'>, lifetimes: SessionLifetimes) =>
  Math.min(Number(row.last_seen_at) + lifetimes.idleMs, Number(row.expires_at));

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly lifetimes: SessionLifetimes = DEFAULT_LIFETIMES,
  ) {}

  /** Opens a session for the operator; the token goes to the browser only and is not kept. */
  open(operatorId: number, now: Date): { token: string; session: OperatorSession } {
    const at = now.getTime();
    this.sweep(at);
    const token = randomBytes(32).toString('base64url');
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO operator_sessions (id, operator_id, token_hash, csrf_token, created_at, last_seen_at,
           expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        operatorId,
        tokenHash(token),
        randomBytes(32).toString('base64url'),
        at,
        at,
        at + this.lifetimes.maxMs,
      );
    return { token, session: this.findById(id, now) as OperatorSession };
  }

  /**
   * The live session of `token`, or undefined (unknown, expired, its operator disabled). `touch`
   * counts the lookup as use, moving the idle end on.
   */
  find(token: string, now: Date, touch: boolean): OperatorSession | undefined {
    const row = this.db
      .prepare(`${SELECT} WHERE s.token_hash = ?`)
      // In a list: a lone Buffer argument would be read as named parameters.
      .get([tokenHash(token)]) as SessionRow | undefined;
    return this.live(row, now.getTime(), touch);
  }

  end(id: string): void {
    this.db.prepare('DELETE FROM operator_sessions WHERE id = ?').run(id);
  }

  /** The live session of that id, without counting the lookup as use. */
  findById(id: string, now: Date): OperatorSession | undefined {
    const row = this.db.prepare(`${SELECT} WHERE s.id = ?`).get(id) as SessionRow | undefined;
    return this.live(row, now.getTime(), false);
  }

  private live(row: SessionRow | undefined, at: number, touch: boolean): OperatorSession | undefined {
    if (!row) return undefined;
    if (row.disabled_at !== null || endOf(row, this.lifetimes) <= at) {
      this.end(row.id);
      return undefined;
    }
    const lastSeen = touch ? at : Number(row.last_seen_at);
    if (touch) this.db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE id = ?').run(at, row.id);
    return {
      id: row.id,
      operatorName: row.name,
      displayName: row.display_name,
      csrfToken: row.csrf_token,
      expiresAt: endOf({ last_seen_at: lastSeen, expires_at: row.expires_at }, this.lifetimes),
    };
  }

  private sweep(at: number): void {
    this.db
      .prepare('DELETE FROM operator_sessions WHERE expires_at <= ? OR last_seen_at <= ?')
      .run(at, at - this.lifetimes.idleMs);
  }
}

const SELECT = `
  SELECT s.id, s.csrf_token, s.last_seen_at, s.expires_at, o.name, o.display_name, o.disabled_at
  FROM operator_sessions s JOIN operators o ON o.id = s.operator_id`;
