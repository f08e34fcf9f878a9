// The command center's view of an event's felt answers, inside /ops (behind the operator key):
//   GET /earthquakes/:eventId/felt → {"event_id", "total", "by_intensity", "by_comuna": [...]}
// Answers without a position count under a null commune.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { sendDetail } from '../lib/reply';
import { FeltInputError, parseEventId } from './felt-input';
import { feltSummary } from './felt-store';

export function feltOpsRoutes({ db }: { readonly db: Db }): FastifyPluginAsync {
  return async (app) => {
    app.get('/earthquakes/:eventId/felt', async (request, reply) => {
      let eventId: string;
      try {
        eventId = parseEventId((request.params as { eventId?: unknown }).eventId);
      } catch (error) {
        if (error instanceof FeltInputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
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
