/*
 * Checks the marker descriptions handed to the map: sizes, labels, positions and what a tap does.
 * The marker functions are called directly with parsed events and mock callbacks, and the `render`
 * functions are not run, so the views themselves are not covered here.
 */
import { describe, expect, it, vi } from 'vitest';
import { CriticalEarthquakeAlert } from '@/core/earthquakes/critical-earthquake-alert';
import { FakeClock } from '@/platform/clock/fake';
import { CitizenEvent } from '../models/citizen-event';
import { clusterEvents } from '../models/event-cluster';
import { clusterMarker } from '../models/event-drawing';
import { areaLabelMarkers, clusterMarkers, clusterTapZoom, epicenterMarker } from './explore-map-markers';

const now = new Date('2026-03-01T12:00:00Z');
const point = (lat: number, lng: number) =>
  CitizenEvent.fromJson(
    { type: 'fire', title: `Foco ${lat}`, geometry: { type: 'Point', coordinates: [lng, lat] } },
    now,
  );
/**
 * The first two points lie 0.0001 degrees apart and the third is far south, so at zoom 9 they form
 * one group and one single.
 */
const events = [point(-33.4, -70.6), point(-33.4001, -70.6001), point(-36.8, -73.05)];

describe('cluster markers', () => {
  it.each([5, 11.75, 12, 14.5, 16])('at zoom %d are sized as the look they draw', (zoom) => {
    const clusters = clusterEvents(events, zoom);
    const markers = clusterMarkers(clusters, zoom, { onEvent: vi.fn(), onZoomTo: vi.fn() });
    // `clusterMarkers` sets its sizes without working out the look, while `clusterMarker` produces
    // the look later. The two must agree at each zoom, or the marker's box would not fit its
    // drawing.
    expect(markers.map((m) => [m.width, m.height])).toEqual(
      clusters.map((c) => [clusterMarker(c, zoom).width, clusterMarker(c, zoom).height]),
    );
  });

  it('zoom in on a group and open a single event', () => {
    const onEvent = vi.fn();
    const onZoomTo = vi.fn();
    const [group, single] = clusterMarkers(clusterEvents(events, 9), 9, { onEvent, onZoomTo });
    expect(group?.label).toBe('2 señales');
    group?.onTap?.();
    // The group's position is the midpoint: -33.4 and -33.4001 average to -33.40005.
    expect(onZoomTo).toHaveBeenCalledWith({ latitude: -33.40005, longitude: -70.60005 });
    expect(single?.label).toBe('Foco -36.8');
    single?.onTap?.();
    expect(onEvent).toHaveBeenCalledWith(events[2]);
  });

  it.each([
    [0, 2],
    [9.5, 11.5],
    [17, 18],
  ])('a tap at zoom %d zooms to %d', (zoom, expected) => {
    // Two levels closer, held between 2 and 18: 9.5 gives 11.5, while 17 would give 19 and is
    // capped.
    expect(clusterTapZoom(zoom)).toBe(expected);
  });
});

describe('other markers', () => {
  it('labels areas from zoom 10 on', () => {
    const area = CitizenEvent.fromJson(
      {
        type: 'security',
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [0, 0],
              [1, 0],
              [1, 1],
              [0, 0],
            ],
          ],
        },
      },
      now,
    );
    // Below the threshold the list is empty; at 10 itself labels appear.
    expect(areaLabelMarkers([area], 9.75, vi.fn())).toEqual([]);
    expect(areaLabelMarkers([area], 10, vi.fn())).toEqual([
      expect.objectContaining({ width: 112, height: 30 }),
    ]);
  });

  it('marks the epicentre of an active alert', () => {
    const alert = CriticalEarthquakeAlert.fromData(
      { latitude: '-35.8', longitude: '-72.6' },
      new FakeClock(),
    );
    expect(epicenterMarker(alert)).toEqual([
      expect.objectContaining({ position: { latitude: -35.8, longitude: -72.6 }, width: 62, height: 62 }),
    ]);
    expect(epicenterMarker(undefined)).toEqual([]);
  });
});
