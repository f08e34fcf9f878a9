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

/**
 * Characters per record. The browser copies a text into its store in the task that puts it: one put
 * of 18 MB blocks the page for over 100 ms on a slow phone, so a text is stored in parts, each put
 * from the callback of the one before, all in one transaction (the whole text or nothing).
 */
const PART_CHARS = 1 << 20;

/** The record under the text's own key: how many parts follow under `partKey`. */
interface PartsRecord {
  readonly parts: number;
}

const partKey = (key: string, part: number) => `${key}\u0000${part}`;
/** Every part key of `key`, and no other key. */
const partRange = (key: string) => IDBKeyRange.bound(`${key}\u0000`, `${key}\u0001`, false, true);

function isPartsRecord(value: unknown): value is PartsRecord {
  return typeof value === 'object' && value !== null && typeof (value as PartsRecord).parts === 'number';
}

function readParts(db: IDBDatabase, key: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const record = store.get(key);
    record.addEventListener('error', () => reject(record.error ?? new Error('IndexedDB failed')));
    record.addEventListener('success', () => {
      const head: unknown = record.result;
      if (!isPartsRecord(head)) return resolve(undefined);
      const parts: string[] = [];
      // One part per callback: each is copied out of the store in its own task.
      const next = () => {
        if (parts.length === head.parts) return resolve(parts.join(''));
        const part = store.get(partKey(key, parts.length));
        part.addEventListener('error', () => reject(part.error ?? new Error('IndexedDB failed')));
        part.addEventListener('success', () => {
          if (typeof part.result !== 'string') return resolve(undefined);
          parts.push(part.result);
          next();
        });
      };
      next();
    });
  });
}

function writeParts(db: IDBDatabase, key: string, value: string): Promise<void> {
  const transaction = db.transaction(STORE, 'readwrite');
  const store = transaction.objectStore(STORE);
  const count = Math.max(1, Math.ceil(value.length / PART_CHARS));
  store.delete(partRange(key));
  const put = (part: number) => {
    const request = store.put(value.slice(part * PART_CHARS, (part + 1) * PART_CHARS), partKey(key, part));
    if (part + 1 < count) request.addEventListener('success', () => put(part + 1));
    else store.put({ parts: count } satisfies PartsRecord, key);
  };
  put(0);
  return committed(transaction);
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
      const value = db ? await readParts(db, key) : undefined;
      return value ?? plain.getString(key);
    },
    async set(key, value) {
      const db = await open();
      if (!db) return plain.setString(key, value);
      await writeParts(db, key, value);
      // The old copy is no longer read; failing to remove it only leaves it taking space.
      await plain.remove(key).catch(() => {});
    },
  };
}
