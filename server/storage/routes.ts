// GET /o/<encoded name>: an object as stored, with its content type. Open to anyone holding the
// address, as download addresses of the cloud store are; uploads happen only through the backend's
// own routes. Served sandboxed and unsniffed, so an uploaded file can never run as a page here.
import type { FastifyPluginAsync } from 'fastify';
import { sendDetail } from '../lib/reply';
import { isSafeObjectName, type ObjectStore } from './object-store';

export interface StorageRoutesOptions {
  readonly store: ObjectStore;
}

export function storageRoutes({ store }: StorageRoutesOptions): FastifyPluginAsync {
  return async (app) => {
    app.get('/o/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      if (!isSafeObjectName(name)) return sendDetail(reply, 400, 'Nombre de objeto inválido');
      const object = await store.getObject(name);
      if (!object) return sendDetail(reply, 404, 'Objeto no encontrado');
      return reply
        .header('Content-Type', object.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=300')
        .send(object.bytes);
    });
  };
}
