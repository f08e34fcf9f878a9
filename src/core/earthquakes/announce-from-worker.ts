import { ANNOUNCE_CRITICAL_EARTHQUAKE, workerMessageOf } from '@/platform/push/worker-protocol';
import type { CriticalEarthquakeAlertService } from './critical-earthquake-alert-service';

/**
 * Announces, in this window, the critical alerts whose notification the service worker has shown
 * (the worker cannot speak). The service's own rules still hold here: the magnitude threshold, the
 * spoken-alert switch of this page's store and the once-per-event key. Returns the function that
 * stops listening.
 */
export function listenForWorkerAnnouncements(
  service: Pick<CriticalEarthquakeAlertService, 'announceInBackground'>,
  serviceWorker: ServiceWorkerContainer | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.serviceWorker,
): () => void {
  if (!serviceWorker) return () => {};
  const onMessage = (event: MessageEvent) => {
    const received = workerMessageOf(event.data);
    if (received?.type !== ANNOUNCE_CRITICAL_EARTHQUAKE) return;
    // Nobody waits for this announcement: a failure of the store has no one to reach.
    service.announceInBackground(received.data).catch(() => undefined);
  };
  serviceWorker.addEventListener('message', onMessage);
  serviceWorker.startMessages();
  return () => serviceWorker.removeEventListener('message', onMessage);
}
