/*
 * Sends requests through Fastify's inject, without a network port, to the route that serves stored
 * objects. Each test gets a new memory store and app, and puts its objects straight into the store
 * before asking for them over HTTP.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installErrorHandlers } from '../lib/http-errors';
import { MemoryObjectStore } from './object-store';
import { storageRoutes } from './routes';
import { STORAGE_PREFIX } from './urls';

let app: FastifyInstance;
let store: MemoryObjectStore;
beforeEach(async () => {
  store = new MemoryObjectStore();
  app = Fastify();
  installErrorHandlers(app);
  // No tokens are passed, so the plugin returns after registering the download route.
  await app.register(storageRoutes({ store }), { prefix: STORAGE_PREFIX });
});
afterEach(async () => {
  await app.close();
});

describe('GET /storage/o/:name', () => {
  it('serves an object with its content type, sandboxed and unsniffed', async () => {
    await store.putObject('evidence/u1/1_nota.html', Buffer.from('<script>alert(1)</script>'), 'text/html');
    // The token must come from this same store, because each memory store draws its own random
    // secret.
    const response = await app.inject({
      url: `/storage/o/evidence%2Fu1%2F1_nota.html?token=${store.downloadToken('evidence/u1/1_nota.html')}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('<script>alert(1)</script>');
    expect(response.headers).toMatchObject({
      'content-type': 'text/html',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });

  // No address carries a token. Unsafe names fail first with 400; the absent evidence gets 404 at
  // the token check, before any lookup. In the last row the object exists, but bare slashes do not
  // fit the single ":name" parameter.
  it.each<[string, number]>([
    ['/storage/o/evidence%2Fu1%2Fnada.jpg', 404],
    ['/storage/o/..%2F..%2F..%2Fetc%2Fpasswd', 400],
    ['/storage/o/evidence%2F..%2Fsecreto', 400],
    ['/storage/o/%2Fetc%2Fpasswd', 400],
    ['/storage/o/evidence/u1/1_a.jpg', 404],
  ])('%s answers %i', async (url, status) => {
    await store.putObject('evidence/u1/1_a.jpg', Buffer.from('x'), 'image/jpeg');
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('detail');
  });
});
