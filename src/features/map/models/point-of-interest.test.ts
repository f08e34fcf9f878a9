/*
 * Checks how PointOfInterest turns decoded JSON into points, first one object through fromJson,
 * then a whole answer through listFromJson. The fromJson cases separate the lenient fields, name
 * and category, which fall back to defaults, from the location, which must be complete and numeric
 * or the read throws. The list cases show that a single badly shaped element makes the whole
 * answer fail.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonShapeError, parseJson } from '@/core/json';
import { MapLayer } from './map-layer';
import { PointOfInterest } from './point-of-interest';

/**
 * Valid location shared by the cases about other fields, so a failure there cannot come from the
 * coordinates.
 */
const at = { lat: -33.4372, lng: -70.6506 };

describe('PointOfInterest.fromJson', () => {
  it('reads name, position and kind', () => {
    const point = PointOfInterest.fromJson({
      name: 'Hospital del Salvador',
      category: 'hospital',
      location: at,
    });
    expect(point).toMatchObject({
      name: 'Hospital del Salvador',
      position: { latitude: -33.4372, longitude: -70.6506 },
      layer: MapLayer.hospitals,
    });
    expect(Object.isFrozen(point)).toBe(true);
  });

  // The fallback name replaces a missing or null name but not an empty one, and category matching
  // is case-sensitive: "Hospital" becomes a safe zone.
  it.each<[string, JsonObject, string, MapLayer]>([
    ['no name or category', { location: at }, 'Punto de interés', MapLayer.safeZones],
    [
      'null name and category',
      { name: null, category: null, location: at },
      'Punto de interés',
      MapLayer.safeZones,
    ],
    ['"safe_zone"', { name: 'Parque', category: 'safe_zone', location: at }, 'Parque', MapLayer.safeZones],
    ['a capitalised "Hospital"', { name: 'H', category: 'Hospital', location: at }, 'H', MapLayer.safeZones],
    ['another category', { name: 'C', category: 'clinica', location: at }, 'C', MapLayer.safeZones],
    ['an empty name', { name: '', location: at }, '', MapLayer.safeZones],
  ])('%s', (_name, object, name, layer) => {
    const point = PointOfInterest.fromJson(object);
    expect([point.name, point.layer]).toEqual([name, layer]);
  });

  it('takes integral and fractional coordinates alike', () => {
    // Goes through parseJson because -33.0 and -71 differ in form as JSON text, while in an object
    // literal -33.0 is already plain -33.
    const point = PointOfInterest.fromJson(parseJson('{"location":{"lat":-33.0,"lng":-71}}') as JsonObject);
    expect(point.position).toEqual({ latitude: -33, longitude: -71 });
  });

  it.each<[string, JsonObject]>([
    ['no location', { name: 'x' }],
    ['a null location', { location: null }],
    ['a location that is a list', { location: [-33, -70] }],
    ['no latitude', { location: { lng: -70 } }],
    ['a latitude text', { location: { lat: '-33.4', lng: -70 } }],
    ['a null longitude', { location: { lat: -33.4, lng: null } }],
  ])('fails on %s', (_name, object) => {
    expect(() => PointOfInterest.fromJson(object)).toThrow(JsonShapeError);
  });
});

describe('PointOfInterest.listFromJson', () => {
  it('keeps the backend order', () => {
    const list = PointOfInterest.listFromJson([
      { name: 'b', location: at },
      { name: 'a', category: 'hospital', location: at },
    ]);
    expect(list.map((p) => `${p.name}:${p.layer.name}`)).toEqual(['b:safeZones', 'a:hospitals']);
  });

  it.each<[string, unknown]>([
    ['an answer that is not a list', { points: [] }],
    ['one element that is not an object', [{ location: at }, 'x']],
    ['one malformed point', [{ location: at }, { location: { lat: 1 } }]],
  ])('fails as a whole on %s', (_name, answer) => {
    // The table types its answers as unknown, so the cast is needed to hand them to a JsonValue
    // parameter.
    expect(() => PointOfInterest.listFromJson(answer as never)).toThrow(JsonShapeError);
  });
});
