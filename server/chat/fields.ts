// Document fields on the wire and in the database. Values are plain JSON, except three one-key
// objects: {"$timestamp": ISO text} is a point in time; in a write, {"$serverTimestamp": true} asks
// for the server's time of the write and {"$increment": n} adds n atomically to a number (a field
// that is absent or not a number becomes n). Other objects may not use keys beginning with "$".
import { InputError, isBody } from '../lib/input';

export type FieldValue = null | boolean | number | string | FieldValue[] | { [key: string]: FieldValue };
export type Fields = Record<string, FieldValue>;

export type FieldWrite =
  | { readonly kind: 'value'; readonly value: FieldValue }
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'increment'; readonly by: number };

export type FieldWrites = ReadonlyMap<string, FieldWrite>;

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const MAX_FIELDS = 64;
const MAX_DEPTH = 8;

export const INVALID_FIELDS = 'fields debe ser un objeto con nombres de campo válidos';
const invalidValue = (name: string) => `El valor del campo ${name} no es válido`;

export const timestampValue = (date: Date): FieldValue => ({ $timestamp: date.toISOString() });

/** The time a stored `{"$timestamp": …}` value stands for; undefined for any other value. */
export function timeOf(value: FieldValue | undefined): Date | undefined {
  if (!isBody(value) || typeof value.$timestamp !== 'string') return undefined;
  const date = new Date(value.$timestamp);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function plainValue(value: unknown, depth: number): value is FieldValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (depth >= MAX_DEPTH) return false;
  if (Array.isArray(value)) return value.every((item) => plainValue(item, depth + 1));
  if (!isBody(value)) return false;
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === '$timestamp') return timeOf(value as FieldValue) !== undefined;
  return keys.every((key) => !key.startsWith('$') && plainValue(value[key], depth + 1));
}

function fieldWrite(name: string, value: unknown): FieldWrite {
  if (isBody(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$serverTimestamp') {
      if (value.$serverTimestamp !== true) throw new InputError(invalidValue(name));
      return { kind: 'serverTimestamp' };
    }
    if (keys.length === 1 && keys[0] === '$increment') {
      const by = value.$increment;
      if (typeof by !== 'number' || !Number.isFinite(by)) throw new InputError(invalidValue(name));
      return { kind: 'increment', by };
    }
  }
  if (!plainValue(value, 0)) throw new InputError(invalidValue(name));
  return { kind: 'value', value };
}

/** The writes of a request's "fields" object. */
export function readWrites(fields: unknown): FieldWrites {
  if (!isBody(fields)) throw new InputError(INVALID_FIELDS);
  const names = Object.keys(fields);
  if (names.length > MAX_FIELDS || !names.every((name) => FIELD_NAME.test(name))) {
    throw new InputError(INVALID_FIELDS);
  }
  return new Map(names.map((name) => [name, fieldWrite(name, fields[name])]));
}

/** `current` with the writes merged in: fields not named keep their values. */
export function applyWrites(current: Fields, writes: FieldWrites, now: Date): Fields {
  const next: Fields = { ...current };
  for (const [name, write] of writes) {
    if (write.kind === 'value') next[name] = write.value;
    else if (write.kind === 'serverTimestamp') next[name] = timestampValue(now);
    else {
      const base = next[name];
      next[name] = typeof base === 'number' ? base + write.by : write.by;
    }
  }
  return next;
}

export function parseStoredFields(text: string): Fields {
  const value: unknown = JSON.parse(text);
  return isBody(value) ? (value as Fields) : {};
}
