// What the web app's pages and its service worker share about critical alerts. The worker cannot
// read the page's key-value store (localStorage), so the page mirrors the spoken-alert switch here,
// and the worker leaves here the tap that opens a new window, for that window to pick up.
// IndexedDB, because it is the one store both contexts can open.

export interface PendingLaunchTap {
  readonly payload: string;
  /** When the notification was tapped, in milliseconds since the epoch. */
  readonly atMs: number;
}

export interface BackgroundAlertStore {
  /** The mirrored switch, undefined when never written. */
  alertsEnabled(): Promise<boolean | undefined>;
  setAlertsEnabled(enabled: boolean): Promise<void>;
  putLaunchTap(tap: PendingLaunchTap): Promise<void>;
  /** Reads and deletes the tap left for a new window. */
  takeLaunchTap(): Promise<PendingLaunchTap | undefined>;
}

const DATABASE = 'varnel-critical-alerts';
const STORE = 'state';
const ENABLED_KEY = 'alerts_enabled';
const LAUNCH_KEY = 'launch_tap';

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
  });
}

function isLaunchTap(value: unknown): value is PendingLaunchTap {
  if (typeof value !== 'object' || value === null) return false;
  const { payload, atMs } = value as Partial<PendingLaunchTap>;
  return typeof payload === 'string' && typeof atMs === 'number';
}

export function indexedDbAlertStore(factory: IDBFactory | undefined): BackgroundAlertStore {
  const open = async (): Promise<IDBDatabase> => {
    if (!factory) throw new Error('IndexedDB no disponible');
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    return requested(request);
  };

  // Resolves once the transaction has committed, with what `work` gave.
  const transact = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>) => {
    const db = await open();
    try {
      const transaction = db.transaction(STORE, mode);
      const committed = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB'));
      });
      const [result] = await Promise.all([work(transaction.objectStore(STORE)), committed]);
      return result;
    } finally {
      db.close();
    }
  };

  return {
    async alertsEnabled() {
      const value: unknown = await transact('readonly', (store) => requested(store.get(ENABLED_KEY)));
      return typeof value === 'boolean' ? value : undefined;
    },
    async setAlertsEnabled(enabled) {
      await transact('readwrite', (store) => requested(store.put(enabled, ENABLED_KEY)));
    },
    async putLaunchTap(tap) {
      const record = { payload: tap.payload, atMs: tap.atMs };
      await transact('readwrite', (store) => requested(store.put(record, LAUNCH_KEY)));
    },
    async takeLaunchTap() {
      const value: unknown = await transact('readwrite', async (store) => {
        // Requests run in order: the read sees the tap before the delete removes it.
        const read = requested(store.get(LAUNCH_KEY));
        const removed = requested(store.delete(LAUNCH_KEY));
        const [found] = await Promise.all([read, removed]);
        return found;
      });
      return isLaunchTap(value) ? value : undefined;
    },
  };
}
