// The cloud document database's role: documents in collections, addressed by slash-separated paths
// ("chats/<uid>", "chats/<uid>/messages"), with merge writes, server-side increments and server
// timestamps, ordered queries and live updates.

/** A field to be set to the database's time of the write. */
export class ServerTimestamp {
  readonly kind = 'serverTimestamp';
}

/** A field to be raised by `by` on the server (an absent or non-numeric field becomes `by`). */
export class Increment {
  readonly kind = 'increment';
  constructor(readonly by: number) {}
}

export const serverTimestamp = (): ServerTimestamp => new ServerTimestamp();
export const increment = (by: number): Increment => new Increment(by);

/** What a write may hold: plain JSON values, times, and the two server-side values at the top. */
export type WriteValue = unknown;
export type WriteData = Readonly<Record<string, WriteValue>>;

/**
 * A document's fields as read: JSON values, with times as `Date`. A server timestamp the server has
 * not yet assigned (a write still on its way) reads as null.
 */
export type DocumentData = Readonly<Record<string, unknown>>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** Undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
  /** Written on this device and not yet confirmed by the database. */
  readonly hasPendingWrites: boolean;
}

export interface CollectionQuery {
  readonly orderBy: string;
  readonly direction: 'asc' | 'desc';
  readonly limit?: number;
}

export interface SnapshotListener<T> {
  next(value: T): void;
  /** The subscription has failed for good (refused, say); no further values follow. */
  error(error: unknown): void;
}

/** A refusal or failure of the document database; its text form carries the database's detail. */
export class DocumentsError extends Error {
  override readonly name = 'DocumentsError';
  constructor(
    /** The HTTP status, or 0 when the database could not be reached. */
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }

  override toString(): string {
    return `DocumentsError(${this.status}): ${this.detail}`;
  }
}

export interface DocumentsPort {
  getDocument(path: string): Promise<DocumentSnapshot>;
  /** Merges `fields` into the document (created when absent); fields not named keep their values. */
  mergeDocument(path: string, fields: WriteData): Promise<void>;
  /** Adds a document with a new id to the collection and resolves with that id once stored. */
  addDocument(collectionPath: string, fields: WriteData): Promise<string>;
  /** The document now and after every change. Returns the cancel function. */
  watchDocument(path: string, listener: SnapshotListener<DocumentSnapshot>): () => void;
  /**
   * The collection's documents in the query's order, now and after every change; documents this
   * device is adding appear at once, marked as pending. Returns the cancel function.
   */
  watchQuery(
    collectionPath: string,
    query: CollectionQuery,
    listener: SnapshotListener<readonly DocumentSnapshot[]>,
  ): () => void;
}
