/*
 * Runs JSON and date texts at the limits of validity through the map models, the core JSON readers
 * and parseIsoDate, and compares a value or an error name. The JSON cases start as text, because a
 * literal such as 1e999 overflows to Infinity when read as a JavaScript number. Small builders
 * assemble that text, outcome turns a thrown error into its name, and one table holds the cases.
 * The split to watch is between dropping one element for a non-finite coordinate and failing the
 * whole answer for a wrongly typed one.
 */
import { describe, expect, it } from 'vitest';
import {
  type JsonObject,
  jsonEncode,
  optNumber,
  parseJson,
  parseJsonPortable,
  requireInt,
} from '@/core/json';
import { parseIsoDate } from '@/core/time/iso-date';
import { eventsFromFeatureCollection } from '@/features/explore/models/citizen-event';
import { PointOfInterest } from './point-of-interest';

/**
 * Fixed instant given to the event reader, so no case passes it the running clock.
 */
const NOW = new Date('2026-03-01T12:00:00Z');

/**
 * Reduces each kept point to name:layer, so one expected list shows which points survived, in what
 * order and of which kind.
 */
const points = (text: string) =>
  PointOfInterest.listFromJson(parseJson(text)).map((p) => `${p.name}:${p.layer.name}`);
/**
 * The name is quoted here, but category and location go in as raw JSON, so a category string needs
 * its own quotes and 5 stays a number.
 */
const poi = (name: string, location: string, category = '"safe_zone"') =>
  `{"name":"${name}","category":${category},"location":${location}}`;

/**
 * Titles are numbered by position, e0, e1 and so on, so a gap in the result names the geometry
 * that was dropped: e0 and e2 mean the second one went.
 */
const titles = (...geometries: string[]) =>
  eventsFromFeatureCollection(
    parseJson(
      `{"features":[${geometries.map((g, i) => `{"type":"Feature","properties":{"title":"e${i}"},"geometry":${g}}`).join(',')}]}`,
    ) as JsonObject,
    NOW,
  ).map((event) => event.title);
const POINT = '{"type":"Point","coordinates":[-70.6,-33.4]}';

/**
 * A nullish result reads as refused. An invalid Date could not pass for one, since toISOString
 * throws RangeError on it.
 */
const iso = (text: string) => parseIsoDate(text)?.toISOString() ?? 'refused';

/**
 * The innermost 1.0 also tests number form: the round trip at depth 1000 holds only if the encoder
 * writes 1.0 back, not 1.
 */
function nested(depth: number): string {
  return `${'['.repeat(depth)}1.0${']'.repeat(depth)}`;
}

// What each reader makes of input at the edge of what it must accept: a value, or the failure's name.
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (error) {
    // The name is enough to tell JsonShapeError from NonFiniteNumberError in the table, and a
    // thrown non-Error still gives a comparable value.
    return error instanceof Error ? error.name : 'thrown';
  }
}

describe('reading answers at the edge of what is valid', () => {
  it.each<[string, () => unknown, unknown]>([
    // Points of interest: any category but exactly "hospital" is a safe zone.
    ['a numeric category', () => points(`[${poi('a', '{"lat":1,"lng":2}', '5')}]`), ['a:safeZones']],
    [
      'object, list and boolean categories',
      () =>
        points(
          `[${poi('o', '{"lat":1,"lng":2}', '{"k":"hospital"}')},${poi('l', '{"lat":1,"lng":2}', '["hospital"]')},${poi('b', '{"lat":1,"lng":2}', 'true')}]`,
        ),
      ['o:safeZones', 'l:safeZones', 'b:safeZones'],
    ],
    [
      'a point at 1e999 is dropped, the others kept',
      () =>
        points(
          `[${poi('far', '{"lat":1e999,"lng":2}')},${poi('ok', '{"lat":1,"lng":2}', '"hospital"')},${poi('w', '{"lat":1,"lng":-1e999}')}]`,
        ),
      ['ok:hospitals'],
    ],
    [
      'a latitude text still fails the whole answer',
      () => points(`[${poi('t', '{"lat":"1","lng":2}')}]`),
      'JsonShapeError',
    ],
    // Map events: a non-finite coordinate drops the event.
    [
      'a Point at 1e999 is dropped, the others kept',
      () => titles(POINT, '{"type":"Point","coordinates":[1e999,-33.4]}', POINT),
      ['e0', 'e2'],
    ],
    [
      'one polygon vertex at -1e999 drops the area',
      () => titles('{"type":"Polygon","coordinates":[[[0,0],[2,0],[2,-1e999],[0,2]]]}', POINT),
      ['e1'],
    ],
    [
      'a coordinate that is not a number still fails the whole answer',
      () => titles(POINT, '{"type":"Point","coordinates":[null,1]}'),
      'JsonShapeError',
    ],
    // Required and optional numbers anywhere.
    [
      'a required integer of 1e999',
      () => requireInt(parseJson('{"n":1e999}') as JsonObject, 'n'),
      'NonFiniteNumberError',
    ],
    [
      'an optional number of -1e999',
      () => optNumber(parseJson('{"n":-1e999}') as JsonObject, 'n', 0),
      'NonFiniteNumberError',
    ],
    ['an optional number of 1e308', () => optNumber(parseJson('{"n":1e308}') as JsonObject, 'n', 0), 1e308],
    // Dates: no rolling over, no out-of-range fields.
    ['31 February', () => iso('2026-02-31T10:00:00Z'), 'refused'],
    ['29 February of a common year', () => iso('2026-02-29'), 'refused'],
    ['29 February of a leap year', () => iso('2024-02-29T10:00:00Z'), '2024-02-29T10:00:00.000Z'],
    ['31 April, local time', () => iso('2026-04-31T10:00:00'), 'refused'],
    ['hour 24', () => iso('2026-03-01T24:00:00Z'), 'refused'],
    ['minute 60', () => iso('2026-03-01T12:60:00Z'), 'refused'],
    ['second 60', () => iso('2026-03-01T12:00:60-03:00'), 'refused'],
    ['an offset of +99:99', () => iso('2026-03-01T12:00:00+99:99'), 'refused'],
    ['an offset of -24:00', () => iso('2026-03-01T12:00:00-2400'), 'refused'],
    ['an offset minute of 60', () => iso('2026-03-01T12:00:00+03:60'), 'refused'],
    ['the widest offset, +23:59', () => iso('2026-03-01T23:59:00+23:59'), '2026-03-01T00:00:00.000Z'],
    ['a year under 100 with an offset', () => iso('0050-06-01T00:00:00Z'), '0050-06-01T00:00:00.000Z'],
    // The reader's own parser on nesting deeper than any answer.
    ['nesting 100000 deep', () => parseJsonPortable(nested(100_000)), 'JsonFormatError'],
    ['nesting 1000 deep', () => jsonEncode(parseJsonPortable(nested(1000))) === nested(1000), true],
  ])('%s', (_name, read, expected) => {
    expect(outcome(read)).toEqual(expected);
  });
});
