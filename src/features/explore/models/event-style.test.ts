/*
 * Pins the colours, icons, words and scores events are shown with. Most cases write an event as
 * JSON text, build a CitizenEvent through one shared helper and compare an exact ARGB number or
 * icon name. For markers the layer category outranks the type, and the subtype counts only for
 * security events; several cases give fields that disagree to hold that order. Cluster cases go
 * one step further: the most severe member is chosen first, then coloured like a lone marker.
 */
import { describe, expect, it } from 'vitest';
import { asObject, parseJson } from '@/core/json';
import { CitizenEvent } from './citizen-event';
import { CitizenEventType } from './citizen-event-type';
import { EventCluster } from './event-cluster';
import {
  clusterColor,
  dangerScore,
  eventIcon,
  markerColor,
  riskColor,
  severityColor,
  severityLabel,
  severityRank,
  typeColor,
  typeIcon,
  typeLabel,
} from './event-style';

const NOW = new Date('2026-03-01T12:00:00Z');

/** An event from JSON text, so numbers keep their written form (5.0 stays a JsonDouble). */
function eventFrom(json: string): CitizenEvent {
  return CitizenEvent.fromJson(asObject(parseJson(json)), NOW);
}

describe('severity words', () => {
  // Matching is exact, so "Critico" with a capital ranks 0. "toString" is a name every plain
  // object inherits; the Object.hasOwn check in severityRank keeps it from returning a function
  // instead of a rank.
  it.each([
    ['critico', 3, 'Crítico'],
    ['alto', 2, 'Alto'],
    ['precaucion', 1, 'Precaución'],
    ['informativo', 0, 'Informativo'],
    ['urgente', 0, 'Informativo'],
    ['Critico', 0, 'Informativo'],
    ['', 0, 'Informativo'],
    ['toString', 0, 'Informativo'],
  ])('%j ranks %d and reads %j', (severity, rank, label) => {
    expect(severityRank(severity)).toBe(rank);
    expect(severityLabel(severity)).toBe(label);
  });
});

describe('event kinds', () => {
  // The explicit tuple type keeps the first column a CitizenEventType; inferred as string, it
  // would not be accepted by typeIcon, typeLabel and typeColor.
  it.each<[CitizenEventType, string, string, number]>([
    ['earthquake', 'crisis_alert_outlined', 'Sismos', 0xffadc6ff],
    ['flood', 'flood_outlined', 'Inundaciones', 0xff4f9cf9],
    ['fire', 'local_fire_department_outlined', 'Incendios', 0xffff7a45],
    ['weather', 'cloud_outlined', 'Meteorología', 0xff73c7d5],
    ['prediction', 'insights_outlined', 'Pronósticos', 0xffb7d36b],
    ['security', 'shield_outlined', 'Seguridad', 0xfffacc15],
  ])('%s: icon, label and colour, which an unranked severity falls back to', (type, icon, label, color) => {
    expect([typeIcon(type), typeLabel(type), typeColor(type)]).toEqual([icon, label, color]);
    expect(severityColor(eventFrom(`{"type":"${type}","severity":"urgente"}`))).toBe(color);
    // With no severity in the JSON the colour must still be that of the kind, so whatever severity
    // the event then holds must not be "critico", "alto" or "precaucion".
    expect(severityColor(eventFrom(`{"type":"${type}"}`))).toBe(color);
  });

  it.each([
    ['critico', 0xffffb4ab],
    ['alto', 0xffff8a3d],
    ['precaucion', 0xfffacc15],
  ])('colours severity %s the same for every kind', (severity, color) => {
    // severityColor looks at the type only in its default branch, so these three words must give
    // one colour across all kinds.
    for (const type of CitizenEventType.values) {
      expect(severityColor(eventFrom(`{"type":"${type}","severity":"${severity}"}`))).toBe(color);
    }
  });
});

describe('markerColor', () => {
  // The argument is spliced in right after the category, so it brings its own leading comma; an
  // empty string leaves the metrics out.
  const airQuality = (metrics: string) => `{"metadata":{"layer_category":"air_quality"${metrics}}}`;
  // The upper bounds of the AQI bands are inclusive: 50 stays in the first, 50.5 falls in the
  // second, and 301 is past the last bound of 300. The text "301" is not a JSON number, so it
  // counts as 0 and gets the first colour. The robbery case is "critico" and would be 0xffffb4ab
  // by severity, but a security event takes its colour from the subtype, with 0xfffacc15 for an
  // unknown or absent one.
  it.each([
    ['air quality without metrics (AQI 0)', airQuality(''), 0xff43c982],
    ['AQI 50', airQuality(',"metrics":{"aqi":50}'), 0xff43c982],
    ['AQI 50.5', airQuality(',"metrics":{"aqi":50.5}'), 0xffe8d246],
    ['AQI 100.0', airQuality(',"metrics":{"aqi":100.0}'), 0xffe8d246],
    ['AQI 101', airQuality(',"metrics":{"aqi":101}'), 0xffffa23a],
    ['AQI 200', airQuality(',"metrics":{"aqi":200}'), 0xffff5b57],
    ['AQI 300', airQuality(',"metrics":{"aqi":300}'), 0xffa66bd4],
    ['AQI 301', airQuality(',"metrics":{"aqi":301}'), 0xff8b2635],
    ['an AQI written as text (taken as 0)', airQuality(',"metrics":{"aqi":"301"}'), 0xff43c982],
    [
      'a transit stop, whatever its severity',
      '{"severity":"critico","metadata":{"layer_category":"transit"}}',
      0xff5db7ff,
    ],
    [
      'a traffic incident',
      '{"type":"security","metadata":{"layer_category":"traffic_incident"}}',
      0xffff8a4c,
    ],
    ['an earthquake by severity', '{"type":"earthquake","severity":"alto"}', 0xffff8a3d],
    [
      'a robbery report, whatever its severity',
      '{"type":"security","subtype":"robo","severity":"critico"}',
      0xffff5b57,
    ],
    ['a fire report', '{"type":"security","subtype":"incendio"}', 0xffff7a45],
    ['a medical emergency', '{"type":"security","subtype":"urgencia_medica"}', 0xfff36fa6],
    ['a lighting failure', '{"type":"security","subtype":"fallo_iluminacion"}', 0xff5aa7ff],
    ['vandalism', '{"type":"security","subtype":"vandalismo"}', 0xffe6b84b],
    ['a suspicious vehicle', '{"type":"security","subtype":"vehiculo_sospechoso"}', 0xffffa24c],
    [
      'an unknown report category',
      '{"type":"security","subtype":"sospechoso","severity":"alto"}',
      0xfffacc15,
    ],
    ['a report without category', '{"type":"security","severity":"critico"}', 0xfffacc15],
  ])('%s', (_name, json, color) => {
    expect(markerColor(eventFrom(json))).toBe(color);
  });
});

describe('clusterColor', () => {
  // Security events are coloured by subtype and not by severity, so giving the members of a
  // cluster different subtypes lets the resulting colour tell which one was chosen.
  const report = (severity: string, subtype: string) =>
    eventFrom(`{"type":"security","severity":"${severity}","subtype":"${subtype}"}`);
  const at = { latitude: -33.4, longitude: -70.6 };
  // In the first case the ranks are 2, 3, 3: "robo" replaces "vandalismo" because 3 > 2, and
  // "incendio" does not replace "robo" because only a strictly higher rank wins. With >= the last
  // of equals would be taken, and the first three cases would fail.
  it.each([
    [
      'the first of two equally severe events',
      [
        ['alto', 'vandalismo'],
        ['critico', 'robo'],
        ['critico', 'incendio'],
      ],
      0xffff5b57,
    ],
    [
      'the first event when all tie',
      [
        ['alto', 'robo'],
        ['alto', 'incendio'],
      ],
      0xffff5b57,
    ],
    [
      'unknown severities ranking as informative',
      [
        ['urgente', 'incendio'],
        ['informativo', 'robo'],
      ],
      0xffff7a45,
    ],
    [
      'a later, more severe event',
      [
        ['informativo', 'robo'],
        ['precaucion', 'vandalismo'],
      ],
      0xffe6b84b,
    ],
  ])('takes %s', (_name, members, color) => {
    const cluster = EventCluster.of(
      at,
      members.map(([severity, subtype]) => report(severity!, subtype!)),
    );
    expect(clusterColor(cluster)).toBe(color);
  });

  it('takes a lone event’s own colour', () => {
    // A cluster of one returns before any ranking, yet must agree with markerColor for the same
    // event.
    expect(clusterColor(EventCluster.single(at, report('alto', 'robo')))).toBe(0xffff5b57);
  });
});

describe('riskColor and dangerScore', () => {
  // Levels are raw JSON, quotes included, so that null and the number 3 can be tried too. null
  // counts as missing and 3 becomes the text "3", which names no level; both end in grey. These
  // colours are separate from the severity ones: "precaucion" is 0xffffc928 here and 0xfffacc15 in
  // severityColor.
  it.each([
    ['"critico"', 0xffe53935],
    ['"alto"', 0xffff7a2f],
    ['"precaucion"', 0xffffc928],
    ['"moderado"', 0xffc5d94d],
    ['"bajo"', 0xff43c982],
    ['"insuficiente"', 0xff8b95a5],
    ['null', 0xff8b95a5],
    ['3', 0xff8b95a5],
  ])('risk level %s', (level, color) => {
    expect(riskColor(eventFrom(`{"metadata":{"risk_level":${level}}}`))).toBe(color);
  });

  it('greys an area without risk level', () => {
    expect(riskColor(eventFrom('{}'))).toBe(0xff8b95a5);
  });

  // Math.round sends halves upwards, so -2.5 alone would give -2; dangerScore rounds 2.5 to 3 and
  // then negates it. 0.49999999999999994 is the largest double below one half: adding 0.5 and
  // flooring would wrongly give 1. A score written as text counts as missing.
  it.each([
    ['72.4', 72],
    ['72.5', 73],
    ['-2.5', -3],
    ['5.0', 5],
    ['0.49999999999999994', 0],
    ['"72"', 0],
    ['null', 0],
  ])('rounds danger_score %s to %d', (score, expected) => {
    expect(dangerScore(eventFrom(`{"metadata":{"danger_score":${score}}}`))).toBe(expected);
  });

  it('scores an event without danger_score 0', () => {
    expect(dangerScore(eventFrom('{}'))).toBe(0);
  });
});

describe('eventIcon', () => {
  // The first two cases name a type whose own icon differs, showing that the category is asked
  // first. An earthquake with subtype "robo" keeps its own icon, since subtypes are read only for
  // security. "rain" is not one of the event types; the cloud icon shows that such an event is
  // held as "weather".
  it.each([
    ['{"type":"security","metadata":{"layer_category":"air_quality"}}', 'air'],
    ['{"type":"earthquake","metadata":{"layer_category":"transit"}}', 'directions_bus'],
    ['{"metadata":{"layer_category":"traffic_incident"}}', 'traffic'],
    ['{"type":"earthquake","subtype":"robo"}', 'crisis_alert_outlined'],
    ['{"type":"rain"}', 'cloud_outlined'],
    ['{"type":"security","subtype":"robo"}', 'local_police_outlined'],
    ['{"type":"security","subtype":"incendio"}', 'local_fire_department_outlined'],
    ['{"type":"security","subtype":"urgencia_medica"}', 'medical_services_outlined'],
    ['{"type":"security","subtype":"fallo_iluminacion"}', 'lightbulb_outline'],
    ['{"type":"security","subtype":"vandalismo"}', 'warning_amber_rounded'],
    ['{"type":"security","subtype":"vehiculo_sospechoso"}', 'directions_car_outlined'],
    ['{"type":"security","subtype":"otro"}', 'visibility_outlined'],
    ['{"type":"security"}', 'visibility_outlined'],
  ])('%s → %s', (json, icon) => {
    expect(eventIcon(eventFrom(json))).toBe(icon);
  });
});
