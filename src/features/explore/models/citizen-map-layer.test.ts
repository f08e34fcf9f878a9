/*
 * Checks the list of map layers and the rule that assigns events to them. Events are built through
 * the real parser, so the type mapping and the area test take part in the result, and each case
 * compares the full list of matching layers.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json';
import { CitizenEvent } from './citizen-event';
import { CitizenMapLayer } from './citizen-map-layer';

/**
 * The parser requires a time, but no expectation here depends on it.
 */
const NOW = new Date('2026-03-01T12:00:00Z');
const POINT = { type: 'Point', coordinates: [-70.6, -33.4] };
/**
 * Three vertices are enough for the ring to be kept, which makes the event an area.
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

/**
 * Leaves "layer_category" out when no category is given, so the match then rests on type and
 * geometry alone.
 */
function event(type: string, geometry: JsonObject, layerCategory?: string): CitizenEvent {
  const metadata: JsonObject = layerCategory === undefined ? {} : { layer_category: layerCategory };
  return CitizenEvent.fromJson({ type, geometry, metadata }, NOW);
}

/**
 * Keeps display order, so expected lists with two layers must follow it too.
 */
const layersMatching = (e: CitizenEvent) =>
  CitizenMapLayer.values.filter((layer) => layer.matches(e)).map((layer) => layer.name);

describe('CitizenMapLayer', () => {
  it('lists the fourteen layers in display order, three of them mobility layers', () => {
    expect(CitizenMapLayer.values.map((layer) => `${layer.name}:${layer.key}`)).toEqual([
      'reports:security',
      'earthquake:earthquake',
      'flood:flood',
      'fire:fire',
      'rain:rain',
      'wind:wind',
      'temperature:temperature',
      'storm:storm',
      'snow:snow',
      'airQuality:air_quality',
      'transit:transit',
      'trafficIncident:traffic_incident',
      'prediction:prediction',
      'security:security',
    ]);
    expect(CitizenMapLayer.values.filter((layer) => layer.isMobility).map((layer) => layer.name)).toEqual([
      'airQuality',
      'transit',
      'trafficIncident',
    ]);
  });

  // "rain" is not an event kind, so it parses to weather, and no layer has the key "weather". Only
  // the category can place such an event.
  it.each<[string, CitizenEvent, string[]]>([
    ['a security point is a report', event('security', POINT), ['reports']],
    ['a security area is a security area', event('security', AREA), ['security']],
    [
      'a security point in the "security" category is both',
      event('security', POINT, 'security'),
      ['reports', 'security'],
    ],
    ['a "rain" kind is weather, placed by its category', event('rain', POINT, 'rain'), ['rain']],
    ['weather without a category belongs to no layer', event('weather', AREA), []],
    ['a kind matches the layer of the same key', event('earthquake', POINT), ['earthquake']],
    [
      'a category adds its layer to the kind’s',
      event('fire', AREA, 'traffic_incident'),
      ['fire', 'trafficIncident'],
    ],
    ['a prediction', event('prediction', AREA), ['prediction']],
  ])('%s', (_name, e, expected) => {
    expect(layersMatching(e)).toEqual(expected);
  });
});
