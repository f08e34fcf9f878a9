/// <reference lib="webworker" />
// The alert service's background operation in the web app's service worker. The worker shows the
// alarm notification (same texts, same id, as the service) but cannot speak: it asks an open window
// of the app, if there is one, to announce, and that window applies the once-per-event rule. The
// spoken-alert switch lives in the page's store, which a worker cannot read; the page mirrors it into
// the shared background store (never written yet: on). Taps on the app's notifications arrive here
// too: they focus an open window and hand it the payload, or open a new window that picks the
// payload up from the background store as its launch payload.
import { CRITICAL_MAGNITUDE, CriticalEarthquakeAlert } from '@/core/earthquakes/critical-earthquake-alert';
import {
  CRITICAL_EARTHQUAKE_CHANNEL,
  criticalNotification,
} from '@/core/earthquakes/critical-earthquake-notification';
import { systemClock } from '@/platform/clock/system';
import type { Clock } from '@/platform/clock/types';
import type { BackgroundAlertPresenter } from '@/platform/critical-alerts/types';
import {
  type BackgroundAlertStore,
  indexedDbAlertStore,
} from '@/platform/local-notifications/background-store';
import {
  NOTIFICATION_TAP_MESSAGE,
  type NotificationTapMessage,
  payloadOfNotificationData,
  WEB_NOTIFICATION_ICON,
  webNotificationOptions,
} from '@/platform/local-notifications/web-notification';
import { announcementMessage } from '@/platform/push/worker-protocol';

async function appWindows(scope: ServiceWorkerGlobalScope): Promise<readonly WindowClient[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

/** One window only, so that one announcement is started: the focused one, else a visible one, else any. */
function preferredWindow(windows: readonly WindowClient[]): WindowClient | undefined {
  return (
    windows.find((window) => window.focused) ??
    windows.find((window) => window.visibilityState === 'visible') ??
    windows[0]
  );
}

async function alertsEnabled(store: BackgroundAlertStore): Promise<boolean> {
  return (await store.alertsEnabled().catch(() => undefined)) ?? true;
}

async function deliverTap(
  scope: ServiceWorkerGlobalScope,
  store: BackgroundAlertStore,
  clock: Clock,
  payload: string,
): Promise<void> {
  const target = preferredWindow(await appWindows(scope));
  if (target) {
    const focused = await target.focus().catch(() => target);
    const message: NotificationTapMessage = { type: NOTIFICATION_TAP_MESSAGE, payload };
    focused.postMessage(message);
    return;
  }
  // Without the tap the new window still opens the app, just not at the alert.
  await store.putLaunchTap({ payload, atMs: clock.now().getTime() }).catch(() => undefined);
  await scope.clients.openWindow('/');
}

/** Call once, while the worker's script is evaluated: it also registers the worker's tap handler. */
export function notificationAlertPresenter(
  scope: ServiceWorkerGlobalScope,
  store: BackgroundAlertStore = indexedDbAlertStore(scope.indexedDB),
  clock: Clock = systemClock,
): BackgroundAlertPresenter {
  scope.addEventListener('notificationclick', (event) => {
    const payload = payloadOfNotificationData(event.notification.data);
    if (payload === undefined) return;
    event.notification.close();
    event.waitUntil(deliverTap(scope, store, clock, payload));
  });

  return {
    async presentInBackground(data) {
      const alert = CriticalEarthquakeAlert.fromData(data, clock);
      if (alert.magnitude < CRITICAL_MAGNITUDE || !(await alertsEnabled(store))) return;
      const request = criticalNotification(data, alert);
      await scope.registration.showNotification(
        request.title,
        webNotificationOptions(request, CRITICAL_EARTHQUAKE_CHANNEL, WEB_NOTIFICATION_ICON),
      );
      preferredWindow(await appWindows(scope))?.postMessage(announcementMessage(data));
    },
  } satisfies BackgroundAlertPresenter;
}
