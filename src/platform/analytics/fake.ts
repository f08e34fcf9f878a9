/*
 * Keeps analytics events in memory in call order, or fails in a chosen way: while `failure` is
 * set, nothing is recorded.
 */
import type { AnalyticsParams, AnalyticsPort } from './types';

export class FakeAnalytics implements AnalyticsPort {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  /** Test control: what every call does instead of recording. */
  failure: 'reject' | 'throw' | 'hang' | null = null;

  logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // The method is not `async`, so this throws before any promise exists and a caller's `.catch`
    // never sees it.
    if (this.failure === 'throw') throw new Error('analytics unavailable');
    if (this.failure === 'reject') return Promise.reject(new Error('analytics rejected'));
    if (this.failure === 'hang') return new Promise(() => {});
    this.events.push(params ? { name, params } : { name });
    return Promise.resolve();
  }
}
