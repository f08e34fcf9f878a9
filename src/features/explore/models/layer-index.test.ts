/*
 * Compares the layer index with CitizenMapLayer.matches, asked of each generated event in turn.
 * The two state the same membership rule separately, so a change to just one of them shows up here
 * as a differing list. The last test covers the answer without a layer and the reuse of an index.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '@/core/json';
import { CitizenEvent } from './citizen-event';
import { CitizenMapLayer } from './citizen-map-layer';
import { layerIndex } from './layer-index';

const NOW = new Date('2026-03-01T12:00:00Z');
const POINT = { type: 'Point', coordinates: [-70.6, -33.4] };
/**
 * Three points are the fewest polygonRings keeps as a ring.
 */
const AREA = {
  type: 'Polygon',
  coordinates: [
    [
      [0, 0],
      [1, 0],
      [0, 1],
    ],
  ],
};
const TYPES = ['security', 'earthquake', 'flood', 'fire', 'weather', 'prediction', 'rain', 'x'];
/**
 * The number and the null reach the check in LayerIndex.add that accepts only text as a category.
 */
const CATEGORIES: (JsonValue | undefined)[] = [
  undefined,
  ...CitizenMapLayer.values.map((layer) => layer.key),
  'weather',
  3,
  null,
];

// Every kind, with and without an area, under every category a layer can name and a few none can.
const EVENTS: CitizenEvent[] = TYPES.flatMap((type) =>
  [POINT, AREA].flatMap((geometry) =>
    CATEGORIES.map((category) => {
      const metadata: JsonObject = category === undefined ? {} : { layer_category: category };
      return CitizenEvent.fromJson({ type, geometry, metadata }, NOW);
    }),
  ),
);

describe('layerIndex', () => {
  it('gathers for every layer exactly the events it matches, in list order, areas apart', () => {
    const index = layerIndex(EVENTS);
    for (const layer of CitizenMapLayer.values) {
      const matching = EVENTS.filter((event) => layer.matches(event));
      const { areas, points } = index.events(layer);
      // Comparing whole lists also catches a wrong order or an event added twice, as when category
      // and type name the same layer.
      expect(areas, layer.name).toEqual(matching.filter((event) => event.isArea));
      expect(points, layer.name).toEqual(matching.filter((event) => !event.isArea));
      expect(index.count(layer)).toBe(matching.length);
    }
  });

  it('holds nothing without a layer and is built once per list', () => {
    const index = layerIndex(EVENTS);
    expect(index.count(undefined)).toBe(0);
    expect(index.events(undefined)).toEqual({ areas: [], points: [] });
    expect(layerIndex(EVENTS)).toBe(index);
    // Indexes are kept by array identity, so an equal copy gets its own; for the same reason,
    // changing a list in place would not refresh its index.
    expect(layerIndex([...EVENTS])).not.toBe(index);
  });
});
