// The citizen's history under /api/v1 (behind requireUser):
//   GET /citizen/history?types=earthquake,fire&from=<ISO-8601>&limit=60[&severity=alto][&cursor=…]
// answers {"items": [flat events, newest first], "next_cursor": text or null}. The cursor is opaque
// to the app: it names the last event of the page, and the next page starts after it.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { flatEventText, queryEventHistory, SEVERITIES } from '../events/index';
import { InputError, isOneOf, queryValue } from '../lib/input';

/**
 * Serves both as the allowed values of types and as the default when the parameter is absent.
 */
export const EVENT_TYPES = ['earthquake', 'flood', 'fire', 'weather', 'prediction', 'security'] as const;
const DEFAULT_LIMIT = 60;
const MAX_LIMIT = 100;
/** No history reaches back further than this. */
const MAX_DAYS_BACK = 400;
/**
 * Checks only the shape and demands a zone, since Date would read a zoneless time in the server's
 * local zone. Month 13 still matches, so the parsed date is checked for NaN as well.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

interface Cursor {
  readonly occurredAt: string;
  readonly id: string;
}

/**
 * Base64url uses no character that needs escaping in a query string, so the app can append the
 * cursor as it is.
 */
export const encodeCursor = (cursor: Cursor): string =>
  Buffer.from(JSON.stringify([cursor.occurredAt, cursor.id])).toString('base64url');

/**
 * Broken JSON and JSON of the wrong shape end in the same refusal. For example, "abc" decodes to
 * bytes that are not JSON, JSON.parse throws, the catch swallows it and the InputError below is
 * raised.
 */
function decodeCursor(text: string): Cursor {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (Array.isArray(value) && value.length === 2 && value.every((part) => typeof part === 'string')) {
      return { occurredAt: value[0] as string, id: value[1] as string };
    }
  } catch {
    // Falls through to the refusal.
  }
  throw new InputError('cursor no es válido; usa el next_cursor de la página anterior');
}

export interface HistoryQuery {
  readonly types: readonly string[];
  readonly from: Date;
  readonly limit: number;
  readonly severity?: string;
  readonly after?: Cursor;
}

/**
 * Turns raw query text into checked values, throwing InputError at the first bad parameter. The
 * caller passes the time in, so the default 30-day period and the 400-day floor are measured from
 * one instant.
 */
export function parseHistoryQuery(query: Record<string, unknown>, now: Date): HistoryQuery {
  const typesText = queryValue(query, 'types');
  const types = typesText === undefined ? [...EVENT_TYPES] : typesText.split(',').map((type) => type.trim());
  // A trailing comma is refused too: "fire," splits into "fire" and an empty name. The echoed
  // value is cut to 40 characters to keep the message short.
  for (const type of types) {
    if (!isOneOf(EVENT_TYPES, type)) {
      throw new InputError(`types admite ${EVENT_TYPES.join(', ')}; llegó "${type.slice(0, 40)}"`);
    }
  }
  const fromText = queryValue(query, 'from');
  const from = fromText === undefined ? new Date(now.getTime() - 30 * 86_400_000) : new Date(fromText);
  if (fromText !== undefined && (!ISO_INSTANT.test(fromText) || Number.isNaN(from.getTime()))) {
    throw new InputError('from debe ser una fecha ISO-8601 con zona (por ejemplo 2026-03-01T12:00:00.000Z)');
  }
  const limitText = queryValue(query, 'limit');
  const limit = limitText === undefined ? DEFAULT_LIMIT : Number(limitText);
  // The pattern tests the text because Number alone is too lenient: "1e2" would become 100 and
  // pass the range check. The '60' merely lets an absent parameter through the pattern.
  if (!/^\d{1,3}$/.test(limitText ?? '60') || limit < 1 || limit > MAX_LIMIT) {
    throw new InputError(`limit debe ser un entero entre 1 y ${MAX_LIMIT}`);
  }
  const severity = queryValue(query, 'severity');
  if (severity !== undefined && !isOneOf(SEVERITIES, severity)) {
    throw new InputError(`severity admite ${SEVERITIES.join(', ')}`);
  }
  const cursor = queryValue(query, 'cursor');
  const earliest = new Date(now.getTime() - MAX_DAYS_BACK * 86_400_000);
  // Repeated kinds collapse to one, and a start 500 days back is moved to 400 rather than refused.
  // Optional keys are left out altogether when absent, instead of being present with an undefined
  // value.
  return {
    types: [...new Set(types)],
    from: from < earliest ? earliest : from,
    limit,
    ...(severity === undefined ? {} : { severity }),
    ...(cursor === undefined ? {} : { after: decodeCursor(cursor) }),
  };
}

export function historyRoutes({
  db,
  now = () => new Date(),
}: {
  db: Db;
  now?: () => Date;
}): FastifyPluginAsync {
  return async (app) => {
    app.get('/citizen/history', async (request, reply) => {
      // A refused parameter is an InputError, answered with its detail by the backend's error handler.
      const query = parseHistoryQuery(request.query as Record<string, unknown>, now());
      // One more than asked tells whether a further page exists.
      const rows = queryEventHistory(db, { ...query, limit: query.limit + 1 });
      const page = rows.slice(0, query.limit);
      const last = page.at(-1);
      // With limit 2 and three rows fetched, the page holds two and the cursor names the second;
      // the third row is dropped here and opens the next page. With two rows or fewer the cursor
      // is null.
      const next =
        rows.length > query.limit && last
          ? encodeCursor({ occurredAt: last.occurred_at, id: last.id })
          : null;
      // Each event is already JSON text, so the body is joined by hand; stringifying the whole
      // would quote the items a second time. The explicit type matters because Fastify sends a
      // bare string as plain text.
      const body = `{"items":[${page.map(flatEventText).join(',')}],"next_cursor":${JSON.stringify(next)}}`;
      return reply.type('application/json; charset=utf-8').send(body);
    });
  };
}
