/*
 * Checks the history's wording and links: the map address of an event, the period names, the place
 * and time line, and which events become markers. The events are parsed from small JSON objects,
 * so these cases also depend on the parser's defaults for absent fields.
 */
import { describe, expect, it } from 'vitest';
import { CitizenEvent } from '@/features/explore/models/citizen-event';
import { periodText } from '../models/history-filter';
import { historyMarkers } from './history-map';
import { exploreLocation, placeAndTime } from './history-texts';

/**
 * A fixed instant given to every parse, so that results do not vary with the day the tests run.
 */
const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * The cast lets each case give just the fields it is about.
 */
const event = (fields: object) => CitizenEvent.fromJson(fields as never, NOW);

describe('history texts', () => {
  // Latitude and longitude differ in each row, so swapping them would show. In the second row the
  // ampersand must become %26, or it would end the event parameter early.
  it.each([
    [-33.5, -70.25, 'Sismo en Maule', '/map?lat=-33.5&lng=-70.25&event=Sismo%20en%20Maule'],
    [-33, -70, 'Lluvia & viento', '/map?lat=-33&lng=-70&event=Lluvia%20%26%20viento'],
  ])('an event at %s, %s titled %s opens %s', (lat, lng, title, location) => {
    expect(exploreLocation(event({ title, geometry: { type: 'Point', coordinates: [lng, lat] } }))).toBe(
      location,
    );
  });

  it.each([
    [1, '24 horas'],
    [7, '7 días'],
    [365, '365 días'],
  ])('a period of %s days reads %s', (days, text) => {
    expect(periodText(days)).toBe(text);
  });

  // The rows walk down the fallbacks: the label wins over the region, the region over "Chile".
  it.each([
    [{ location_label: 'Talca', region: 'maule' }, 'Talca · 05 Mar 2025, 14:07'],
    [{ region: 'maule' }, 'maule · 05 Mar 2025, 14:07'],
    [{}, 'Chile · 05 Mar 2025, 14:07'],
  ])('%o is placed as %s', (fields, text) => {
    // In local time, whatever the zone of the machine running the tests.
    const occurredAt = new Date(2025, 2, 5, 14, 7).toISOString();
    expect(placeAndTime(event({ ...fields, occurred_at: occurredAt }))).toBe(text);
  });

  it('draws only the events that have a place; the others stay in the list', () => {
    const placed = event({ title: 'Sismo', geometry: { type: 'Point', coordinates: [-70.6, -33.4] } });
    const unplaced = event({ title: 'Aviso sin lugar' });
    // Confirms the premise first, so the event is known to be left out for want of a place.
    expect(unplaced.hasGeometry).toBe(false);
    expect(historyMarkers([placed, unplaced], () => {}).map((marker) => marker.label)).toEqual(['Sismo']);
  });
});
