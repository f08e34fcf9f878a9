// The storage role:
//   GET  /o/<encoded name>[?token=…]  an object as stored, with its content type. Evidence is served
//        only to an address carrying its download token (as the cloud store's download addresses
//        do), so knowing a citizen's uid and a time reveals nothing; other objects (avatars) are
//        open to anyone holding the address.
//   POST /o?name=<name>               uploads one piece of evidence, the raw bytes as the body. Only
//        a confirmed citizen with a valid identity token, only into "evidence/" + own uid + "/" +
//        digits + "_" + a safe name, only JPEG, MP4 and QuickTime, up to MAX_UPLOAD_BYTES, and never
//        over an existing object. Answers the object with its download address. A refusal carries
//        the cloud store's error code ("storage/unauthorized"…) beside its detail.
// Objects are served sandboxed and unsniffed, so an uploaded file can never run as a page here.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { type IdTokens, userFromRequest } from '../identity/index';
import { sendDetail } from '../lib/reply';
import { isSafeObjectName, type ObjectStore } from './object-store';
import { backendOrigin, EVIDENCE_FOLDER, storedObjectUrl } from './urls';

export interface StorageRoutesOptions {
  readonly store: ObjectStore;
  /** Without them there is no upload route (a store that only serves). */
  readonly tokens?: IdTokens;
  readonly publicOrigin?: string;
}

export const EVIDENCE_TYPES = ['image/jpeg', 'video/mp4', 'video/quicktime'] as const;
/** A one-minute phone video fits; the whole body is held in memory while it is stored. */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
const EVIDENCE_FILE = /^\d{1,16}_[A-Za-z0-9._-]+$/;

function refuse(reply: FastifyReply, status: number, code: string, detail: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ detail, code });
}

function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function storageRoutes(options: StorageRoutesOptions): FastifyPluginAsync {
  const { store, tokens } = options;
  return async (app) => {
    app.get('/o/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!isSafeObjectName(name)) return sendDetail(reply, 400, 'Nombre de objeto inválido');
      const { token } = request.query as { token?: unknown };
      // A wrong token reads like a missing object: nothing tells whether the name exists.
      if (
        name.startsWith(EVIDENCE_FOLDER) &&
        !sameToken(typeof token === 'string' ? token : undefined, store.downloadToken(name))
      ) {
        return sendDetail(reply, 404, 'Objeto no encontrado');
      }
      const object = await store.getObject(name);
      if (!object) return sendDetail(reply, 404, 'Objeto no encontrado');
      return reply
        .header('Content-Type', object.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=300')
        .send(object.bytes);
    });

    if (!tokens) return;
    // Every body reaches the upload route as raw bytes, whatever its type; the route checks it.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_request, body, done) => done(null, body),
    );
    // A declared size over the cap is refused before any byte is read, with the storage's code.
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'POST' && Number(request.headers['content-length'] ?? 0) > MAX_UPLOAD_BYTES) {
        return refuse(reply, 413, 'storage/unauthorized', 'El archivo supera el máximo de 100 MB');
      }
    });
    app.post('/o', { bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
      const user = await userFromRequest(tokens, request);
      if (!user) return refuse(reply, 401, 'storage/unauthenticated', 'No autenticado');
      // As for filing a report: a confirmed, non-guest account.
      if (user.isAnonymous || !user.emailVerified) {
        return refuse(reply, 403, 'storage/unauthorized', 'Correo no verificado');
      }
      const { name } = request.query as { name?: unknown };
      if (typeof name !== 'string' || !isSafeObjectName(name)) {
        return refuse(reply, 400, 'storage/invalid-argument', 'Nombre de objeto inválido');
      }
      const folder = `${EVIDENCE_FOLDER}${user.uid}/`;
      if (!name.startsWith(folder) || !EVIDENCE_FILE.test(name.slice(folder.length))) {
        return refuse(reply, 403, 'storage/unauthorized', 'Solo puedes subir evidencia a tu propia carpeta');
      }
      const contentType = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      if (!(EVIDENCE_TYPES as readonly string[]).includes(contentType)) {
        return refuse(reply, 403, 'storage/unauthorized', 'Solo se aceptan fotos JPEG y videos MP4 o MOV');
      }
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) {
        return refuse(reply, 400, 'storage/invalid-argument', 'El archivo está vacío');
      }
      if (!(await store.createObject(name, body, contentType))) {
        return refuse(reply, 403, 'storage/unauthorized', 'Ya existe un objeto con ese nombre');
      }
      const origin = backendOrigin(request, options.publicOrigin);
      return reply.code(200).send({
        name,
        contentType,
        size: body.length,
        downloadUrl: storedObjectUrl(origin, name, store),
      });
    });
  };
}
