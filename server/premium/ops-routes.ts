// The command center's side of the services catalog, inside /ops (behind the operator gate):
//   GET /premium/catalog → the catalog with updated_at (null while never published)
//   POST /premium/catalog {published?, available_for_purchase?, eyebrow?, title?, description?,
//        hero_media_type?, hero_media_url?, hero_poster_url?, accent_color?, benefits?, plans?,
//        legal_notice?} → replaces the whole catalog; members left out take their defaults, so
//        {"published": false} withdraws it.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import type { ChangeBus } from '../lib/change-bus';
import { sendDetail } from '../lib/reply';
import { CatalogInputError, parseCatalog } from './catalog-input';
import { readCatalog, replaceCatalog, type StoredCatalog } from './catalog-store';

export interface PremiumOpsOptions {
  readonly db: Db;
  readonly now?: () => Date;
  readonly changes?: ChangeBus;
}

const answer = ({ catalog, updatedAt }: StoredCatalog) => ({ ...catalog, updated_at: updatedAt });

export function premiumOpsRoutes({
  db,
  now = () => new Date(),
  changes,
}: PremiumOpsOptions): FastifyPluginAsync {
  return async (app) => {
    app.get('/premium/catalog', async () => answer(readCatalog(db)));
    const replacing = { bodyLimit: 64 * 1024, config: { opsAction: 'catalog.replace' } };
    app.post('/premium/catalog', replacing, async (request, reply) => {
      let catalog: ReturnType<typeof parseCatalog>;
      try {
        catalog = parseCatalog(request.body);
      } catch (error) {
        if (error instanceof CatalogInputError) return sendDetail(reply, 422, error.message);
        throw error;
      }
      const stored = replaceCatalog(db, catalog, now());
      changes?.publish({ kind: 'config' });
      return answer(stored);
    });
  };
}
