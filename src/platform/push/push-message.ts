// A push message in the one form the app handles after the wire: the optional visible part and the
// data entries, every value in its text form. Whatever arrives (the event stream, a Web Push
// payload, a hand-over between the page and the service worker) is read by `pushMessageOf` first.

/** The data entries of a push message, every value as text. */
export type PushData = Readonly<Record<string, string>>;

/** A push message as the messaging service hands it over. */
export interface PushMessage {
  /** The visible part, when the message has one. */
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: PushData;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A data value as text: texts as they are, objects as JSON, anything else as it prints itself. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const MAX_MESSAGE_ID_LENGTH = 200;

/** A message id as the service gives it (the event stream's event id, a Web Push payload's "id"). */
export function messageIdOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value.length <= MAX_MESSAGE_ID_LENGTH
    ? value
    : undefined;
}

/** A Web Push payload: the service's message id and the message. */
export function webPushPayloadOf(
  value: unknown,
): { readonly id?: string; readonly message: PushMessage } | undefined {
  if (!isRecord(value)) return undefined;
  const message = pushMessageOf(value);
  if (!message) return undefined;
  const id = messageIdOf(value.id);
  return id === undefined ? { message } : { id, message };
}

/**
 * The message in a received value, keeping only the visible members of the right kind and every
 * data value in its text form; undefined when the value is not a message at all.
 */
export function pushMessageOf(value: unknown): PushMessage | undefined {
  if (!isRecord(value)) return undefined;
  const data: Record<string, string> = {};
  if (isRecord(value.data)) for (const [key, item] of Object.entries(value.data)) data[key] = textForm(item);
  const visible = value.notification;
  if (!isRecord(visible)) return { data };
  const notification: { title?: string; body?: string } = {};
  if (typeof visible.title === 'string') notification.title = visible.title;
  if (typeof visible.body === 'string') notification.body = visible.body;
  return { notification, data };
}
