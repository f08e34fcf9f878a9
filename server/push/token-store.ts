// Issuing and resolving messaging tokens. A token names one citizen's device; it is shown once, when
// issued, and afterwards only its hash is known.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { findFcmToken } from './fcm';

export const PUSH_TOKEN_LIFETIME_MS = 24 * 3600_000;
const TOKEN_PREFIX = 'vpt_';
const TOKEN_SHAPE = /^vpt_[A-Za-z0-9_-]{43}$/;

export interface IssuedPushToken {
  readonly token: string;
  readonly expiresAt: number;
}

/** Whose device a live token names. */
export interface PushTokenOwner {
  readonly uid: string;
  readonly deviceId: string;
  readonly expiresAt: number;
}

export const pushTokenHash = (token: string): Buffer => createHash('sha256').update(token, 'utf8').digest();

export function isPushTokenShape(token: string): boolean {
  return TOKEN_SHAPE.test(token);
}

/** A fresh token for the citizen's device, replacing the one it had; expired tokens are pruned. */
export function issuePushToken(db: Db, uid: string, deviceId: string, now: Date): IssuedPushToken {
  const token = `${TOKEN_PREFIX}${randomBytes(32).toString('base64url')}`;
  const issuedAt = now.getTime();
  const expiresAt = issuedAt + PUSH_TOKEN_LIFETIME_MS;
  db.prepare('DELETE FROM push_tokens WHERE expires_at <= ?').run(issuedAt);
  db.prepare(
    `INSERT INTO push_tokens (uid, device_id, token_hash, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (uid, device_id) DO UPDATE SET
       token_hash = excluded.token_hash, issued_at = excluded.issued_at, expires_at = excluded.expires_at`,
  ).run(uid, deviceId, pushTokenHash(token), issuedAt, expiresAt);
  return { token, expiresAt };
}

/** The owner of a token that is current (not replaced, not expired), or undefined. */
export function findPushToken(db: Db, token: string, now: Date): PushTokenOwner | undefined {
  if (!isPushTokenShape(token)) return undefined;
  const row = db
    .prepare('SELECT uid, device_id, expires_at FROM push_tokens WHERE token_hash = ? AND expires_at > ?')
    .get(pushTokenHash(token), now.getTime()) as
    | { uid: string; device_id: string; expires_at: number }
    | undefined;
  return row && { uid: row.uid, deviceId: row.device_id, expiresAt: row.expires_at };
}

/**
 * Resolves messaging tokens for other areas (the push registry) without exposing the tables: the
 * owner of a live token, or of an FCM token bound to a device through one, with the hash the token
 * is registered under.
 */
export function pushTokenDirectory(db: Db, now: () => Date = () => new Date()) {
  return {
    find: (
      token: string,
    ): { readonly uid: string; readonly deviceId: string; readonly tokenHash: Buffer } | undefined => {
      const owner = isPushTokenShape(token) ? findPushToken(db, token, now()) : findFcmToken(db, token);
      return owner && { uid: owner.uid, deviceId: owner.deviceId, tokenHash: pushTokenHash(token) };
    },
  };
}
