// The command center's side. Every request must carry the operator key; the check runs before
// routing to any handler of this plugin, including ones added later.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { EVENT_NAME, echo, recentAnalyticsEvents } from '../analytics/analytics-store';
import type { Db } from '../db/database';
import { sendDetail } from './http-errors';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Constant-time comparison; hashing first makes both sides the same length. */
export function operatorKeyMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(expected), digest(given));
}

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 500;

function parseLimit(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,3}$/.test(value)) return undefined;
  const limit = Number(value);
  return limit >= 1 && limit <= MAX_LIMIT ? limit : undefined;
}

export interface OpsOptions {
  db: Db;
  operatorKey: string;
  /** Further command-center areas (triage, SOS, pushes…), registered behind the same key check. */
  areas?: readonly FastifyPluginAsync[];
}

export function opsRoutes({ db, operatorKey, areas = [] }: OpsOptions): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!operatorKeyMatches(operatorKey, request.headers['x-operator-key'])) {
        return sendDetail(reply, 401, 'Clave de operador inválida');
      }
    });

    // Unknown paths under /ops also pass the key check above before answering 404.
    app.setNotFoundHandler((_request, reply) => sendDetail(reply, 404, 'Recurso no encontrado'));

    app.get('/analytics/events', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const name = typeof query.name === 'string' && query.name !== '' ? query.name : undefined;
      if (query.name !== undefined && typeof query.name !== 'string') {
        return sendDetail(reply, 422, 'El parámetro name no puede repetirse');
      }
      if (name !== undefined && !EVENT_NAME.test(name)) {
        return sendDetail(reply, 422, `Nombre de evento inválido: ${echo(name)}`);
      }
      const limit = query.limit === undefined ? DEFAULT_LIMIT : parseLimit(query.limit);
      if (limit === undefined)
        return sendDetail(reply, 422, `limit debe ser un entero entre 1 y ${MAX_LIMIT}`);
      return { items: recentAnalyticsEvents(db, limit, name) };
    });

    for (const area of areas) await app.register(area);
  };
}
