/*
 * Checks the rows built for an event's forecast reading and the short date text they use. Events
 * start as JSON text and pass through parseJson and CitizenEvent.fromJson, so a number such as
 * 48.0 reaches the rows as it was written. Rows are compared as ordered label and value pairs,
 * which makes their order and their absence part of each check. The time cases change
 * process.env.TZ, which the whole process shares, and put it back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { asObject, parseJson } from '@/core/json';
import { CitizenEvent } from './citizen-event';
import { predictionRows } from './event-forecast';
import { formatEventTime } from './event-time';

const NOW = new Date('2026-03-01T12:00:00Z');
const eventFrom = (json: string) => CitizenEvent.fromJson(asObject(parseJson(json)), NOW);
const rows = (json: string) => predictionRows(eventFrom(json)).map(({ label, value }) => [label, value]);

describe('predictionRows', () => {
  it('lists horizon, validity, model and metrics in that order', () => {
    // The keys stand in another order than the expected rows, so the order can only come from
    // predictionRows. valid_until names no zone: it is expected to be read and printed as local
    // time, giving 14:07 wherever the test runs.
    const metadata =
      '{"metrics":{"rain_24h_mm":38.5,"wind_gusts_kmh":80},"model":"ECMWF","valid_until":"2025-03-05T14:07:00",' +
      '"forecast_hours":48.0}';
    expect(rows(`{"type":"prediction","metadata":${metadata}}`)).toEqual([
      ['Horizonte', '48.0 horas'],
      ['Vigencia', '05/03 14:07'],
      ['Modelo', 'ECMWF'],
      ['Rain 24h', '38.5'],
      ['Wind Gusts', '80'],
    ]);
  });

  it('shows only the first five metrics, as written', () => {
    // Six keys against a limit of five, so "f" is cut. A null metric still gets a row, because
    // metric values go straight to jsonText without the missing check that metaText makes.
    const metrics = '{"a":1,"b":2.0,"c":"alto","d":null,"e":[1],"f":6}';
    expect(rows(`{"metadata":{"metrics":${metrics}}}`)).toEqual([
      ['A', '1'],
      ['B', '2.0'],
      ['C', 'alto'],
      ['D', 'null'],
      ['E', '[1]'],
    ]);
  });

  // The type is "weather" so that no earthquake rows join in and the result can be an empty list.
  it.each([
    ['an unreadable validity', '{"valid_until":"pronto"}'],
    ['a numeric validity', '{"valid_until":20250305}'],
    ['an empty model', '{"model":""}'],
    ['null values', '{"forecast_hours":null,"model":null,"valid_until":null}'],
    ['metrics that are not an object', '{"metrics":"38 mm"}'],
  ])('leaves out what is missing: %s', (_name, metadata) => {
    expect(rows(`{"type":"weather","metadata":${metadata}}`)).toEqual([]);
  });

  it.each([
    ['with magnitude and depth', '{"magnitude":5.0,"depth_km":35}', ['5.0', '35 km']],
    ['without them', '{}', ['s/i', 's/i km']],
  ])('always ends an earthquake with magnitude and depth, %s', (_name, metadata, [magnitude, depth]) => {
    // Only the last two rows matter here. The unit is added even to a missing depth, hence "s/i
    // km".
    expect(rows(`{"type":"earthquake","metadata":${metadata}}`).slice(-2)).toEqual([
      ['Magnitud', magnitude],
      ['Profundidad', depth],
    ]);
  });
});

describe('formatEventTime', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The signs of the Etc/GMT zones are reversed: Etc/GMT+3 is three hours behind UTC, so 02:30Z on
  // 5 March reads 23:30 on the 4th, and Etc/GMT-14 is fourteen hours ahead, so 00:05Z reads 14:05.
  it.each([
    ['2025-03-05T17:07:00Z', 'Etc/GMT+3', '05/03 14:07'],
    ['2025-03-05T02:30:00Z', 'Etc/GMT+3', '04/03 23:30'],
    ['2025-12-31T23:59:00Z', 'UTC', '31/12 23:59'],
    ['2025-01-01T00:05:00Z', 'Etc/GMT-14', '01/01 14:05'],
  ])('writes %s in zone %s as %s', (instant, timeZone, text) => {
    process.env.TZ = timeZone;
    expect(formatEventTime(new Date(instant))).toBe(text);
  });
});
