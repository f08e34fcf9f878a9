// Test helper: the identity service and a guarded /api/v1 area in the backend's composition, on a
// fresh in-memory database with only the identity tables, a settable clock and the printed mail
// lines collected.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { composeBackend } from '../../compose';
import { openDatabase } from '../../db/database';
import { migrate } from '../../db/migrate';
import type { IdentityLimits } from '../context';
import { generateSigningKeys, type SigningKeys } from '../keys';
import { userOf } from '../require-user';
import { IDENTITY_MIGRATIONS } from '../schema';
import { IdTokens } from '../tokens';

export const ISSUER = 'varnel-test-identity';
export const AUDIENCE = 'varnel-test-app';

/**
 * Time moves only through `advance`, so a test can land exactly on a limit.
 */
export class TestClock {
  private millis = Date.parse('2026-03-01T12:00:00Z');
  /**
   * An arrow property rather than a method, because `clock.now` is passed around detached and must
   * keep its `this`.
   */
  readonly now = () => new Date(this.millis);
  advance(ms: number) {
    this.millis += ms;
  }
}

export interface IdentityTestApp {
  app: FastifyInstance;
  clock: TestClock;
  keys: SigningKeys;
  tokens: IdTokens;
  printed: string[];
  /**
   * The connection the app itself uses, so a test can change rows between two requests.
   */
  db: ReturnType<typeof openDatabase>;
}

export async function identityTestApp(
  options: { devEndpoints?: boolean; limits?: Partial<IdentityLimits> } = {},
): Promise<IdentityTestApp> {
  const db = openDatabase(':memory:');
  migrate(db, IDENTITY_MIGRATIONS);
  const clock = new TestClock();
  const keys = await generateSigningKeys();
  // Shares the clock with the identity service, so token expiry and rate limits advance together.
  // The app receives this same object, which lets tests verify the tokens it issues.
  const tokens = new IdTokens({ keys, issuer: ISSUER, audience: AUDIENCE, now: clock.now });
  const printed: string[] = [];
  // Echoes the uid that the guard attached to the request, showing both that the caller was let in
  // and as whom.
  const whoami = async (request: Parameters<typeof userOf>[0]) => ({ uid: userOf(request).uid });
  const app = await composeBackend({
    db,
    tokens,
    identity: {
      devEndpoints: options.devEndpoints ?? true,
      publicOrigin: 'http://localhost:8787',
      now: clock.now,
      printMail: (line) => printed.push(line),
      limits: options.limits,
    },
    areas: [
      {
        // The three routes differ only in their guard settings: the defaults, a confirmed address
        // required, and the same requirement with guests admitted.
        api: async (api) => {
          api.get('/citizen/map/layers', whoami);
          api.get('/reports', { config: { needsVerifiedEmail: true } }, whoami);
          api.get('/guest-friendly', { config: { needsVerifiedEmail: true, allowGuests: true } }, whoami);
        },
      },
    ],
  });
  return { app, clock, keys, tokens, printed, db };
}

/**
 * Adds the `/identity` prefix, so callers pass paths such as `/token`. Without an identity token
 * no authorization header is sent at all.
 */
export function post(app: FastifyInstance, url: string, payload: object = {}, idToken?: string) {
  return app.inject({
    method: 'POST',
    url: `/identity${url}`,
    payload,
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
  });
}

export interface SessionBody {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; email: string | null; emailVerified: boolean; isAnonymous: boolean };
}

/**
 * Throws unless the answer is 200, so a failed set-up stops the test here instead of surfacing in
 * a later assertion. Tests that sign in afterwards rely on the default password.
 */
export async function signUp(
  app: FastifyInstance,
  email: string,
  password = 'secreto1',
): Promise<SessionBody> {
  const response = await post(app, '/accounts/sign-up', { email, password });
  if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.body}`);
  return response.json();
}

/**
 * Gives undefined when the JSON has no code, as in a successful session; an empty body, such as a
 * 204, makes the parsing throw.
 */
export const codeOf = (response: LightMyRequestResponse) => (response.json() as { code?: string }).code;

/** The link of the newest mail sent to `email`, as a path with query (for `inject`). */
export async function lastMailPath(app: FastifyInstance, email: string): Promise<string> {
  // Works only with dev endpoints on, which is this helper's default. Encoding keeps a plus sign
  // in the address from being read as a space.
  const response = await app.inject({ url: `/identity/dev/mailbox?email=${encodeURIComponent(email)}` });
  const messages = (response.json() as { messages: { link: string }[] }).messages;
  const link = messages.at(-1)?.link;
  if (!link) throw new Error(`no mail for ${email}`);
  // The mailed link is absolute; dropping its origin leaves something like
  // `/identity/verify?token=abc`.
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
}

/**
 * The base host only lets `URL` parse a relative path and is never contacted. A path without a
 * token gives an empty string.
 */
export function tokenOfPath(path: string): string {
  return new URL(path, 'http://x').searchParams.get('token') ?? '';
}
