import { describe, expect, it, vi } from 'vitest';
import { ANNOUNCE_CRITICAL_EARTHQUAKE, announcementMessage } from '@/platform/push/worker-protocol';
import { listenForWorkerAnnouncements } from './announce-from-worker';

function serviceWorker() {
  // The listener uses only the event methods and `startMessages` of the container, so an
  // `EventTarget` with one spy is enough, and the cast below covers the rest.
  const container = Object.assign(new EventTarget(), { startMessages: vi.fn() });
  const post = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
  return {
    container: container as unknown as ServiceWorkerContainer,
    post,
    startMessages: container.startMessages,
  };
}

describe('listenForWorkerAnnouncements', () => {
  it('announces what the worker asks for, ignores other messages, and stops when told', () => {
    const worker = serviceWorker();
    const announceInBackground = vi.fn(async (_data: Readonly<Record<string, string>>) => {});
    const stop = listenForWorkerAnnouncements({ announceInBackground }, worker.container);
    expect(worker.startMessages).toHaveBeenCalled();

    worker.post(announcementMessage({ event_id: 'eq-1', magnitude: '6.8' }));
    // The type is right but the magnitude is a number, while the announcement data must be a map
    // of texts, so it is ignored.
    worker.post({ type: ANNOUNCE_CRITICAL_EARTHQUAKE, data: { magnitude: 6.8 } });
    worker.post({ type: 'varnel:notification-tap', payload: '{}' });
    expect(announceInBackground.mock.calls).toEqual([[{ event_id: 'eq-1', magnitude: '6.8' }]]);

    stop();
    worker.post(announcementMessage({ event_id: 'eq-2' }));
    expect(announceInBackground).toHaveBeenCalledOnce();
  });

  it('keeps a failed announcement to itself', async () => {
    const worker = serviceWorker();
    const failure = vi.fn();
    process.on('unhandledRejection', failure);
    try {
      const announceInBackground = vi.fn(() => Promise.reject(new Error('store')));
      listenForWorkerAnnouncements({ announceInBackground }, worker.container);
      worker.post(announcementMessage({ event_id: 'eq-1' }));
      // Waits one full timer turn, since Node reports unhandled rejections after the promise
      // callbacks have run; checking sooner could miss one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(announceInBackground).toHaveBeenCalledOnce();
      expect(failure).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', failure);
    }
  });
});
