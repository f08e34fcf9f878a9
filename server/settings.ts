// Backend settings come only from environment variables; every value is checked at start so a typo
// stops the server with a clear message instead of surfacing later as odd behaviour.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type OperatorKeySource = { kind: 'env' } | { kind: 'file'; path: string; created: boolean };

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Absolute path of the SQLite file, or ":memory:". */
  dbFile: string;
  operatorKey: string;
  operatorKeySource: OperatorKeySource;
  /** Exact origins allowed by CORS; null means any http://localhost:* or http://127.0.0.1:* origin. */
  appOrigins: string[] | null;
  seed: boolean;
  identityIssuer: string;
  identityAudience: string;
  /** The development mailbox and other development-only endpoints; off unless turned on. */
  devEndpoints: boolean;
  /**
   * Peers whose X-Forwarded-For is believed (addresses, CIDR ranges or the names loopback,
   * linklocal, uniquelocal); empty: the connecting address is the client's.
   */
  trustedProxies: string[];
  /** Analytics events accepted per client and minute. */
  analyticsEventsPerMinute: number;
  /** Origin written into mailed links; by default the request's own. */
  publicOrigin: string | undefined;
  /** Credential and mail requests allowed per client IP and minute. */
  identityRequestsPerMinute: number;
  /** Console sessions end after this long without a request, and at the latest this long after sign-in. */
  operatorSessions: { idleMs: number; maxMs: number };
  /** Failed console sign-ins allowed per minute from one client address (five on one name). */
  operatorSignInFailuresPerClient: number;
  /** Web Push sender: its contact and, when set, its key pair (otherwise one kept in the data directory). */
  vapid: {
    subject: string;
    keys: { publicKey: string; privateKey: string } | undefined;
  };
  /** FCM for Android devices: on only with a service account key file; the key stays in that file. */
  fcm: {
    serviceAccountFile: string | undefined;
    /** Bases of FCM's HTTP v1 API and of Google's OAuth2 token endpoint (tests: local receivers). */
    apiBase: string;
    tokenUrl: string;
  };
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OPERATOR_KEY_FILE = 'operator-key';
const MIN_OPERATOR_KEY_LENGTH = 16;

type Env = Record<string, string | undefined>;

function readVar(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function parseHost(value: string | undefined): string {
  if (value === undefined) return '127.0.0.1';
  if (/\s|\//.test(value)) throw new SettingsError(`VARNEL_HOST is not a host name or address: "${value}"`);
  return value;
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return 8787;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new SettingsError(`VARNEL_PORT must be an integer from 0 to 65535, got "${value}"`);
  }
  return port;
}

function parseBoolean(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  const lower = value.toLowerCase();
  if (['true', '1', 'yes'].includes(lower)) return true;
  if (['false', '0', 'no'].includes(lower)) return false;
  throw new SettingsError(`${name} must be true or false, got "${value}"`);
}

function parseOrigins(value: string | undefined): string[] | null {
  if (value === undefined) return null;
  return value.split(',').map((raw) => {
    const entry = raw.trim();
    let url: URL | undefined;
    try {
      url = new URL(entry);
    } catch {
      url = undefined;
    }
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== entry.replace(/\/$/, '')) {
      throw new SettingsError(`VARNEL_APP_ORIGINS holds an entry that is not an origin: "${entry}"`);
    }
    return url.origin;
  });
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function parseProxies(value: string | undefined): string[] {
  if (value === undefined) return [];
  return value.split(',').map((raw) => {
    const entry = raw.trim();
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (PROXY_NAMES.has(entry) || (family !== 0 && validBits && extra === undefined)) return entry;
    throw new SettingsError(
      `VARNEL_TRUSTED_PROXIES holds an entry that is not an address, a range or loopback: "${entry}"`,
    );
  });
}

function parseCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^[1-9]\d{0,6}$/.test(value))
    throw new SettingsError(`${name} must be a positive integer, got "${value}"`);
  return Number(value);
}

function parsePublicOrigin(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const [origin] = parseOrigins(value) ?? [];
  if (origin === undefined || value.includes(',')) {
    throw new SettingsError(`VARNEL_PUBLIC_ORIGIN must be one origin, got "${value}"`);
  }
  return origin;
}

const VAPID_KEY = /^[A-Za-z0-9_-]{20,200}$/;

function parseVapid(env: Env): Settings['vapid'] {
  const subject = readVar(env, 'VARNEL_VAPID_SUBJECT') ?? 'mailto:operaciones@varnel.invalid';
  if (!/^mailto:\S+@\S+$/.test(subject) && !/^https:\/\/\S+$/.test(subject)) {
    throw new SettingsError(`VARNEL_VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  }
  const publicKey = readVar(env, 'VARNEL_VAPID_PUBLIC_KEY');
  const privateKey = readVar(env, 'VARNEL_VAPID_PRIVATE_KEY');
  if (publicKey === undefined && privateKey === undefined) return { subject, keys: undefined };
  if (publicKey === undefined || privateKey === undefined) {
    throw new SettingsError(
      'VARNEL_VAPID_PUBLIC_KEY and VARNEL_VAPID_PRIVATE_KEY are set together or not at all',
    );
  }
  // The private key is never echoed.
  if (!VAPID_KEY.test(publicKey)) throw new SettingsError('VARNEL_VAPID_PUBLIC_KEY is not a base64url key');
  if (!VAPID_KEY.test(privateKey)) throw new SettingsError('VARNEL_VAPID_PRIVATE_KEY is not a base64url key');
  return { subject, keys: { publicKey, privateKey } };
}

function parseHttpsUrl(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined) return fallback;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  // Plain http only on loopback: the access token travels in these requests.
  const loopback =
    url?.hostname === '127.0.0.1' || url?.hostname === 'localhost' || url?.hostname === '[::1]';
  if (!url || !(url.protocol === 'https:' || (url.protocol === 'http:' && loopback))) {
    throw new SettingsError(`${name} must be an https address (http only on loopback), got "${value}"`);
  }
  return value;
}

function parseFcm(env: Env, dataDir: string): Settings['fcm'] {
  const file = readVar(env, 'VARNEL_FCM_SERVICE_ACCOUNT_FILE');
  return {
    serviceAccountFile: file === undefined ? undefined : resolve(dataDir, file),
    apiBase: parseHttpsUrl(
      'VARNEL_FCM_API_BASE',
      readVar(env, 'VARNEL_FCM_API_BASE'),
      'https://fcm.googleapis.com',
    ),
    tokenUrl: parseHttpsUrl(
      'VARNEL_FCM_TOKEN_URL',
      readVar(env, 'VARNEL_FCM_TOKEN_URL'),
      'https://oauth2.googleapis.com/token',
    ),
  };
}

function checkOperatorKey(key: string, where: string): string {
  if (key.length < MIN_OPERATOR_KEY_LENGTH || /\s/.test(key)) {
    throw new SettingsError(`${where} must be at least ${MIN_OPERATOR_KEY_LENGTH} characters without spaces`);
  }
  return key;
}

/** Reads the stored operator key, creating it (owner-only permissions) on first run. */
function fileOperatorKey(dataDir: string): { key: string; source: OperatorKeySource } {
  const path = join(dataDir, OPERATOR_KEY_FILE);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(path, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
    chmodSync(path, 0o600);
    return { key: readFileSync(path, 'utf8').trim(), source: { kind: 'file', path, created: true } };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const key = checkOperatorKey(readFileSync(path, 'utf8').trim(), `The operator key in ${path}`);
  return { key, source: { kind: 'file', path, created: false } };
}

function resolveDbFile(value: string | undefined, dataDir: string): string {
  if (value === undefined) return join(dataDir, 'varnel.db');
  if (value === ':memory:') return value;
  return resolve(dataDir, value);
}

function parseOperatorSessions(env: Env): Settings['operatorSessions'] {
  const idleMinutes = parseCount(
    'VARNEL_OPERATOR_SESSION_IDLE_MINUTES',
    readVar(env, 'VARNEL_OPERATOR_SESSION_IDLE_MINUTES'),
    30,
  );
  const maxHours = parseCount(
    'VARNEL_OPERATOR_SESSION_MAX_HOURS',
    readVar(env, 'VARNEL_OPERATOR_SESSION_MAX_HOURS'),
    12,
  );
  if (idleMinutes > maxHours * 60) {
    throw new SettingsError(
      'VARNEL_OPERATOR_SESSION_IDLE_MINUTES cannot be longer than VARNEL_OPERATOR_SESSION_MAX_HOURS',
    );
  }
  return { idleMs: idleMinutes * 60_000, maxMs: maxHours * 3_600_000 };
}

/** The database file the backend opens, from the same variables, for tools run beside it. */
export function databaseFile(env: Env = process.env): string {
  return resolveDbFile(
    readVar(env, 'VARNEL_DB_FILE'),
    resolve(REPO_ROOT, readVar(env, 'VARNEL_DATA_DIR') ?? '.data'),
  );
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(REPO_ROOT, readVar(env, 'VARNEL_DATA_DIR') ?? '.data');
  const checked = {
    host: parseHost(readVar(env, 'VARNEL_HOST')),
    port: parsePort(readVar(env, 'VARNEL_PORT')),
    dataDir,
    dbFile: resolveDbFile(readVar(env, 'VARNEL_DB_FILE'), dataDir),
    appOrigins: parseOrigins(readVar(env, 'VARNEL_APP_ORIGINS')),
    seed: parseBoolean('VARNEL_SEED', readVar(env, 'VARNEL_SEED'), true),
    identityIssuer: readVar(env, 'VARNEL_IDENTITY_ISSUER') ?? 'varnel-local-identity',
    identityAudience: readVar(env, 'VARNEL_IDENTITY_AUDIENCE') ?? 'varnel-citizen-app',
    // Off by default: the mailbox hands out reset links for any address.
    devEndpoints: parseBoolean('VARNEL_DEV_ENDPOINTS', readVar(env, 'VARNEL_DEV_ENDPOINTS'), false),
    trustedProxies: parseProxies(readVar(env, 'VARNEL_TRUSTED_PROXIES')),
    publicOrigin: parsePublicOrigin(readVar(env, 'VARNEL_PUBLIC_ORIGIN')),
    identityRequestsPerMinute: parseCount(
      'VARNEL_IDENTITY_REQUESTS_PER_MINUTE',
      readVar(env, 'VARNEL_IDENTITY_REQUESTS_PER_MINUTE'),
      60,
    ),
    vapid: parseVapid(env),
    fcm: parseFcm(env, dataDir),
    operatorSessions: parseOperatorSessions(env),
    operatorSignInFailuresPerClient: parseCount(
      'VARNEL_OPERATOR_SIGN_IN_FAILURES_PER_MINUTE',
      readVar(env, 'VARNEL_OPERATOR_SIGN_IN_FAILURES_PER_MINUTE'),
      20,
    ),
    analyticsEventsPerMinute: parseCount(
      'VARNEL_ANALYTICS_EVENTS_PER_MINUTE',
      readVar(env, 'VARNEL_ANALYTICS_EVENTS_PER_MINUTE'),
      120,
    ),
  };
  // The key file is only touched once everything else is known to be valid.
  const envKey = readVar(env, 'VARNEL_OPERATOR_KEY');
  const operator =
    envKey === undefined
      ? fileOperatorKey(dataDir)
      : { key: checkOperatorKey(envKey, 'VARNEL_OPERATOR_KEY'), source: { kind: 'env' } as const };
  return { ...checked, operatorKey: operator.key, operatorKeySource: operator.source };
}
