// Test helper: the backend composed as the server composes it, reduced to what the citizen-data
// routes need: identity, the guarded /api/v1 area with the reports and profile routes, the store at
// /storage and the reports' command-center area behind the operator key, on a fresh in-memory
// database. Pushes to owners are recorded instead of sent.
import Fastify, { type FastifyInstance, type InjectOptions, type LightMyRequestResponse } from 'fastify';
import { openDatabase } from '../db/database';
import { type Migration, migrate } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations';
import { generateSigningKeys } from '../identity/keys';
import { requireUser } from '../identity/require-user';
import identityRoutes from '../identity/routes';
import { IdTokens } from '../identity/tokens';
import { profileRoutes } from '../profile/routes';
import { PROFILE_MIGRATION_NAME, PROFILE_MIGRATION_SQL } from '../profile/schema';
import { installErrorHandlers } from '../routes/http-errors';
import { opsRoutes } from '../routes/ops';
import { MemoryObjectStore } from '../storage/object-store';
import { storageRoutes } from '../storage/routes';
import { STORAGE_PREFIX } from '../storage/urls';
import { type NotifyOwner, type PushMessage, reportsOpsRoutes } from './ops-routes';
import { reportsRoutes } from './routes';
import { REPORTS_MIGRATION_NAME, REPORTS_MIGRATION_SQL } from './schema';

export const OPERATOR_KEY = 'citizen-data-operator-key-01';

export interface CitizenDataApp {
  readonly app: FastifyInstance;
  readonly db: ReturnType<typeof openDatabase>;
  readonly store: MemoryObjectStore;
  readonly pushes: { uid: string; message: PushMessage }[];
  readonly clock: { now: Date };
  /** A request to the command center with the operator key. */
  ops(method: 'GET' | 'POST', url: string, payload?: object): Promise<LightMyRequestResponse>;
}

/** The migrations of the server plus ours, for as long as the server's list does not hold them yet. */
function migrationsWithOurs(): Migration[] {
  const known = new Set(MIGRATIONS.map((m) => m.name));
  const last = Math.max(...MIGRATIONS.map((m) => m.version));
  const ours = [
    { name: REPORTS_MIGRATION_NAME, sql: REPORTS_MIGRATION_SQL },
    { name: PROFILE_MIGRATION_NAME, sql: PROFILE_MIGRATION_SQL },
  ].filter((m) => !known.has(m.name));
  return [...MIGRATIONS, ...ours.map((m, index) => ({ ...m, version: last + 1 + index }))];
}

export async function buildAppWith(options: { notifyOwner?: NotifyOwner } = {}): Promise<CitizenDataApp> {
  const db = openDatabase(':memory:');
  migrate(db, migrationsWithOurs());
  const store = new MemoryObjectStore();
  const clock = { now: new Date('2026-03-01T12:00:00Z') };
  const now = () => new Date(clock.now);
  const pushes: { uid: string; message: PushMessage }[] = [];
  const notifyOwner: NotifyOwner =
    options.notifyOwner ?? ((uid, message) => void pushes.push({ uid, message }));
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  const app = Fastify();
  installErrorHandlers(app);
  app.addHook('onClose', async () => db.close());
  await app.register(identityRoutes, {
    prefix: '/identity',
    db,
    tokens,
    devEndpoints: true,
    printMail: () => {},
    limits: { requestsPerIp: 100_000 },
  });
  await app.register(
    async (api) => {
      api.addHook('preHandler', requireUser(tokens));
      await api.register(reportsRoutes({ db, store, now }));
      await api.register(profileRoutes({ db, store, now }));
    },
    { prefix: '/api/v1' },
  );
  await app.register(storageRoutes({ store }), { prefix: STORAGE_PREFIX });
  await app.register(
    opsRoutes({ db, operatorKey: OPERATOR_KEY, areas: [reportsOpsRoutes({ db, notifyOwner, now })] }),
    { prefix: '/ops' },
  );
  const ops: CitizenDataApp['ops'] = (method, url, payload) => {
    const request: InjectOptions = { method, url: `/ops${url}`, headers: { 'x-operator-key': OPERATOR_KEY } };
    return app.inject(payload === undefined ? request : { ...request, payload });
  };
  return { app, db, store, pushes, clock, ops };
}

/** The origin `inject` requests come to, as evidence and avatar addresses are built on it. */
export const INJECT_ORIGIN = 'http://localhost';
