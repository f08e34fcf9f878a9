/// <reference lib="webworker" />
/**
 * The service worker: the offline shell and the background context of the push entry. It shares
 * no memory with the app's pages; whatever it needs it prepares itself.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { type BackgroundServices, firebaseMessagingBackgroundHandler } from '../app/background-push';
import { notificationAlertPresenter } from './notification-alert-presenter';
import { isBackgroundPush } from './protocol';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(api|identity|push|storage|chat|analytics|geocoding|route|tiles|ops)\//],
  }),
);

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

const services: BackgroundServices = {
  // The local messaging and alert services need no set-up inside the worker.
  initialize: async () => {},
  alerts: notificationAlertPresenter(self),
};

// The push port hands over messages that arrive while no page of the app is in the foreground.
self.addEventListener('message', (event) => {
  if (event.origin !== self.location.origin || !(event.source instanceof Client)) return;
  if (!isBackgroundPush(event.data)) return;
  event.waitUntil(firebaseMessagingBackgroundHandler(event.data.message, services));
});

self.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    return;
  }
  if (typeof data !== 'object' || data === null) return;
  const message =
    'data' in data ? (data as { data: Record<string, unknown> }) : { data: data as Record<string, unknown> };
  event.waitUntil(firebaseMessagingBackgroundHandler(message, services));
});
