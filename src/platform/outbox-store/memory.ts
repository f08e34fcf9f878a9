/*
 * Keeps outbox entries in a `Map` and lets a test plan the failure of one write.
 */
import type { OutboxRecord, OutboxStorePort } from './types';

/** In memory, for tests; `failNext` makes the next write fail. */
export class MemoryOutboxStore implements OutboxStorePort {
  readonly records = new Map<string, unknown>();
  failNext: Error | undefined;

  async all(): Promise<readonly OutboxRecord[]> {
    return [...this.records].map(([key, value]) => ({ key, value }));
  }

  async put(key: string, value: unknown): Promise<void> {
    this.check();
    this.records.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.records.delete(key);
  }

  private check(): void {
    const failure = this.failNext;
    // Cleared before throwing, so one write fails and the next succeeds; `put` and `delete` check
    // first, leaving the records untouched.
    this.failNext = undefined;
    if (failure) throw failure;
  }
}
