// The citizen app's configuration under /api/v1 (behind requireUser; any valid token, guests and
// unconfirmed accounts included, since the home shell gates every signed-in citizen):
//   GET /platform-config/citizen_app
//     → {maintenance_enabled, maintenance_message, minimum_version, force_update, enabled_modules,
//        support_url}
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { sendDetail } from '../lib/reply';
import { platformConfigJson, readPlatformConfig } from './config-store';
import { CITIZEN_APP } from './schema';

export interface PlatformConfigRoutesOptions {
  readonly db: Db;
}

export const CONFIG_NOT_FOUND = 'Configuración no encontrada';

export function platformConfigRoutes({ db }: PlatformConfigRoutesOptions): FastifyPluginAsync {
  return async (app) => {
    app.get(`/platform-config/${CITIZEN_APP}`, async (_request, reply) => {
      const record = readPlatformConfig(db, CITIZEN_APP);
      if (!record) return sendDetail(reply, 404, CONFIG_NOT_FOUND);
      // Read again every minute; an answer kept by a cache would hold a lifted gate in place.
      return reply.header('cache-control', 'no-store').send(platformConfigJson(record));
    });
  };
}
