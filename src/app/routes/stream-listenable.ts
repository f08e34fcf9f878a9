import type { Subscribable } from '@/core/providers';

/**
 * A change notifier over a stream: subscribed from creation for its whole life, it tells its
 * listeners about every event and ignores the value. `ready` settles with the first event (or the
 * first error), so whoever needs the stream's initial state can wait for it.
 */
export class StreamListenable {
  private readonly listeners = new Set<() => void>();
  private readonly subscription: { unsubscribe(): void };
  private markReady: () => void = () => {};
  readonly ready: Promise<void>;
  /** Whether `ready` has settled: the stream may have delivered its first event while subscribing. */
  isReady = false;

  constructor(stream: Subscribable<unknown>) {
    this.ready = new Promise((resolve) => {
      this.markReady = () => {
        this.isReady = true;
        resolve();
      };
    });
    this.subscription = stream.subscribe({
      next: () => {
        this.markReady();
        for (const listener of [...this.listeners]) listener();
      },
      error: () => this.markReady(),
    });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.listeners.clear();
  }
}
