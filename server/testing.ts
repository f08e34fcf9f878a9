// Test helpers: the whole backend (listening, or for `inject`) on a fresh in-memory database, and
// a backend composed of chosen areas on the caller's database, clock and token issuer.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { type AreaRoutes, composeBackend } from './compose';
import type { Db } from './db/database';
import type { IdTokens } from './identity/index';
import { boundPort, buildServer } from './main';
import { loadSettings } from './settings';

export interface TestServer {
  url: string;
  operatorKey: string;
  app: FastifyInstance;
  close: () => Promise<void>;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const operatorKey = randomBytes(24).toString('base64url');
  const settings = loadSettings({
    VARNEL_HOST: '127.0.0.1',
    VARNEL_PORT: '0',
    VARNEL_DB_FILE: ':memory:',
    VARNEL_OPERATOR_KEY: operatorKey,
    ...env,
  });
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  return {
    url: `http://127.0.0.1:${boundPort(app)}`,
    operatorKey: settings.operatorKey,
    app,
    close: async () => {
      await app.close();
    },
  };
}

export const TEST_OPERATOR_KEY = 'test-operator-key-0123456789';

/** A server for `inject` tests (not listening) on a fresh in-memory database, unseeded by default. */
export async function buildTestApp(env: Record<string, string> = {}): Promise<FastifyInstance> {
  return buildServer(
    loadSettings({
      VARNEL_DB_FILE: ':memory:',
      VARNEL_OPERATOR_KEY: TEST_OPERATOR_KEY,
      VARNEL_SEED: 'false',
      ...env,
    }),
  );
}

/** Headers of a freshly created guest citizen, for requests to the REST routes. */
export async function guestHeaders(app: FastifyInstance): Promise<{ authorization: string }> {
  const response = await app.inject({ method: 'POST', url: '/identity/accounts/guest', payload: {} });
  const { idToken } = response.json<{ idToken: string }>();
  return { authorization: `Bearer ${idToken}` };
}

export interface TestComposition {
  readonly db: Db;
  readonly tokens: IdTokens;
  /** The identity service's clock; its own by default. */
  readonly now?: () => Date;
  readonly server?: FastifyServerOptions;
  readonly areas?: readonly AreaRoutes[];
  readonly operatorKey?: string;
}

/**
 * Chosen areas in the backend's composition, with the identity service as tests want it: the
 * development mailbox on and silent, and no request limit in the way.
 */
export function composeTestBackend(options: TestComposition): Promise<FastifyInstance> {
  return composeBackend({
    db: options.db,
    tokens: options.tokens,
    areas: options.areas ?? [],
    identity: {
      devEndpoints: true,
      printMail: () => {},
      limits: { requestsPerIp: 100_000 },
      ...(options.now ? { now: options.now } : {}),
    },
    ...(options.server ? { server: options.server } : {}),
    ...(options.operatorKey ? { operatorKey: options.operatorKey } : {}),
  });
}
