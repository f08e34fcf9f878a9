// Test helper: the backend composed as the server composes it, reduced to what the SOS needs:
// identity, the guarded /api/v1 area with the SOS routes and the SOS command-center area behind the
// operator key, on a fresh in-memory database with a clock the test moves.
import Fastify, { type FastifyInstance, type InjectOptions, type LightMyRequestResponse } from 'fastify';
import { type Db, openDatabase } from '../db/database';
import { type Migration, migrate } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations';
import { generateSigningKeys } from '../identity/keys';
import { requireUser } from '../identity/require-user';
import identityRoutes from '../identity/routes';
import { IdTokens } from '../identity/tokens';
import { acceptEmptyJsonBodies } from '../lib/empty-json';
import { installErrorHandlers } from '../routes/http-errors';
import { opsRoutes } from '../routes/ops';
import { sosOpsRoutes } from './ops-routes';
import { sosRoutes } from './routes';
import { SOS_MIGRATION_NAME, SOS_MIGRATION_SQL } from './schema';

export const OPERATOR_KEY = 'sos-operator-key-0123456789';

export interface Citizen {
  readonly uid: string;
  readonly headers: { readonly authorization: string };
}

export interface SosTestApp {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly clock: { now: Date };
  /** A fresh guest of the identity service. */
  guest(): Promise<Citizen>;
  /** A request to the REST area as `citizen`. */
  api(
    citizen: Citizen,
    method: 'GET' | 'POST' | 'PATCH',
    url: string,
    payload?: object,
  ): Promise<LightMyRequestResponse>;
  /** A request to the command center with the operator key. */
  ops(method: 'GET' | 'POST', url: string, payload?: object): Promise<LightMyRequestResponse>;
}

/** The server's migrations plus ours, for as long as the server's list does not hold it yet. */
function migrationsWithOurs(): Migration[] {
  if (MIGRATIONS.some((m) => m.name === SOS_MIGRATION_NAME)) return [...MIGRATIONS];
  const last = Math.max(...MIGRATIONS.map((m) => m.version));
  return [...MIGRATIONS, { version: last + 1, name: SOS_MIGRATION_NAME, sql: SOS_MIGRATION_SQL }];
}

export async function buildSosApp(): Promise<SosTestApp> {
  const db = openDatabase(':memory:');
  migrate(db, migrationsWithOurs());
  const clock = { now: new Date('2026-03-07T14:05:00-03:00') };
  const now = () => new Date(clock.now);
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  const app = Fastify();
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
  });
  await app.register(
    async (api) => {
      api.addHook('preHandler', requireUser(tokens));
      await api.register(sosRoutes({ db, now }));
    },
    { prefix: '/api/v1' },
  );
  await app.register(opsRoutes({ db, operatorKey: OPERATOR_KEY, areas: [sosOpsRoutes({ db, now })] }), {
    prefix: '/ops',
  });

  const guest = async (): Promise<Citizen> => {
    const response = await app.inject({ method: 'POST', url: '/identity/accounts/guest', payload: {} });
    const { idToken, user } = response.json<{ idToken: string; user: { uid: string } }>();
    return { uid: user.uid, headers: { authorization: `Bearer ${idToken}` } };
  };
  const api: SosTestApp['api'] = (citizen, method, url, payload) => {
    const request: InjectOptions = { method, url: `/api/v1${url}`, headers: { ...citizen.headers } };
    return app.inject(payload === undefined ? request : { ...request, payload });
  };
  const ops: SosTestApp['ops'] = (method, url, payload) => {
    const request: InjectOptions = { method, url: `/ops${url}`, headers: { 'x-operator-key': OPERATOR_KEY } };
    return app.inject(payload === undefined ? request : { ...request, payload });
  };
  return { app, db, clock, guest, api, ops };
}
