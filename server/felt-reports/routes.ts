// "¿Lo sentiste?" under /api/v1 (behind requireUser; guests may answer):
//   POST /earthquakes/:eventId/felt  {"intensity", "location"?: {"lat", "lng"}}, one answer per
//                                    account and event, a new one replacing the old
//   GET  /earthquakes/:eventId/felt?lat=&lng=  {"event_id", "mine", "nearby_felt", "radius_km"}
// Answers are limited per account and per address, so a script cannot flood an event's counts.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { userOf } from '../identity/index';
import { SlidingWindow } from '../lib/rate-limit';
import { sendDetail } from '../lib/reply';
import { FeltInputError, parseEventId, parseFeltAnswer, parseQueryPosition } from './felt-input';
import { feltViewFor, NEARBY_RADIUS_KM, saveFeltAnswer } from './felt-store';

/**
 * The clock and the limits can be replaced, which lets tests move time and reach a limit with few
 * requests. Given limits replace the defaults as a whole; they are not merged.
 */
export interface FeltRoutesOptions {
  readonly db: Db;
  readonly now?: () => Date;
  readonly limits?: { readonly perAccount: number; readonly perAddress: number; readonly windowMs: number };
}

const DEFAULT_LIMITS = { perAccount: 10, perAddress: 60, windowMs: 60_000 };

/**
 * Runs the parsers and answers 422 itself when they refuse the input. Undefined therefore means
 * the reply has already been sent, and the caller must return it without sending again. Other
 * errors are rethrown.
 */
function checked<T>(reply: FastifyReply, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof FeltInputError)) throw error;
    sendDetail(reply, 422, error.message);
    return undefined;
  }
}

export function feltRoutes(options: FeltRoutesOptions): FastifyPluginAsync {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  const limits = options.limits ?? DEFAULT_LIMITS;
  // Created once per feltRoutes call, outside the handlers, so successive requests share the same
  // two windows. Built inside a handler, they would start empty each time and never limit anyone.
  const perAccount = new SlidingWindow(limits.perAccount, limits.windowMs);
  const perAddress = new SlidingWindow(limits.perAddress, limits.windowMs);
  return async (app) => {
    // Fastify refuses a body over 1024 bytes before the handler runs.
    app.post('/earthquakes/:eventId/felt', { bodyLimit: 1024 }, async (request, reply) => {
      const { uid } = userOf(request);
      // Parsing comes before the limits, so a malformed answer uses up none of the citizen's
      // allowance.
      const input = checked(reply, () => ({
        eventId: parseEventId((request.params as { eventId?: unknown }).eventId),
        answer: parseFeltAnswer(request.body),
      }));
      if (!input) return reply;
      const at = now().getTime();
      // Both windows are consulted before either records, so a request refused by one is not
      // recorded in the other.
      if (perAccount.isExceeded(uid, at) || perAddress.isExceeded(request.ip, at)) {
        return sendDetail(reply, 429, 'Demasiadas respuestas seguidas; intenta de nuevo en un minuto');
      }
      perAccount.record(uid, at);
      perAddress.record(request.ip, at);
      saveFeltAnswer(db, input.eventId, uid, input.answer, now());
      // Read after the save, so "mine" is the answer just given. Distances start from the exact
      // position sent, while the other citizens' stored positions are rounded; without a position
      // nearby_felt is null.
      const view = feltViewFor(db, input.eventId, uid, input.answer.position);
      return reply.code(200).send({
        event_id: input.eventId,
        mine: view.mine,
        nearby_felt: view.nearbyFelt,
        radius_km: NEARBY_RADIUS_KM,
      });
    });

    app.get('/earthquakes/:eventId/felt', async (request, reply) => {
      const input = checked(reply, () => ({
        eventId: parseEventId((request.params as { eventId?: unknown }).eventId),
        at: parseQueryPosition(request.query as Record<string, unknown>),
      }));
      if (!input) return reply;
      // Reading neither consults nor fills the windows; only posted answers are limited.
      const view = feltViewFor(db, input.eventId, userOf(request).uid, input.at);
      return {
        event_id: input.eventId,
        mine: view.mine,
        nearby_felt: view.nearbyFelt,
        radius_km: NEARBY_RADIUS_KM,
      };
    });
  };
}
