// The command center's view of the felt answers, inside /ops (behind the operator gate):
//   GET /felt-reports?limit=&cursor= → {"items": [{"event_id", "count", "last_at"}], "next_cursor"}:
//       the events with answers, the most recently answered first
//   GET /earthquakes/:eventId/felt → {"event_id", "total", "by_intensity", "by_comuna": [...]}
// Answers without a position count under a null commune.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { InputError } from '../lib/input';
import { encodeCursor, pageCursor, pageLimit } from '../lib/paging';
import { sendDetail, sendJson } from '../lib/reply';
import { isoWithChileOffset } from '../lib/time';
import { FeltInputError, parseEventId } from './felt-input';
import { type FeltEventsCursor, feltEventsPage, feltSummary } from './felt-store';

/**
 * Checks the shape of a decoded cursor: a pair of latest answer time in milliseconds and event id,
 * in the order encodeCursor receives them below. Changing one side means changing the other.
 * Undefined marks a value of any other shape.
 */
const eventsCursor = (decoded: unknown): FeltEventsCursor | undefined => {
  if (!Array.isArray(decoded) || decoded.length !== 2) return undefined;
  const [lastAt, eventId] = decoded as unknown[];
  return Number.isSafeInteger(lastAt) && typeof eventId === 'string'
    ? { lastAt: lastAt as number, eventId }
    : undefined;
};

export function feltOpsRoutes({ db }: { readonly db: Db }): FastifyPluginAsync {
  return async (app) => {
    app.get('/felt-reports', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      let limit: number;
      let cursor: FeltEventsCursor | undefined;
      try {
        limit = pageLimit(query);
        // Both reads sit in the try because an InputError from either becomes a 422 with its
        // message, while an unexpected error goes on to Fastify.
        cursor = pageCursor(query, eventsCursor);
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      const page = feltEventsPage(db, limit, cursor);
      // The time appears in two forms: last_at is text with Chile's offset for display, while the
      // cursor keeps the raw milliseconds, which the next page's query compares with the stored
      // answer times. A null next_cursor means no further event was found.
      return sendJson(reply, 200, {
        items: page.items.map((item) => ({
          event_id: item.eventId,
          count: item.count,
          last_at: isoWithChileOffset(new Date(item.lastAt)),
        })),
        next_cursor: page.next === undefined ? null : encodeCursor([page.next.lastAt, page.next.eventId]),
      });
    });

    app.get('/earthquakes/:eventId/felt', async (request, reply) => {
      let eventId: string;
      try {
        eventId = parseEventId((request.params as { eventId?: unknown }).eventId);
      } catch (error) {
        if (error instanceof FeltInputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      // An event nobody has answered is not an error: the summary has total 0, a zero for each
      // step and an empty commune list. This fits event ids that the backend may not have stored.
      const summary = feltSummary(db, eventId);
      return {
        event_id: eventId,
        total: summary.total,
        by_intensity: summary.byIntensity,
        by_comuna: summary.byCommune.map((commune) => ({
          comuna: commune.comuna,
          total: commune.total,
          by_intensity: commune.byIntensity,
        })),
      };
    });
  };
}
