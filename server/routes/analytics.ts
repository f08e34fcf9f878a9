/*
 * Takes one analytics event per POST /events: the body is parsed first, a refusal by the parser
 * answers 422 with its message, and only a parsed event is stored and answered with an empty 204.
 */
import type { FastifyPluginAsync } from 'fastify';
import { AnalyticsInputError, insertAnalyticsEvent, parseAnalyticsBody } from '../analytics/analytics-store';
import type { Db } from '../db/database';
import { sendDetail } from './http-errors';

export function analyticsRoutes(db: Db): FastifyPluginAsync {
  return async (app) => {
    app.post('/events', async (request, reply) => {
      let event: ReturnType<typeof parseAnalyticsBody>;
      try {
        event = parseAnalyticsBody(request.body);
      } catch (error) {
        if (error instanceof AnalyticsInputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      insertAnalyticsEvent(db, event.name, event.params);
      return reply.code(204).send();
    });
  };
}
