/*
 * Checks the layer choice together with the analytics events it logs, and the viewport's handling
 * of repeated texts. `start` points the shared analytics service at the fake of a fresh container,
 * so the recorded events belong to that test's own toggles. The service outlives a container, so
 * it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AnalyticsService } from '@/core/analytics/analytics-service';
import { createTestContainer } from '@/testing/test-platform';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import { citizenMapViewportProvider } from './citizen-map-viewport-provider';
import { selectedCitizenLayersProvider } from './selected-citizen-layers-provider';

const { airQuality, flood, reports, security } = CitizenMapLayer;

afterEach(() => AnalyticsService.initialize(null));

function start() {
  const { container, platform } = createTestContainer();
  AnalyticsService.initialize(platform.analytics);
  const layers = container.notifier(selectedCitizenLayersProvider);
  const state = () => [...container.read(selectedCitizenLayersProvider)].map((layer) => layer.name);
  const logged = () => platform.analytics.events.map((event) => event.params?.layer);
  return { container, platform, layers, state, logged };
}

describe('selectedCitizenLayersProvider', () => {
  it('starts with security alone', () => {
    expect(start().state()).toEqual(['security']);
  });

  // Columns are the case, the layers toggled in order, the layers left on and the layer names
  // logged. Security is on at the start, so flood twice goes from security to flood to nothing,
  // and both steps are logged, switching off included.
  it.each<[string, CitizenMapLayer[], string[], string[]]>([
    ['another layer replaces the chosen one', [flood], ['flood'], ['flood']],
    ['the chosen layer switches off', [security], [], ['security']],
    ['on, then off again', [flood, flood], [], ['flood', 'flood']],
    ['the member name, not the wire key', [airQuality, reports], ['reports'], ['airQuality', 'reports']],
  ])('toggle: %s', (_name, toggles, expected, analytics) => {
    const { layers, state, logged, platform } = start();
    for (const layer of toggles) layers.toggle(layer);
    expect(state()).toEqual(expected);
    expect(logged()).toEqual(analytics);
    // Collapsing the names into a set checks that every logged event has this one name, however
    // many toggles the row makes.
    expect(new Set(platform.analytics.events.map((event) => event.name))).toEqual(
      new Set(['map_layer_changed']),
    );
  });

  it('clear empties the selection and logs "none"', () => {
    const { layers, state, logged } = start();
    layers.clear();
    expect(state()).toEqual([]);
    // The notifier passes null for an empty choice; "none" is what reaches the recorded event.
    expect(logged()).toEqual(['none']);
  });

  it('toggles without fault while analytics is down', () => {
    const { layers, state, platform } = start();
    // Toggling sets the state before it logs and does not wait for the logging, so a failing
    // analytics fake must neither undo the choice nor throw here.
    platform.analytics.failure = 'throw';
    layers.toggle(flood);
    expect(state()).toEqual(['flood']);
  });
});

describe('citizenMapViewportProvider', () => {
  it('starts with none and wakes watchers only for a different text', () => {
    const { container } = createTestContainer();
    expect(container.read(citizenMapViewportProvider)).toBeUndefined();
    const seen: (string | undefined)[] = [];
    container.listen(citizenMapViewportProvider, (text) => seen.push(text));
    const viewport = container.notifier(citizenMapViewportProvider);
    // Only the current text is compared: the second "a" and second "b" are skipped, while the last
    // "a" differs from "b" and wakes the watcher again.
    for (const text of ['a', 'a', 'b', 'b', 'a']) viewport.update(text);
    expect(seen).toEqual(['a', 'b', 'a']);
  });
});
