// The command center's side. Every request must carry the operator key; the check runs before
// routing to any handler of this plugin, including ones added later.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { sendDetail } from './reply';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Constant-time comparison; hashing first makes both sides the same length. */
export function operatorKeyMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(expected), digest(given));
}

export interface OpsOptions {
  operatorKey: string;
  /** The command-center areas (analytics, triage, SOS, pushes…), registered behind the key check. */
  areas?: readonly FastifyPluginAsync[];
}

export function opsRoutes({ operatorKey, areas = [] }: OpsOptions): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!operatorKeyMatches(operatorKey, request.headers['x-operator-key'])) {
        return sendDetail(reply, 401, 'Clave de operador inválida');
      }
    });

    // Unknown paths under /ops also pass the key check above before answering 404.
    app.setNotFoundHandler((_request, reply) => sendDetail(reply, 404, 'Recurso no encontrado'));

    for (const area of areas) await app.register(area);
  };
}
