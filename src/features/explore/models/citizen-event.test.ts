/*
 * Exercises the parsing of citizen events, from a single flat object or Feature up to a whole
 * collection, and the mapping of type texts to kinds. Geometry cases are written as GeoJSON texts
 * and compared by position and rings; the field cases cover defaults, text conversion and dates.
 * The last group checks which features a collection skips and which make it fail as a whole.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, JsonShapeError, type JsonValue, jsonText, parseJson } from '@/core/json';
import { CitizenEvent, eventsFromFeatureCollection } from './citizen-event';
import { CitizenEventType } from './citizen-event-type';

/**
 * A fixed instant handed to the parsers as `now`, so a date that falls back to it can be compared
 * exactly.
 */
const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * Five pairs, the first repeated at the end. The expected centre averages all five, (0+2+2+0+0)/5
 * = 0.8 on both axes, and not the 1 of the four distinct corners.
 */
const SQUARE = '[[0,0],[2,0],[2,2],[0,2],[0,0]]';
/**
 * Not closed, so each vertex counts once: (0+3+0)/3 = 1 on both axes.
 */
const TRIANGLE = '[[0,0],[3,0],[0,3]]';
/**
 * Together with the triangle this gives the MultiPolygon centre, a mean over all six vertices:
 * longitude (0+3+0+9+12+9)/6 = 5.5, and latitude comes to the same.
 */
const FAR = '[[9,9],[12,9],[9,12]]';
/**
 * Its vertices would move the square's centre if they were counted, to 7/9 instead of 0.8 in
 * longitude, so the position shows that holes are ignored as well as the rings do.
 */
const HOLE = '[[0.5,0.5],[1,0.5],[1,1],[0.5,0.5]]';

/**
 * Undefined leaves the "geometry" key out altogether, while null is written as an explicit null;
 * the tests use both forms.
 */
function feature(geometry: JsonValue | undefined, properties: JsonObject = {}): JsonObject {
  return geometry === undefined ? { type: 'Feature', properties } : { type: 'Feature', properties, geometry };
}

const at = (event: CitizenEvent) => [event.position.latitude, event.position.longitude];
/**
 * Longitude comes first here, unlike in `at`, so the result lines up with the GeoJSON texts.
 */
const rings = (event: CitizenEvent) =>
  event.polygons.map((ring) => ring.map((p) => [p.longitude, p.latitude]));

describe('CitizenEvent geometry', () => {
  // Geometry and expected rings as GeoJSON texts, [longitude, latitude] order.
  it.each<[string, string, number[], string]>([
    ['a Point, longitude first', '{"type":"Point","coordinates":[-70.65,-33.45]}', [-33.45, -70.65], '[]'],
    ['a Point with altitude', '{"type":"Point","coordinates":[-70.6,-33.4,560]}', [-33.4, -70.6], '[]'],
    ['a Point with one number', '{"type":"Point","coordinates":[5]}', [0, 5], '[]'],
    [
      'the closed square, closing vertex counted twice',
      `{"type":"Polygon","coordinates":[${SQUARE}]}`,
      [0.8, 0.8],
      `[${SQUARE}]`,
    ],
    ['an open triangle', `{"type":"Polygon","coordinates":[${TRIANGLE}]}`, [1, 1], `[${TRIANGLE}]`],
    ['a two-pair ring, dropped', '{"type":"Polygon","coordinates":[[[1,1],[2,2]]]}', [0, 0], '[]'],
    [
      'a Polygon hole, ignored',
      `{"type":"Polygon","coordinates":[${SQUARE},${HOLE}]}`,
      [0.8, 0.8],
      `[${SQUARE}]`,
    ],
    [
      'short and non-array ring entries, skipped',
      '{"type":"Polygon","coordinates":[[[0,0],"x",[7],[3,0],[0,3]]]}',
      [1, 1],
      `[${TRIANGLE}]`,
    ],
    [
      'a MultiPolygon: outer rings only, mean over both',
      `{"type":"MultiPolygon","coordinates":[[${TRIANGLE},${HOLE}],[],"x",[${FAR}]]}`,
      [5.5, 5.5],
      `[${TRIANGLE},${FAR}]`,
    ],
    ['a LineString', '{"type":"LineString","coordinates":[[0,0],[1,1],[2,0]]}', [0, 0], '[]'],
    ['a Polygon type with Point coordinates', '{"type":"Polygon","coordinates":[-70,-33]}', [0, 0], '[]'],
    ['a Point type with non-array coordinates', '{"type":"Point","coordinates":"x"}', [0, 0], '[]'],
    ['null geometry', 'null', [0, 0], '[]'],
  ])('%s', (_name, geometry, position, expectedRings) => {
    const event = CitizenEvent.fromFeature(feature(parseJson(geometry)), NOW);
    expect(at(event)).toEqual(position);
    expect(rings(event)).toEqual(JSON.parse(expectedRings));
    // The table has no column for the flags; both follow from the expected rings and position.
    expect(event.isArea).toBe(expectedRings !== '[]');
    // One non-zero coordinate is enough: the Point `[5]` lands at latitude 0, longitude 5 and
    // counts as placed, while the LineString stays at (0, 0) without rings and does not.
    expect(event.hasGeometry).toBe(expectedRings !== '[]' || position.some((n) => n !== 0));
  });

  it('takes the Feature geometry over one inside the properties, even when the Feature has none', () => {
    const inner = { geometry: { type: 'Point', coordinates: [1, 2] } };
    expect(at(CitizenEvent.fromFeature(feature({ type: 'Point', coordinates: [3, 4] }, inner), NOW))).toEqual(
      [4, 3],
    );
    // A Feature without geometry must not fall back to the one in its properties. The same inner
    // object read flat, in the next check, does use it.
    expect(CitizenEvent.fromFeature(feature(undefined, inner), NOW).hasGeometry).toBe(false);
    expect(at(CitizenEvent.fromJson(inner, NOW))).toEqual([2, 1]);
  });

  it.each<[string, JsonObject]>([
    ['geometry that is not an object', { geometry: 'Point' }],
    ['metadata that is not an object', { metadata: 3 }],
    ['a Point coordinate that is not a number', { geometry: { type: 'Point', coordinates: ['-70', -33] } }],
    [
      'a ring coordinate that is not a number',
      {
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [0, 0],
              [1, null],
              [0, 1],
            ],
          ],
        },
      },
    ],
  ])('fails the parse on %s', (_name, object) => {
    // These inputs throw, whereas a missing geometry or metadata just takes its default.
    expect(() => CitizenEvent.fromJson(object, NOW)).toThrow(JsonShapeError);
  });
});

describe('CitizenEvent fields', () => {
  it('gives the defaults for an empty object', () => {
    const event = CitizenEvent.fromJson({}, NOW);
    // Spreading copies the stored fields into a plain object and leaves out the prototype getters
    // `hasGeometry` and `isArea`. `toEqual` treats an undefined property like an absent one.
    expect({ ...event }).toEqual({
      type: 'weather',
      subtype: undefined,
      severity: 'informativo',
      title: 'Evento preventivo',
      summary: '',
      recommendation: undefined,
      source: 'varnel',
      occurredAt: NOW,
      region: undefined,
      locationLabel: undefined,
      official: false,
      position: { latitude: 0, longitude: 0 },
      polygons: [],
      metadata: {},
    });
    expect(Object.isFrozen(event)).toBe(true);
  });

  it('takes every text as the text form of its JSON value and keeps metadata as read', () => {
    // The input goes through `parseJson` because an object literal would lose the spelling of 5.0
    // and 1.0, which the label and magnitude checks below rely on.
    const object = parseJson(
      '{"type":"earthquake","subtype":7,"severity":"alto","title":"Sismo","summary":2.5,"recommendation":null,' +
        '"source":true,"region":"maule","location_label":{"a":1.0},"official":true,' +
        '"metadata":{"magnitude":5.0,"layer_category":"earthquake"}}',
    ) as JsonObject;
    const event = CitizenEvent.fromJson(object, NOW);
    expect(event).toMatchObject({
      type: CitizenEventType.earthquake,
      subtype: '7',
      severity: 'alto',
      title: 'Sismo',
      summary: '2.5',
      recommendation: undefined,
      source: 'true',
      region: 'maule',
      locationLabel: '{"a":1.0}',
      official: true,
    });
    expect(jsonText(event.metadata.magnitude)).toBe('5.0');
  });

  it.each<[JsonValue, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('official %j gives %s', (official, expected) => {
    // The parser compares with `=== true`, so neither the text "true" nor 1 can mark an event as
    // official.
    expect(CitizenEvent.fromJson({ official }, NOW).official).toBe(expected);
  });

  // The offset row checks the conversion to UTC: 08:30 at -03:00 is 11:30Z. Unreadable values end
  // in `NOW` and do not throw.
  it.each<[string, JsonValue | undefined, Date]>([
    ['an instant', '2026-02-10T08:30:00Z', new Date('2026-02-10T08:30:00Z')],
    ['an offset', '2026-02-10T08:30:00-03:00', new Date('2026-02-10T11:30:00Z')],
    ['a text that is not a date', 'ayer', NOW],
    ['a number', 20260210, NOW],
    ['absence', undefined, NOW],
  ])('occurred_at as %s', (_name, occurredAt, expected) => {
    const object: JsonObject = occurredAt === undefined ? {} : { occurred_at: occurredAt };
    expect(CitizenEvent.fromJson(object, NOW).occurredAt).toEqual(expected);
  });
});

describe('CitizenEventType.fromApi', () => {
  // The first rows are taken from the list of kinds itself, so a new kind is covered without an
  // edit here. "values" is a property of the same object but not a kind; looking texts up as
  // property names would wrongly accept it.
  it.each<[string, string]>([
    ...CitizenEventType.values.map((name): [string, string] => [name, name]),
    ['rain', 'weather'],
    ['wind', 'weather'],
    ['air_quality', 'weather'],
    ['Earthquake', 'weather'],
    ['values', 'weather'],
  ])('%s gives %s', (text, expected) => {
    expect(CitizenEventType.fromApi(text)).toBe(expected);
  });
});

describe('eventsFromFeatureCollection', () => {
  it('skips non-objects and events without geometry, keeping the backend order', () => {
    const point = (title: string, lng: number) =>
      feature({ type: 'Point', coordinates: [lng, -33] }, { title });
    // "b" stands before "a" so that sorting by title would show. The feature with null geometry
    // parses without error to (0, 0) with no rings and is dropped only afterwards, by
    // `hasGeometry`.
    const events = eventsFromFeatureCollection(
      { features: [point('b', -71), 3, null, feature(null, { title: 'sin lugar' }), point('a', -70), [1]] },
      NOW,
    );
    expect(events.map((event) => event.title)).toEqual(['b', 'a']);
  });

  it.each<[string, JsonObject]>([
    ['absent', {}],
    ['null', { features: null }],
  ])('gives no events when features is %s', (_name, collection) => {
    expect(eventsFromFeatureCollection(collection, NOW)).toEqual([]);
  });

  it('fails as a whole on one malformed feature', () => {
    // The good feature comes first, so its event has already been collected when the second one
    // throws; the exception leaves the loop and no partial list is returned.
    const bad = feature({ type: 'Point', coordinates: [1, 1] }, { metadata: 3 });
    expect(() =>
      eventsFromFeatureCollection({ features: [feature({ type: 'Point', coordinates: [1, 1] }), bad] }, NOW),
    ).toThrow(JsonShapeError);
  });
});
