// Test helper: the backend composed as the server composes it, reduced to what the citizen-data
// routes need: identity, the guarded /api/v1 area with the reports and profile routes, the store at
// /storage and the reports' command-center area behind the operator key, on a fresh in-memory
// database. Pushes to owners are recorded instead of sent.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { openDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { MIGRATIONS } from '../db/migrations';
import { generateSigningKeys } from '../identity/keys';
import { IdTokens } from '../identity/tokens';
import { profileRoutes } from '../profile/routes';
import { MemoryObjectStore } from '../storage/object-store';
import { storageRoutes } from '../storage/routes';
import { STORAGE_PREFIX } from '../storage/urls';
import { composeTestBackend } from '../testing-compose';
import { type NotifyOwner, type PushMessage, reportsOpsRoutes } from './ops-routes';
import { reportsRoutes } from './routes';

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

export async function buildAppWith(options: { notifyOwner?: NotifyOwner } = {}): Promise<CitizenDataApp> {
  const db = openDatabase(':memory:');
  migrate(db, MIGRATIONS);
  const store = new MemoryObjectStore();
  const clock = { now: new Date('2026-03-01T12:00:00Z') };
  const now = () => new Date(clock.now);
  const pushes: { uid: string; message: PushMessage }[] = [];
  const notifyOwner: NotifyOwner =
    options.notifyOwner ?? ((uid, message) => void pushes.push({ uid, message }));
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  const app = await composeTestBackend({
    db,
    tokens,
    api: [reportsRoutes({ db, store, now }), profileRoutes({ db, store, now })],
    operatorKey: OPERATOR_KEY,
    opsAreas: [reportsOpsRoutes({ db, notifyOwner, now })],
    root: async (root) => {
      await root.register(storageRoutes({ store }), { prefix: STORAGE_PREFIX });
    },
  });
  const ops: CitizenDataApp['ops'] = (method, url, payload) => {
    const request: InjectOptions = { method, url: `/ops${url}`, headers: { 'x-operator-key': OPERATOR_KEY } };
    return app.inject(payload === undefined ? request : { ...request, payload });
  };
  return { app, db, store, pushes, clock, ops };
}

/** The origin `inject` requests come to, as evidence and avatar addresses are built on it. */
export const INJECT_ORIGIN = 'http://localhost';
