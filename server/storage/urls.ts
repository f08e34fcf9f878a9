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

/** Objects under this folder are served only to an address carrying their download token. */
export const EVIDENCE_FOLDER = 'evidence/';

export function objectUrl(origin: string, name: string, token?: string): string {
  const query = token === undefined ? '' : `?token=${encodeURIComponent(token)}`;
  return `${origin}${OBJECT_PATH}${encodeURIComponent(name)}${query}`;
}

/** The address of an object, with its download token when its folder needs one. */
export function storedObjectUrl(
  origin: string,
  name: string,
  store: { downloadToken(name: string): string },
) {
  return objectUrl(origin, name, name.startsWith(EVIDENCE_FOLDER) ? store.downloadToken(name) : undefined);
}

/**
 * The object named by a download address of this store at `origin`, or undefined when the text is
 * anything else (another host, another path, a query, an unsafe name).
 */
export function objectNameOfUrl(text: string, origin: string): string | undefined {
  return objectOfUrl(text, origin)?.name;
}

/** The object and the download token (if any) named by an address of this store. */
export function objectOfUrl(text: string, origin: string): { name: string; token?: string } | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const params = [...url.searchParams.keys()];
  const token = url.searchParams.get('token') ?? undefined;
  const onlyToken = params.length === 0 || (params.length === 1 && params[0] === 'token');
  if (url.origin !== origin || !onlyToken || url.hash !== '') return undefined;
  if (!url.pathname.startsWith(OBJECT_PATH)) return undefined;
  const encoded = url.pathname.slice(OBJECT_PATH.length);
  if (encoded.includes('/')) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  if (!isSafeObjectName(name)) return undefined;
  return token === undefined ? { name } : { name, token };
}
