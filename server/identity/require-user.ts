// The identity check in front of every /api/v1 route: a valid identity token is required (401
// otherwise), and a route whose config says `needsVerifiedEmail` also requires a confirmed address
// (403 "Correo no verificado"; the app then renews its token once, in case it predates the
// confirmation). Guests pass such a route only where its config also says `allowGuests`.
//
// Which routes need a confirmed address (decided here, set by each route's config):
// - any valid token, guests and unconfirmed accounts included: map and mobility layers, points of
//   interest, citizen history, platform config, zone-alert sources (weather, earthquakes,
//   predictions), the services catalog, SOS (create, location, status, finish), POST
//   /notifications/token (a guest in the home shell must still get critical earthquake alerts; the
//   app swallows a refused registration, so refusing it would silently cut the alarm), and POST
//   /privacy/onboarding (registration records consent before the address can have been confirmed);
// - `needsVerifiedEmail` (a confirmed, non-guest account): reports and their feedback, profile and
//   avatar, saved routes and activity, paired devices, privacy consent, export and deletion.
//
// Tokens are checked on signature, issuer, audience and expiry only: an account disabled after a
// token was issued keeps access until that token expires (at most an hour), as with the cloud
// service; the identity service refuses to renew it.
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { sendDetail } from '../lib/reply';
import { type IdTokens, InvalidIdTokenError, type TokenUser } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, set by `requireUser`. */
    user?: TokenUser;
  }
  interface FastifyContextConfig {
    needsVerifiedEmail?: boolean;
    allowGuests?: boolean;
  }
}

export interface AccessRule {
  readonly needsVerifiedEmail?: boolean;
  readonly allowGuests?: boolean;
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/i;

/** The token of an "Authorization: Bearer …" header, or undefined. */
export function bearerToken(header: unknown): string | undefined {
  return typeof header === 'string' ? BEARER.exec(header.trim())?.[1] : undefined;
}

/** The caller named by the request's identity token, or undefined when it has none or a bad one. */
export async function userFromRequest(
  tokens: IdTokens,
  request: FastifyRequest,
): Promise<TokenUser | undefined> {
  const token = bearerToken(request.headers.authorization);
  if (!token) return undefined;
  try {
    return await tokens.verifyIdToken(token);
  } catch (error) {
    if (error instanceof InvalidIdTokenError) return undefined;
    throw error;
  }
}

export function isAllowed(user: TokenUser, rule: AccessRule): boolean {
  if (!rule.needsVerifiedEmail) return true;
  if (user.isAnonymous) return rule.allowGuests === true;
  return user.emailVerified;
}

/**
 * A preHandler that admits only callers with a valid identity token and sets `request.user`.
 * The rule comes from the route's config, falling back to `defaults`.
 */
export function requireUser(tokens: IdTokens, defaults: AccessRule = {}): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const user = await userFromRequest(tokens, request);
    if (!user) return sendDetail(reply, 401, 'No autenticado');
    const config = request.routeOptions.config;
    const rule: AccessRule = {
      needsVerifiedEmail: config.needsVerifiedEmail ?? defaults.needsVerifiedEmail,
      allowGuests: config.allowGuests ?? defaults.allowGuests,
    };
    if (!isAllowed(user, rule)) return sendDetail(reply, 403, 'Correo no verificado');
    request.user = user;
  };
}

/** The caller of a route behind `requireUser`. */
export function userOf(request: FastifyRequest): TokenUser {
  if (!request.user) throw new Error('requireUser did not run for this route');
  return request.user;
}
