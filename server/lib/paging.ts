// Paging of the command center's lists: `limit` from 1 to 100 (20 by default) and an opaque cursor,
// the position of the last row of the page before written as base64url JSON. A cursor that does not
// decode to what its list expects is refused with the same text everywhere.
import { InputError, queryValue } from './input';

export const PAGE_DEFAULT = 20;
export const PAGE_MAX = 100;

export function pageLimit(query: Record<string, unknown>, fallback = PAGE_DEFAULT, max = PAGE_MAX): number {
  const value = queryValue(query, 'limit');
  if (value === undefined) return fallback;
  if (!/^\d{1,4}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new InputError(`limit debe ser un entero entre 1 y ${max}`);
  }
  return Number(value);
}

export const encodeCursor = (position: readonly (string | number)[]): string =>
  Buffer.from(JSON.stringify(position), 'utf8').toString('base64url');

/**
 * The position the query's cursor names, checked by `read` (which returns undefined for a shape its
 * list does not use); undefined when the query has no cursor.
 */
export function pageCursor<T>(
  query: Record<string, unknown>,
  read: (decoded: unknown) => T | undefined,
): T | undefined {
  const value = queryValue(query, 'cursor');
  if (value === undefined) return undefined;
  const invalid = new InputError('cursor no es válido; usa el next_cursor de la página anterior');
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(value)) throw invalid;
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(value, 'base64url').toString('utf8'));
  } catch {
    throw invalid;
  }
  const position = read(decoded);
  if (position === undefined) throw invalid;
  return position;
}
