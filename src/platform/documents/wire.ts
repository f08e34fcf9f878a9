// Field values between the app and the local chat database: times travel as {"$timestamp": ISO};
// in writes, {"$serverTimestamp": true} and {"$increment": n} stand for the server-side values.
import { Increment, ServerTimestamp, type WriteData } from './types';

function encodeValue(value: unknown, top: boolean): unknown {
  if (value instanceof ServerTimestamp || value instanceof Increment) {
    if (!top) throw new TypeError('Server-side values are only allowed as top-level fields');
    return value instanceof ServerTimestamp ? { $serverTimestamp: true } : { $increment: value.by };
  }
  if (value instanceof Date) return { $timestamp: value.toISOString() };
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, false));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, encodeValue(item, false)]));
  }
  return value;
}

export function encodeFields(fields: WriteData): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encodeValue(value, true)]));
}

function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value);
  const [first] = entries;
  if (entries.length === 1 && first?.[0] === '$timestamp' && typeof first[1] === 'string') {
    const date = new Date(first[1]);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return Object.fromEntries(entries.map(([key, item]) => [key, decodeValue(item)]));
}

export function decodeFields(fields: unknown): Record<string, unknown> | undefined {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return undefined;
  return decodeValue(fields) as Record<string, unknown>;
}

/**
 * The document as this device sees a write of it before the database answers: server timestamps
 * not yet known (null), increments applied to `base`.
 */
export function localView(
  base: Readonly<Record<string, unknown>>,
  fields: WriteData,
): Record<string, unknown> {
  const view: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(fields)) {
    if (value instanceof ServerTimestamp) view[key] = null;
    else if (value instanceof Increment) {
      const current = view[key];
      view[key] = typeof current === 'number' ? current + value.by : value.by;
    } else view[key] = value;
  }
  return view;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 random letters and digits. */
export function newDocumentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  let id = '';
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length];
  return id;
}

/** A path with each segment percent-encoded. */
export const encodePath = (path: string): string => path.split('/').map(encodeURIComponent).join('/');
