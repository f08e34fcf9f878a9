/// <reference lib="webworker" />
import type { BackgroundAlertPresenter } from '@/platform/critical-alerts/types';

/** Shows a critical alert as a system notification from the worker, tagged by its event. */
export function notificationAlertPresenter(scope: ServiceWorkerGlobalScope): BackgroundAlertPresenter {
  return {
    async presentInBackground(data) {
      const title = data.title ?? `Alerta sísmica crítica M${Number(data.magnitude ?? 0).toFixed(1)}`;
      await scope.registration.showNotification(title, {
        body: data.body ?? '',
        tag: `critical-earthquake-${data.event_id ?? ''}`,
        requireInteraction: true,
        data: { ...data },
      });
    },
  } satisfies BackgroundAlertPresenter;
}
