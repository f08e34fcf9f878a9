/*
 * Keeps documents in a map keyed by full path and calls listeners synchronously when something is
 * written. The promise operations first pass through `enter`, which records the call and may
 * throw; `put` and the watches bypass it. Stored writes go through `store`, which resolves
 * server-side values and then notifies watchers of the document and of its parent collection. Held
 * adds stay outside the map until released, so query results show them but `read` and
 * `getDocument` do not.
 */
import {
  type CollectionQuery,
  type DocumentData,
  type DocumentSnapshot,
  DocumentsError,
  type DocumentsPort,
  Increment,
  ServerTimestamp,
  type SnapshotListener,
  type WriteData,
} from './types';
import { localView } from './wire';

export type FakeDocumentsOperation = 'getDocument' | 'mergeDocument' | 'addDocument';

type Listener =
  | {
      readonly kind: 'document';
      readonly path: string;
      readonly listener: SnapshotListener<DocumentSnapshot>;
    }
  | {
      readonly kind: 'query';
      readonly path: string;
      readonly query: CollectionQuery;
      readonly listener: SnapshotListener<readonly DocumentSnapshot[]>;
    };

/**
 * An in-memory document database with the real one's merge, increment and server-timestamp rules
 * (the server time is `now`). Controls: `failNext` makes the next call of an operation fail,
 * `holdAdds` keeps added documents pending (server timestamps null) until `releaseAdds`, `put`
 * writes as the other side would, `failWatches` ends every live subscription with an error.
 */
export class FakeDocuments implements DocumentsPort {
  now = new Date('2026-03-01T12:00:00Z');
  readonly calls: {
    readonly operation: FakeDocumentsOperation;
    readonly path: string;
    readonly fields?: WriteData;
  }[] = [];
  private readonly documents = new Map<string, Record<string, unknown>>();
  private readonly listeners = new Set<Listener>();
  private readonly failures = new Map<FakeDocumentsOperation, unknown>();
  /**
   * Null means adds are stored at once; an empty array means holding is on with nothing waiting
   * yet.
   */
  private held: { path: string; id: string; fields: WriteData; resolve: () => void }[] | null = null;
  private nextId = 1;

  failNext(
    operation: FakeDocumentsOperation,
    failure: unknown = new DocumentsError(503, 'No disponible'),
  ): void {
    this.failures.set(operation, failure);
  }

  holdAdds(): void {
    // A second call keeps the adds already waiting.
    this.held ??= [];
  }

  /** Stores the held documents with the server's time now. */
  releaseAdds(): void {
    const held = this.held ?? [];
    // Cleared before storing, because `store` emits query results at once and would otherwise list
    // the same document as both stored and pending.
    this.held = null;
    for (const add of held) {
      this.store(`${add.path}/${add.id}`, add.fields);
      add.resolve();
    }
  }

  /** Merges as the command center would. */
  put(path: string, fields: WriteData): void {
    this.store(path, fields);
  }

  read(path: string): DocumentData | undefined {
    return this.documents.get(path);
  }

  failWatches(error: unknown = new DocumentsError(403, 'Sin permiso')): void {
    // Copied and cleared first, so a listener that subscribes again from its error callback gets a
    // live entry this loop does not fail.
    const all = [...this.listeners];
    this.listeners.clear();
    for (const entry of all) entry.listener.error(error);
  }

  get watchCount(): number {
    return this.listeners.size;
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    this.enter('getDocument', path);
    return this.snapshot(path);
  }

  async mergeDocument(path: string, fields: WriteData): Promise<void> {
    this.enter('mergeDocument', path, fields);
    this.store(path, fields);
  }

  async addDocument(collectionPath: string, fields: WriteData): Promise<string> {
    this.enter('addDocument', collectionPath, fields);
    // Taken after `enter`, so a call made to fail uses up no id.
    const id = `doc${this.nextId++}`;
    const held = this.held;
    if (!held) {
      this.store(`${collectionPath}/${id}`, fields);
      return id;
    }
    // The add is queued before the emit, so watchers see it as pending; only `releaseAdds` lets
    // the caller continue.
    await new Promise<void>((resolve) => {
      held.push({ path: collectionPath, id, fields, resolve });
      this.emit(collectionPath);
    });
    return id;
  }

  watchDocument(path: string, listener: SnapshotListener<DocumentSnapshot>): () => void {
    const entry: Listener = { kind: 'document', path, listener };
    this.listeners.add(entry);
    // The first value waits for a microtask, so the caller already has its cancel function.
    // Cancelling or failing before then suppresses it.
    queueMicrotask(() => this.listeners.has(entry) && listener.next(this.snapshot(path)));
    return () => void this.listeners.delete(entry);
  }

  watchQuery(
    collectionPath: string,
    query: CollectionQuery,
    listener: SnapshotListener<readonly DocumentSnapshot[]>,
  ): () => void {
    const entry: Listener = { kind: 'query', path: collectionPath, query, listener };
    this.listeners.add(entry);
    queueMicrotask(() => this.listeners.has(entry) && listener.next(this.results(collectionPath, query)));
    return () => void this.listeners.delete(entry);
  }

  private enter(operation: FakeDocumentsOperation, path: string, fields?: WriteData): void {
    this.calls.push(fields === undefined ? { operation, path } : { operation, path, fields });
    // Tests for the key rather than the value, so even an undefined failure is thrown, once.
    if (!this.failures.has(operation)) return;
    const failure = this.failures.get(operation);
    this.failures.delete(operation);
    throw failure;
  }

  private store(path: string, fields: WriteData): void {
    // A fresh object per write leaves snapshots handed out earlier unchanged.
    const next: Record<string, unknown> = { ...this.documents.get(path) };
    for (const [key, value] of Object.entries(fields)) {
      if (value instanceof ServerTimestamp) next[key] = new Date(this.now);
      else if (value instanceof Increment) {
        const current = next[key];
        // Two increments by 1 on an absent field give 1, then 2.
        next[key] = typeof current === 'number' ? current + value.by : value.by;
      } else next[key] = value;
    }
    this.documents.set(path, next);
    this.emit(path);
    // A write to "chats/u1/messages/doc1" also notifies the watchers of "chats/u1/messages".
    this.emit(path.split('/').slice(0, -1).join('/'));
  }

  private snapshot(path: string): DocumentSnapshot {
    const data = this.documents.get(path);
    return { id: path.split('/').at(-1) ?? '', exists: data !== undefined, data, hasPendingWrites: false };
  }

  private results(collectionPath: string, query: CollectionQuery): DocumentSnapshot[] {
    const prefix = `${collectionPath}/`;
    const stored = [...this.documents.entries()]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path]) => this.snapshot(path))
      .sort((a, b) => order(a.data?.[query.orderBy], b.data?.[query.orderBy]));
    const pending = (this.held ?? [])
      .filter((add) => add.path === collectionPath)
      .map((add) => ({ id: add.id, exists: true, data: localView({}, add.fields), hasPendingWrites: true }));
    // Pending adds count as newest. With doc1 and doc2 stored in that order and doc3 held,
    // descending gives doc3, doc2, doc1, and a limit of 2 then keeps doc3 and doc2.
    const all = [...stored, ...pending];
    if (query.direction === 'desc') all.reverse();
    return query.limit === undefined ? all : all.slice(0, query.limit);
  }

  private emit(path: string): void {
    // Iterates over a copy, so a watcher added by a callback is not visited in this round.
    for (const entry of [...this.listeners]) {
      if (entry.path !== path) continue;
      if (entry.kind === 'document') entry.listener.next(this.snapshot(path));
      else entry.listener.next(this.results(path, entry.query));
    }
  }
}

function order(a: unknown, b: unknown): number {
  // Values other than dates and numbers count as 0, so they tie and keep insertion order.
  const value = (x: unknown) => (x instanceof Date ? x.getTime() : typeof x === 'number' ? x : 0);
  return value(a) - value(b);
}
