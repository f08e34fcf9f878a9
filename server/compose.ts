// The backend's skeleton, the same for the running server and for every test that builds one: the
// framework's refusals in the error shape, the JSON body parser, the identity service at /identity,
// and each area's routes at its place — the REST routes under /api/v1 behind the identity check,
// the command center's under /ops behind the operator gate (the key, or an operator's session when
// the operator desk is given), the rest at their own prefixes. The database closes with the server.
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import type { Db } from './db/database';
import { type IdentityOptions, type IdTokens, identityRoutes, requireUser } from './identity/index';
import { acceptEmptyJsonBodies } from './lib/empty-json';
import { frameworkServerOptions, installErrorHandlers } from './lib/http-errors';
import { type OperatorDesk, opsRoutes } from './lib/operator-gate';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** What one area adds to the backend; each part is optional. */
export interface AreaRoutes {
  /** Under /api/v1, behind the identity check; routes say when they also need a confirmed address. */
  readonly api?: FastifyPluginAsync;
  /** Under /ops, behind the operator gate. */
  readonly ops?: FastifyPluginAsync;
  /** At a prefix of its own, outside both (storage, the push stream, tiles…). */
  readonly root?: { readonly prefix: string; readonly routes: FastifyPluginAsync };
}

export interface Composition {
  readonly db: Db;
  readonly tokens: IdTokens;
  readonly identity: Omit<IdentityOptions, 'db' | 'tokens'>;
  readonly areas: readonly AreaRoutes[];
  /** Without one there is no /ops at all. */
  readonly operatorKey?: string;
  /** Operator accounts, sessions and the audit log; without it only the key opens /ops. */
  readonly operatorDesk?: OperatorDesk;
  readonly server?: FastifyServerOptions;
  /** Plugins that must see every request, registered before any route (CORS, compression). */
  readonly before?: (app: FastifyInstance) => Promise<void>;
}

export async function composeBackend(composition: Composition): Promise<FastifyInstance> {
  const { db, tokens, areas } = composition;
  const app = Fastify({ ...frameworkServerOptions(), ...composition.server });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
  installErrorHandlers(app);
  acceptEmptyJsonBodies(app);
  await composition.before?.(app);
  app.get('/health', async () => ({ ok: true }));
  await app.register(identityRoutes, { prefix: '/identity', db, tokens, ...composition.identity });
  for (const { root } of areas) {
    if (root) await app.register(root.routes, { prefix: root.prefix });
  }
  await app.register(
    async (api) => {
      api.addHook('preHandler', requireUser(tokens));
      for (const area of areas) if (area.api) await api.register(area.api);
    },
    { prefix: '/api/v1' },
  );
  if (composition.operatorKey) {
    const ops = areas.flatMap((area) => (area.ops ? [area.ops] : []));
    const desk = composition.operatorDesk === undefined ? {} : { desk: composition.operatorDesk };
    await app.register(opsRoutes({ operatorKey: composition.operatorKey, areas: ops, ...desk }), {
      prefix: '/ops',
    });
  }
  return app;
}
