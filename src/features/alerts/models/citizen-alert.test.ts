/*
 * Pins down how the three source mappers turn wire objects into one alert shape, and how the two
 * helpers behind them label sources and read dates. Each case passes a small object and a fixed
 * current time, then compares the whole alert or the one field in question. The inputs cover
 * absent members, unknown words and values of an unexpected type as well as complete objects.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson } from '@/core/json';
import {
  earthquakeAlertFromJson,
  forecastAlertFromJson,
  parseDate,
  sourceLabel,
  weatherAlertFromJson,
} from './citizen-alert';

/**
 * Passed in as the current time, so a date that falls back to "now" can be compared exactly.
 */
const NOW = new Date('2026-03-07T17:05:00Z');
/**
 * Runs the text through the app's own parser instead of using an object literal, because a literal
 * 31.0 would print as "31" while the depth below is expected as "31.0".
 */
const json = (text: string) => parseJson(text) as JsonObject;

describe('weather events', () => {
  // Region and comuna are both present without a sector, so the region wins. observed_at also wins
  // over the earlier valid_from: 09:00 at -03:00 is 12:00Z.
  it('maps every member, the area from sector, then region, then comuna', () => {
    const alert = weatherAlertFromJson(
      json(`{"severity":"alto","title":"Aviso por viento","description":"Ráfagas.","source":"meteo_chile",
        "observed_at":"2026-03-07T09:00:00-03:00","valid_from":"2026-03-01T00:00:00Z",
        "region":"Región del Maule","comuna":"Talca","recommendation":"Asegura objetos."}`),
      NOW,
    );
    expect(alert).toEqual({
      type: 'weather',
      severity: 'high',
      title: 'Aviso por viento',
      description: 'Ráfagas.',
      source: 'DMC/MeteoChile',
      occurredAt: new Date('2026-03-07T12:00:00Z'),
      area: 'Región del Maule',
      recommendation: 'Asegura objetos.',
    });
  });

  // The comuna is the number 12 here and is expected as the text "12": area members accept a
  // number where the title does not.
  it('fills the defaults and takes valid_from without observed_at', () => {
    const alert = weatherAlertFromJson(json('{"valid_from":"2026-03-06T10:00:00Z","comuna":12}'), NOW);
    expect(alert).toEqual({
      type: 'weather',
      severity: 'info',
      title: 'Riesgo meteorológico',
      description: '',
      source: 'Varnel',
      occurredAt: new Date('2026-03-06T10:00:00Z'),
      area: '12',
    });
  });

  // The last two rows guard the lookup: words match only in lower case, and "toString", which
  // every plain object inherits, must not count as a table entry.
  it.each([
    ['critico', 'critical'],
    ['alto', 'high'],
    ['precaucion', 'caution'],
    ['informativo', 'info'],
    ['CRITICO', 'info'],
    ['toString', 'info'],
  ])('severity %s is %s', (wire, severity) => {
    expect(weatherAlertFromJson({ severity: wire }, NOW).severity).toBe(severity);
  });

  it('fails on a title that is not a text', () => {
    expect(() => weatherAlertFromJson(json('{"title":5}'), NOW)).toThrow('"title"');
  });
});

// The magnitudes are the lowest of each band, with 3.9 just under the first threshold, so a change
// from >= to > would show up.
describe('earthquakes', () => {
  it.each([
    [3.9, 'info'],
    [4.0, 'caution'],
    [5.0, 'high'],
    [6.0, 'critical'],
  ])('magnitude %s is %s', (magnitude, severity) => {
    expect(earthquakeAlertFromJson({ magnitude }, NOW).severity).toBe(severity);
  });

  it('writes title, description and source as the card shows them', () => {
    const alert = earthquakeAlertFromJson(
      json(`{"id":"earthquake-004","magnitude":6.0,"depth_km":31.0,"reference":"40 km al O de Los Vilos",
        "region":"Región de Coquimbo","source":"csn","occurred_at":"2026-03-07T13:00:00-03:00"}`),
      NOW,
    );
    expect(alert).toMatchObject({
      title: 'Sismo M6.0',
      description: '40 km al O de Los Vilos · profundidad 31.0 km',
      source: 'CSN',
      area: 'Región de Coquimbo',
      recommendation: 'Información preventiva. Sigue siempre canales oficiales.',
      eventId: 'earthquake-004',
      occurredAt: new Date('2026-03-07T16:00:00Z'),
    });
  });

  // An empty object is still a valid earthquake: each absent member has a default, and the date
  // becomes NOW.
  it('without depth, reference, source or date', () => {
    const alert = earthquakeAlertFromJson({}, NOW);
    expect([alert.title, alert.description, alert.source, alert.occurredAt]).toEqual([
      'Sismo M0.0',
      'Chile · profundidad s/i km',
      'CSN/USGS',
      NOW,
    ]);
  });
});

// The probability is a fraction shown as a rounded percentage: 0.456 gives 45.6 and then 46%. A
// numeric narrative is taken as text.
describe('forecasts', () => {
  it.each([
    ['{}', 'Señal preventiva publicada. Probabilidad 0%.'],
    ['{"narrative":"Lluvia en Talca.","probability":0.456}', 'Lluvia en Talca. Probabilidad 46%.'],
    ['{"narrative":7,"probability":1}', '7 Probabilidad 100%.'],
  ])('%s is described as %s', (text, description) => {
    expect(forecastAlertFromJson(json(text), NOW).description).toBe(description);
  });

  // The horizon is cut down to whole hours, 23.9 to 23, not rounded. The title depends on the
  // domain: "operations" has its own, and the second check shows another domain getting the
  // territorial one.
  it('maps the forecast members, confidence 0 when absent', () => {
    const alert = forecastAlertFromJson(
      json(`{"domain":"operations","severity":"high","horizon_hours":23.9,"methodology":"Ensamble",
        "sector":"Maipú","generated_at":"2026-03-07T08:00:00Z"}`),
      NOW,
    );
    expect(alert).toEqual({
      type: 'prediction',
      severity: 'high',
      title: 'Demanda operacional prevista',
      description: 'Señal preventiva publicada. Probabilidad 0%.',
      source: 'Modelo Varnel',
      occurredAt: new Date('2026-03-07T08:00:00Z'),
      area: 'Maipú',
      recommendation: 'Mantén atención al entorno. Esta estimación no reemplaza alertas oficiales.',
      confidence: 0,
      horizonHours: 23,
      methodology: 'Ensamble',
    });
    expect(forecastAlertFromJson({ domain: 'territorial' }, NOW).title).toBe(
      'Tendencia territorial preventiva',
    );
  });
});

describe('helpers', () => {
  // "red_meteo_local" has no label of its own, so it is shown with its underscores turned into
  // spaces.
  it.each([
    ['senapred', 'SENAPRED'],
    ['meteo_chile', 'DMC/MeteoChile'],
    ['meteo_armada', 'MeteoArmada'],
    ['open_meteo_forecast', 'Open-Meteo'],
    ['open_meteo_flood', 'Open-Meteo Flood'],
    ['red_meteo_local', 'red meteo local'],
    [undefined, 'Varnel'],
  ])('source %s is shown as %s', (wire, shown) => {
    expect(sourceLabel(wire)).toBe(shown);
  });

  // Covers the ways to have no usable date: absent, null, not a text, and a text that isn't a
  // date. The cast lets one table hold them all.
  it.each([[undefined], [null], [12], ['ayer']])('a date of %s reads as now', (value) => {
    expect(parseDate(value as never, NOW)).toEqual(NOW);
  });
});
