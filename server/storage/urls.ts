// Download addresses of stored objects: <origin>/storage/o/<name as one encoded path segment>.
// The origin is the configured public one, else the one the request came to, so the addresses the
// backend hands out are the ones the app already reaches it by.
import type { FastifyRequest } from 'fastify';
import { isSafeObjectName } from './object-store';

/** Where the lead registers `storageRoutes`. */
export const STORAGE_PREFIX = '/storage';
const OBJECT_PATH = `${STORAGE_PREFIX}/o/`;

export function backendOrigin(request: FastifyRequest, publicOrigin?: string): string {
  const origin = publicOrigin ?? `${request.protocol}://${request.host}`;
  // The canonical form ("http://localhost:80" is "http://localhost"), as URL parsing gives it back.
  try {
    return new URL(origin).origin;
  } catch {
    return origin;
  }
}

export function objectUrl(origin: string, name: string): string {
  return `${origin}${OBJECT_PATH}${encodeURIComponent(name)}`;
}

/**
 * The object named by a download address of this store at `origin`, or undefined when the text is
 * anything else (another host, another path, a query, an unsafe name).
 */
export function objectNameOfUrl(text: string, origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || url.search !== '' || url.hash !== '') return undefined;
  if (!url.pathname.startsWith(OBJECT_PATH)) return undefined;
  const encoded = url.pathname.slice(OBJECT_PATH.length);
  if (encoded.includes('/')) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  return isSafeObjectName(name) ? name : undefined;
}
