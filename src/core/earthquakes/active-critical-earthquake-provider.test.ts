/*
 * Exercises the holder of the current critical alert through a container built on a test platform.
 * `setup` builds a fresh container for its caller, so no alert leaks between tests. Writes go
 * through the notifier and are mostly read back through the container, which shows that both see
 * one state, while a listener records the changes in order.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '@/testing/test-platform';
import { activeCriticalEarthquakeProvider } from './active-critical-earthquake-provider';
import { CriticalEarthquakeAlert } from './critical-earthquake-alert';

function setup() {
  const { container, platform } = createTestContainer();
  // An event id is enough data here, as the alerts are told apart by id or by object identity.
  const alertOf = (eventId: string) =>
    CriticalEarthquakeAlert.fromData({ event_id: eventId }, platform.clock);
  return { container, notifier: container.notifier(activeCriticalEarthquakeProvider), alertOf };
}

describe('activeCriticalEarthquakeProvider', () => {
  it('starts without an alert, takes the latest one assigned and empties on clear', () => {
    const { container, notifier, alertOf } = setup();
    const seen: Array<string | undefined> = [];
    const stop = container.listen(activeCriticalEarthquakeProvider, (alert) => seen.push(alert?.eventId));
    expect(container.read(activeCriticalEarthquakeProvider)).toBeUndefined();

    const first = alertOf('eq-1');
    notifier.state = first;
    expect(container.read(activeCriticalEarthquakeProvider)).toBe(first);
    notifier.state = alertOf('eq-2');
    expect(notifier.state?.eventId).toBe('eq-2');
    notifier.clear();
    expect(container.read(activeCriticalEarthquakeProvider)).toBeUndefined();

    // The `undefined` held at subscription is not reported: three writes give three entries, the
    // last one from `clear`.
    expect(seen).toEqual(['eq-1', 'eq-2', undefined]);
    stop();
  });

  it('keeps its alert while nobody watches, for the life of the container', () => {
    const { container, notifier, alertOf } = setup();
    const stop = container.listen(activeCriticalEarthquakeProvider, () => {});
    notifier.state = alertOf('eq-3');
    // With its one listener gone, a provider that disposed itself would fall back to its initial
    // `undefined` and fail the read below.
    stop();
    expect(container.read(activeCriticalEarthquakeProvider)?.eventId).toBe('eq-3');
    const again = container.listen(activeCriticalEarthquakeProvider, () => {});
    expect(container.read(activeCriticalEarthquakeProvider)?.eventId).toBe('eq-3');
    again();
  });

  it('holds one alert per container', () => {
    const one = setup();
    const other = setup();
    one.notifier.state = one.alertOf('eq-4');
    expect(other.container.read(activeCriticalEarthquakeProvider)).toBeUndefined();
    expect(one.container.notifier(activeCriticalEarthquakeProvider)).toBe(one.notifier);
  });
});
