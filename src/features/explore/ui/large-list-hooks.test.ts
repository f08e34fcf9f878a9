/*
 * Checks that the two hooks built for long lists end with exactly what the plain functions
 * magnitudeOverlay and clusterEvents return for the same events. Each is tried with 40 events and
 * with 12 345, and the tests wait for a result because the long list may be finished after the
 * first render.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CitizenEvent } from '../models/citizen-event';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import { clusterEvents } from '../models/event-cluster';
import { magnitudeOverlay } from './explore-map-layers';
import { useClusters } from './use-clusters';
import { useMagnitudeOverlay } from './use-magnitude-overlay';

const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * Severity, magnitude and position vary with the index: event 12 is 'informativo' with magnitude 2
 * at longitude -70.0012, event 13 is 'alto' with magnitude 3.
 */
const quakes = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    CitizenEvent.fromJson(
      {
        type: 'earthquake',
        severity: i % 3 ? 'alto' : 'informativo',
        metadata: { magnitude: i % 10 },
        geometry: { type: 'Point', coordinates: [-70 - i / 1e4, -33] },
      },
      NOW,
    ),
  );

describe('useMagnitudeOverlay', () => {
  it.each([
    ['a short list, while rendering', 40],
    ['a long list, over several tasks', 12_345],
  ])('describes %s the same circles as at once', async (_name, count) => {
    // Built outside the hook's callback, so that each render passes the same array.
    const points = quakes(count);
    const { result } = renderHook(() => useMagnitudeOverlay(points, CitizenMapLayer.earthquake));
    await waitFor(() => expect(result.current.shapes).toHaveLength(count));
    expect(result.current).toEqual(magnitudeOverlay(points, CitizenMapLayer.earthquake));
  });

  it('draws none off the earthquake layer, however long the list', () => {
    const { result } = renderHook(() => useMagnitudeOverlay(quakes(6_000), CitizenMapLayer.fire));
    // Read without waiting: the overlay must be empty from the first render.
    expect(result.current.shapes).toEqual([]);
  });
});

describe('useClusters', () => {
  it.each([
    ['a short list, while rendering', 40],
    ['a long list, right after', 12_345],
  ])('clusters %s as clusterEvents does', async (_name, count) => {
    const points = quakes(count);
    const { result } = renderHook(() => useClusters(points, 9));
    // The wait ends at the first non-empty result, so a partial list seen then fails the
    // comparison below.
    await waitFor(() => expect(result.current.length).toBeGreaterThan(0));
    expect(result.current).toEqual(clusterEvents(points, 9));
  });
});
