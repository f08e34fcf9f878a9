// Browser notifications through the service worker's registration, the only way a notification
// outlives the page. Taps reach the worker, which hands them on (see the worker's alert presenter):
// to an open window as a message, or, when it has to open a new window, through the shared
// background store, where this page picks the tap up as its launch payload.
import type { Clock } from '../clock/types';
import { type BackgroundAlertStore, indexedDbAlertStore } from './background-store';
import type { LocalNotificationsPort, NotificationChannelSettings } from './types';
import { isNotificationTapMessage, WEB_NOTIFICATION_ICON, webNotificationOptions } from './web-notification';

/** A tap older than this did not open this page (the window it opened never read it). */
export const LAUNCH_TAP_MAX_AGE_MS = 60_000;

export interface WebNotificationsOptions {
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  readonly store: BackgroundAlertStore;
  readonly clock: Clock;
  /** The app icon shown on notifications. */
  readonly icon: string;
}

export function createWebLocalNotifications(options: WebNotificationsOptions): LocalNotificationsPort {
  const { serviceWorker, store, clock, icon } = options;
  const channels = new Map<string, NotificationChannelSettings>();

  return {
    async initialize({ onTap }) {
      if (!serviceWorker) return;
      serviceWorker.addEventListener('message', (event) => {
        if (isNotificationTapMessage(event.data)) onTap(event.data.payload);
      });
      serviceWorker.startMessages();
    },
    async createChannel(channel) {
      channels.set(channel.id, channel);
    },
    async show(request) {
      const registration = await serviceWorker?.getRegistration();
      if (!registration) throw new Error('Las notificaciones necesitan el service worker de la app.');
      const channel = channels.get(request.channelId);
      await registration.showNotification(request.title, webNotificationOptions(request, channel, icon));
    },
    async launchPayload() {
      // An unreadable store must not stop the start: the page then simply was not launched by a tap.
      const tap = await store.takeLaunchTap().catch(() => undefined);
      if (!tap) return undefined;
      const age = clock.now().getTime() - tap.atMs;
      return age >= 0 && age <= LAUNCH_TAP_MAX_AGE_MS ? tap.payload : undefined;
    },
    async setBackgroundAlertsEnabled(enabled) {
      // Best effort: the page refreshes the copy on every start, and still decides about speech itself.
      await store.setAlertsEnabled(enabled).catch(() => undefined);
    },
  } satisfies LocalNotificationsPort;
}

/** The page's own service worker container and IndexedDB. */
export function createBrowserLocalNotifications(clock: Clock): LocalNotificationsPort {
  return createWebLocalNotifications({
    serviceWorker: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
    store: indexedDbAlertStore(typeof indexedDB === 'undefined' ? undefined : indexedDB),
    clock,
    icon: WEB_NOTIFICATION_ICON,
  });
}
