// Operator accounts. A name is the sign-in name: lower-case letters, digits and . _ -, unique; the
// display name is what citizens and colleagues read on a case.
import type { Db } from '../db/database';
import { hashPassword } from '../identity/index';
import { InputError, textLength } from '../lib/input';

/**
 * Carries the password hash, so a handler that answers with an operator has to pick its fields, as
 * POST /operators does.
 */
export interface Operator {
  readonly id: number;
  readonly name: string;
  readonly displayName: string;
  readonly passwordHash: string;
  readonly createdAt: number;
  readonly disabled: boolean;
}

interface OperatorRow {
  id: number;
  name: string;
  display_name: string;
  password_hash: string;
  created_at: number;
  disabled_at: number | null;
}

/**
 * Any stored time in disabled_at counts as disabled, even 0; only NULL means the account is
 * active.
 */
const fromRow = (row: OperatorRow): Operator => ({
  id: Number(row.id),
  name: row.name,
  displayName: row.display_name,
  passwordHash: row.password_hash,
  createdAt: Number(row.created_at),
  disabled: row.disabled_at !== null,
});

export const MIN_PASSWORD_LENGTH = 10;
const MAX_PASSWORD_LENGTH = 200;
/**
 * One letter or digit, then 1 to 39 further characters, which gives the 2 to 40 the error text
 * speaks of. "b" fails for length and "_ana" for its first character.
 */
const NAME = /^[a-z0-9][a-z0-9._-]{1,39}$/;
const DISPLAY_MAX = 120;

/** The sign-in name as stored: trimmed and lower-case. */
export const normalName = (name: string): string => name.trim().toLowerCase();

/**
 * The pattern is tested on the normalised form, so " Bruno " passes and comes back as "bruno".
 * Callers must go on with the returned value, not with their input.
 */
export function checkName(value: unknown): string {
  if (typeof value !== 'string' || !NAME.test(normalName(value))) {
    throw new InputError(
      'El nombre de operador debe tener de 2 a 40 caracteres: letras minúsculas, dígitos, punto, guion o guion bajo',
    );
  }
  return normalName(value);
}

/**
 * A missing or null value gives the fallback unchecked, while an empty or blank text is an error
 * and does not fall back.
 */
export function checkDisplayName(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string' || value.trim() === '') {
    throw new InputError('El nombre visible debe ser un texto no vacío');
  }
  if (textLength(value.trim()) > DISPLAY_MAX) {
    throw new InputError(`El nombre visible admite hasta ${DISPLAY_MAX} caracteres`);
  }
  return value.trim();
}

/**
 * Unlike the names, a password is not trimmed: spaces at its ends count towards the length and are
 * part of what is hashed.
 */
export function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || textLength(value) < MIN_PASSWORD_LENGTH) {
    throw new InputError(`La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres`);
  }
  if (textLength(value) > MAX_PASSWORD_LENGTH) {
    throw new InputError(`La contraseña admite hasta ${MAX_PASSWORD_LENGTH} caracteres`);
  }
  return value;
}

/**
 * Disabled accounts are returned too, so sign-in has to look at `disabled` itself.
 */
export function findOperator(db: Db, name: string): Operator | undefined {
  const row = db.prepare('SELECT * FROM operators WHERE name = ?').get(normalName(name)) as
    | OperatorRow
    | undefined;
  return row && fromRow(row);
}

export function listOperators(db: Db): Operator[] {
  return (db.prepare('SELECT * FROM operators ORDER BY name').all() as OperatorRow[]).map(fromRow);
}

export interface NewOperator {
  readonly name: unknown;
  readonly displayName?: unknown;
  readonly password: unknown;
}

/** Adds an operator; the name must be free (409 otherwise). Inputs are checked here. */
export async function addOperator(db: Db, input: NewOperator, now: Date): Promise<Operator> {
  // The checks on name, display name and password all come before the hash, so refused input does
  // not cost a hash computation.
  const name = checkName(input.name);
  const displayName = checkDisplayName(input.displayName, name);
  const hash = await hashPassword(checkPassword(input.password));
  // The insert itself decides whether the name is free. A lookup beforehand would leave a gap in
  // which two parallel calls could both find it free; here the second one changes 0 rows and gets
  // the 409. A disabled operator's row still holds its name.
  const result = db
    .prepare(
      `INSERT INTO operators (name, display_name, password_hash, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO NOTHING`,
    )
    .run(name, displayName, hash, now.getTime());
  if (Number(result.changes) !== 1) throw new InputError(`Ya existe un operador llamado ${name}`, 409);
  return findOperator(db, name) as Operator;
}

/** A new password ends every session of the operator: whoever knew the old one is out. */
export async function changePassword(db: Db, name: string, password: unknown): Promise<boolean> {
  // Hashing is asynchronous and the transaction below is not, so the hash must be ready before it
  // starts. A password that breaks the rules therefore throws even when the name is unknown.
  const hash = await hashPassword(checkPassword(password));
  const operator = findOperator(db, name);
  if (!operator) return false;
  // Both statements take effect or neither, so no session outlives the password it was opened
  // with.
  db.transaction(() => {
    db.prepare('UPDATE operators SET password_hash = ? WHERE id = ?').run(hash, operator.id);
    db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(operator.id);
  })();
  return true;
}

/** Disables the account and ends its sessions; false for an unknown name. */
export function disableOperator(db: Db, name: string, now: Date): boolean {
  const operator = findOperator(db, name);
  if (!operator) return false;
  db.transaction(() => {
    // COALESCE keeps the first time: disabled at 1000 and again at 5000, the row still says 1000,
    // and the second call also returns true.
    db.prepare('UPDATE operators SET disabled_at = COALESCE(disabled_at, ?) WHERE id = ?').run(
      now.getTime(),
      operator.id,
    );
    db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(operator.id);
  })();
  return true;
}
