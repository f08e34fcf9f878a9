// The document database port over the local chat database. Reads and writes are plain requests
// with the citizen's identity token. Live updates share ONE event stream per page, whatever the
// number of watchers (browsers allow about six connections per origin and the push stream holds
// one): the stream opens with the first watcher and closes after the last; every watcher is one
// subscription on it, added again whenever the stream had to be reopened (backend restart, lost
// connection, another citizen signed in), with growing waits between attempts.
//
// A document this device adds shows at once in the watched queries of its collection, marked as
// pending and with its server timestamps null, until the database's own snapshot includes it.
import type { HttpClient } from '../http/types';
import type { IdentityPort } from '../identity/types';
import { readEventStream } from '../push/event-stream';
import {
  type CollectionQuery,
  type DocumentSnapshot,
  DocumentsError,
  type DocumentsPort,
  type SnapshotListener,
  type WriteData,
} from './types';
import { decodeFields, encodeFields, encodePath, localView, newDocumentId } from './wire';

export interface LocalBackendDocumentsOptions {
  /** Base address of the chat database, such as "/chat". */
  readonly endpoint: string;
  readonly http: HttpClient;
  readonly identity: IdentityPort;
  /** Wait before reopening the stream after the n-th consecutive failure (from 0). */
  readonly retryDelayMs?: (attempt: number) => number;
}

const MAX_RETRY_DELAY_MS = 30_000;
const defaultDelay = (attempt: number) => Math.min(MAX_RETRY_DELAY_MS, 1000 * 2 ** attempt);

type Watch =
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
      /** The database's latest answer; undefined until the first one. */
      server?: readonly DocumentSnapshot[];
    };

interface PendingAdd {
  readonly id: string;
  data: Record<string, unknown>;
}

interface Connection {
  readonly controller: AbortController;
  streamId: string | null;
}

interface WireDocument {
  readonly id?: unknown;
  readonly exists?: unknown;
  readonly fields?: unknown;
}

function snapshotOf(wire: WireDocument, fallbackId = ''): DocumentSnapshot {
  const data = wire.exists === true ? decodeFields(wire.fields) : undefined;
  return {
    id: typeof wire.id === 'string' ? wire.id : fallbackId,
    exists: data !== undefined,
    data,
    hasPendingWrites: false,
  };
}

export class LocalBackendDocuments implements DocumentsPort {
  private readonly watches = new Map<string, Watch>();
  private readonly pending = new Map<string, Map<string, PendingAdd>>();
  private connection: Connection | null = null;
  private nextWatch = 1;
  private readonly delay: (attempt: number) => number;

  constructor(private readonly options: LocalBackendDocumentsOptions) {
    this.delay = options.retryDelayMs ?? defaultDelay;
    let uid = options.identity.currentUser()?.uid;
    options.identity.onUserChanged((user) => {
      if (user?.uid === uid) return;
      uid = user?.uid;
      // The stream belongs to the citizen who opened it.
      this.closeStream();
      if (this.watches.size > 0) this.openStream();
    });
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    const body = (await this.call('GET', `/documents/${encodePath(path)}`)) as WireDocument;
    return snapshotOf(body, path.split('/').at(-1));
  }

  async mergeDocument(path: string, fields: WriteData): Promise<void> {
    await this.call('PATCH', `/documents/${encodePath(path)}`, { fields: encodeFields(fields) });
  }

  async addDocument(collectionPath: string, fields: WriteData): Promise<string> {
    const id = newDocumentId();
    const body = { id, fields: encodeFields(fields) };
    let added = this.pending.get(collectionPath);
    if (!added) {
      added = new Map();
      this.pending.set(collectionPath, added);
    }
    const entry: PendingAdd = { id, data: localView({}, fields) };
    added.set(id, entry);
    this.emitQueries(collectionPath);
    try {
      const stored = (await this.call(
        'POST',
        `/documents/${encodePath(collectionPath)}`,
        body,
      )) as WireDocument;
      // Shown with the database's values until its snapshot includes the document.
      entry.data = snapshotOf(stored).data ?? entry.data;
      if (!this.isWatched(collectionPath)) added.delete(id);
      return id;
    } catch (error) {
      added.delete(id);
      throw error;
    } finally {
      if (added.size === 0) this.pending.delete(collectionPath);
      this.emitQueries(collectionPath);
    }
  }

  watchDocument(path: string, listener: SnapshotListener<DocumentSnapshot>): () => void {
    return this.watch({ kind: 'document', path, listener });
  }

  watchQuery(
    collectionPath: string,
    query: CollectionQuery,
    listener: SnapshotListener<readonly DocumentSnapshot[]>,
  ): () => void {
    return this.watch({ kind: 'query', path: collectionPath, query, listener });
  }

  /** Whether the page's one stream is open (for tests and diagnostics). */
  get streamOpen(): boolean {
    return this.connection?.streamId != null;
  }

  private watch(watch: Watch): () => void {
    const id = `w${this.nextWatch++}`;
    this.watches.set(id, watch);
    const streamId = this.connection?.streamId;
    if (!this.connection) this.openStream();
    else if (streamId) void this.subscribe(streamId, id, watch);
    return () => {
      if (!this.watches.delete(id)) return;
      const current = this.connection?.streamId;
      if (this.watches.size === 0) this.closeStream();
      else if (current) {
        void this.call('DELETE', `/streams/${encodeURIComponent(current)}/subscriptions/${id}`).catch(
          () => {},
        );
      }
    };
  }

  private isWatched(collectionPath: string): boolean {
    for (const watch of this.watches.values())
      if (watch.kind === 'query' && watch.path === collectionPath) return true;
    return false;
  }

  private closeStream(): void {
    this.connection?.controller.abort();
    this.connection = null;
  }

  private openStream(): void {
    const connection: Connection = { controller: new AbortController(), streamId: null };
    this.connection = connection;
    void this.runStream(connection);
  }

  /** Keeps the stream open while it is this page's connection, reopening it after failures. */
  private async runStream(connection: Connection): Promise<void> {
    const { signal } = connection.controller;
    let failures = 0;
    while (!signal.aborted) {
      const opened = await this.connect(connection).catch(() => false);
      if (signal.aborted) return;
      failures = opened ? 0 : failures + 1;
      connection.streamId = null;
      await pause(this.delay(Math.max(0, failures - 1)), signal);
    }
  }

  /** One stream from opening to its end; true when it had opened. */
  private async connect(connection: Connection): Promise<boolean> {
    const { signal } = connection.controller;
    const token = await this.options.identity.getIdToken(false);
    if (!token) {
      this.failAll(new DocumentsError(401, 'No autenticado'));
      return false;
    }
    const response = await this.options.http(`${this.options.endpoint}/stream`, {
      headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
      signal,
      cache: 'no-store',
    });
    if (!response.ok || !response.body) {
      await response.body?.cancel().catch(() => {});
      return false;
    }
    await readEventStream(response.body, (event) => {
      if (signal.aborted) return;
      const data = safeJson(event.data);
      if (event.event === 'ready' && typeof data?.stream === 'string') {
        connection.streamId = data.stream;
        for (const [id, watch] of this.watches) void this.subscribe(data.stream, id, watch);
      } else if (event.event === 'snapshot' && typeof data?.subscription === 'string') {
        this.receive(data.subscription, data);
      }
    });
    return true;
  }

  private async subscribe(streamId: string, id: string, watch: Watch): Promise<void> {
    const body =
      watch.kind === 'document'
        ? { path: watch.path }
        : {
            path: watch.path,
            order_by: watch.query.orderBy,
            direction: watch.query.direction,
            ...(watch.query.limit === undefined ? {} : { limit: watch.query.limit }),
          };
    try {
      await this.call('PUT', `/streams/${encodeURIComponent(streamId)}/subscriptions/${id}`, body);
    } catch (error) {
      if (this.watches.get(id) !== watch) return;
      const status = error instanceof DocumentsError ? error.status : 0;
      // A refusal is final for this watcher; the stream's own trouble is mended by reopening it.
      if (status >= 400 && status < 500 && status !== 410 && status !== 408 && status !== 429) {
        this.watches.delete(id);
        watch.listener.error(error);
      } else if (this.connection?.streamId === streamId) {
        this.restartStream();
      }
    }
  }

  private restartStream(): void {
    this.closeStream();
    if (this.watches.size > 0) this.openStream();
  }

  private receive(id: string, data: Record<string, unknown>): void {
    const watch = this.watches.get(id);
    if (!watch) return;
    if (watch.kind === 'document') {
      watch.listener.next(snapshotOf((data.document ?? {}) as WireDocument));
      return;
    }
    const documents = Array.isArray(data.documents) ? data.documents : [];
    watch.server = documents.map((doc) => snapshotOf(doc as WireDocument));
    // Documents added here are no longer pending once the database lists them.
    const added = this.pending.get(watch.path);
    if (added) for (const doc of watch.server) added.delete(doc.id);
    if (added?.size === 0) this.pending.delete(watch.path);
    this.emitQueries(watch.path);
  }

  private emitQueries(collectionPath: string): void {
    const added = [...(this.pending.get(collectionPath)?.values() ?? [])];
    for (const watch of this.watches.values()) {
      if (watch.kind !== 'query' || watch.path !== collectionPath) continue;
      if (watch.server === undefined && added.length === 0) continue;
      const server = watch.server ?? [];
      const known = new Set(server.map((doc) => doc.id));
      const local = added
        .filter((entry) => !known.has(entry.id))
        .map((entry) => ({ id: entry.id, exists: true, data: entry.data, hasPendingWrites: true }));
      // What this device adds now is the newest.
      watch.listener.next(
        watch.query.direction === 'desc' ? [...local.reverse(), ...server] : [...server, ...local],
      );
    }
  }

  private failAll(error: DocumentsError): void {
    const failed = [...this.watches.values()];
    this.watches.clear();
    this.closeStream();
    for (const watch of failed) watch.listener.error(error);
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const send = async (force: boolean) => {
      const token = await this.options.identity.getIdToken(force);
      if (!token) throw new DocumentsError(401, 'No autenticado');
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      try {
        return await this.options.http(`${this.options.endpoint}${path}`, {
          method,
          headers,
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
      } catch {
        throw new DocumentsError(0, 'No se pudo conectar con el chat');
      }
    };
    let response = await send(false);
    // A token that expired on the way is renewed once.
    if (response.status === 401) response = await send(true);
    const text = await response.text().catch(() => '');
    const parsed = safeJson(text);
    if (!response.ok) {
      const detail = typeof parsed?.detail === 'string' ? parsed.detail : `Error ${response.status}`;
      throw new DocumentsError(response.status, detail);
    }
    return parsed ?? {};
  }
}

function safeJson(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Resolves after `ms`, or at once when `signal` aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

export function createLocalBackendDocuments(options: LocalBackendDocumentsOptions): DocumentsPort {
  return new LocalBackendDocuments(options) satisfies DocumentsPort;
}
