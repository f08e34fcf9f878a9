// The local push service in the cloud messaging role, registered at /push:
// - POST /tokens  {device_id}  with the citizen's identity token → a messaging token for that device
//   (a new one on every call: that is the renewal; the device's previous token stops working);
// - GET /stream   with "Authorization: Bearer <messaging token>" → a server-sent-events stream of the
//   messages for the token's owner. Each event's data is a JSON message and its id can be sent back
//   as Last-Event-ID on reconnection. The stream ends when the token expires; the app then renews.
// - GET /web-push/key → {public_key}: the VAPID public key (the application server key);
// - POST /web-push/subscription  {endpoint, keys: {p256dh, auth}}  with the messaging bearer → 204:
//   stores the device's Web Push subscription with its registration (replacing the earlier one);
// The messaging token travels in a header, never in the address, so it stays out of access logs.
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { type IdTokens, userFromRequest } from '../identity/index';
import { sendDetail } from '../lib/reply';
import type { PushHub, PushMessage } from './hub';
import { findPushToken, issuePushToken, type PushTokenOwner } from './token-store';
import { saveSubscription, subscriptionOf } from './web-push';

export interface PushRoutesOptions {
  readonly db: Db;
  readonly tokens: IdTokens;
  readonly hub: PushHub;
  /** The VAPID public key; without it the Web Push routes answer 404. */
  readonly webPushPublicKey?: string;
  readonly now?: () => Date;
  /** Interval of the comment lines that keep idle proxies from closing the stream. */
  readonly heartbeatMs?: number;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{8,128}$/;
const MESSAGING_BEARER = /^Bearer\s+(\S+)$/i;
export const INVALID_DEVICE_ID =
  'device_id debe ser un identificador de 8 a 128 caracteres (letras, números, "-" o "_")';
export const INVALID_MESSAGING_TOKEN = 'Token de mensajería inválido o vencido';
export const INVALID_SUBSCRIPTION =
  'La suscripción debe tener endpoint (una dirección http o https) y keys con p256dh y auth';
const WEB_PUSH_OFF = 'Web Push no está disponible en este servidor';

function deviceIdOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>).device_id;
  return typeof value === 'string' && DEVICE_ID.test(value) ? value : undefined;
}

function isForeignKeyFailure(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

function sseEvent(id: string, message: PushMessage): string {
  return `id: ${id}\ndata: ${JSON.stringify(message)}\n\n`;
}

export function pushRoutes({
  db,
  tokens,
  hub,
  webPushPublicKey,
  now = () => new Date(),
  heartbeatMs = 25_000,
}: PushRoutesOptions) {
  const ownerOf = (header: string | undefined): PushTokenOwner | undefined => {
    const token = typeof header === 'string' ? MESSAGING_BEARER.exec(header.trim())?.[1] : undefined;
    return token === undefined ? undefined : findPushToken(db, token, now());
  };
  const plugin: FastifyPluginAsync = async (app) => {
    const open = new Set<() => void>();
    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => {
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

    app.get('/stream', async (request, reply) => {
      const owner = ownerOf(request.headers.authorization);
      if (!owner) return sendDetail(reply, 401, INVALID_MESSAGING_TOKEN);
      const lastEventId = request.headers['last-event-id'];
      openStream(reply, (end) => {
        const write = (text: string) => {
          if (!reply.raw.destroyed && !reply.raw.writableEnded) reply.raw.write(text);
        };
        const disconnect = hub.connect(
          owner.uid,
          { send: (id, message) => write(sseEvent(id, message)) },
          typeof lastEventId === 'string' ? lastEventId : undefined,
        );
        const heartbeat = setInterval(() => write(': keep-alive\n\n'), heartbeatMs);
        const expiry = setTimeout(end, Math.max(0, owner.expiresAt - now().getTime()));
        open.add(end);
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

/**
 * Takes the response over as an event stream. `start` runs once the headers are out and returns its
 * clean-up, which runs exactly once, whichever side ends the stream.
 */
function openStream(reply: FastifyReply, start: (end: () => void) => () => void): void {
  reply.hijack();
  const raw = reply.raw;
  // Headers set by hooks (CORS) are kept: the response no longer goes through reply.send.
  const kept: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) kept[name] = value;
  raw.writeHead(200, {
    ...kept,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    // The connection ends with the stream, so that closing the server never waits on it.
    connection: 'close',
    'x-accel-buffering': 'no',
  });
  raw.write('retry: 3000\n\n');
  let cleanUp: (() => void) | undefined;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    cleanUp?.();
    raw.end();
  };
  cleanUp = start(end);
  raw.on('close', end);
  raw.on('error', end);
}
