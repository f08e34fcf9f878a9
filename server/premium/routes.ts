// The services catalog under /api/v1 (behind requireUser):
//   GET /premium/catalog → the catalog as last published, or an unpublished empty one.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { readCatalog } from './catalog-store';

export interface PremiumRoutesOptions {
  readonly db: Db;
}

export function premiumRoutes({ db }: PremiumRoutesOptions): FastifyPluginAsync {
  return async (app) => {
    app.get('/premium/catalog', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send(readCatalog(db).catalog),
    );
  };
}
