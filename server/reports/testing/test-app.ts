// Test helper: the backend's composition reduced to what the citizen-data routes need: identity,
// the guarded /api/v1 area with the reports and profile routes, the store at /storage and the
// reports' command-center area behind the operator key, on a fresh in-memory database. Pushes to
// owners are recorded instead of sent.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { MIGRATIONS } from '../../areas';
import { openDatabase } from '../../db/database';
import { migrate } from '../../db/migrate';
import { generateSigningKeys, IdTokens } from '../../identity/index';
import { profileRoutes } from '../../profile/index';
import { STORAGE_PREFIX, storageRoutes } from '../../storage/index';
import { MemoryObjectStore } from '../../storage/object-store';
import { composeTestBackend } from '../../testing';
import { type NotifyOwner, type PushMessage, reportsOpsRoutes } from '../ops-routes';
import { reportsRoutes } from '../routes';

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
    areas: [
      { root: { prefix: STORAGE_PREFIX, routes: storageRoutes({ store, tokens }) } },
      { api: reportsRoutes({ db, store, now }), ops: reportsOpsRoutes({ db, store, notifyOwner, now }) },
      { api: profileRoutes({ db, store, now }) },
    ],
    operatorKey: OPERATOR_KEY,
  });
  const ops: CitizenDataApp['ops'] = (method, url, payload) => {
    const request: InjectOptions = { method, url: `/ops${url}`, headers: { 'x-operator-key': OPERATOR_KEY } };
    return app.inject(payload === undefined ? request : { ...request, payload });
  };
  return { app, db, store, pushes, clock, ops };
}

/** The origin `inject` requests come to, as evidence and avatar addresses are built on it. */
export const INJECT_ORIGIN = 'http://localhost';
