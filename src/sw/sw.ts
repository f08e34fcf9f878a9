/// <reference lib="webworker" />
/**
 * The service worker: the offline shell and the background context of the push entry. It shares
 * no memory with the app's pages; whatever it needs it prepares itself.
 */

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { webPushPayloadOf } from '@/platform/push/push-message';
import { RecentIds } from '@/platform/push/recent-ids';
import { BACKGROUND_PUSH, TAKE_LAUNCH_MESSAGE, workerMessageOf } from '@/platform/push/worker-protocol';
import type { BackgroundServices } from './background-push';
import { notificationAlertPresenter } from './notification-alert-presenter';
import {
  LaunchMessage,
  notificationMessage,
  openFromNotification,
  type PushWorkerContext,
  presentOnce,
} from './push-worker';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // The command center's console is a page of its own, never the citizen app's shell.
    denylist: [
      /^\/(api|identity|push|storage|chat|analytics|geocoding|route|tiles|ops)\//,
      /^\/console(?:[/?#]|$)/,
    ],
  }),
);

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const services: BackgroundServices = {
  // The local messaging and alert services need no set-up inside the worker.
  initialize: async () => {},
  alerts: notificationAlertPresenter(self),
};

const pushContext: PushWorkerContext = {
  origin: self.location.origin,
  startUrl: self.registration.scope,
  showNotification: (title, options) => self.registration.showNotification(title, options),
  windows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  openWindow: (url) => self.clients.openWindow(url),
};
const launchMessage = new LaunchMessage();
const recentMessages = new RecentIds();

self.addEventListener('message', (event) => {
  if (event.origin !== self.location.origin || !(event.source instanceof Client)) return;
  const received = workerMessageOf(event.data);
  // The push port hands over messages that arrive while no page of the app is in the foreground.
  if (received?.type === BACKGROUND_PUSH) {
    event.waitUntil(presentOnce(pushContext, recentMessages, received.id, received.message, services));
    return;
  }
  // A window opened by a tap on a notification asks which message opened it.
  if (received?.type === TAKE_LAUNCH_MESSAGE) event.ports[0]?.postMessage(launchMessage.take());
});

// Taps on the notifications of ordinary messages; other notifications are not this handler's.
self.addEventListener('notificationclick', (event) => {
  const message = notificationMessage(event.notification.data);
  if (!message) return;
  event.notification.close();
  event.waitUntil(openFromNotification(pushContext, launchMessage, message));
});

// Web Push: the backend's payload is {id, notification?, data}; a bare data map is taken as data.
self.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    return;
  }
  if (typeof data !== 'object' || data === null) return;
  const payload = webPushPayloadOf('data' in data ? data : { data });
  if (payload) {
    event.waitUntil(presentOnce(pushContext, recentMessages, payload.id, payload.message, services));
  }
});
