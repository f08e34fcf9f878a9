// POST /analytics/events {name, params}: one usage event from the app (204). Bounded per client:
// a small body and a number of events per minute, so the collector cannot be used to fill the disk.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { InputError } from '../lib/input';
import { SlidingWindow } from '../lib/rate-limit';
import { sendDetail } from '../lib/reply';
import { insertAnalyticsEvent, parseAnalyticsBody } from './analytics-store';

export interface AnalyticsRoutesOptions {
  /** Events accepted per client address and minute. */
  readonly eventsPerMinute?: number;
  readonly now?: () => Date;
}

/** Room for 25 parameters of 100 characters with their names, and little more. */
export const MAX_EVENT_BYTES = 8 * 1024;

export function analyticsRoutes(db: Db, options: AnalyticsRoutesOptions = {}): FastifyPluginAsync {
  const perClient = new SlidingWindow(options.eventsPerMinute ?? 120, 60_000);
  const now = options.now ?? (() => new Date());
  return async (app) => {
    app.post('/events', { bodyLimit: MAX_EVENT_BYTES }, async (request, reply) => {
      if (!perClient.take(request.ip, now().getTime())) {
        return sendDetail(reply, 429, 'Demasiados eventos de uso seguidos; espera un minuto');
      }
      let event: ReturnType<typeof parseAnalyticsBody>;
      try {
        event = parseAnalyticsBody(request.body);
      } catch (error) {
        if (error instanceof InputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      insertAnalyticsEvent(db, event.name, event.params);
      return reply.code(204).send();
    });
  };
}
