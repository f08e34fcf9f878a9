/*
 * Checks the short tag on an event's marker and the label made from a metric key. Tag cases go
 * from JSON text through CitizenEvent.fromJson to eventTag and pin which source wins: the layer
 * category first, then the earthquake type, then the metric of the subtype, with the title as the
 * last resort. Label cases call metricLabel directly with plain strings.
 */
import { describe, expect, it } from 'vitest';
import { asObject, parseJson } from '@/core/json';
import { CitizenEvent } from './citizen-event';
import { eventTag, metricLabel } from './event-labels';

const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * Going through parseJson matters: it keeps the written form of a number, so 5.0 yields "AQI 5.0",
 * where JSON.parse would leave a plain 5.
 */
const eventFrom = (json: string) => CitizenEvent.fromJson(asObject(parseJson(json)), NOW);

describe('eventTag', () => {
  // Some cases carry a field that must lose: the transit stop has a magnitude, and one earthquake
  // has a rain metric. A unit appears only beside a value, so the wind event with empty metrics
  // reads "Viento" and not "Viento km/h". "Evento preventivo" is not written by eventTag; it is
  // the title the event itself holds when the JSON gives none.
  it.each([
    [
      'AQI as the reader holds it',
      '{"metadata":{"layer_category":"air_quality","metrics":{"aqi":42}}}',
      'AQI 42',
    ],
    [
      'AQI 5.0 keeps its decimal',
      '{"metadata":{"layer_category":"air_quality","metrics":{"aqi":5.0}}}',
      'AQI 5.0',
    ],
    ['AQI missing', '{"title":"Aire","metadata":{"layer_category":"air_quality"}}', 'AQI s/i'],
    ['AQI null', '{"metadata":{"layer_category":"air_quality","metrics":{"aqi":null}}}', 'AQI s/i'],
    [
      'a transit stop by title',
      '{"title":"Paradero 4","metadata":{"layer_category":"transit","magnitude":3}}',
      'Paradero 4',
    ],
    [
      'an earthquake by magnitude',
      '{"type":"earthquake","title":"Sismo","metadata":{"magnitude":5.4}}',
      'M5.4',
    ],
    ['a magnitude 5.0', '{"type":"earthquake","metadata":{"magnitude":5.0}}', 'M5.0'],
    ['an earthquake without magnitude', '{"type":"earthquake","title":"Sismo en Maule"}', 'Sismo en Maule'],
    [
      'an earthquake ignores its metric',
      '{"type":"earthquake","subtype":"rain","title":"S","metadata":{"metrics":{"rain_24h_mm":3}}}',
      'S',
    ],
    [
      'rain with its unit',
      '{"type":"rain","subtype":"rain","metadata":{"unit":"mm","metrics":{"rain_24h_mm":38.5}}}',
      '38.5 mm',
    ],
    ['a metric without unit', '{"subtype":"wind","metadata":{"metrics":{"wind_gusts_kmh":80}}}', '80'],
    ['heat', '{"subtype":"heat","metadata":{"unit":"°C","metrics":{"temperature_c":36.0}}}', '36.0 °C'],
    ['cold', '{"subtype":"cold","metadata":{"unit":"°C","metrics":{"temperature_c":-4}}}', '-4 °C'],
    ['storm', '{"subtype":"storm","metadata":{"metrics":{"storm_score":7}}}', '7'],
    ['snow', '{"subtype":"snow","metadata":{"unit":"cm","metrics":{"snowfall_cm":12}}}', '12 cm'],
    [
      'fire weather',
      '{"type":"fire","subtype":"fire","metadata":{"metrics":{"fire_weather_score":61}}}',
      '61',
    ],
    [
      'river discharge',
      '{"type":"flood","subtype":"flood","metadata":{"metrics":{"river_discharge_m3s":410}}}',
      '410',
    ],
    [
      'a missing metric',
      '{"title":"Viento","subtype":"wind","metadata":{"unit":"km/h","metrics":{}}}',
      'Viento',
    ],
    [
      'metrics that are not an object',
      '{"title":"Lluvia","subtype":"rain","metadata":{"metrics":[1]}}',
      'Lluvia',
    ],
    ['an unknown subtype', '{"title":"Niebla","subtype":"fog","metadata":{"metrics":{"fog":1}}}', 'Niebla'],
    ['no subtype', '{"type":"prediction","title":"Pronóstico"}', 'Pronóstico'],
    ['no title', '{}', 'Evento preventivo'],
  ])('%s', (_name, json, tag) => {
    expect(eventTag(eventFrom(json))).toBe(tag);
  });
});

describe('metricLabel', () => {
  // Suffixes go before underscores turn into spaces, and "_cm" goes before "_c"; otherwise
  // "snowfall_cm" would end as "Snowfallm". The double underscore becomes two spaces with an empty
  // word between them, which is kept, so both spaces survive. The empty key is a single empty word
  // and comes back unchanged.
  it.each([
    ['wind_gusts_kmh', 'Wind Gusts'],
    ['rain_24h_mm', 'Rain 24h'],
    ['temperature_c', 'Temperature'],
    ['snowfall_cm', 'Snowfall'],
    ['aqi', 'Aqi'],
    ['aqi_category', 'Aqiategory'],
    ['pm2_5', 'Pm2 5'],
    ['storm__score', 'Storm  Score'],
    ['', ''],
  ])('%j → %j', (key, label) => {
    expect(metricLabel(key)).toBe(label);
  });
});
