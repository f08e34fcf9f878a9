import { onFirstUse, subscribeWhenLoaded } from '../on-first-use';
import { DocumentsError, type DocumentsPort } from './types';

/**
 * A document database whose code loads on first use (the chat). One that cannot load fails each
 * read and write, and each watcher's subscription, as unreachable.
 */
export function createLazyDocuments(load: () => Promise<DocumentsPort>): DocumentsPort {
  const documents = onFirstUse(load);
  const unreachable = (error: unknown) => new DocumentsError(0, `database unreachable: ${String(error)}`);
  const loaded = async () => {
    try {
      return await documents();
    } catch (error) {
      throw unreachable(error);
    }
  };
  return {
    getDocument: async (path) => (await loaded()).getDocument(path),
    mergeDocument: async (path, fields) => (await loaded()).mergeDocument(path, fields),
    addDocument: async (collectionPath, fields) => (await loaded()).addDocument(collectionPath, fields),
    watchDocument: (path, listener) =>
      subscribeWhenLoaded(
        documents,
        (ready) => ready.watchDocument(path, listener),
        (error) => listener.error(unreachable(error)),
      ),
    watchQuery: (collectionPath, query, listener) =>
      subscribeWhenLoaded(
        documents,
        (ready) => ready.watchQuery(collectionPath, query, listener),
        (error) => listener.error(unreachable(error)),
      ),
  } satisfies DocumentsPort;
}
