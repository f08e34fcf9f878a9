// Sign-up, sign-in, guest access, token renewal, the user record and sign-out.
import type { FastifyInstance } from 'fastify';
import {
  createGuestAccount,
  createPasswordAccount,
  EmailTakenError,
  findAccount,
  findAccountByEmail,
  normalizeEmail,
} from './accounts';
import {
  bodyOf,
  checkNewPassword,
  fail,
  type IdentityContext,
  publicUser,
  sessionFor,
  validEmail,
  withinIpLimit,
} from './context';
import { hashPassword, UNKNOWN_ACCOUNT_HASH, verifyPassword } from './passwords';
import { acceptRefreshToken, issueRefreshToken, revokeRefreshToken } from './refresh-tokens';
import { userFromRequest } from './require-user';

/**
 * 16 KiB, or 16,384 bytes; Fastify refuses a larger body before the handler runs.
 */
const SMALL_BODY = { bodyLimit: 16 * 1024 };

export function registerSessionRoutes(app: FastifyInstance, ctx: IdentityContext): void {
  // Stores a new refresh token on every call, so an account can hold several sessions at once.
  // Renewal calls `sessionFor` directly to avoid adding another.
  const newSession = async (account: Parameters<typeof sessionFor>[1]) =>
    sessionFor(ctx, account, issueRefreshToken(ctx.db, account.uid, ctx.now()));

  app.post('/accounts/sign-up', SMALL_BODY, async (request, reply) => {
    // When the limit is reached the helper has already answered through `reply`; returning it
    // tells Fastify not to send anything else.
    if (!withinIpLimit(ctx, request, reply)) return reply;
    const body = bodyOf(request);
    const email = validEmail(body.email);
    if (!email) return fail(reply, 400, 'invalid-email');
    const password = checkNewPassword(body.password);
    if (!password.ok) return fail(reply, 400, password.code);
    // Checked before hashing, so a taken address does not cost a slow password hash.
    if (findAccountByEmail(ctx.db, email)) return fail(reply, 409, 'email-already-in-use');
    const hash = await hashPassword(password.password);
    // Hashing is awaited, so two sign-ups for one address can both pass the lookup above. The
    // insert decides between them, and the loser gets the same 409.
    try {
      return await newSession(createPasswordAccount(ctx.db, email, hash, ctx.now()));
    } catch (error) {
      if (error instanceof EmailTakenError) return fail(reply, 409, 'email-already-in-use');
      throw error;
    }
  });

  app.post('/accounts/sign-in', SMALL_BODY, async (request, reply) => {
    if (!withinIpLimit(ctx, request, reply)) return reply;
    const body = bodyOf(request);
    const email = validEmail(body.email);
    if (!email) return fail(reply, 400, 'invalid-email');
    if (typeof body.password !== 'string' || body.password === '')
      return fail(reply, 400, 'missing-password');
    const key = `${normalizeEmail(email)}|${request.ip}`;
    const now = ctx.now().getTime();
    if (ctx.failedSignIns.isExceeded(key, now)) return fail(reply, 429, 'too-many-requests');
    const account = findAccountByEmail(ctx.db, email);
    // An unknown address is still verified against a substitute hash, so that it takes similar
    // work to a wrong password. The `account !== undefined` test keeps a match with that hash from
    // counting.
    const stored = account?.passwordHash ?? (await UNKNOWN_ACCOUNT_HASH);
    const matches = (await verifyPassword(body.password, stored)) && account !== undefined;
    // Unknown address and wrong password answer alike, so sign-in does not reveal who has an account.
    if (!matches || !account) {
      ctx.failedSignIns.record(key, now);
      return fail(reply, 401, 'invalid-credential');
    }
    // Comes after the password check, so only someone who knows the password learns that the
    // account is disabled.
    if (account.disabled) return fail(reply, 403, 'user-disabled');
    ctx.failedSignIns.reset(key);
    return newSession(account);
  });

  app.post('/accounts/guest', SMALL_BODY, async (request, reply) => {
    if (!withinIpLimit(ctx, request, reply)) return reply;
    // A guest has neither address nor password, so the refresh token is the only way back to this
    // account.
    return newSession(createGuestAccount(ctx.db, ctx.now()));
  });

  app.post('/token', SMALL_BODY, async (request, reply) => {
    const { uid, refreshToken } = bodyOf(request);
    if (!acceptRefreshToken(ctx.db, refreshToken, uid, ctx.now())) {
      return fail(reply, 401, 'invalid-refresh-token');
    }
    const account = findAccount(ctx.db, uid as string);
    if (!account) return fail(reply, 404, 'user-not-found');
    if (account.disabled) return fail(reply, 403, 'user-disabled');
    // Returns the presented refresh token unchanged; only the identity token is new, with claims
    // from the account just read.
    return sessionFor(ctx, account, refreshToken as string);
  });

  app.post('/accounts/lookup', SMALL_BODY, async (request, reply) => {
    const caller = await userFromRequest(ctx.tokens, request);
    if (!caller) return fail(reply, 401, 'invalid-id-token');
    // The token's claims can be up to an hour old, so the answer comes from the stored account.
    const account = findAccount(ctx.db, caller.uid);
    if (!account) return fail(reply, 404, 'user-not-found');
    if (account.disabled) return fail(reply, 403, 'user-disabled');
    return { user: publicUser(account) };
  });

  app.post('/accounts/sign-out', SMALL_BODY, async (request, reply) => {
    const { uid, refreshToken } = bodyOf(request);
    // The outcome is not reported: an unknown token or another account's also gets 204.
    revokeRefreshToken(ctx.db, refreshToken, uid, ctx.now());
    return reply.code(204).send();
  });
}
