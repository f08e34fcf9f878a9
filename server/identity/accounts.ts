// Accounts of the identity service: password accounts keyed by their normalised address, and guests.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import type { TokenUser } from './tokens';

/**
 * passwordHash is null for guests, so code that checks a password must handle that case first.
 */
export interface Account extends TokenUser {
  readonly passwordHash: string | null;
  readonly disabled: boolean;
}

/**
 * The row as SQLite returns it, with flags as 0 or 1; toAccount turns them into booleans.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  anonymous: number;
  email_verified: number;
  disabled: number;
}

/**
 * Must name every field of AccountRow: the query results are cast, so the compiler would not
 * notice a missing column.
 */
const COLUMNS = 'uid, email, password_hash, anonymous, email_verified, disabled';
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_LENGTH = 28;

export class EmailTakenError extends Error {
  override name = 'EmailTakenError';
}

/** Addresses compare without surrounding space and letter case. */
export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/**
 * Draws 28 characters from 62, about 166 bits. randomInt is cryptographically secure and uniform,
 * so no character is favoured.
 */
function newUid(): string {
  let uid = '';
  for (let i = 0; i < UID_LENGTH; i += 1) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/**
 * Lets a missing row through as undefined, which is how both finders report an unknown account.
 */
function toAccount(row: AccountRow | undefined): Account | undefined {
  if (!row) return undefined;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    isAnonymous: row.anonymous === 1,
    emailVerified: row.email_verified === 1,
    disabled: row.disabled === 1,
  };
}

export function findAccount(db: Db, uid: string): Account | undefined {
  return toAccount(
    db.prepare(`SELECT ${COLUMNS} FROM identity_accounts WHERE uid = ?`).get(uid) as AccountRow,
  );
}

export function findAccountByEmail(db: Db, email: string): Account | undefined {
  const row = db
    .prepare(`SELECT ${COLUMNS} FROM identity_accounts WHERE email = ?`)
    .get(normalizeEmail(email));
  return toAccount(row as AccountRow | undefined);
}

/**
 * Inserts without looking the address up first, leaving the decision to the database's constraint,
 * so two simultaneous registrations cannot both slip past a check. The caller supplies a finished
 * hash, not the password.
 */
export function createPasswordAccount(db: Db, email: string, passwordHash: string, now: Date): Account {
  const uid = newUid();
  try {
    db.prepare(
      `INSERT INTO identity_accounts (uid, email, password_hash, anonymous, created_at)
       VALUES (?, ?, ?, 0, ?)`,
    ).run(uid, normalizeEmail(email), passwordHash, now.getTime());
  } catch (error) {
    // Matches by prefix because SQLite's extended codes add a suffix, as in
    // SQLITE_CONSTRAINT_UNIQUE. Other database errors go on unchanged.
    if (String((error as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')) {
      throw new EmailTakenError(email);
    }
    throw error;
  }
  // Reads the row back so that columns the insert left out carry the table's own defaults.
  return findAccount(db, uid)!;
}

/**
 * Stores neither address nor password hash; the anonymous flag is what keeps setPasswordHash from
 * touching the account.
 */
export function createGuestAccount(db: Db, now: Date): Account {
  const uid = newUid();
  db.prepare('INSERT INTO identity_accounts (uid, anonymous, created_at) VALUES (?, 1, ?)').run(
    uid,
    now.getTime(),
  );
  return findAccount(db, uid)!;
}

/** Marks the address verified, only while the account still has that address. */
export function markEmailVerified(db: Db, uid: string, email: string): boolean {
  const result = db
    .prepare('UPDATE identity_accounts SET email_verified = 1 WHERE uid = ? AND email = ?')
    .run(uid, normalizeEmail(email));
  // SQLite counts matched rows, so an address already verified still gives true; false means the
  // uid is unknown or its address has changed.
  return result.changes === 1;
}

/**
 * Guests are excluded in the WHERE clause. An unknown or guest uid changes nothing and raises no
 * error, so callers get no sign of it.
 */
export function setPasswordHash(db: Db, uid: string, passwordHash: string): void {
  db.prepare('UPDATE identity_accounts SET password_hash = ? WHERE uid = ? AND anonymous = 0').run(
    passwordHash,
    uid,
  );
}

/** For the command center and tests: a disabled account can neither sign in nor renew tokens. */
export function setAccountDisabled(db: Db, uid: string, disabled: boolean): void {
  db.prepare('UPDATE identity_accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
}
