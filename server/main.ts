// Local backend of Varnel: builds the Fastify server on the SQLite database and, when run
// directly, listens on the configured address.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { type Db, openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { MIGRATIONS } from './db/migrations';
import { seedIfEmpty } from './db/seed/index';
import geocodingRoutes from './geocoding/routes';
import { generateSigningKeys, loadSigningKeys } from './identity/keys';
import { requireUser } from './identity/require-user';
import identityRoutes from './identity/routes';
import { IdTokens } from './identity/tokens';
import { acceptEmptyJsonBodies } from './lib/empty-json';
import { notificationRoutes } from './notifications/routes';
import { platformConfigOpsRoutes } from './platform-config/ops-routes';
import { platformConfigRoutes } from './platform-config/routes';
import pointsOfInterestRoutes from './points-of-interest/routes';
import { premiumOpsRoutes } from './premium/ops-routes';
import { premiumRoutes } from './premium/routes';
import { privacyOnboardingRoutes } from './privacy/routes';
import { profileRoutes } from './profile/routes';
import { notifyOwnerWith, PushHub } from './push/hub';
import { pushOpsRoutes } from './push/ops-routes';
import { pushRoutes } from './push/routes';
import { pushTokenDirectory } from './push/token-store';
import { reportsOpsRoutes } from './reports/ops-routes';
import { reportsRoutes } from './reports/routes';
import { analyticsRoutes } from './routes/analytics';
import { healthRoutes } from './routes/health';
import { frameworkServerOptions, installErrorHandlers } from './routes/http-errors';
import { mapLayersRoutes } from './routes/map-layers';
import { opsRoutes } from './routes/ops';
import { tileRoutes } from './routes/tiles';
import { loadSettings, type Settings, SettingsError } from './settings';
import { sosOpsRoutes } from './sos/ops-routes';
import { sosRoutes } from './sos/routes';
import { createObjectStore } from './storage/object-store';
import { storageRoutes } from './storage/routes';
import { STORAGE_PREFIX } from './storage/urls';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function isAllowedOrigin(settings: Pick<Settings, 'appOrigins'>, origin: string): boolean {
  return settings.appOrigins === null ? LOCAL_ORIGIN.test(origin) : settings.appOrigins.includes(origin);
}

/** Opens (and migrates, and seeds when enabled) the database and registers every route. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const db = openDatabase(settings.dbFile);
  try {
    migrate(db, MIGRATIONS);
    if (settings.seed) seedIfEmpty(db);
  } catch (error) {
    db.close();
    throw error;
  }
  // Only errors are logged; request lines would be noise, and nothing logged carries headers.
  const app = Fastify({
    logger: { level: 'error' },
    ...frameworkServerOptions(),
    // Behind the app server every request comes from its address; only a configured proxy's
    // X-Forwarded-For names the client that limits are counted for.
    trustProxy: settings.trustedProxies.length === 0 ? false : settings.trustedProxies,
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
  installErrorHandlers(app);
  acceptEmptyJsonBodies(app);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(settings, origin)),
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Last-Event-ID', 'Idempotency-Key', 'If-None-Match'],
  });
  // JSON and text answers are compressed when the client takes it; event streams never (they must
  // reach the app as each event is written), nor pictures, which are compressed already.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    customTypes: /^(application\/(json|geo\+json|javascript)|text\/(plain|html|css))\b/,
  });
  await app.register(healthRoutes);
  // An in-memory database is a throw-away backend (tests): its signing key is too.
  const keys =
    settings.dbFile === ':memory:' ? await generateSigningKeys() : await loadSigningKeys(settings.dataDir);
  const tokens = new IdTokens({ keys, issuer: settings.identityIssuer, audience: settings.identityAudience });
  const origin = settings.publicOrigin === undefined ? {} : { publicOrigin: settings.publicOrigin };
  await app.register(identityRoutes, {
    prefix: '/identity',
    db,
    tokens,
    devEndpoints: settings.devEndpoints,
    limits: { requestsPerIp: settings.identityRequestsPerMinute },
    ...origin,
  });
  const store = createObjectStore(settings);
  await app.register(storageRoutes({ store }), { prefix: STORAGE_PREFIX });
  const hub = new PushHub();
  await app.register(pushRoutes({ db, tokens, hub }), { prefix: '/push' });
  // Every REST route needs a valid identity token; routes say when they also need a confirmed address.
  await app.register(
    async (api) => {
      api.addHook('preHandler', requireUser(tokens));
      await api.register(mapLayersRoutes(db));
      await api.register(pointsOfInterestRoutes);
      await api.register(reportsRoutes({ db, store, ...origin }));
      await api.register(profileRoutes({ db, store, ...origin }));
      await api.register(platformConfigRoutes({ db }));
      await api.register(notificationRoutes({ db, directory: pushTokenDirectory(db) }));
      await api.register(sosRoutes({ db }));
      await api.register(premiumRoutes({ db }));
      await api.register(privacyOnboardingRoutes({ db }));
    },
    { prefix: '/api/v1' },
  );
  await app.register(analyticsRoutes(db, { eventsPerMinute: settings.analyticsEventsPerMinute }), {
    prefix: '/analytics',
  });
  await app.register(
    opsRoutes({
      db,
      operatorKey: settings.operatorKey,
      areas: [
        platformConfigOpsRoutes({ db }),
        pushOpsRoutes({ db, hub }),
        reportsOpsRoutes({ db, ...origin, notifyOwner: notifyOwnerWith(hub) }),
        sosOpsRoutes({ db }),
        premiumOpsRoutes({ db }),
      ],
    }),
    { prefix: '/ops' },
  );
  await app.register(tileRoutes(), { prefix: '/tiles' });
  await app.register(geocodingRoutes, { prefix: '/geocoding' });
  return app;
}

/** The port actually bound (differs from the setting when 0 asked for any free port). */
export function boundPort(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server is not listening');
  return address.port;
}

/** What a person starting the backend must know about how it is exposed. */
export function startupNotes(settings: Settings): string[] {
  const notes: string[] = [];
  if (settings.devEndpoints) {
    notes.push(
      'Development endpoints ON (VARNEL_DEV_ENDPOINTS): GET /identity/dev/mailbox shows every mailed link, reset links included. Never expose this backend to others.',
    );
  }
  if (settings.trustedProxies.length > 0) {
    notes.push(`Client addresses taken from X-Forwarded-For of: ${settings.trustedProxies.join(', ')}`);
  }
  return notes;
}

async function run(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Invalid setting: ${error.message}`);
    process.exit(1);
  }
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  if (settings.operatorKeySource.kind === 'file') {
    console.error(`Operator key stored in ${settings.operatorKeySource.path}`);
  }
  console.log(`Varnel backend listening on http://localhost:${boundPort(app)}`);
  for (const line of startupNotes(settings)) console.log(line);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

const entry = process.argv[1];
if (entry !== undefined && realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url))) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
