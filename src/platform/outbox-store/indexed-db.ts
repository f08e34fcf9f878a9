// IndexedDB on the web and in the Android WebView alike: it keeps Blobs, so picked files wait here
// as they are until they can be uploaded.
import type { OutboxRecord, OutboxStorePort } from './types';

const DATABASE = 'varnel-outbox';
const STORE = 'entries';

/**
 * Settles with the request's outcome. Call it in the same turn as the request is made, so the
 * listeners are in place before its event fires.
 */
function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.addEventListener('success', () => resolve(operation.result));
    operation.addEventListener('error', () => reject(operation.error ?? new Error('IndexedDB failed')));
  });
}

function open(): Promise<IDBDatabase> {
  // For a database that does not exist yet, `upgradeneeded` comes before `success`, so the entry
  // store is there once this resolves.
  const opening = indexedDB.open(DATABASE, 1);
  opening.addEventListener('upgradeneeded', () => {
    // No key path is given, so keys live outside the values and `put` has to pass the key itself.
    if (!opening.result.objectStoreNames.contains(STORE)) opening.result.createObjectStore(STORE);
  });
  return request(opening);
}

/** Runs one operation in its own transaction and waits until the transaction is committed. */
async function run<T>(mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest<T>) {
  const database = await open();
  try {
    const transaction = database.transaction(STORE, mode);
    // Held rather than awaited, so the transaction's listeners are attached in this same turn.
    const result = request(operation(transaction.objectStore(STORE)));
    // A successful request is not yet a committed one: a transaction can still abort afterwards,
    // and the write must then reject.
    await new Promise<void>((resolve, reject) => {
      transaction.addEventListener('complete', () => resolve());
      transaction.addEventListener('error', () => reject(transaction.error ?? new Error('IndexedDB failed')));
      transaction.addEventListener('abort', () =>
        reject(transaction.error ?? new Error('IndexedDB aborted')),
      );
    });
    return await result;
  } finally {
    database.close();
  }
}

export function indexedDbOutboxStore(): OutboxStorePort {
  return {
    async all(): Promise<readonly OutboxRecord[]> {
      const database = await open();
      try {
        const store = database.transaction(STORE, 'readonly').objectStore(STORE);
        // Both requests are made before any await, so they share one transaction and see the same
        // entries. Both results come in key order, which lets the index pair them: `values[1]`
        // belongs to `keys[1]`.
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        return keys.map((key, index) => ({ key: String(key), value: values[index] as unknown }));
      } finally {
        database.close();
      }
    },
    async put(key, value) {
      await run('readwrite', (store) => store.put(value, key));
    },
    async delete(key) {
      await run('readwrite', (store) => store.delete(key));
    },
  } satisfies OutboxStorePort;
}
