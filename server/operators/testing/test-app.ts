// Test helper: identity, the SOS (citizen and command center) and the platform configuration behind
// the operator gate with the operator desk, on a fresh in-memory database, a clock the test moves and
// one change bus.
import type { FastifyInstance, FastifyServerOptions, InjectOptions, LightMyRequestResponse } from 'fastify';
import { MIGRATIONS } from '../../areas';
import { type Db, openDatabase } from '../../db/database';
import { migrate } from '../../db/migrate';
import { generateSigningKeys, IdTokens } from '../../identity/index';
import { ChangeBus, type OpsChange } from '../../lib/change-bus';
import { platformConfigOpsRoutes } from '../../platform-config/index';
import { sosOpsRoutes, sosRoutes } from '../../sos/index';
import {
  composeTestBackend,
  createTestOperator,
  type OperatorSignIn,
  signInOperator,
  type TestOperator,
} from '../../testing';
import type { SessionLifetimes } from '../sessions';

/**
 * Sent as x-operator-key, it opens the operator routes without a session or a CSRF token.
 */
export const OPERATOR_KEY = 'desk-test-operator-key-0123456';
export const ANA = { name: 'ana.rojas', displayName: 'Operadora Ana Rojas', password: 'correcta-y-larga-1' };

export interface DeskTestApp {
  readonly app: FastifyInstance;
  readonly db: Db;
  /**
   * The app reads the time through this same object, so setting its `now` moves the time for the
   * app too.
   */
  readonly clock: { now: Date };
  /**
   * Filled by a subscriber to `bus`, in the order the changes are published.
   */
  readonly changes: OpsChange[];
  readonly bus: ChangeBus;
  readonly ana: TestOperator;
  later(minutes: number): void;
  signIn(operator?: Pick<TestOperator, 'name' | 'password'>): Promise<OperatorSignIn>;
  /** A fresh guest's Authorization header and uid. */
  guest(): Promise<{ uid: string; authorization: string }>;
  /** Raises an SOS as a fresh guest; its id. */
  raise(): Promise<string>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
}

/**
 * Each call has its own in-memory database, clock and bus, so tests share no state. The caller has
 * to close `app`.
 */
export async function buildDeskApp(
  lifetimes?: SessionLifetimes,
  server?: FastifyServerOptions,
): Promise<DeskTestApp> {
  const db = openDatabase(':memory:');
  migrate(db, MIGRATIONS);
  // A fixed start lets tests name times outright, such as 14:35 for the end of 30 idle minutes.
  const clock = { now: new Date('2026-03-07T14:05:00-03:00') };
  // Hands out a copy, so code that alters the Date it got cannot move the test's clock.
  const now = () => new Date(clock.now);
  const bus = new ChangeBus();
  const changes: OpsChange[] = [];
  // Subscribed before the app exists, so `changes` misses nothing the app publishes.
  bus.subscribe((change) => changes.push(change));
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'desk', audience: 'desk-app' });
  // The areas and the backend must get the same `db`, `now` and `bus`; with another bus, the
  // stream would not hear of the areas' changes. Lifetimes and server options are passed only when
  // given, which leaves the defaults in place otherwise.
  const app = await composeTestBackend({
    db,
    tokens,
    now,
    changes: bus,
    areas: [
      { api: sosRoutes({ db, now, changes: bus }), ops: sosOpsRoutes({ db, now, changes: bus }) },
      { ops: platformConfigOpsRoutes({ db, now, changes: bus }) },
    ],
    operatorKey: OPERATOR_KEY,
    ...(lifetimes ? { sessionLifetimes: lifetimes } : {}),
    ...(server ? { server } : {}),
    streamHeartbeatMs: 50,
  });
  const ana = await createTestOperator(db, ANA);
  const guest = async () => {
    const response = await app.inject({ method: 'POST', url: '/identity/accounts/guest', payload: {} });
    const { idToken, user } = response.json<{ idToken: string; user: { uid: string } }>();
    return { uid: user.uid, authorization: `Bearer ${idToken}` };
  };
  return {
    app,
    db,
    clock,
    changes,
    bus,
    ana,
    later: (minutes) => {
      // Moves only this clock: real timers, such as the 50 ms heartbeat, run on as before.
      clock.now = new Date(clock.now.getTime() + minutes * 60_000);
    },
    signIn: (operator = ana) => signInOperator(app, operator),
    guest,
    // Signs up a new guest for each call, so no two of these SOS share a citizen.
    raise: async () => {
      const { authorization } = await guest();
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/sos',
        headers: { authorization },
        payload: { location: { lat: -33.45, lng: -70.66 } },
      });
      return response.json<{ id: string }>().id;
    },
    inject: (options) => app.inject(options),
  };
}
