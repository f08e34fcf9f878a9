/*
 * Sends one JSON POST per event through the `fetch` it is given, without queueing or retrying;
 * failures reach the caller as a rejected promise.
 */
import type { AnalyticsParams, AnalyticsPort } from './types';

/** Posts each event to the analytics collector at `endpoint`. */
export function createHttpAnalytics(endpoint: string, http: typeof fetch): AnalyticsPort {
  return {
    async logEvent(name: string, params?: AnalyticsParams) {
      const response = await http(`${endpoint}/events`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(params ? { name, params } : { name }),
        keepalive: true,
      });
      // `fetch` resolves even on a 500, so without this check a refused event would count as sent.
      if (!response.ok) throw new Error(`analytics ${response.status}`);
    },
  } satisfies AnalyticsPort;
}
