import { signedInUidProvider } from '@/core/auth';
import { platformProvider, type Subscribable, streamProvider, valueProvider } from '@/core/providers';
import { type ChatRepository, FirestoreChatRepository } from '../data/chat-repository';

export const chatRepositoryProvider = valueProvider<ChatRepository>(
  'chatRepositoryProvider',
  (ref) => new FirestoreChatRepository(ref.watch(platformProvider).documents),
);

const zeroOnce: Subscribable<number> = {
  subscribe(observer) {
    observer.next(0);
    return { unsubscribe() {} };
  },
};

/**
 * Operator answers the signed-in citizen has not read: the chat document's "unread_by_citizen",
 * followed live; 0 without a signed-in citizen. It follows the account: another citizen's count is
 * never shown.
 */
export const chatUnreadCountProvider = streamProvider<number>('chatUnreadCountProvider', (ref) => {
  const uid = ref.watch(signedInUidProvider);
  const repository = ref.watch(chatRepositoryProvider);
  return uid === null ? zeroOnce : repository.unreadCount(uid);
});
