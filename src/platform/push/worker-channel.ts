// The page's side of the service worker for push: background hand-over, taps on notifications, and
// the message whose tap opened this page.
import { type PushMessage, pushMessageOf } from './push-message';
import { backgroundPushMessage, PUSH_OPENED, takeLaunchMessage, workerMessageOf } from './worker-protocol';

export interface WorkerChannel {
  /**
   * Hands a message to the worker, which shows it; false when no worker is running. `id`: the
   * service's id of the message, when it has one.
   */
  handToBackground(message: PushMessage, id?: string): Promise<boolean>;
  /** Taps on notifications, reported by the worker while this page runs. */
  onOpened(listener: (message: PushMessage) => void): () => void;
  /** Asks the worker once for the message whose tap opened this page. */
  takeLaunchMessage(): Promise<PushMessage | null>;
  /** The push manager of the worker's registration, for Web Push; absent or null without one. */
  readonly pushManager?: () => Promise<PushManager | null>;
}

const LAUNCH_ANSWER_TIMEOUT_MS = 3000;

/** No worker (the app inside the native shell, or a browser without service workers). */
export const noWorker: WorkerChannel = {
  handToBackground: async () => false,
  onOpened: () => () => {},
  takeLaunchMessage: async () => null,
};

export function serviceWorkerChannel(container: ServiceWorkerContainer): WorkerChannel {
  const listeners = new Set<(message: PushMessage) => void>();
  // Taps reported before anyone listens (the push service's code loads after the first screen)
  // wait here for the first listener.
  let unheard: PushMessage[] = [];
  container.addEventListener('message', (event: MessageEvent) => {
    const received = workerMessageOf(event.data);
    if (received?.type !== PUSH_OPENED) return;
    if (listeners.size === 0) unheard.push(received.message);
    for (const listener of [...listeners]) listener(received.message);
  });
  // Messages from the worker wait in a queue until the page says it listens.
  container.startMessages();

  /** The active worker, if a registration has one (without waiting for a future one). */
  const activeWorker = async (): Promise<ServiceWorker | null> => {
    const registration = await container.getRegistration();
    return registration?.active ?? null;
  };

  return {
    async pushManager() {
      const registration = await container.getRegistration();
      return registration?.pushManager ?? null;
    },
    async handToBackground(message, id) {
      const worker = await activeWorker();
      if (!worker) return false;
      worker.postMessage(backgroundPushMessage(message, id));
      return true;
    },
    onOpened(listener) {
      listeners.add(listener);
      const waiting = unheard;
      unheard = [];
      for (const message of waiting) listener(message);
      return () => void listeners.delete(listener);
    },
    async takeLaunchMessage() {
      const worker = await activeWorker();
      if (!worker) return null;
      return new Promise<PushMessage | null>((resolve) => {
        const channel = new MessageChannel();
        const timer = setTimeout(() => finish(null), LAUNCH_ANSWER_TIMEOUT_MS);
        function finish(message: PushMessage | null) {
          clearTimeout(timer);
          channel.port1.close();
          resolve(message);
        }
        channel.port1.onmessage = (event: MessageEvent) => finish(pushMessageOf(event.data) ?? null);
        worker.postMessage(takeLaunchMessage(), [channel.port2]);
      });
    },
  } satisfies WorkerChannel;
}
