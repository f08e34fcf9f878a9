// Test helper: one area's routes in a backend composed the way buildServer composes it — identity,
// the REST routes behind requireUser, the command center behind its key — on the caller's database,
// clock and token issuer, so tests control time and see what the area stores.
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/database';
import { requireUser } from './identity/require-user';
import identityRoutes from './identity/routes';
import type { IdTokens } from './identity/tokens';
import { acceptEmptyJsonBodies } from './lib/empty-json';
import { frameworkServerOptions, installErrorHandlers } from './routes/http-errors';
import { opsRoutes } from './routes/ops';

export interface ComposedBackend {
  readonly db: Db;
  readonly tokens: IdTokens;
  readonly now?: () => Date;
  readonly server?: FastifyServerOptions;
  /** Plugins registered under /api/v1, behind the identity check. */
  readonly api?: readonly FastifyPluginAsync[];
  readonly operatorKey?: string;
  readonly opsAreas?: readonly FastifyPluginAsync[];
  /** Further top-level routes (storage, push stream…). */
  readonly root?: (app: FastifyInstance) => Promise<void>;
}

export async function composeTestBackend(options: ComposedBackend): Promise<FastifyInstance> {
  const { db, tokens } = options;
  const app = Fastify({ ...frameworkServerOptions(), ...options.server });
  installErrorHandlers(app);
  acceptEmptyJsonBodies(app);
  app.addHook('onClose', async () => db.close());
  await app.register(identityRoutes, {
    prefix: '/identity',
    db,
    tokens,
    devEndpoints: true,
    printMail: () => {},
    limits: { requestsPerIp: 100_000 },
    ...(options.now ? { now: options.now } : {}),
  });
  await app.register(
    async (api) => {
      api.addHook('preHandler', requireUser(tokens));
      for (const plugin of options.api ?? []) await api.register(plugin);
    },
    { prefix: '/api/v1' },
  );
  if (options.operatorKey) {
    await app.register(opsRoutes({ db, operatorKey: options.operatorKey, areas: options.opsAreas ?? [] }), {
      prefix: '/ops',
    });
  }
  await options.root?.(app);
  return app;
}
