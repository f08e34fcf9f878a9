// Test helpers: the whole backend (listening, or for `inject`) on a fresh in-memory database, and
// a backend composed of chosen areas on the caller's database, clock and token issuer.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { type AreaRoutes, composeBackend } from './compose';
import type { Db } from './db/database';
import type { IdTokens } from './identity/index';
import { ChangeBus } from './lib/change-bus';
import { boundPort, buildServer } from './main';
import { addOperator, operatorDesk, type SessionLifetimes } from './operators/index';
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
  /** With a key, /ops is there, with operator sign-in and the audit log. */
  readonly operatorKey?: string;
  /** The bus the areas tell their changes to, heard by /ops/stream. */
  readonly changes?: ChangeBus;
  readonly sessionLifetimes?: SessionLifetimes;
  /** How often /ops/stream writes its keep-alive line (and checks the session). */
  readonly streamHeartbeatMs?: number;
}

/**
 * Chosen areas in the backend's composition, with the identity service as tests want it: the
 * development mailbox on and silent, and no request limit in the way. With an operator key the
 * operator desk runs on the same database and clock.
 */
export function composeTestBackend(options: TestComposition): Promise<FastifyInstance> {
  const desk = options.operatorKey
    ? operatorDesk({
        db: options.db,
        changes: options.changes ?? new ChangeBus(),
        ...(options.now ? { now: options.now } : {}),
        ...(options.sessionLifetimes ? { lifetimes: options.sessionLifetimes } : {}),
        ...(options.streamHeartbeatMs ? { heartbeatMs: options.streamHeartbeatMs } : {}),
      })
    : undefined;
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
    ...(desk ? { operatorDesk: desk } : {}),
  });
}

export interface TestOperator {
  readonly name: string;
  readonly displayName: string;
  readonly password: string;
}

/** Adds an operator account to a test database. */
export async function createTestOperator(
  db: Db,
  operator: Partial<TestOperator> & { readonly name: string },
): Promise<TestOperator> {
  const password = operator.password ?? 'clave-de-prueba-larga';
  const created = await addOperator(
    db,
    { name: operator.name, displayName: operator.displayName, password },
    new Date(),
  );
  return { name: created.name, displayName: created.displayName, password };
}

export interface OperatorSignIn {
  /** The Cookie header that carries the session. */
  readonly cookie: string;
  readonly csrfToken: string;
  /** Headers of a state-changing request of this session. */
  readonly headers: { readonly cookie: string; readonly 'x-csrf-token': string };
}

/** Signs an operator in through POST /ops/session; fails the test when refused. */
export async function signInOperator(
  app: FastifyInstance,
  operator: Pick<TestOperator, 'name' | 'password'>,
): Promise<OperatorSignIn> {
  const response = await app.inject({
    method: 'POST',
    url: '/ops/session',
    payload: { name: operator.name, password: operator.password },
  });
  if (response.statusCode !== 200)
    throw new Error(`Sign-in refused: ${response.statusCode} ${response.body}`);
  const setCookie = String(response.headers['set-cookie'] ?? '');
  const cookie = setCookie.split(';')[0] ?? '';
  const csrfToken = response.json<{ csrf_token: string }>().csrf_token;
  return { cookie, csrfToken, headers: { cookie, 'x-csrf-token': csrfToken } };
}

/** A key and a self-signed certificate for 127.0.0.1 written into `dir`: a local TLS receiver. */
export function selfSignedCertificate(dir: string): { key: Buffer; cert: Buffer; certFile: string } {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), certFile };
}
