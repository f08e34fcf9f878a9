// The chat database as both sides use it: each write is stored, then the live subscriptions that
// watch what it changed get fresh snapshots, and `onChange` hears which chat it was.
import type { Db } from '../db/database';
import { atomically } from '../lib/transaction';
import { insertMessage, mergeChat, newDocumentId, readChat, type StoredMessage } from './chat-store';
import { ChatFeed } from './feed';
import { applyWrites, type Fields, type FieldWrites } from './fields';

export class ChatDatabase {
  readonly feed: ChatFeed;

  constructor(
    readonly db: Db,
    private readonly now: () => Date = () => new Date(),
    private readonly onChange: (uid: string) => void = () => {},
  ) {
    this.feed = new ChatFeed(db);
  }

  chat(uid: string): Fields | undefined {
    return readChat(this.db, uid);
  }

  mergeChat(uid: string, writes: FieldWrites): Fields {
    const fields = mergeChat(this.db, uid, writes, this.now());
    this.feed.changed(uid, 'chat');
    this.onChange(uid);
    return fields;
  }

  /** Adds a message (with the given id, or a new one); undefined when the id is taken already. */
  addMessage(uid: string, id: string | undefined, writes: FieldWrites): StoredMessage | undefined {
    const stored = this.insert(uid, id ?? newDocumentId(), writes);
    if (stored) {
      this.feed.changed(uid, 'messages');
      this.onChange(uid);
    }
    return stored;
  }

  /** A message and a change of the chat document, stored together. */
  addMessageAndMerge(uid: string, message: FieldWrites, chat: FieldWrites): StoredMessage {
    const stored = atomically(this.db, () => {
      const added = this.insert(uid, newDocumentId(), message);
      if (!added) throw new Error('A fresh message id was taken');
      mergeChat(this.db, uid, chat, this.now());
      return added;
    });
    this.feed.changed(uid, 'messages');
    this.feed.changed(uid, 'chat');
    this.onChange(uid);
    return stored;
  }

  private insert(uid: string, id: string, writes: FieldWrites): StoredMessage | undefined {
    const now = this.now();
    const fields = applyWrites({}, writes, now);
    return insertMessage(this.db, uid, id, fields, now) ? { id, fields } : undefined;
  }
}
