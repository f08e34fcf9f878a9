// The command center's view of the usage events, inside /ops (behind the operator key):
//   GET /analytics/events?name=&limit=   the newest events first, optionally of one name
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { sendDetail } from '../lib/reply';
import { EVENT_NAME, echo, recentAnalyticsEvents } from './analytics-store';

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 500;

/**
 * Returns undefined for anything unusable, and the route turns that into a 422. "2.5" and an empty
 * text fail the pattern, "501" passes it but fails the range, and a repeated parameter arrives as
 * a list, not a string.
 */
function parseLimit(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,3}$/.test(value)) return undefined;
  const limit = Number(value);
  return limit >= 1 && limit <= MAX_LIMIT ? limit : undefined;
}

export function analyticsOpsRoutes(db: Db): FastifyPluginAsync {
  return async (app) => {
    app.get('/analytics/events', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      // An empty `name=` means no filter, the same as leaving it out.
      const name = typeof query.name === 'string' && query.name !== '' ? query.name : undefined;
      // A parameter given twice is parsed as a list; without this check it would be silently
      // ignored and the unfiltered list returned.
      if (query.name !== undefined && typeof query.name !== 'string') {
        return sendDetail(reply, 422, 'El parámetro name no puede repetirse');
      }
      if (name !== undefined && !EVENT_NAME.test(name)) {
        return sendDetail(reply, 422, `Nombre de evento inválido: ${echo(name)}`);
      }
      // The default applies only when the parameter is absent. A bad value stays undefined and is
      // refused below, never replaced by the default.
      const limit = query.limit === undefined ? DEFAULT_LIMIT : parseLimit(query.limit);
      if (limit === undefined)
        return sendDetail(reply, 422, `limit debe ser un entero entre 1 y ${MAX_LIMIT}`);
      return { items: recentAnalyticsEvents(db, limit, name) };
    });
  };
}
