/*
 * Serves the device side of push: it trades an identity token for a messaging token, binds a Web
 * Push subscription or an FCM token to that token's device, and holds event streams open. Only
 * `/tokens` reads the citizen's identity; the binding routes and the stream take citizen and
 * device from the messaging token, so a device has to get that token first. Each stream is
 * connected to the shared hub under its citizen's uid and is ended when its token expires or the
 * server closes.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database';
import { type IdTokens, userFromRequest } from '../identity/index';
import { openEventStream } from '../lib/event-stream';
import { sendDetail } from '../lib/reply';
import { deleteFcmToken, isFcmTokenShape, saveFcmToken } from './fcm';
import type { PushHub } from './hub';
import { findPushToken, issuePushToken, type PushTokenOwner } from './token-store';
import { saveSubscription, subscriptionOf } from './web-push';

export interface PushRoutesOptions {
  readonly db: Db;
  readonly tokens: IdTokens;
  readonly hub: PushHub;
  /** The VAPID public key; without it the Web Push routes answer 404. */
  readonly webPushPublicKey?: string;
  /**
   * Clock for issuing and checking tokens. The heartbeat and expiry timers below run on real time,
   * so moving a test clock does not end a stream that is already open.
   */
  readonly now?: () => Date;
  /** Interval of the comment lines that keep idle proxies from closing the stream. */
  readonly heartbeatMs?: number;
}

/**
 * Anchored at both ends, so length and alphabet hold for the whole value. `INVALID_DEVICE_ID`
 * tells clients the same limits and has to change with it.
 */
const DEVICE_ID = /^[A-Za-z0-9_-]{8,128}$/;
/**
 * Takes the scheme in any letter case and exactly one token without spaces; `Bearer a b` does not
 * match.
 */
const MESSAGING_BEARER = /^Bearer\s+(\S+)$/i;
export const INVALID_DEVICE_ID =
  'device_id debe ser un identificador de 8 a 128 caracteres (letras, números, "-" o "_")';
export const INVALID_MESSAGING_TOKEN = 'Token de mensajería inválido o vencido';
export const INVALID_SUBSCRIPTION =
  'La suscripción debe tener endpoint (una dirección http o https) y keys con p256dh y auth';
export const INVALID_FCM_TOKEN = 'token debe ser un token de Firebase Cloud Messaging o null';
const WEB_PUSH_OFF = 'Web Push no está disponible en este servidor';

function deviceIdOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>).device_id;
  return typeof value === 'string' && DEVICE_ID.test(value) ? value : undefined;
}

/**
 * Tells a missing parent row from other database errors by the driver's error code; a thrown null
 * gives false instead of failing here.
 */
function isForeignKeyFailure(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Paths in the plugin are relative; the test composition mounts it under `/push`.
 */
export function pushRoutes({
  db,
  tokens,
  hub,
  webPushPublicKey,
  now = () => new Date(),
  heartbeatMs = 25_000,
}: PushRoutesOptions) {
  // A missing header, another scheme, a malformed, replaced or expired token all end as undefined,
  // so callers give one 401 that does not tell which it was.
  const ownerOf = (header: string | undefined): PushTokenOwner | undefined => {
    const token = typeof header === 'string' ? MESSAGING_BEARER.exec(header.trim())?.[1] : undefined;
    return token === undefined ? undefined : findPushToken(db, token, now());
  };
  const plugin: FastifyPluginAsync = async (app) => {
    // The `end` functions of the streams now open, added on connect and removed by each stream's
    // clean-up.
    const open = new Set<() => void>();
    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => {
      // Loops over a copy, because the clean-up deletes from the set as streams end.
      for (const end of [...open]) end();
    });

    app.post('/tokens', async (request, reply) => {
      const user = await userFromRequest(tokens, request);
      if (!user) return sendDetail(reply, 401, 'No autenticado');
      const deviceId = deviceIdOf(request.body);
      if (deviceId === undefined) return sendDetail(reply, 422, INVALID_DEVICE_ID);
      let issued: ReturnType<typeof issuePushToken>;
      try {
        issued = issuePushToken(db, user.uid, deviceId, now());
      } catch (error) {
        // The account was deleted while its identity token is still valid.
        if (isForeignKeyFailure(error)) return sendDetail(reply, 401, 'No autenticado');
        throw error;
      }
      // Seconds are rounded down so that a client does not count on more time than is left: if 3
      // ms pass after issuing, 86399997 ms become 86399.
      return {
        token: issued.token,
        expires_at: new Date(issued.expiresAt).toISOString(),
        expires_in: Math.floor((issued.expiresAt - now().getTime()) / 1000),
      };
    });

    app.get('/web-push/key', async (_request, reply) => {
      if (webPushPublicKey === undefined) return sendDetail(reply, 404, WEB_PUSH_OFF);
      return { public_key: webPushPublicKey };
    });

    app.post('/web-push/subscription', async (request, reply) => {
      if (webPushPublicKey === undefined) return sendDetail(reply, 404, WEB_PUSH_OFF);
      const owner = ownerOf(request.headers.authorization);
      if (!owner) return sendDetail(reply, 401, INVALID_MESSAGING_TOKEN);
      const subscription = subscriptionOf(request.body);
      if (!subscription) return sendDetail(reply, 422, INVALID_SUBSCRIPTION);
      saveSubscription(db, owner.uid, owner.deviceId, subscription, now());
      return reply.code(204).send();
    });

    // An Android device binds its FCM token to its registration (the push registry then takes it),
    // or, with null, releases it when its citizen signs out.
    app.post('/fcm/token', async (request, reply) => {
      const owner = ownerOf(request.headers.authorization);
      if (!owner) return sendDetail(reply, 401, INVALID_MESSAGING_TOKEN);
      // A missing body or field gives undefined, not null, so it is answered with 422 and does not
      // release the stored token.
      const token = (request.body as { token?: unknown } | null)?.token;
      if (token === null) deleteFcmToken(db, owner.uid, owner.deviceId);
      else if (isFcmTokenShape(token)) saveFcmToken(db, owner.uid, owner.deviceId, token, now());
      else return sendDetail(reply, 422, INVALID_FCM_TOKEN);
      return reply.code(204).send();
    });

    app.get('/stream', async (request, reply) => {
      const owner = ownerOf(request.headers.authorization);
      if (!owner) return sendDetail(reply, 401, INVALID_MESSAGING_TOKEN);
      const lastEventId = request.headers['last-event-id'];
      openEventStream(reply, (stream) => {
        const end = stream.end;
        // Resuming needs a single `last-event-id`; when the header is absent or not a plain
        // string, the hub gets undefined.
        const disconnect = hub.connect(
          owner.uid,
          { send: (id, message) => stream.sendWithId(id, message) },
          typeof lastEventId === 'string' ? lastEventId : undefined,
        );
        const heartbeat = setInterval(stream.keepAlive, heartbeatMs);
        // A stream must not outlive the token that opened it. The lower bound of 0 covers a token
        // running out since the lookup. The 24-hour lifetime fits a Node timer, which overflows
        // past about 24.8 days and would then fire almost at once.
        const expiry = setTimeout(end, Math.max(0, owner.expiresAt - now().getTime()));
        open.add(end);
        // Undoes each step above; a timer left running would go on acting on a finished stream,
        // and the hub would still count it.
        return () => {
          open.delete(end);
          clearInterval(heartbeat);
          clearTimeout(expiry);
          disconnect();
        };
      });
    });
  };
  return plugin;
}
