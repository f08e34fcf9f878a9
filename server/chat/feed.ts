// Live updates of the chat database. A page opens ONE event stream and adds to it as many
// subscriptions as it needs (browsers allow about six connections per origin, and the push stream
// holds one already). Each subscription is named by the page and watches one document or one
// ordered collection; it gets a full snapshot when added and again after every change of what it
// watches. Streams live in memory and belong to the citizen who opened them: only that citizen
// can add subscriptions to one, and only for targets that citizen may read.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import type { OpenEventStream } from '../lib/event-stream';
import { listMessages, type MessageOrder, readChat } from './chat-store';
import type { FieldValue } from './fields';

export type WatchTarget =
  | { readonly kind: 'chat'; readonly uid: string }
  | {
      readonly kind: 'messages';
      readonly uid: string;
      readonly order: MessageOrder;
      readonly limit?: number;
    };

interface FeedStream {
  readonly uid: string;
  readonly out: OpenEventStream;
  readonly subscriptions: Map<string, WatchTarget>;
}

export type DocumentJson = {
  readonly id: string;
  readonly exists: boolean;
  readonly fields: Record<string, FieldValue> | null;
};

export function chatDocumentJson(db: Db, uid: string): DocumentJson {
  const fields = readChat(db, uid);
  return { id: uid, exists: fields !== undefined, fields: fields ?? null };
}

export function messagesJson(db: Db, target: Extract<WatchTarget, { kind: 'messages' }>) {
  return listMessages(db, target.uid, target.order, target.limit).map((message) => ({
    id: message.id,
    exists: true,
    fields: message.fields,
  }));
}

export class ChatFeed {
  private readonly streams = new Map<string, FeedStream>();

  constructor(private readonly db: Db) {}

  /** Registers an open stream of `uid`; gives its id and the function that removes it. */
  open(uid: string, out: OpenEventStream): { readonly id: string; readonly close: () => void } {
    const id = randomBytes(16).toString('base64url');
    this.streams.set(id, { uid, out, subscriptions: new Map() });
    return { id, close: () => void this.streams.delete(id) };
  }

  /** The owner of a stream, or undefined for an unknown (or ended) one. */
  ownerOf(streamId: string): string | undefined {
    return this.streams.get(streamId)?.uid;
  }

  /** Adds (or replaces) a subscription and sends its first snapshot. */
  subscribe(streamId: string, subscriptionId: string, target: WatchTarget): boolean {
    const stream = this.streams.get(streamId);
    if (!stream) return false;
    stream.subscriptions.set(subscriptionId, target);
    this.send(stream, subscriptionId, target);
    return true;
  }

  unsubscribe(streamId: string, subscriptionId: string): boolean {
    return this.streams.get(streamId)?.subscriptions.delete(subscriptionId) ?? false;
  }

  /** Sends fresh snapshots to every subscription that watches what changed. */
  changed(uid: string, what: WatchTarget['kind']): void {
    for (const stream of this.streams.values()) {
      for (const [id, target] of stream.subscriptions) {
        if (target.uid === uid && target.kind === what) this.send(stream, id, target);
      }
    }
  }

  /** Ends every stream of `uid` (its account is gone). */
  endStreamsOf(uid: string): void {
    for (const stream of [...this.streams.values()]) if (stream.uid === uid) stream.out.end();
  }

  openStreams(): number {
    return this.streams.size;
  }

  private send(stream: FeedStream, subscription: string, target: WatchTarget): void {
    if (target.kind === 'chat') {
      stream.out.send('snapshot', { subscription, document: chatDocumentJson(this.db, target.uid) });
    } else {
      stream.out.send('snapshot', { subscription, documents: messagesJson(this.db, target) });
    }
  }
}
