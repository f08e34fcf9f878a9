// The citizen's SOS under /api/v1 (behind requireUser; guests may raise one too):
//   POST  /sos                 raises an SOS at {"location": {"lat", "lng"}} (201 with it). A raise
//                              that repeats the Idempotency-Key header of an earlier one of the same
//                              account, or that comes while the account has an SOS open, answers
//                              that SOS with 200 instead; an account raises only a few new SOS
//                              within a few minutes (429 beyond)
//   PATCH /sos/:id/location    adds a position to the track of an open SOS
//   GET   /sos/:id             the SOS as the command center left it
//   POST  /sos/:id/finish      the citizen closes it (again: answered as it stands)
// Another citizen's SOS answers 404 like an unknown id, so ids cannot be probed.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { userOf } from '../identity/index';
import type { ChangeBus } from '../lib/change-bus';
import { InputError } from '../lib/input';
import { sendDetail, sendJson } from '../lib/reply';
import { parseLocation } from './sos-input';
import {
  findOwnSos,
  finishSos,
  type Position,
  type RaiseLimit,
  raiseSos,
  recordPosition,
  sosJson,
} from './sos-store';

export interface SosRoutesOptions {
  readonly db: Db;
  readonly now?: () => Date;
  readonly raiseLimit?: RaiseLimit;
  /** Hears each raise, position and finish (the command center's live view). */
  readonly changes?: ChangeBus;
}

/** Enough for a finish by mistake and a new raise, never a flood. */
export const DEFAULT_RAISE_LIMIT: RaiseLimit = { raises: 3, windowMs: 60_000 };

const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;
const BAD_KEY = 'Idempotency-Key debe tener de 1 a 200 caracteres ASCII visibles, sin espacios';

/** The raise's key: undefined when absent, null when malformed. */
function idempotencyKeyOf(request: FastifyRequest): string | undefined | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  return typeof value === 'string' && IDEMPOTENCY_KEY.test(value) ? value : null;
}

export const SOS_NOT_FOUND = 'Alerta SOS no encontrada';

/** The location of the body, or a 422 already sent (undefined). */
function locationOrReply(body: unknown, reply: FastifyReply): Position | undefined {
  try {
    return parseLocation(body);
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    sendDetail(reply, 422, error.message);
    return undefined;
  }
}

export function sosRoutes(options: SosRoutesOptions): FastifyPluginAsync {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  const raiseLimit = options.raiseLimit ?? DEFAULT_RAISE_LIMIT;
  return async (app) => {
    const limits = { bodyLimit: 4 * 1024 };

    app.post('/sos', limits, async (request, reply) => {
      const key = idempotencyKeyOf(request);
      if (key === null) return sendDetail(reply, 422, BAD_KEY);
      const position = locationOrReply(request.body, reply);
      if (!position) return reply;
      const outcome = raiseSos(db, userOf(request).uid, position, now(), key, raiseLimit);
      if (outcome.kind === 'limited') {
        return sendDetail(
          reply,
          429,
          'Demasiadas alertas SOS en poco tiempo; espera un minuto. Si es una emergencia, llama al 133.',
        );
      }
      if (outcome.kind === 'created') options.changes?.publish({ kind: 'sos', id: outcome.sos.id });
      return sendJson(reply, outcome.kind === 'created' ? 201 : 200, sosJson(outcome.sos));
    });

    app.patch('/sos/:id/location', limits, async (request, reply) => {
      const { id } = request.params as { id: string };
      const sos = findOwnSos(db, userOf(request).uid, id);
      if (!sos) return sendDetail(reply, 404, SOS_NOT_FOUND);
      const position = locationOrReply(request.body, reply);
      if (!position) return reply;
      if (!recordPosition(db, id, position, now())) {
        return sendDetail(reply, 409, 'La alerta ya fue finalizada; la ubicación no se registró');
      }
      options.changes?.publish({ kind: 'sos', id });
      return sendJson(reply, 200, sosJson(findOwnSos(db, userOf(request).uid, id) ?? sos));
    });

    app.get('/sos/:id', async (request, reply) => {
      const sos = findOwnSos(db, userOf(request).uid, (request.params as { id: string }).id);
      if (!sos) return sendDetail(reply, 404, SOS_NOT_FOUND);
      return sendJson(reply, 200, sosJson(sos));
    });

    app.post('/sos/:id/finish', limits, async (request, reply) => {
      const { uid } = userOf(request);
      const { id } = request.params as { id: string };
      const sos = findOwnSos(db, uid, id);
      if (!sos) return sendDetail(reply, 404, SOS_NOT_FOUND);
      if (finishSos(db, id, now())) options.changes?.publish({ kind: 'sos', id });
      return sendJson(reply, 200, sosJson(findOwnSos(db, uid, id) ?? sos));
    });
  };
}
