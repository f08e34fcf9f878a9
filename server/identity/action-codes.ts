// Single-use codes mailed in verification and password-reset links; stored hashed, expiring.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { atomically } from '../lib/transaction';

export type ActionKind = 'verify_email' | 'reset_password';

export const ACTION_CODE_LIFETIME_MS: Record<ActionKind, number> = {
  verify_email: 24 * 3600_000,
  reset_password: 3600_000,
};

interface CodeRow {
  uid: string;
  email: string;
}

const digest = (code: string) => createHash('sha256').update(code, 'utf8').digest();

export function issueActionCode(db: Db, kind: ActionKind, uid: string, email: string, now: Date): string {
  const code = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO identity_action_codes (code_hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(digest(code), uid, kind, email, now.getTime() + ACTION_CODE_LIFETIME_MS[kind]);
  return code;
}

function live(db: Db, kind: ActionKind, code: unknown, now: Date): CodeRow | undefined {
  if (typeof code !== 'string' || code === '' || code.length > 200) return undefined;
  return db
    .prepare(
      `SELECT uid, email FROM identity_action_codes
       WHERE code_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(digest(code), kind, now.getTime()) as CodeRow | undefined;
}

/** The account a live code belongs to, without using it up (to show the reset form). */
export function peekActionCode(db: Db, kind: ActionKind, code: unknown, now: Date): CodeRow | undefined {
  return live(db, kind, code, now);
}

/** Uses a live code up and runs `apply` in the same transaction; undefined when the code is not live. */
export function consumeActionCode<T>(
  db: Db,
  kind: ActionKind,
  code: unknown,
  now: Date,
  apply: (row: CodeRow) => T,
): T | undefined {
  return atomically(db, () => {
    const row = live(db, kind, code, now);
    if (!row) return undefined;
    db.prepare('UPDATE identity_action_codes SET used_at = ? WHERE code_hash = ?').run(
      now.getTime(),
      digest(code as string),
    );
    return apply(row);
  });
}

/** Retires every open code of one kind for an account (after a reset, older reset links die). */
export function retireActionCodes(db: Db, kind: ActionKind, uid: string, now: Date): void {
  db.prepare(
    'UPDATE identity_action_codes SET used_at = ? WHERE uid = ? AND kind = ? AND used_at IS NULL',
  ).run(now.getTime(), uid, kind);
}
