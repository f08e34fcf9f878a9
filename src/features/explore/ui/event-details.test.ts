/*
 * Checks the Spanish texts of the event sheet on events built through the model's own JSON reader.
 * Most events are written as JSON text and not as object literals, because the way a number is
 * written shows in the result: 90.0 must appear as "90.0%", which a plain JavaScript number would
 * lose. A fixed `now` keeps the events independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson } from '@/core/json';
import { CitizenEvent } from '../models/citizen-event';
import { calculationBasis, eventChips, methodology, updatedLine } from './event-details';

const now = new Date('2026-03-01T12:00:00Z');
/**
 * The point geometry is a default that the given JSON can override, since it is spread last; a
 * point is no area, so no danger chip appears.
 */
const event = (json: string) =>
  CitizenEvent.fromJson(
    { geometry: { type: 'Point', coordinates: [-70.6, -33.4] }, ...(parseJson(json) as JsonObject) },
    now,
  );

describe('event sheet texts', () => {
  it('chips the severity, the source in upper case, the place and an area danger score', () => {
    expect(eventChips(event('{"severity":"alto","source":"senapred","location_label":"Maipú"}'))).toEqual([
      'Alto',
      'SENAPRED',
      'Maipú',
    ]);
    // An empty place adds no chip, and the two chips left are the defaults for a missing severity
    // and source.
    expect(eventChips(event('{"location_label":""}'))).toEqual(['Informativo', 'VARNEL']);
    const area = CitizenEvent.fromJson(
      {
        metadata: { danger_score: 71.5 },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [0, 0],
              [1, 0],
              [1, 1],
              [0, 0],
            ],
          ],
        },
      },
      now,
    );
    // The score is rounded for display: 71.5 becomes 72.
    expect(eventChips(area)).toEqual(['Informativo', 'VARNEL', 'Peligrosidad 72/100']);
  });

  it('dates the event and names its kind of source', () => {
    const official = event('{"occurred_at":"2025-03-05T17:07:00Z","official":true}');
    // Only the shape of the date is matched, not its digits.
    expect(updatedLine(official)).toMatch(/^Actualizado \d\d\/\d\d \d\d:\d\d · Fuente oficial$/);
    // The text "true" is not the boolean, so the event does not count as official.
    expect(updatedLine(event('{"official":"true"}'))).toMatch(/· Información preventiva$/);
  });

  // The sample size decides whether there is a line at all: without it the confidence of 90 is not
  // shown. With it, a missing confidence reads 0 and a missing trend "estable".
  it.each([
    [
      '{"metadata":{"sample_size":40,"confidence":82.5,"trend":"al alza"}}',
      '40 señales · confianza 82.5% · tendencia al alza',
    ],
    ['{"metadata":{"sample_size":12}}', '12 señales · confianza 0% · tendencia estable'],
    ['{"metadata":{"sample_size":12,"confidence":90.0}}', '12 señales · confianza 90.0% · tendencia estable'],
    ['{"metadata":{"confidence":90}}', undefined],
  ])('the calculation basis of %s is %j', (json, text) => {
    expect(calculationBasis(event(json))).toBe(text);
  });

  // Only a text counts as a methodology; the number 3 is treated like a missing one.
  it.each([
    ['{"metadata":{"methodology":"Modelo de riesgo territorial"}}', 'Modelo de riesgo territorial'],
    ['{"metadata":{"methodology":3}}', undefined],
    ['{}', undefined],
  ])('the methodology of %s is %j', (json, text) => {
    expect(methodology(event(json))).toBe(text);
  });
});
