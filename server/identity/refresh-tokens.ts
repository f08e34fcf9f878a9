// Refresh tokens: "<id>.<secret>", 32 random bytes of secret. Only a SHA-256 of the secret is stored
// (the secret is random, so a slow hash adds nothing); a token is bound to one account and refused
// when presented for another, and it lapses after a long time unused.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';

export const REFRESH_TOKEN_IDLE_MS = 90 * 24 * 3600_000;

interface TokenRow {
  uid: string;
  secret_hash: Buffer;
  last_used_at: number;
}

const digest = (secret: string) => createHash('sha256').update(secret, 'utf8').digest();

function split(token: string): { id: string; secret: string } | undefined {
  const match = /^([A-Za-z0-9_-]{16,64})\.([A-Za-z0-9_-]{32,128})$/.exec(token);
  return match ? { id: match[1]!, secret: match[2]! } : undefined;
}

export function issueRefreshToken(db: Db, uid: string, now: Date): string {
  const id = randomBytes(16).toString('base64url');
  const secret = randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO identity_refresh_tokens (id, uid, secret_hash, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(id, uid, digest(secret), now.getTime(), now.getTime());
  return `${id}.${secret}`;
}

/** Whether `token` is a live refresh token of account `uid`; a match counts as a use. */
export function acceptRefreshToken(db: Db, token: unknown, uid: unknown, now: Date): boolean {
  if (typeof token !== 'string' || typeof uid !== 'string') return false;
  const parts = split(token);
  if (!parts) return false;
  const row = db
    .prepare('SELECT uid, secret_hash, last_used_at FROM identity_refresh_tokens WHERE id = ?')
    .get(parts.id) as TokenRow | undefined;
  if (!row) return false;
  const secretMatches = timingSafeEqual(Buffer.from(row.secret_hash), digest(parts.secret));
  if (!secretMatches || row.uid !== uid) return false;
  if (now.getTime() - row.last_used_at > REFRESH_TOKEN_IDLE_MS) {
    db.prepare('DELETE FROM identity_refresh_tokens WHERE id = ?').run(parts.id);
    return false;
  }
  db.prepare('UPDATE identity_refresh_tokens SET last_used_at = ? WHERE id = ?').run(now.getTime(), parts.id);
  return true;
}

/** Revokes one token, only when it is `uid`'s: nobody can sign another citizen out. */
export function revokeRefreshToken(db: Db, token: unknown, uid: unknown, now: Date): void {
  if (acceptRefreshToken(db, token, uid, now) && typeof token === 'string') {
    db.prepare('DELETE FROM identity_refresh_tokens WHERE id = ?').run(split(token)!.id);
  }
}

export function revokeAllRefreshTokens(db: Db, uid: string): void {
  db.prepare('DELETE FROM identity_refresh_tokens WHERE uid = ?').run(uid);
}
