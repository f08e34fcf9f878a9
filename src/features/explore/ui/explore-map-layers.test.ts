/*
 * Checks the functions that turn events, a position or an alert into map shapes, together with the
 * zoom threshold that decides when to redraw. Events are built through the real JSON parser and
 * alerts from raw data with a fake clock, so the expected radii, colours and keys cover the models
 * as well as the overlays. No map is rendered: each case compares the returned shapes.
 */
import { describe, expect, it } from 'vitest';
import { CriticalEarthquakeAlert } from '@/core/earthquakes/critical-earthquake-alert';
import type { JsonObject } from '@/core/json';
import { FakeClock } from '@/platform/clock/fake';
import { CitizenEvent } from '../models/citizen-event';
import { CitizenMapLayer } from '../models/citizen-map-layer';
import { clusterEvents } from '../models/event-cluster';
import {
  accuracyOverlay,
  areaOverlay,
  haloOverlay,
  layerEvents,
  magnitudeOverlay,
  nextDrawingZoom,
  waveOverlay,
} from './explore-map-layers';

/**
 * One fixed time for every parsed event, so results don't depend on when the tests run.
 */
const now = new Date('2026-03-01T12:00:00Z');
/**
 * Takes latitude first, but GeoJSON coordinates are longitude first, hence the swap. Without
 * `extra` the event has no type and no metadata, which the magnitude case relies on.
 */
const point = (lat: number, lng: number, extra: JsonObject = {}) =>
  CitizenEvent.fromJson({ geometry: { type: 'Point', coordinates: [lng, lat] }, ...extra }, now);
/**
 * A closed ring in longitude, latitude order: the fourth position repeats the first, so it has
 * three distinct corners.
 */
const square = [
  [-70.7, -33.5],
  [-70.6, -33.5],
  [-70.6, -33.4],
  [-70.7, -33.5],
];
/**
 * `extra` is spread last, so it can add metadata or replace the type or geometry.
 */
const area = (extra: JsonObject = {}) =>
  CitizenEvent.fromJson(
    { type: 'security', geometry: { type: 'Polygon', coordinates: [square] }, ...extra },
    now,
  );

describe('drawing zoom', () => {
  // The step is 0.25 in either direction. Moving from 11.9 to 12.1 is only 0.2 and keeps the
  // drawing; 12.15 is exactly one step on paper but can fall just short in floating point, so that
  // row guards the tolerance. The fourth row zooms out, which needs the absolute difference.
  it.each([
    [11.9, 12.1, undefined],
    [11.9, 12.15, 12.15],
    [11.9, 12.2, 12.2],
    [12.2, 11.9, 11.9],
    [8, 8, undefined],
  ])('from %d with the camera at %d redraws at %s', (drawing, camera, expected) => {
    expect(nextDrawingZoom(drawing, camera)).toBe(expected);
  });
});

describe('events of the layer', () => {
  it('splits the matching events into areas and points, and draws none without a layer', () => {
    // Both this point and the polygon below have the type `security`; the geometry and metadata
    // send them to different layers.
    const report = point(-33.4, -70.6, { type: 'security' });
    const zone = area({ metadata: { risk_level: 'alto' } });
    const quake = point(-30, -71, { type: 'earthquake' });
    const loaded = [report, zone, quake];
    expect(layerEvents(loaded, CitizenMapLayer.reports)).toEqual({ areas: [], points: [report] });
    expect(layerEvents(loaded, CitizenMapLayer.security)).toEqual({ areas: [zone], points: [] });
    expect(layerEvents(loaded, CitizenMapLayer.earthquake)).toEqual({ areas: [], points: [quake] });
    expect(layerEvents(loaded, undefined)).toEqual({ areas: [], points: [] });
  });
});

describe('overlays', () => {
  it('draws the accuracy circle only for a located position with an accuracy above 0', () => {
    const position = { latitude: -33.4, longitude: -70.6 };
    expect(accuracyOverlay(undefined).shapes).toEqual([]);
    // Zero and a missing accuracy end the same way, because a missing one is read as 0 and a
    // circle needs more than 0.
    expect(accuracyOverlay({ position, accuracy: 0 }).shapes).toEqual([]);
    expect(accuracyOverlay({ position }).shapes).toEqual([]);
    expect(accuracyOverlay({ position, accuracy: 25 }).shapes).toEqual([
      expect.objectContaining({
        radius: 25,
        unit: 'meters',
        color: 0xffadc6ff,
        fillOpacity: 0.12,
        borderOpacity: 0.5,
      }),
    ]);
  });

  it('grows the P and S fronts from the epicentre with the time since the origin', () => {
    const clock = new FakeClock('2026-03-01T12:00:00Z');
    // The origin is ten seconds before the fake clock's start, and the coordinates arrive as
    // strings.
    const alert = CriticalEarthquakeAlert.fromData(
      { latitude: '-35.8', longitude: '-72.6', occurred_at: '2026-03-01T11:59:50Z' },
      clock,
    );
    // The -1 stands in for a shape that is not a circle, so a wrong kind fails the comparison.
    const radii = () =>
      waveOverlay(alert).shapes.map((shape) => (shape.kind === 'circle' ? shape.radius : -1));
    // Ten seconds at 6 km/s give 60,000 m for P, and at 3.5 km/s 35,000 m for S.
    expect(radii()).toEqual([60_000, 35_000]);
    clock.advance(10_000);
    // Another 10,000 ms makes twenty seconds, doubling both radii. The same alert is read again,
    // so the radius must come from the clock at call time and must not be cached.
    expect(radii()).toEqual([120_000, 70_000]);
    expect(waveOverlay(alert).shapes).toEqual([
      expect.objectContaining({
        center: alert.epicenter,
        color: 0xff65d6ff,
        fillOpacity: 0.04,
        borderOpacity: 0.8,
        borderWidth: 2,
      }),
      expect.objectContaining({ color: 0xffffb4ab, fillOpacity: 0.08, borderOpacity: 0.9, borderWidth: 3 }),
    ]);
    expect(waveOverlay(undefined).shapes).toEqual([]);
  });

  it('draws every ring of an area, security areas in their risk colour', () => {
    const twoRings = CitizenEvent.fromJson(
      {
        type: 'flood',
        severity: 'alto',
        subtype: 'custom_risk_zone',
        geometry: { type: 'MultiPolygon', coordinates: [[square], [square]] },
      },
      now,
    );
    const shapes = areaOverlay([area({ metadata: { risk_level: 'critico' } }), twoRings]).shapes;
    // Keys are the event's index, then the ring's index within it. The second event has two
    // polygons of one ring each, giving `area-1-0` and `area-1-1`, so keys stay unique across
    // rings.
    expect(shapes.map((s) => [s.key, s.color, s.kind === 'polygon' && s.borderWidth])).toEqual([
      ['area-0-0', 0xffe53935, 1],
      ['area-1-0', 0xffff8a3d, 2],
      ['area-1-1', 0xffff8a3d, 2],
    ]);
  });

  it.each([
    [CitizenMapLayer.fire, 1],
    [CitizenMapLayer.airQuality, 1],
    [CitizenMapLayer.earthquake, 0],
    [CitizenMapLayer.security, 0],
    [undefined, 0],
  ])('halos clusters on %s: %d', (layer, count) => {
    // The same single fire event is used in every row, so the layer alone decides whether its
    // cluster gets a halo.
    const clusters = clusterEvents([point(-33.4, -70.6, { type: 'fire' })], 9);
    expect(haloOverlay(clusters, 9, layer).shapes).toHaveLength(count);
  });

  it('draws one magnitude circle per point event on the earthquake layer only', () => {
    // The second point has neither type nor magnitude and still gets a circle of 16.8 pixels: the
    // overlay looks at the layer and leaves filtering events to its caller.
    const quakes = [point(-30, -71, { type: 'earthquake', metadata: { magnitude: 5 } }), point(-30, -71)];
    expect(
      magnitudeOverlay(quakes, CitizenMapLayer.earthquake).shapes.map((s) => s.kind === 'circle' && s.radius),
    ).toEqual([24, 16.8]);
    expect(magnitudeOverlay(quakes, CitizenMapLayer.fire).shapes).toEqual([]);
  });
});
