// What the app's pages and its service worker say to each other about push messages: one message
// type, read back from whatever `postMessage` delivers by `workerMessageOf`.
import { messageIdOf, type PushData, type PushMessage, pushMessageOf } from './push-message';

/** Page → worker: a message that arrived while no page was in the foreground, for the worker to show. */
export const BACKGROUND_PUSH = 'varnel:background-push';
/** Worker → page: the citizen tapped the notification of this message. */
export const PUSH_OPENED = 'varnel:push-opened';
/** Page → worker, with a reply port: the message whose tap opened this page, if any. */
export const TAKE_LAUNCH_MESSAGE = 'varnel:take-launch-message';
/**
 * Worker → page: the worker has shown a critical alert's notification and, since it cannot speak,
 * asks an open window of the app to announce the alert.
 */
export const ANNOUNCE_CRITICAL_EARTHQUAKE = 'varnel:announce-critical-earthquake';
/** Key, in a notification's data, of the push message an ordinary notification was shown for. */
export const PUSH_NOTIFICATION_KEY = 'varnelPush';

export type WorkerMessage =
  /** `id`: the service's message id, by which a message that also came another way is shown once. */
  | { readonly type: typeof BACKGROUND_PUSH; readonly message: PushMessage; readonly id?: string }
  | { readonly type: typeof PUSH_OPENED; readonly message: PushMessage }
  | { readonly type: typeof TAKE_LAUNCH_MESSAGE }
  | { readonly type: typeof ANNOUNCE_CRITICAL_EARTHQUAKE; readonly data: PushData };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The announcement's data must already be all texts: the worker wrote it from a read message. */
function textMap(value: unknown): PushData | undefined {
  if (!isRecord(value)) return undefined;
  return Object.values(value).every((item) => typeof item === 'string')
    ? { ...(value as Record<string, string>) }
    : undefined;
}

/** The protocol message in a received value; undefined for anything else (other senders included). */
export function workerMessageOf(value: unknown): WorkerMessage | undefined {
  if (!isRecord(value)) return undefined;
  switch (value.type) {
    case BACKGROUND_PUSH: {
      const message = pushMessageOf(value.message);
      const id = messageIdOf(value.id);
      return (
        message &&
        (id === undefined ? { type: BACKGROUND_PUSH, message } : { type: BACKGROUND_PUSH, message, id })
      );
    }
    case PUSH_OPENED: {
      const message = pushMessageOf(value.message);
      return message && { type: PUSH_OPENED, message };
    }
    case TAKE_LAUNCH_MESSAGE:
      return { type: TAKE_LAUNCH_MESSAGE };
    case ANNOUNCE_CRITICAL_EARTHQUAKE: {
      const data = textMap(value.data);
      return data && { type: ANNOUNCE_CRITICAL_EARTHQUAKE, data };
    }
    default:
      return undefined;
  }
}

export function backgroundPushMessage(message: PushMessage, id?: string): WorkerMessage {
  return id === undefined ? { type: BACKGROUND_PUSH, message } : { type: BACKGROUND_PUSH, message, id };
}

export function pushOpenedMessage(message: PushMessage): WorkerMessage {
  return { type: PUSH_OPENED, message };
}

export function takeLaunchMessage(): WorkerMessage {
  return { type: TAKE_LAUNCH_MESSAGE };
}

export function announcementMessage(data: PushData): WorkerMessage {
  return { type: ANNOUNCE_CRITICAL_EARTHQUAKE, data: { ...data } };
}
