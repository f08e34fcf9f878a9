// The command center's side. Every request under /ops passes this gate before reaching any handler
// of its plugins, including ones added later. Two ways through:
// - the shared operator key in X-Operator-Key (tests and automation);
// - an operator's console session, named by the varnel_ops cookie. A request that changes something
//   must then also carry the session's CSRF token and, when it says where it comes from (Origin),
//   come from this very origin: a page elsewhere can make the browser send the cookie, never the token.
// Every request that changes something and got through is recorded in the audit log once answered.
// The sign-in routes are outside the gate.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isBody } from './input';
import { sendDetail } from './reply';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who is acting under /ops, set by the gate. */
    opsActor?: OpsActor;
    /** What the request acted on, for the audit log, when its path does not name it. */
    opsTarget?: string;
  }
  interface FastifyContextConfig {
    /** The audit log's name of what the route does ("sos.attend"). */
    opsAction?: string;
  }
}

export type OpsActor =
  | { readonly via: 'key' }
  | {
      readonly via: 'session';
      readonly sessionId: string;
      readonly name: string;
      readonly displayName: string;
    };

/** A live console session as the gate needs it. */
export interface GateSession {
  readonly id: string;
  readonly operatorName: string;
  readonly displayName: string;
  readonly csrfToken: string;
}

export interface OpsAuditRecord {
  readonly operatorName: string;
  readonly via: 'session' | 'key';
  readonly action: string;
  readonly target: string | null;
  readonly method: string;
  readonly path: string;
  readonly status: number;
}

/** The operators' accounts, sessions and audit log, as the gate uses them. */
export interface OperatorDesk {
  /** The live session of a cookie's token; `touch` counts the request as use. */
  findSession(token: string, touch: boolean): GateSession | undefined;
  audit(record: OpsAuditRecord): void;
  /** Routes outside the gate (signing in and out). */
  readonly openRoutes: FastifyPluginAsync;
  /** Routes of the desk itself behind the gate (the audit log, the stream of changes). */
  readonly gatedRoutes: FastifyPluginAsync;
}

export const OPS_COOKIE = 'varnel_ops';
/** Who acted with the key when the request names nobody. */
export const AUTOMATION = 'automatización';
export const SESSION_INVALID = 'Sesión de operador no válida o vencida';
export const CSRF_MISSING = 'Solicitud rechazada: falta la verificación de origen';
export const FOREIGN_ORIGIN = 'Solicitud rechazada: proviene de otro sitio';

const SAFE_METHODS = new Set(['GET', 'HEAD']);
export const changesState = (method: string): boolean => !SAFE_METHODS.has(method);

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Constant-time comparison of a secret; hashing first makes both sides the same length. */
export function secretMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(expected), digest(given));
}

/** The console session token of the request's Cookie header, if any. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === OPS_COOKIE) {
      const token = value.join('=');
      return /^[A-Za-z0-9_-]{20,100}$/.test(token) ? token : undefined;
    }
  }
  return undefined;
}

/** Why a state-changing request of a session is refused as possibly cross-site, or undefined. */
export function crossSiteRefusal(request: FastifyRequest, session: GateSession): string | undefined {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) return FOREIGN_ORIGIN;
  if (!secretMatches(session.csrfToken, request.headers['x-csrf-token'])) return CSRF_MISSING;
  return undefined;
}

/** The actor the gate let through (routes under /ops only). */
export function opsActorOf(request: FastifyRequest): OpsActor {
  if (!request.opsActor) throw new Error('opsActorOf used outside the operator gate');
  return request.opsActor;
}

/** The name a signed-in operator writes on a case; undefined with the key (the body names one). */
export function sessionOperatorName(request: FastifyRequest): string | undefined {
  const actor = request.opsActor;
  return actor?.via === 'session' ? actor.displayName : undefined;
}

function keyActorName(body: unknown): string {
  const named = isBody(body) ? body.operator_name : undefined;
  return typeof named === 'string' && named.trim() !== '' ? named.trim() : AUTOMATION;
}

function auditRecord(request: FastifyRequest, reply: FastifyReply, actor: OpsActor): OpsAuditRecord {
  const routeUrl = request.routeOptions.url;
  const params = (request.params ?? {}) as Record<string, unknown>;
  const named = [params.id, params.uid, params.eventId].find((value) => typeof value === 'string');
  return {
    operatorName: actor.via === 'session' ? actor.name : keyActorName(request.body),
    via: actor.via,
    action: request.routeOptions.config.opsAction ?? derivedAction(routeUrl),
    target: (named as string | undefined) ?? request.opsTarget ?? null,
    method: request.method,
    path: request.url.split('?')[0] ?? request.url,
    status: reply.statusCode,
  };
}

/** "sos.attend" from "/ops/sos/:id/attend", for routes that do not name their action. */
function derivedAction(routeUrl: string | undefined): string {
  if (routeUrl === undefined) return 'not_found';
  const words = routeUrl
    .split('/')
    .filter((part) => part !== '' && part !== 'ops' && !part.startsWith(':') && part !== '*');
  return words.length === 0 ? 'not_found' : words.join('.');
}

export interface OpsOptions {
  operatorKey: string;
  /** The command-center areas (analytics, triage, SOS, pushes…), registered behind the gate. */
  areas?: readonly FastifyPluginAsync[];
  /** Operator accounts: without them only the key opens the gate, and nothing is audited. */
  desk?: OperatorDesk;
}

export function opsRoutes({ operatorKey, areas = [], desk }: OpsOptions): FastifyPluginAsync {
  return async (app) => {
    if (desk) await app.register(desk.openRoutes);

    await app.register(async (gated) => {
      gated.addHook('onRequest', async (request, reply) => {
        const key = request.headers['x-operator-key'];
        if (key !== undefined || !desk) {
          if (!secretMatches(operatorKey, key)) return sendDetail(reply, 401, 'Clave de operador inválida');
          request.opsActor = { via: 'key' };
          return;
        }
        const token = sessionToken(request);
        if (token === undefined) return sendDetail(reply, 401, 'Clave de operador inválida');
        const session = desk.findSession(token, false);
        if (!session) return sendDetail(reply, 401, SESSION_INVALID);
        request.opsActor = {
          via: 'session',
          sessionId: session.id,
          name: session.operatorName,
          displayName: session.displayName,
        };
        if (changesState(request.method)) {
          const refusal = crossSiteRefusal(request, session);
          if (refusal) return sendDetail(reply, 403, refusal);
        }
        desk.findSession(token, true);
      });

      if (desk) {
        gated.addHook('onResponse', async (request, reply) => {
          const actor = request.opsActor;
          if (actor && changesState(request.method)) desk.audit(auditRecord(request, reply, actor));
        });
      }

      // Unknown paths under /ops also pass the gate above before answering 404.
      gated.setNotFoundHandler((_request, reply) => sendDetail(reply, 404, 'Recurso no encontrado'));

      if (desk) await gated.register(desk.gatedRoutes);
      for (const area of areas) await gated.register(area);
    });
  };
}
