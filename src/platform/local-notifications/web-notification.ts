// Browser notifications of the app, shared by its pages and its service worker (which receives
// every tap on them, whoever showed them). Nothing here touches the page's or the worker's globals.
import type { LocalNotificationRequest, NotificationChannelSettings } from './types';

/** Worker → page: a notification of the app was tapped while a window of the app was open. */
export const NOTIFICATION_TAP_MESSAGE = 'varnel:notification-tap';

export interface NotificationTapMessage {
  readonly type: typeof NOTIFICATION_TAP_MESSAGE;
  readonly payload: string;
}

export function isNotificationTapMessage(value: unknown): value is NotificationTapMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { type, payload } = value as Partial<NotificationTapMessage>;
  return type === NOTIFICATION_TAP_MESSAGE && typeof payload === 'string';
}

/** The app icon shown on its browser notifications. */
export const WEB_NOTIFICATION_ICON = '/icons/icon-192.png';

/** The web has no default vibration pattern; this one is close to Android's. */
const VIBRATION_PATTERN = [250, 250, 250, 250, 250];

/** The `data` of the app's notifications: marks them as the app's and carries the payload. */
interface AppNotificationData {
  readonly varnelPayload: string;
}

export function payloadOfNotificationData(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { varnelPayload } = data as Partial<AppNotificationData>;
  return typeof varnelPayload === 'string' ? varnelPayload : undefined;
}

/** Options the Notification API takes beyond the typed ones; browsers ignore what they lack. */
export interface WebNotificationOptions extends NotificationOptions {
  readonly vibrate?: readonly number[];
  readonly renotify?: boolean;
}

/**
 * A channel's settings as a browser notification carries them. The id becomes the tag, so a second
 * notification with the same id replaces the first (and alerts again, as Android does).
 */
export function webNotificationOptions(
  request: LocalNotificationRequest,
  channel: NotificationChannelSettings | undefined,
  icon: string,
): WebNotificationOptions {
  const data: AppNotificationData = { varnelPayload: request.payload };
  const alerting = !(channel?.silent ?? false);
  return {
    body: request.body,
    tag: String(request.id),
    data,
    icon,
    lang: 'es-CL',
    requireInteraction: channel?.priority === 'max',
    renotify: alerting,
    silent: !alerting,
    ...(alerting && (channel?.vibration ?? true) ? { vibrate: VIBRATION_PATTERN } : {}),
  };
}
