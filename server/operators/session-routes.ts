// Signing in to the console and out, under /ops but outside the operator gate:
//   POST   /session  {name, password} → {operator: {name, display_name}, csrf_token, expires_at} and
//                    the session cookie. Wrong name or password: 401 with one text for both. After
//                    five failed attempts within a minute from one client or on one name, further
//                    attempts answer 429 until the minute has passed (a success does not count)
//   GET    /session  the same answer for the cookie's live session, else 401
//   DELETE /session  ends it (CSRF token required) → 204, the cookie cleared
// Every attempt and every sign-out is audited; a failed attempt with the name that was tried.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { UNKNOWN_ACCOUNT_HASH, verifyPassword } from '../identity/index';
import type { ChangeBus } from '../lib/change-bus';
import { isBody } from '../lib/input';
import { crossSiteRefusal, OPS_COOKIE, SESSION_INVALID, sessionToken } from '../lib/operator-gate';
import { SlidingWindow } from '../lib/rate-limit';
import { sendDetail, sendJson } from '../lib/reply';
import { isoWithChileOffset } from '../lib/time';
import { findOperator, normalName } from './accounts';
import { recordAudit } from './audit-store';
import type { OperatorSession, SessionLifetimes, SessionStore } from './sessions';

/** Failed sign-ins allowed within the window: on one name, and from one client address. */
export interface SignInLimit {
  readonly attempts: number;
  /** Higher than `attempts`: a control room's operators may share one address. */
  readonly clientAttempts: number;
  readonly windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { attempts: 5, clientAttempts: 20, windowMs: 60_000 };

export const WRONG_CREDENTIALS = 'Nombre de operador o contraseña incorrectos.';
export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espera un minuto antes de volver a intentarlo.';

export interface SessionRoutesOptions {
  readonly db: Db;
  readonly sessions: SessionStore;
  readonly lifetimes: SessionLifetimes;
  readonly changes: ChangeBus;
  readonly now: () => Date;
  readonly limit?: SignInLimit;
}

const sessionJson = (session: OperatorSession) => ({
  operator: { name: session.operatorName, display_name: session.displayName },
  csrf_token: session.csrfToken,
  expires_at: isoWithChileOffset(new Date(session.expiresAt)),
});

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${OPS_COOKIE}=${value}; Path=/ops; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
}

export function sessionRoutes(options: SessionRoutesOptions): FastifyPluginAsync {
  const { db, sessions, lifetimes, changes, now } = options;
  const limit = options.limit ?? DEFAULT_SIGN_IN_LIMIT;
  const failures = new SlidingWindow(Math.max(limit.attempts, limit.clientAttempts), limit.windowMs);
  // Attempts still being checked count as failures until they are known not to be, so that a burst
  // of parallel attempts cannot all pass the limit before the first one is recorded.
  const pending = new Map<string, number>();
  const busy = (key: string, by: number) => {
    const count = (pending.get(key) ?? 0) + by;
    if (count === 0) pending.delete(key);
    else pending.set(key, count);
  };
  const allowed = (key: string) => (key.startsWith('ip:') ? limit.clientAttempts : limit.attempts);
  const limited = (key: string, at: number) =>
    failures.count(key, at) + (pending.get(key) ?? 0) >= allowed(key);

  function audit(request: FastifyRequest, operatorName: string, action: string, status: number) {
    const id = recordAudit(db, {
      at: now(),
      operatorName,
      via: 'sign_in',
      action,
      target: null,
      method: request.method,
      path: request.url.split('?')[0] ?? request.url,
      status,
    });
    changes.publish({ kind: 'audit', id });
  }

  return async (app) => {
    app.post('/session', { bodyLimit: 4 * 1024 }, async (request, reply) => {
      const body = isBody(request.body) ? request.body : {};
      const tried = typeof body.name === 'string' ? normalName(body.name).slice(0, 120) : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const keys = [`ip:${request.ip}`, `name:${tried}`];
      const at = now().getTime();
      if (keys.some((key) => limited(key, at))) {
        audit(request, tried, 'session.sign_in', 429);
        return sendDetail(reply, 429, TOO_MANY_ATTEMPTS);
      }
      for (const key of keys) busy(key, 1);
      let operator: ReturnType<typeof findOperator>;
      let matches = false;
      try {
        operator = tried === '' ? undefined : findOperator(db, tried);
        // An unknown name takes as long to refuse as a wrong password.
        matches = await verifyPassword(password, operator?.passwordHash ?? (await UNKNOWN_ACCOUNT_HASH));
      } finally {
        for (const key of keys) busy(key, -1);
      }
      if (!operator || operator.disabled || !matches) {
        for (const key of keys) failures.record(key, now().getTime());
        audit(request, tried, 'session.sign_in', 401);
        return sendDetail(reply, 401, WRONG_CREDENTIALS);
      }
      const { token, session } = sessions.open(operator.id, now());
      audit(request, operator.name, 'session.sign_in', 200);
      reply.header('set-cookie', cookie(request, token, Math.floor(lifetimes.maxMs / 1000)));
      reply.header('cache-control', 'no-store');
      return sendJson(reply, 200, sessionJson(session));
    });

    app.get('/session', async (request, reply) => {
      const token = sessionToken(request);
      const session = token === undefined ? undefined : sessions.find(token, now(), true);
      if (!session) return sendDetail(reply, 401, SESSION_INVALID);
      reply.header('cache-control', 'no-store');
      return sendJson(reply, 200, sessionJson(session));
    });

    app.delete('/session', async (request, reply: FastifyReply) => {
      const token = sessionToken(request);
      const session = token === undefined ? undefined : sessions.find(token, now(), false);
      if (!session) {
        reply.header('set-cookie', cookie(request, '', 0));
        return sendDetail(reply, 401, SESSION_INVALID);
      }
      const refusal = crossSiteRefusal(request, session);
      if (refusal) {
        audit(request, session.operatorName, 'session.sign_out', 403);
        return sendDetail(reply, 403, refusal);
      }
      sessions.end(session.id);
      audit(request, session.operatorName, 'session.sign_out', 204);
      reply.header('set-cookie', cookie(request, '', 0));
      return reply.code(204).send();
    });
  };
}
