// The citizen's saved routes under /api/v1 (behind requireUser):
//   POST /routes            saves a route (201 with it, as stored)
//   GET  /routes            the caller's own routes, newest first
//   GET  /routes/activity   {"completed", "goal"}: routes saved this week (Chile's time) against 7
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { userOf } from '../identity/require-user';
import { InputError } from '../lib/input';
import { type JsonTextValue, toJsonText } from '../lib/json-text';
import { parseRouteDraft } from './route-input';
import { listRoutes, routeJson, saveRoute, weeklyActivity } from './route-store';

export interface SavedRoutesOptions {
  readonly db: Db;
  readonly now?: () => Date;
}

const send = (reply: FastifyReply, status: number, value: JsonTextValue) =>
  reply.code(status).type('application/json; charset=utf-8').send(toJsonText(value));

export function savedRoutesRoutes(options: SavedRoutesOptions): FastifyPluginAsync {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  return async (app) => {
    app.post('/routes', { bodyLimit: 512 * 1024 }, async (request, reply) => {
      let draft: ReturnType<typeof parseRouteDraft>;
      try {
        draft = parseRouteDraft(request.body);
      } catch (error) {
        if (!(error instanceof InputError)) throw error;
        return reply
          .code(error.statusCode)
          .type('application/json; charset=utf-8')
          .send({ detail: error.message });
      }
      return send(reply, 201, routeJson(saveRoute(db, userOf(request).uid, draft, now())));
    });

    app.get('/routes', async (request, reply) =>
      send(reply, 200, listRoutes(db, userOf(request).uid).map(routeJson)),
    );

    app.get('/routes/activity', async (request, reply) =>
      send(reply, 200, weeklyActivity(db, userOf(request).uid, now())),
    );
  };
}
