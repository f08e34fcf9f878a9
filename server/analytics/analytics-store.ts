// Usage events sent by the app. Names and parameters follow the analytics rules of the app
// (lower-case snake_case names, text or integer values); the server stamps the arrival time.
import type { Db } from '../db/database';
import { InputError, isBody } from '../lib/input';

export type AnalyticsParams = Record<string, string | number>;

/**
 * The shape the operators' list returns: `params` is already parsed, and `received_at` is ISO text
 * in UTC.
 */
export interface AnalyticsEvent {
  id: number;
  name: string;
  params: AnalyticsParams;
  received_at: string;
}

/**
 * One letter plus up to 39 more characters, so 40 at most. The same rule covers event names,
 * parameter names and the operators' name filter; changing it changes all three.
 */
export const EVENT_NAME = /^[a-z][a-z0-9_]{0,39}$/;
const MAX_PARAMS = 25;
const MAX_TEXT_LENGTH = 100;

const MAX_ECHO = 60;

/** An input quoted in a detail, cut so a long one never comes back whole. */
export function echo(text: string): string {
  // Spreading splits by code point, so the cut never leaves half of a surrogate pair. 5,001
  // characters come back as 60 plus the ellipsis.
  const chars = [...text];
  return chars.length > MAX_ECHO ? `${chars.slice(0, MAX_ECHO).join('')}…` : text;
}

/**
 * Missing or null params count as none. The number of keys is checked before any single key, and
 * the first bad entry ends the check with its own message.
 */
function checkParams(value: unknown): AnalyticsParams {
  if (value === undefined || value === null) return {};
  if (!isBody(value)) throw new InputError('params debe ser un objeto');
  const entries = Object.entries(value);
  if (entries.length > MAX_PARAMS) {
    throw new InputError(`params admite como máximo ${MAX_PARAMS} claves`);
  }
  for (const [key, param] of entries) {
    if (!EVENT_NAME.test(key)) throw new InputError(`Nombre de parámetro inválido: ${echo(key)}`);
    // Numbers must be safe integers, which refuses 1.5, NaN and anything beyond 2^53 - 1, where
    // JSON numbers lose precision. Text length is counted in UTF-16 units, so an emoji can count
    // as two.
    const ok =
      (typeof param === 'string' && param.length <= MAX_TEXT_LENGTH) ||
      (typeof param === 'number' && Number.isSafeInteger(param));
    if (!ok) {
      throw new InputError(
        `El parámetro ${echo(key)} debe ser un texto de hasta ${MAX_TEXT_LENGTH} caracteres o un número entero`,
      );
    }
  }
  return Object.fromEntries(entries) as AnalyticsParams;
}

/** Validates an incoming body; throws InputError with the Spanish reason. */
export function parseAnalyticsBody(body: unknown): { name: string; params: AnalyticsParams } {
  if (!isBody(body)) throw new InputError('Se espera un objeto JSON con name y params');
  const { name } = body;
  if (typeof name !== 'string') throw new InputError('Falta el nombre del evento');
  if (!EVENT_NAME.test(name)) throw new InputError(`Nombre de evento inválido: ${echo(name)}`);
  return { name, params: checkParams(body.params) };
}

/**
 * Does no checking of its own: callers pass what parseAnalyticsBody returned. `now` can be given
 * to fix the arrival time.
 */
export function insertAnalyticsEvent(db: Db, name: string, params: AnalyticsParams, now = new Date()): void {
  db.prepare('INSERT INTO analytics_events (name, params, received_at) VALUES (?, ?, ?)').run(
    name,
    JSON.stringify(params),
    now.toISOString(),
  );
}

interface AnalyticsRow {
  id: number;
  name: string;
  params: string;
  received_at: string;
}

/**
 * Newest means highest id, so events that arrive in the same millisecond still have a definite
 * order. The limit goes to the query as given, so the caller has to bound it.
 */
export function recentAnalyticsEvents(db: Db, limit: number, name?: string): AnalyticsEvent[] {
  const rows = (
    name === undefined
      ? db
          .prepare('SELECT id, name, params, received_at FROM analytics_events ORDER BY id DESC LIMIT ?')
          .all(limit)
      : db
          .prepare(
            'SELECT id, name, params, received_at FROM analytics_events WHERE name = ? ORDER BY id DESC LIMIT ?',
          )
          .all(name, limit)
  ) as AnalyticsRow[];
  return rows.map((row) => ({ ...row, params: JSON.parse(row.params) as AnalyticsParams }));
}
