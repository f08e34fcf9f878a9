// The support chat in the document database: the chat document "chats/<uid>" holds the summary and
// both unread counts, its "messages" collection the conversation. Counts and times are written with
// the database's increment and server timestamp, so the app and the command center never lose one
// another's updates.
import type { AppUser } from '@/core/auth';
import type { Subscribable } from '@/core/providers';
import { type DocumentsPort, increment, serverTimestamp } from '@/platform/documents/types';
import { type ChatMessage, chatMessageFromData, citizenAlias, unreadByCitizen } from '../models/chat-message';

export interface MessagesListener {
  /** The messages, newest first. */
  next(messages: readonly ChatMessage[]): void;
  error(error: unknown): void;
}

/** How a send ended when the message itself was stored. */
export type SendOutcome =
  | { readonly summaryUpdated: true }
  /** The message is stored; the chat document's summary and counts may lag behind it. */
  | { readonly summaryUpdated: false; readonly error: unknown };

export interface ChatRepository {
  watchMessages(uid: string, listener: MessagesListener): () => void;
  /** The citizen's unread count; never fails (0 for a missing document, a bad value or a failure). */
  unreadCount(uid: string): Subscribable<number>;
  /** Sets the citizen's unread count to 0. */
  markRead(uid: string): Promise<void>;
  /** Stores the message (failing when it could not), then updates the chat document's summary. */
  send(user: AppUser, text: string): Promise<SendOutcome>;
}

const chatPath = (uid: string) => `chats/${uid}`;
const messagesPath = (uid: string) => `chats/${uid}/messages`;

export class FirestoreChatRepository implements ChatRepository {
  constructor(private readonly documents: DocumentsPort) {}

  watchMessages(uid: string, listener: MessagesListener): () => void {
    return this.documents.watchQuery(
      messagesPath(uid),
      { orderBy: 'created_at', direction: 'desc' },
      {
        next: (docs) => listener.next(docs.map((doc) => chatMessageFromData(doc.id, doc.data))),
        error: (error) => listener.error(error),
      },
    );
  }

  unreadCount(uid: string): Subscribable<number> {
    return {
      subscribe: (observer) => {
        const stop = this.documents.watchDocument(chatPath(uid), {
          next: (doc) => observer.next(unreadByCitizen(doc.data)),
          error: () => observer.next(0),
        });
        return { unsubscribe: stop };
      },
    };
  }

  markRead(uid: string): Promise<void> {
    return this.documents.mergeDocument(chatPath(uid), { unread_by_citizen: 0 });
  }

  async send(user: AppUser, text: string): Promise<SendOutcome> {
    await this.documents.addDocument(messagesPath(user.uid), {
      sender: 'citizen',
      sender_uid: user.uid,
      text,
      created_at: serverTimestamp(),
    });
    try {
      await this.documents.mergeDocument(chatPath(user.uid), {
        uid: user.uid,
        citizen_alias: citizenAlias(user),
        last_message: text,
        last_message_at: serverTimestamp(),
        unread_by_operator: increment(1),
        unread_by_citizen: 0,
      });
      return { summaryUpdated: true };
    } catch (error) {
      return { summaryUpdated: false, error };
    }
  }
}
