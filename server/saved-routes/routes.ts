// The citizen's saved routes under /api/v1 (behind requireUser):
//   POST /routes            saves a route (201 with it, as stored)
//   GET  /routes            the caller's own routes, newest first
//   GET  /routes/activity   {"completed", "goal"}: routes saved this week (Chile's time) against 7
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { userOf } from '../identity/index';
import { sendJson } from '../lib/reply';
import { parseRouteDraft } from './route-input';
import { listRoutes, routeJson, saveRoute, weeklyActivity } from './route-store';

export interface SavedRoutesOptions {
  readonly db: Db;
  readonly now?: () => Date;
}

export function savedRoutesRoutes(options: SavedRoutesOptions): FastifyPluginAsync {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  return async (app) => {
    app.post('/routes', { bodyLimit: 512 * 1024 }, async (request, reply) => {
      // A refused body is an InputError, answered with its detail by the backend's error handler.
      const draft = parseRouteDraft(request.body);
      return sendJson(reply, 201, routeJson(saveRoute(db, userOf(request).uid, draft, now())));
    });

    app.get('/routes', async (request, reply) =>
      sendJson(reply, 200, listRoutes(db, userOf(request).uid).map(routeJson)),
    );

    app.get('/routes/activity', async (request, reply) =>
      sendJson(reply, 200, weeklyActivity(db, userOf(request).uid, now())),
    );
  };
}
