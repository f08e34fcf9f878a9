// What the push port of the pages and the service worker say to each other, besides the hand-over
// of background messages (protocol.ts).
import { BACKGROUND_PUSH, type BackgroundPushEnvelope } from './protocol';

/** Worker → page: the citizen tapped the notification of this message. */
export const PUSH_OPENED = 'varnel:push-opened';
/** Page → worker, with a reply port: the message whose tap opened this page, if any. */
export const TAKE_LAUNCH_MESSAGE = 'varnel:take-launch-message';
/** Key, in a notification's data, of the push message an ordinary notification was shown for. */
export const PUSH_NOTIFICATION_KEY = 'varnelPush';

/** A push message: an optional visible part and the data entries. */
export interface PushEnvelopeMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, unknown>>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The message in a received value, keeping only the members of the right kind; undefined if none. */
export function pushMessageOf(value: unknown): PushEnvelopeMessage | undefined {
  if (!isRecord(value)) return undefined;
  const data = isRecord(value.data) ? { ...value.data } : {};
  const visible = value.notification;
  if (!isRecord(visible)) return { data };
  const notification: { title?: string; body?: string } = {};
  if (typeof visible.title === 'string') notification.title = visible.title;
  if (typeof visible.body === 'string') notification.body = visible.body;
  return { notification, data };
}

export function backgroundPushEnvelope(message: PushEnvelopeMessage): BackgroundPushEnvelope {
  return { type: BACKGROUND_PUSH, message };
}

export function pushOpenedEnvelope(message: PushEnvelopeMessage) {
  return { type: PUSH_OPENED, message } as const;
}

/** The message of a PUSH_OPENED envelope, or undefined for anything else. */
export function openedMessageOf(value: unknown): PushEnvelopeMessage | undefined {
  if (!isRecord(value) || value.type !== PUSH_OPENED) return undefined;
  return pushMessageOf(value.message);
}

export function isTakeLaunchMessage(value: unknown): boolean {
  return isRecord(value) && value.type === TAKE_LAUNCH_MESSAGE;
}
