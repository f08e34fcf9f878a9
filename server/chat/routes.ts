// The local chat database in the cloud document database's role, registered at /chat. Every
// request carries the citizen's identity token ("Authorization: Bearer …"); the access rules are
// in access.ts.
//   GET    /documents/chats/:uid                       {id, exists, fields}
//   PATCH  /documents/chats/:uid                       {fields}: merged into the document (created
//                                                      when absent) → the document
//   GET    /documents/chats/:uid/messages?order_by=created_at&direction=asc|desc&limit=
//                                                      {documents: [{id, exists, fields}]}
//   POST   /documents/chats/:uid/messages              {id?, fields} → 201 the stored document; an id
//                                                      chosen by the client makes a retry harmless
//                                                      (409 when it is taken)
//   GET    /stream                                     the page's one event stream: first a "ready"
//                                                      event {stream}, then "snapshot" events
//                                                      {subscription, document | documents}
//   PUT    /streams/:stream/subscriptions/:id          {path, order_by?, direction?, limit?}: watch a
//                                                      document or the messages; the first snapshot
//                                                      follows on the stream
//   DELETE /streams/:stream/subscriptions/:id
// A stream that has ended (or is not the caller's) answers 410: the page opens a new one and
// subscribes again.
// Field values follow fields.ts.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type IdTokens, userFromRequest } from '../identity/index';
import { type OpenEventStream, openEventStream } from '../lib/event-stream';
import { bodyObject, InputError } from '../lib/input';
import { sendDetail, sendJson } from '../lib/reply';
import {
  checkChatWrite,
  checkCitizenMessage,
  messagesQuery,
  ownChat,
  UNKNOWN_PATH,
  watchTarget,
} from './access';
import type { ChatDatabase } from './chat-database';
import { chatDocumentJson, messagesJson } from './feed';
import { readWrites } from './fields';

export interface ChatRoutesOptions {
  readonly chat: ChatDatabase;
  readonly tokens: IdTokens;
  /** Interval of the comment lines that keep idle proxies from closing the stream. */
  readonly heartbeatMs?: number;
  /** A stream ends after this long (an identity token's lifetime); the app opens a new one. */
  readonly streamLifetimeMs?: number;
}

const MESSAGE_ID = /^[A-Za-z0-9]{1,40}$/;
const SUBSCRIPTION_ID = /^[A-Za-z0-9_-]{1,64}$/;
export const STREAM_NOT_FOUND = 'Canal de escucha no encontrado';
export const MESSAGE_ID_TAKEN = 'Ya existe un mensaje con ese id';

type UidParams = { Params: { uid: string } };
type StreamParams = { Params: { stream: string; id: string } };

export function chatRoutes({
  chat,
  tokens,
  heartbeatMs = 25_000,
  streamLifetimeMs = tokens.lifetimeSeconds * 1000,
}: ChatRoutesOptions): FastifyPluginAsync {
  const caller = async (request: FastifyRequest): Promise<string> => {
    const user = await userFromRequest(tokens, request);
    if (!user) throw new InputError('No autenticado', 401);
    return user.uid;
  };
  const { db, feed } = chat;

  return async (app) => {
    const open = new Set<OpenEventStream>();
    // Open streams would keep the server from closing.
    app.addHook('preClose', async () => {
      for (const stream of [...open]) stream.end();
    });

    app.get<UidParams>('/documents/chats/:uid', async (request, reply) => {
      ownChat(await caller(request), request.params.uid);
      return sendJson(reply, 200, chatDocumentJson(db, request.params.uid));
    });

    app.patch<UidParams>('/documents/chats/:uid', async (request, reply) => {
      const uid = await caller(request);
      ownChat(uid, request.params.uid);
      const writes = readWrites(bodyObject(request.body).fields);
      checkChatWrite(uid, writes);
      const fields = chat.mergeChat(uid, writes);
      return sendJson(reply, 200, { id: uid, exists: true, fields });
    });

    app.get<UidParams>('/documents/chats/:uid/messages', async (request, reply) => {
      ownChat(await caller(request), request.params.uid);
      const query = messagesQuery(request.query);
      return sendJson(reply, 200, {
        documents: messagesJson(db, { kind: 'messages', uid: request.params.uid, ...query }),
      });
    });

    app.post<UidParams>('/documents/chats/:uid/messages', async (request, reply) => {
      const uid = await caller(request);
      ownChat(uid, request.params.uid);
      const body = bodyObject(request.body);
      const id = body.id;
      if (id !== undefined && (typeof id !== 'string' || !MESSAGE_ID.test(id))) {
        throw new InputError('id debe tener de 1 a 40 letras o dígitos');
      }
      const writes = readWrites(body.fields);
      checkCitizenMessage(uid, writes);
      const stored = chat.addMessage(uid, id, writes);
      if (!stored) return sendDetail(reply, 409, MESSAGE_ID_TAKEN);
      return sendJson(reply, 201, { id: stored.id, exists: true, fields: stored.fields });
    });

    // Anything else below /documents is no document of this database.
    app.all('/documents/*', async (request) => {
      await caller(request);
      throw new InputError(UNKNOWN_PATH, 404);
    });

    app.get('/stream', async (request, reply) => {
      const uid = await caller(request);
      openEventStream(reply, (out) => {
        const registered = feed.open(uid, out);
        out.send('ready', { stream: registered.id });
        const heartbeat = setInterval(() => out.keepAlive(), heartbeatMs);
        const lifetime = setTimeout(() => out.end(), streamLifetimeMs);
        open.add(out);
        return () => {
          open.delete(out);
          clearInterval(heartbeat);
          clearTimeout(lifetime);
          registered.close();
        };
      });
    });

    const ownStream = async (request: FastifyRequest<StreamParams>): Promise<string> => {
      const uid = await caller(request);
      // Another citizen's stream is answered as unknown: its id says nothing to them.
      if (feed.ownerOf(request.params.stream) !== uid) throw new InputError(STREAM_NOT_FOUND, 410);
      if (!SUBSCRIPTION_ID.test(request.params.id)) {
        throw new InputError('El id de la suscripción no es válido');
      }
      return uid;
    };

    app.put<StreamParams>('/streams/:stream/subscriptions/:id', async (request, reply) => {
      const uid = await ownStream(request);
      const target = watchTarget(uid, request.body);
      if (!feed.subscribe(request.params.stream, request.params.id, target)) {
        return sendDetail(reply, 410, STREAM_NOT_FOUND);
      }
      return sendJson(reply, 200, { subscription: request.params.id });
    });

    app.delete<StreamParams>('/streams/:stream/subscriptions/:id', async (request, reply) => {
      await ownStream(request);
      feed.unsubscribe(request.params.stream, request.params.id);
      return reply.code(204).send();
    });
  };
}
