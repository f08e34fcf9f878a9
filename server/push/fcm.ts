// Firebase Cloud Messaging (HTTP v1) for the Android app, on when the deployment gives a service
// account. The app binds its FCM token to its messaging registration (same citizen and device, like
// a Web Push subscription); messages for a citizen go to those tokens by the rules of the Web Push
// path. Access tokens come from Google's OAuth2 JWT bearer grant, signed RS256 with the account's
// key, and are reused until shortly before they expire. The key is read from the file and kept in
// memory only; nothing here writes it, a token or a device's FCM token to a log.
//
// Critical earthquake alerts carry a visible notification on the app's alarm channel with high
// priority: the system shows it even when the app is not running, which a data-only message cannot
// achieve (its data reaches the app's JavaScript only while the app runs). Other messages with a
// visible part carry it too (the system shows it while the app is closed); the rest are data-only.
import { createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Db } from '../db/database';
import type { BackgroundSender, PushMessage } from './hub';
import { CRITICAL_TTL_SECONDS, isCriticalAlert, ORDINARY_TTL_SECONDS } from './web-push';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** The data key that carries the message id: one message reaching the app by two paths is shown once. */
export const FCM_MESSAGE_ID_KEY = 'varnel_id';
export const CRITICAL_CHANNEL_ID = 'critical_earthquakes';
export const CRITICAL_SOUND = 'critical_earthquake';
/** An access token this close to its expiry is replaced before use. */
const RENEW_MARGIN_MS = 5 * 60_000;
const ASSERTION_LIFETIME_S = 3600;
const REQUEST_TIMEOUT_MS = 10_000;
/** FCM tokens are opaque; this bounds their size and keeps them to the characters they use. */
const FCM_TOKEN_SHAPE = /^[A-Za-z0-9_:.-]{20,4096}$/;

export interface ServiceAccount {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: KeyObject;
}

export class ServiceAccountError extends Error {
  override readonly name = 'ServiceAccountError';
}

/** The service account in a Google JSON key file; the messages never quote the file's content. */
export function loadServiceAccount(path: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ServiceAccountError(
      code ? `Cannot read the FCM service account file ${path} (${code})` : `${path} is not JSON`,
    );
  }
  return serviceAccountOf(parsed, path);
}

export function serviceAccountOf(value: unknown, where = 'the FCM service account'): ServiceAccount {
  const fields = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { project_id: projectId, client_email: clientEmail, private_key: key } = fields;
  if (fields.type !== 'service_account')
    throw new ServiceAccountError(`${where} is not a service account key`);
  if (typeof projectId !== 'string' || !/^[a-z][a-z0-9-]{3,62}$/.test(projectId)) {
    throw new ServiceAccountError(`${where} has no valid project_id`);
  }
  if (typeof clientEmail !== 'string' || !/^\S+@\S+$/.test(clientEmail)) {
    throw new ServiceAccountError(`${where} has no valid client_email`);
  }
  let privateKey: KeyObject;
  try {
    if (typeof key !== 'string') throw new Error('absent');
    privateKey = createPrivateKey(key);
  } catch {
    throw new ServiceAccountError(`${where} has no readable private_key`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa')
    throw new ServiceAccountError(`${where} has no RSA private_key`);
  return { projectId, clientEmail, privateKey };
}

const base64url = (input: string | Buffer): string => Buffer.from(input).toString('base64url');

/** The signed assertion of the JWT bearer grant (RFC 7523) for the FCM scope. */
export function signedAssertion(account: ServiceAccount, audience: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: FCM_SCOPE,
      aud: audience,
      iat,
      exp: iat + ASSERTION_LIFETIME_S,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

export class FcmError extends Error {
  override readonly name = 'FcmError';
}

export interface FcmAccessTokenOptions {
  readonly account: ServiceAccount;
  /** Google's OAuth2 token endpoint (tests: a local receiver). */
  readonly tokenUrl: string;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

/** The access token of the service account, fetched once and reused until near its expiry. */
export class FcmAccessTokens {
  private held: { readonly value: string; readonly expiresAt: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(private readonly options: FcmAccessTokenOptions) {}

  get(): Promise<string> {
    const now = (this.options.now ?? Date.now)();
    if (this.held && this.held.expiresAt - now > RENEW_MARGIN_MS) return Promise.resolve(this.held.value);
    this.pending ??= this.request().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Forgets the held token (FCM refused it). */
  invalidate(token: string): void {
    if (this.held?.value === token) this.held = null;
  }

  private async request(): Promise<string> {
    const { account, tokenUrl } = this.options;
    const now = this.options.now ?? Date.now;
    const response = await (this.options.fetch ?? fetch)(tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: JWT_BEARER_GRANT,
        assertion: signedAssertion(account, tokenUrl, now()),
      }).toString(),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new FcmError(`the OAuth2 token endpoint answered ${response.status}`);
    }
    const body = (await response.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
    } | null;
    if (typeof body?.access_token !== 'string' || typeof body.expires_in !== 'number') {
      throw new FcmError('the OAuth2 token endpoint gave no access token');
    }
    this.held = { value: body.access_token, expiresAt: now() + body.expires_in * 1000 };
    return body.access_token;
  }
}

// --- the bound tokens -------------------------------------------------------------------------------

export function isFcmTokenShape(value: unknown): value is string {
  return typeof value === 'string' && FCM_TOKEN_SHAPE.test(value);
}

/** Binds an FCM token to the citizen's device; a token belongs to whoever bound it last. */
export function saveFcmToken(db: Db, uid: string, deviceId: string, token: string, now: Date): void {
  db.prepare('DELETE FROM push_fcm_tokens WHERE token = ? AND NOT (uid = ? AND device_id = ?)').run(
    token,
    uid,
    deviceId,
  );
  db.prepare(
    `INSERT INTO push_fcm_tokens (uid, device_id, token, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (uid, device_id) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
  ).run(uid, deviceId, token, now.getTime());
}

export function deleteFcmToken(db: Db, uid: string, deviceId: string): void {
  db.prepare('DELETE FROM push_fcm_tokens WHERE uid = ? AND device_id = ?').run(uid, deviceId);
}

/** Whose device an FCM token is bound to, or undefined. */
export function findFcmToken(db: Db, token: string): { uid: string; deviceId: string } | undefined {
  if (!isFcmTokenShape(token)) return undefined;
  const row = db.prepare('SELECT uid, device_id FROM push_fcm_tokens WHERE token = ?').get(token) as
    | { uid: string; device_id: string }
    | undefined;
  return row && { uid: row.uid, deviceId: row.device_id };
}

// --- the messages -----------------------------------------------------------------------------------

function criticalTexts(message: PushMessage): { title: string; body: string } {
  const { data } = message;
  const magnitude = Number.parseFloat(data.magnitude ?? '');
  const reference = data.reference || data.region || 'Chile';
  return {
    title:
      data.title ??
      message.notification?.title ??
      `Alerta sísmica crítica M${(Number.isFinite(magnitude) ? magnitude : 0).toFixed(1)}`,
    body: data.body ?? message.notification?.body ?? `${reference} · Revisa información oficial.`,
  };
}

/** The HTTP v1 request body for one device: the message's data, with its id, and the Android options. */
/** Data keys FCM refuses; the app never reads them, and sent they would fail the whole message. */
function isReservedKey(key: string): boolean {
  return (
    key === 'from' ||
    key === 'notification' ||
    key === 'message_type' ||
    key.startsWith('google') ||
    key.startsWith('gcm')
  );
}

export function fcmMessageOf(token: string, id: string, message: PushMessage): object {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data)) if (!isReservedKey(key)) data[key] = value;
  data[FCM_MESSAGE_ID_KEY] = id;
  if (isCriticalAlert(message)) {
    const eventId = message.data.event_id ?? '';
    return {
      message: {
        token,
        data,
        notification: criticalTexts(message),
        android: {
          priority: 'high',
          ttl: `${CRITICAL_TTL_SECONDS}s`,
          // One notification per event: a repeated message for it replaces the shown one.
          collapse_key: `earthquake-${eventId}`,
          notification: {
            channel_id: CRITICAL_CHANNEL_ID,
            sound: CRITICAL_SOUND,
            tag: `earthquake-${eventId}`,
            notification_priority: 'PRIORITY_MAX',
            visibility: 'PUBLIC',
            default_vibrate_timings: true,
          },
        },
      },
    };
  }
  const visible = message.notification;
  return {
    message: {
      token,
      data,
      ...(visible ? { notification: { title: visible.title ?? 'Varnel', body: visible.body ?? '' } } : {}),
      android: { priority: 'normal', ttl: `${ORDINARY_TTL_SECONDS}s` },
    },
  };
}

/**
 * FCM's answer for a token that will never work again: the app was removed or the token replaced,
 * or the token is malformed. INVALID_ARGUMENT also answers a message FCM refuses (too large, say),
 * which says nothing about the token: only one that names the registration token removes it.
 */
function isDeadToken(status: number, body: unknown): boolean {
  if (status === 404) return true;
  const error = (body as { error?: { status?: unknown; message?: unknown; details?: unknown } } | null)
    ?.error;
  const details = Array.isArray(error?.details) ? (error.details as { errorCode?: unknown }[]) : [];
  const codes = [error?.status, ...details.map((detail) => detail?.errorCode)];
  const aboutToken = typeof error?.message === 'string' && /registration token/i.test(error.message);
  return (
    codes.includes('UNREGISTERED') || (status === 400 && codes.includes('INVALID_ARGUMENT') && aboutToken)
  );
}

interface TokenRow {
  uid: string;
  device_id: string;
  token: string;
}

export interface FcmSenderOptions {
  readonly db: Db;
  readonly account: ServiceAccount;
  /** The FCM API's base, such as "https://fcm.googleapis.com". */
  readonly apiBase: string;
  readonly tokenUrl: string;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  /** Failures other than a dead token; by default a line on the error log. */
  readonly onError?: (error: unknown) => void;
}

export class FcmSender implements BackgroundSender {
  private readonly pending = new Set<Promise<void>>();
  private readonly accessTokens: FcmAccessTokens;
  private readonly sendUrl: string;

  constructor(private readonly options: FcmSenderOptions) {
    this.accessTokens = new FcmAccessTokens({
      account: options.account,
      tokenUrl: options.tokenUrl,
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(options.now ? { now: options.now } : {}),
    });
    const base = options.apiBase.replace(/\/+$/, '');
    this.sendUrl = `${base}/v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`;
  }

  /** Sends in the background; `settled()` waits for everything sent so far. */
  send(
    target: { readonly uid: string } | { readonly all: true; readonly skip: (uid: string) => boolean },
    id: string,
    message: PushMessage,
  ): void {
    const { db } = this.options;
    const rows = (
      'uid' in target
        ? db.prepare('SELECT uid, device_id, token FROM push_fcm_tokens WHERE uid = ?').all(target.uid)
        : db.prepare('SELECT uid, device_id, token FROM push_fcm_tokens').all()
    ) as TokenRow[];
    const chosen = 'uid' in target ? rows : rows.filter((row) => !target.skip(row.uid));
    for (const row of chosen) {
      const sending = this.deliver(row, id, message)
        .catch((error: unknown) =>
          (this.options.onError ?? ((e) => console.error('FCM delivery failed:', String(e))))(error),
        )
        .finally(() => this.pending.delete(sending));
      this.pending.add(sending);
    }
  }

  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private async deliver(row: TokenRow, id: string, message: PushMessage): Promise<void> {
    const body = JSON.stringify(fcmMessageOf(row.token, id, message));
    let response = await this.post(await this.accessTokens.get(), body);
    if (response.status === 401) {
      // The access token was revoked or the clock drifted: one retry with a fresh one.
      await response.body?.cancel().catch(() => {});
      response = await this.post(await this.accessTokens.get(), body);
    }
    if (response.ok) {
      await response.body?.cancel().catch(() => {});
      return;
    }
    const answer: unknown = await response.json().catch(() => null);
    if (isDeadToken(response.status, answer)) {
      // Only that binding: the device may have bound a new token meanwhile.
      this.options.db
        .prepare('DELETE FROM push_fcm_tokens WHERE uid = ? AND device_id = ? AND token = ?')
        .run(row.uid, row.device_id, row.token);
      return;
    }
    throw new FcmError(`FCM answered ${response.status}`);
  }

  private async post(accessToken: string, body: string): Promise<Response> {
    const response = await (this.options.fetch ?? fetch)(this.sendUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (response.status === 401) this.accessTokens.invalidate(accessToken);
    return response;
  }
}

/** Several background paths as one (Web Push and FCM): each gets every message. */
export function allBackgroundSenders(senders: readonly BackgroundSender[]): BackgroundSender {
  return {
    send(target, id, message) {
      for (const sender of senders) sender.send(target, id, message);
    },
  };
}
