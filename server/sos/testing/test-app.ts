// Test helper: the backend's composition reduced to what the SOS needs: identity, the guarded
// /api/v1 area with the SOS routes and the SOS command-center area behind the operator key, on a
// fresh in-memory database with a clock the test moves.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { MIGRATIONS } from '../../areas';
import { type Db, openDatabase } from '../../db/database';
import { migrate } from '../../db/migrate';
import { generateSigningKeys, IdTokens } from '../../identity/index';
import { composeTestBackend } from '../../testing';
import { sosOpsRoutes } from '../ops-routes';
import { sosRoutes } from '../routes';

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

export async function buildSosApp(): Promise<SosTestApp> {
  const db = openDatabase(':memory:');
  migrate(db, MIGRATIONS);
  const clock = { now: new Date('2026-03-07T14:05:00-03:00') };
  const now = () => new Date(clock.now);
  const tokens = new IdTokens({ keys: await generateSigningKeys(), issuer: 'test', audience: 'test-app' });
  const app = await composeTestBackend({
    db,
    tokens,
    areas: [{ api: sosRoutes({ db, now }), ops: sosOpsRoutes({ db, now }) }],
    operatorKey: OPERATOR_KEY,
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
