// Large texts (the map's stored answers, up to tens of megabytes) live in IndexedDB, on the web and
// in the Android WebView alike: the web's Preferences are localStorage, 5 MB in all, and Android's
// Preferences rewrite their whole file on every change. Where IndexedDB cannot be opened (some
// private modes), the plain text store serves instead. A text an earlier version wrote to the plain
// store is read until a large write replaces it, and that write removes it to free its space.
import type { TextStore } from './types';

const DATABASE = 'varnel-large-texts';
const STORE = 'texts';

export interface LargeTextStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.addEventListener('success', () => resolve(operation.result));
    operation.addEventListener('error', () => reject(operation.error ?? new Error('IndexedDB failed')));
  });
}

function openDatabase(factory: IDBFactory, onClose: () => void): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1);
  opening.addEventListener('upgradeneeded', () => {
    if (!opening.result.objectStoreNames.contains(STORE)) opening.result.createObjectStore(STORE);
  });
  return request(opening).then((database) => {
    // Another tab upgrading the database gets its way; the next call opens it again.
    database.addEventListener('versionchange', () => {
      database.close();
      onClose();
    });
    database.addEventListener('close', onClose);
    return database;
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.addEventListener('complete', () => resolve());
    transaction.addEventListener('error', () => reject(transaction.error ?? new Error('IndexedDB failed')));
    transaction.addEventListener('abort', () => reject(transaction.error ?? new Error('IndexedDB aborted')));
  });
}

/** Large texts in IndexedDB (`factory`, none where it is missing), falling back to `plain`. */
export function indexedDbLargeTexts(plain: TextStore, factory: IDBFactory | undefined): LargeTextStore {
  let database: Promise<IDBDatabase | undefined> | undefined;
  // Opened once; a database that cannot be opened stays unavailable for this run.
  const open = () => {
    database ??= factory
      ? openDatabase(factory, () => {
          database = undefined;
        }).catch(() => undefined)
      : Promise.resolve(undefined);
    return database;
  };
  return {
    async get(key) {
      const db = await open();
      if (db) {
        const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
        if (typeof value === 'string') return value;
      }
      return plain.getString(key);
    },
    async set(key, value) {
      const db = await open();
      if (!db) return plain.setString(key, value);
      const transaction = db.transaction(STORE, 'readwrite');
      transaction.objectStore(STORE).put(value, key);
      await committed(transaction);
      // The old copy is no longer read; failing to remove it only leaves it taking space.
      await plain.remove(key).catch(() => {});
    },
  };
}
