/*
 * Checks the drawing data that event-drawing derives from events and clusters: markers, halos,
 * magnitude circles, area styles and labels. Events are parsed from short JSON texts, and clusters
 * are built directly with EventCluster.of or single, so no grouping by zoom is involved. Colours
 * are compared as complete ARGB numbers, which also pins down which event or which property
 * supplied them.
 */
import { describe, expect, it } from 'vitest';
import { asObject, parseJson } from '@/core/json';
import { CitizenEvent } from './citizen-event';
import { CitizenMapLayer } from './citizen-map-layer';
import { EventCluster } from './event-cluster';
import {
  areaLabel,
  areaStyle,
  clusterHalo,
  clusterMarker,
  HALO_LAYERS,
  haloRadius,
  magnitudeCircle,
} from './event-drawing';

const NOW = new Date('2026-03-01T12:00:00Z');
const eventFrom = (json: string) => CitizenEvent.fromJson(asObject(parseJson(json)), NOW);
const AT = { latitude: -33.45, longitude: -70.66 };
/**
 * Neither fixture has a geometry; the tests give their clusters the position AT instead. Only the
 * second states a severity, which is what lets the halo test tell the most severe event from the
 * first.
 */
const robbery = eventFrom('{"type":"security","subtype":"robo","title":"Robo en Providencia"}');
const vandalism = eventFrom('{"type":"security","subtype":"vandalismo","severity":"critico"}');

describe('clusterMarker', () => {
  it('draws several events as a badge with their count, coloured by the first', () => {
    // Zoom 16 would give a lone event a pill, so this also shows that a size above 1 wins over the
    // zoom. The same event listed twice counts twice.
    const marker = clusterMarker(EventCluster.of(AT, [robbery, vandalism, robbery]), 16);
    expect(marker).toMatchObject({ shape: 'badge', position: AT, width: 46, height: 42, color: 0xffff5b57 });
    expect(marker).toMatchObject({ fill: 0xff101415, fillOpacity: 0.94, ringWidth: 2, glowOpacity: 0.2 });
    // The shape test narrows the union so that content can be read; for a pill the expression
    // would be false and the comparison would fail.
    expect(marker.shape === 'badge' && marker.content).toEqual({ kind: 'count', text: '3' });
  });

  // The two zooms lie on either side of COMPACT_BELOW_ZOOM, which itself already belongs to the
  // pill.
  it.each([
    [11.75, { shape: 'badge', content: { kind: 'icon', icon: 'local_police_outlined' } }],
    [
      12,
      {
        shape: 'pill',
        width: 112,
        height: 42,
        fillOpacity: 0.92,
        cornerRadius: 18,
        borderWidth: 1.5,
        icon: 'local_police_outlined',
        text: 'Robo en Providencia',
      },
    ],
  ])('draws a lone event at zoom %d as %o', (zoom, expected) => {
    expect(clusterMarker(EventCluster.single(AT, robbery), zoom)).toMatchObject({
      ...expected,
      color: 0xffff5b57,
    });
  });
});

describe('cluster halo', () => {
  it.each([
    [5.75, 0.42],
    [6, 0.2],
    [8, 0.09],
    [10, 0.04],
    [11.99, 0.04],
    [12, 0.018],
    [18, 0.018],
  ])('at zoom %d has radius %d°', (zoom, radius) => {
    expect(haloRadius(zoom)).toBe(radius);
  });

  it('is a hexagon starting east, in the colour of the most severe event', () => {
    const halo = clusterHalo(EventCluster.of(AT, [robbery, vandalism]), 12);
    expect(halo).toMatchObject({ color: 0xffe6b84b, fillOpacity: 0.12, borderOpacity: 0.48, borderWidth: 1 });
    const r = 0.018;
    // Corners go in 60° steps from east towards north. The angle is written as in clusterHalo, (k
    // * π) / 3, because toEqual compares the floats exactly and another order of operations could
    // differ in the last bit.
    const expected = [0, 1, 2, 3, 4, 5].map((k) => [
      AT.latitude + r * Math.sin((k * Math.PI) / 3),
      AT.longitude + r * Math.cos((k * Math.PI) / 3),
    ]);
    expect(halo.corners.map((c) => [c.latitude, c.longitude])).toEqual(expected);
    expect(halo.corners[0]).toEqual({ latitude: AT.latitude, longitude: AT.longitude + r });
  });

  it('belongs to the weather-like layers only', () => {
    // Filtering the full list of layers gives the names in the order of CitizenMapLayer.values,
    // whatever the insertion order of the set.
    const names = CitizenMapLayer.values.filter((layer) => HALO_LAYERS.has(layer)).map((layer) => layer.name);
    expect(names).toEqual(['flood', 'fire', 'rain', 'wind', 'temperature', 'storm', 'snow', 'airQuality']);
  });
});

describe('magnitudeCircle', () => {
  // The radius is 12 + 2.4 × magnitude, clamped to 0 to 9: 5.0 gives 24, 9.5 counts as 9 and -1 as
  // 0. Null and the string "7" are not taken as numbers, so the default 2 applies: 12 + 4.8 =
  // 16.8.
  it.each([
    ['5.0', 24],
    ['9.5', 12 + 2.4 * 9],
    ['-1', 12],
    ['null', 16.8],
    ['"7"', 16.8],
  ])('for magnitude %s has a radius of %d px', (magnitude, radius) => {
    const event = eventFrom(
      `{"type":"earthquake","severity":"alto","geometry":{"type":"Point","coordinates":[-71,-35]},"metadata":{"magnitude":${magnitude}}}`,
    );
    expect(magnitudeCircle(event)).toEqual({
      center: event.position,
      radiusPixels: radius,
      color: 0xffff8a3d,
      fillOpacity: 0.14,
      borderOpacity: 0.34,
      borderWidth: 1,
    });
  });
});

describe('areas', () => {
  // One ring of [longitude, latitude] pairs, closed by repeating its first corner.
  const square =
    '{"type":"Polygon","coordinates":[[[-70.7,-33.5],[-70.6,-33.5],[-70.6,-33.4],[-70.7,-33.5]]]}';
  // The properties are spliced in behind the geometry, so callers pass bare JSON members without
  // braces, and at least one.
  const area = (properties: string) => eventFrom(`{"geometry":${square},${properties}}`);

  // The flood case carries both a severity and a risk level that would give different colours; the
  // expected one follows the severity. For security areas the risk level decides, and without one
  // the colour is the neutral 0xff8b95a5.
  it.each([
    [
      'a security area by risk level',
      '"type":"security","subtype":"robo","metadata":{"risk_level":"bajo"}',
      0xff43c982,
      1,
    ],
    [
      'a custom risk zone, with a wider border',
      '"type":"security","subtype":"custom_risk_zone"',
      0xff8b95a5,
      2,
    ],
    [
      'a flood area like its marker',
      '"type":"flood","severity":"alto","metadata":{"risk_level":"bajo"}',
      0xffff8a3d,
      1,
    ],
  ])('colours %s', (_name, properties, color, borderWidth) => {
    const event = area(properties);
    expect(areaStyle(event)).toEqual({
      rings: event.polygons,
      color,
      fillOpacity: 0.12,
      borderOpacity: 0.62,
      borderWidth,
    });
  });

  // Scores are rounded, 72.4 to 72 and 99.5 to 100, and a missing one reads 0. An unknown severity
  // is labelled Informativo. The level "insuficiente" replaces the whole text even though a score
  // of 40 is present. The border follows the risk level alone, so the critical event without one
  // keeps the neutral colour.
  it.each([
    ['"severity":"alto","metadata":{"danger_score":72.4,"risk_level":"alto"}', '72 · Alto', 0xffff7a2f],
    ['"severity":"critico","metadata":{"danger_score":99.5}', '100 · Crítico', 0xff8b95a5],
    ['"severity":"urgente"', '0 · Informativo', 0xff8b95a5],
    ['"metadata":{"danger_score":40,"risk_level":"insuficiente"}', 'Sin muestra', 0xff8b95a5],
  ])('labels %s as %j', (properties, text, borderColor) => {
    const event = area(properties);
    expect(areaLabel(event)).toEqual({
      position: event.position,
      width: 112,
      height: 30,
      fill: 0xff101415,
      fillOpacity: 0.9,
      cornerRadius: 16,
      borderColor,
      borderWidth: 1,
      text,
    });
  });
});
