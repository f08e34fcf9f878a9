// The wire format of the local identity service (the backend's /identity area): JSON requests,
// sessions as {idToken, refreshToken, expiresIn, user}, failures as {code, detail}.
import type { HttpClient } from '../http/types';
import { IdentityError, type IdentityUser } from './types';

/** A failure answered by the service itself, with the HTTP status it came with. */
export class IdentityServiceError extends IdentityError {
  constructor(
    code: string,
    readonly status: number,
    message: string,
  ) {
    super(code, message);
  }
}

/** The service refused the request itself (as opposed to being unreachable, busy or broken). */
export function isRefusal(error: unknown): boolean {
  return (
    error instanceof IdentityServiceError && error.status >= 400 && error.status < 500 && error.status !== 429
  );
}

export interface IssuedSession {
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds the identity token stays valid from now. */
  readonly expiresIn: number;
  readonly user: IdentityUser;
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const malformed = () => new IdentityError('internal-error', 'Respuesta inesperada del servicio de identidad');

export function parseUser(value: unknown): IdentityUser {
  if (!isRecord(value)) throw malformed();
  const { uid, email, isAnonymous, emailVerified } = value;
  if (typeof uid !== 'string' || uid === '') throw malformed();
  if (email !== null && email !== undefined && typeof email !== 'string') throw malformed();
  if (typeof isAnonymous !== 'boolean' || typeof emailVerified !== 'boolean') throw malformed();
  return { uid, email: email ?? null, isAnonymous, emailVerified };
}

export function parseSession(value: unknown): IssuedSession {
  if (!isRecord(value)) throw malformed();
  const { idToken, refreshToken, expiresIn } = value;
  if (typeof idToken !== 'string' || idToken === '') throw malformed();
  if (typeof refreshToken !== 'string' || refreshToken === '') throw malformed();
  if (typeof expiresIn !== 'number' || !(expiresIn > 0)) throw malformed();
  return { idToken, refreshToken, expiresIn, user: parseUser(value.user) };
}

function failureOf(status: number, text: string): IdentityServiceError {
  let code = status >= 500 ? 'internal-error' : `http-${status}`;
  let detail = `El servicio de identidad respondió ${status}`;
  try {
    const body: unknown = JSON.parse(text);
    if (isRecord(body) && typeof body.code === 'string' && body.code !== '') code = body.code;
    if (isRecord(body) && typeof body.detail === 'string') detail = body.detail;
  } catch {
    // Not JSON (a proxy's error page): the status stands for the cause.
  }
  return new IdentityServiceError(code, status, detail);
}

export class IdentityWire {
  constructor(
    private readonly endpoint: string,
    private readonly http: HttpClient,
  ) {}

  /** POSTs JSON to the service; the answer's JSON (null when empty), or an `IdentityError`. */
  async post(path: string, body: JsonRecord, bearer?: string): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    let status: number;
    let text: string;
    try {
      const response = await this.http(`${this.endpoint}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      status = response.status;
      text = await response.text();
    } catch {
      throw new IdentityError('network-request-failed', 'No se pudo contactar el servicio de identidad');
    }
    if (status < 200 || status > 299) throw failureOf(status, text);
    if (text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw malformed();
    }
  }
}
