// Local backend of Varnel: builds the Fastify server on the SQLite database and, when run
// directly, listens on the configured address.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { backendAreas, MIGRATIONS } from './areas';
import { composeBackend } from './compose';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';

import { seedIfEmpty } from './events/index';
import { generateSigningKeys, IdTokens, loadSigningKeys } from './identity/index';
import { ChangeBus } from './lib/change-bus';
import { DEFAULT_SIGN_IN_LIMIT, operatorDesk } from './operators/index';
import {
  allBackgroundSenders,
  FcmSender,
  generateVapidKeys,
  isCriticalAlert,
  loadServiceAccount,
  loadVapidKeys,
  PushHub,
  WebPushSender,
} from './push/index';
import { loadSettings, type Settings, SettingsError } from './settings';
import { createObjectStore } from './storage/index';
import { createTileCache } from './tiles/index';

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function isAllowedOrigin(settings: Pick<Settings, 'appOrigins'>, origin: string): boolean {
  return settings.appOrigins === null ? LOCAL_ORIGIN.test(origin) : settings.appOrigins.includes(origin);
}

/** Opens (and migrates, and seeds when enabled) the database and registers every area. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  // Read before the database opens: a bad key file stops the start with nothing to clean up.
  const { fcm } = settings;
  const fcmAccount =
    fcm.serviceAccountFile === undefined ? undefined : loadServiceAccount(fcm.serviceAccountFile);
  const db = openDatabase(settings.dbFile);
  try {
    migrate(db, MIGRATIONS);
    if (settings.seed) seedIfEmpty(db);
  } catch (error) {
    db.close();
    throw error;
  }
  // An in-memory database is a throw-away backend (tests): its signing key is too.
  const keys =
    settings.dbFile === ':memory:' ? await generateSigningKeys() : await loadSigningKeys(settings.dataDir);
  const tokens = new IdTokens({ keys, issuer: settings.identityIssuer, audience: settings.identityAudience });
  const origin = settings.publicOrigin === undefined ? {} : { publicOrigin: settings.publicOrigin };
  const vapidKeys =
    settings.vapid.keys ??
    (settings.dbFile === ':memory:' ? generateVapidKeys() : loadVapidKeys(settings.dataDir));
  const webPush = new WebPushSender({ db, vapid: { subject: settings.vapid.subject, ...vapidKeys } });
  const background =
    fcmAccount === undefined
      ? webPush
      : allBackgroundSenders([
          webPush,
          new FcmSender({ db, account: fcmAccount, apiBase: fcm.apiBase, tokenUrl: fcm.tokenUrl }),
        ]);
  const changes = new ChangeBus();
  return composeBackend({
    db,
    tokens,
    server: {
      // Only errors are logged; request lines would be noise, and nothing logged carries headers.
      logger: { level: 'error' },
      // Behind the app server every request comes from its address; only a configured proxy's
      // X-Forwarded-For names the client that limits are counted for.
      trustProxy: settings.trustedProxies.length === 0 ? false : settings.trustedProxies,
    },
    before: async (app) => {
      await app.register(cors, {
        origin: (origin, callback) =>
          callback(null, origin === undefined || isAllowedOrigin(settings, origin)),
        methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
        allowedHeaders: [
          'Authorization',
          'Content-Type',
          'Last-Event-ID',
          'Idempotency-Key',
          'If-None-Match',
        ],
      });
      // JSON and text answers are compressed when the client takes it; event streams never (they
      // must reach the app as each event is written), nor pictures, which are compressed already.
      await app.register(compress, {
        encodings: ['br', 'gzip'],
        customTypes: /^(application\/(json|geo\+json|javascript)|text\/(plain|html|css))\b/,
      });
    },
    identity: {
      devEndpoints: settings.devEndpoints,
      limits: { requestsPerIp: settings.identityRequestsPerMinute },
      ...origin,
    },
    operatorKey: settings.operatorKey,
    operatorDesk: operatorDesk({
      db,
      changes,
      lifetimes: settings.operatorSessions,
      signInLimit: { ...DEFAULT_SIGN_IN_LIMIT, clientAttempts: settings.operatorSignInFailuresPerClient },
    }),
    areas: backendAreas({
      db,
      tokens,
      store: createObjectStore(settings),
      hub: new PushHub({ background, alwaysInBackground: isCriticalAlert }),
      webPushPublicKey: webPush.publicKey,
      ...origin,
      analyticsEventsPerMinute: settings.analyticsEventsPerMinute,
      tiles: createTileCache(settings),
      changes,
    }),
  });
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
  if (settings.fcm.serviceAccountFile !== undefined) {
    notes.push(`Android push through FCM with the service account in ${settings.fcm.serviceAccountFile}`);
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
