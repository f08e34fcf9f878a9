// What every identity route shares: the options the backend registers the plugin with, the
// rate-limit windows, the failure answer and the input checks.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { SlidingWindow } from '../lib/rate-limit';
import type { Account } from './accounts';
import type { IdTokens, TokenUser } from './tokens';

export interface IdentityLimits {
  /** Failed sign-ins allowed per address and client IP within the window. */
  readonly failedSignIns: number;
  readonly failedSignInWindowMs: number;
  /** Credential and mail requests allowed per client IP within the window. */
  readonly requestsPerIp: number;
  readonly requestWindowMs: number;
  /** Mails of one kind sent to one address within the window, whoever asks for them. */
  readonly mailsPerAddress: number;
  readonly mailWindowMs: number;
}

export const DEFAULT_LIMITS: IdentityLimits = {
  failedSignIns: 5,
  failedSignInWindowMs: 15 * 60_000,
  requestsPerIp: 60,
  requestWindowMs: 60_000,
  mailsPerAddress: 5,
  mailWindowMs: 15 * 60_000,
};

export interface IdentityOptions {
  readonly db: Db;
  /** The token issuer shared with `requireUser`. */
  readonly tokens: IdTokens;
  /** The development mailbox (console lines and GET /dev/mailbox). */
  readonly devEndpoints: boolean;
  /** Origin written into mailed links, such as "http://localhost:8787"; by default the request's own. */
  readonly publicOrigin?: string;
  readonly now?: () => Date;
  readonly printMail?: (line: string) => void;
  readonly limits?: Partial<IdentityLimits>;
}

export interface IdentityContext {
  readonly db: Db;
  readonly tokens: IdTokens;
  readonly devEndpoints: boolean;
  readonly publicOrigin: string | undefined;
  readonly now: () => Date;
  readonly print: (line: string) => void;
  readonly failedSignIns: SlidingWindow;
  readonly perIp: SlidingWindow;
  readonly perRecipient: SlidingWindow;
}

export function createContext(options: IdentityOptions): IdentityContext {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  return {
    db: options.db,
    tokens: options.tokens,
    devEndpoints: options.devEndpoints,
    publicOrigin: options.publicOrigin?.replace(/\/+$/, ''),
    now: options.now ?? (() => new Date()),
    print: options.printMail ?? ((line) => console.log(line)),
    failedSignIns: new SlidingWindow(limits.failedSignIns, limits.failedSignInWindowMs),
    perIp: new SlidingWindow(limits.requestsPerIp, limits.requestWindowMs),
    perRecipient: new SlidingWindow(limits.mailsPerAddress, limits.mailWindowMs),
  };
}

export const DETAILS = {
  'invalid-email': 'El correo no tiene un formato válido',
  'missing-password': 'Falta la contraseña',
  'weak-password': 'La contraseña debe tener al menos 6 caracteres',
  'email-already-in-use': 'Ya existe una cuenta con este correo',
  'invalid-credential': 'Credenciales incorrectas',
  'user-disabled': 'Esta cuenta fue deshabilitada',
  'user-not-found': 'La cuenta no existe',
  'too-many-requests': 'Demasiados intentos; espera unos minutos',
  'invalid-refresh-token': 'La sesión ya no es válida; inicia sesión de nuevo',
  'invalid-id-token': 'El token de identidad no es válido',
  'operation-not-allowed': 'Esta cuenta no tiene correo',
  'invalid-action-code': 'El enlace no es válido, ya fue usado o venció',
} as const;

export type IdentityErrorCode = keyof typeof DETAILS;

export function fail(reply: FastifyReply, status: number, code: IdentityErrorCode): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ code, detail: DETAILS[code] });
}

/**
 * Counts a credential or mail request against the caller's address (the client's own behind a
 * trusted proxy, see the server's trustProxy); false (answered 429) when over.
 */
export function withinIpLimit(ctx: IdentityContext, request: FastifyRequest, reply: FastifyReply): boolean {
  if (ctx.perIp.take(request.ip, ctx.now().getTime())) return true;
  fail(reply, 429, 'too-many-requests');
  return false;
}

/**
 * Counts a mail of `kind` to `email`, whether or not the address has an account (so the answer
 * tells nothing about accounts); false (answered 429) when the address had its share.
 */
export function withinRecipientLimit(
  ctx: IdentityContext,
  kind: string,
  email: string,
  reply: FastifyReply,
): boolean {
  if (ctx.perRecipient.take(`${kind}|${email}`, ctx.now().getTime())) return true;
  fail(reply, 429, 'too-many-requests');
  return false;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;

export function validEmail(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.trim();
  return email.length <= 254 && EMAIL.test(email) ? email : undefined;
}

export type PasswordCheck = { ok: true; password: string } | { ok: false; code: IdentityErrorCode };

export function checkNewPassword(value: unknown): PasswordCheck {
  if (typeof value !== 'string' || value === '') return { ok: false, code: 'missing-password' };
  if ([...value].length < MIN_PASSWORD_LENGTH || value.length > MAX_PASSWORD_LENGTH) {
    return { ok: false, code: 'weak-password' };
  }
  return { ok: true, password: value };
}

export const bodyOf = (request: FastifyRequest): Record<string, unknown> =>
  typeof request.body === 'object' && request.body !== null ? (request.body as Record<string, unknown>) : {};

export function publicUser(account: TokenUser): TokenUser {
  return {
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    isAnonymous: account.isAnonymous,
  };
}

export async function sessionFor(ctx: IdentityContext, account: Account, refreshToken: string) {
  return {
    idToken: await ctx.tokens.sign(account),
    refreshToken,
    expiresIn: ctx.tokens.lifetimeSeconds,
    user: publicUser(account),
  };
}

/** Where mailed links point: the configured public origin, else the origin the request came to. */
export function linkBase(ctx: IdentityContext, request: FastifyRequest, prefix: string): string {
  const origin = ctx.publicOrigin ?? `${request.protocol}://${request.host}`;
  return `${origin}${prefix}`;
}
