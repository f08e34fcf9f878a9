/*
 * Checks that the console's preview of an earthquake message matches what the citizen app's own
 * alert model makes of the same data. One fixed draft is turned into push data, visible texts and
 * preview rows, and variants of it switch the drill flag or the magnitude. The expected texts are
 * written out in full, so a change of wording in the app's shared code shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { CriticalEarthquakeAlert } from '@/core/earthquakes/critical-earthquake-alert';
import { vincentyDistanceMeters } from '@/core/geo/vincenty';
import { type EarthquakeDraft, earthquakeData, previewRows, visibleTexts } from './earthquake-message';

const draft: EarthquakeDraft = {
  drill: true,
  magnitude: 6.5,
  depthKm: 30,
  epicenter: { latitude: -33.05, longitude: -71.9 },
  reference: 'Frente a Valparaíso',
  eventId: 'simulacro-1',
  occurredAt: new Date('2026-12-20T21:00:00Z'),
};

describe('earthquake message preview', () => {
  it('gives the S-wave time the app computes at each distance', () => {
    const rows = previewRows(draft);
    // With a depth of 30 km the three distances give about 10.3, 29.8 and 86.1 seconds, so the
    // rows read 11, 30 and 87.
    expect(rows.map((row) => row.distanceKm)).toEqual([20, 100, 300]);
    // hypot(distance, depth) / 3.5 km/s, rounded up: what the citizen's countdown starts from.
    expect(rows.map((row) => row.sWaveSeconds)).toEqual([
      Math.ceil(Math.hypot(20, 30) / 3.5),
      Math.ceil(Math.hypot(100, 30) / 3.5),
      Math.ceil(Math.hypot(300, 30) / 3.5),
    ]);
  });

  it('is the app model read from the very data sent', () => {
    const data = earthquakeData(draft);
    // The clock stands at the moment of the quake, so no second of the countdown has passed.
    const alert = CriticalEarthquakeAlert.fromData(data, { now: () => draft.occurredAt });
    expect(alert.isDrill).toBe(true);
    expect(alert.magnitude).toBe(6.5);
    expect(alert.depthKm).toBe(30);
    expect(alert.epicenter).toEqual(draft.epicenter);
    expect(alert.occurredAt).toEqual(draft.occurredAt);
    expect(data).toMatchObject({ type: 'earthquake_alert', critical: 'true', simulation: 'true' });
    const place = { latitude: -33.4372, longitude: -70.6506 };
    const located = alert.withUserLocation(place);
    // The distance to a real place, rounded to whole kilometres, goes through the preview, which
    // must reach the same seconds as the alert located at that place.
    const [row] = previewRows(draft, [Math.round(vincentyDistanceMeters(draft.epicenter, place) / 1000)]);
    expect(row?.sWaveSeconds).toBe(located.remainingSArrivalSeconds);
  });

  it('speaks the drill and the alert texts of the app, and nothing below the critical magnitude', () => {
    const [drill] = previewRows(draft, [100]);
    expect(drill?.spoken).toBe(
      'Simulacro Varnel. Esta es una prueba, no corresponde a un sismo real. Magnitud simulada 6 coma 5. ' +
        `La onda fuerte podría llegar aproximadamente en ${drill?.sWaveSeconds} segundos. ` +
        'No realices acciones de emergencia. Fin del simulacro.',
    );
    expect(drill?.title).toBe('Simulacro sísmico M6.5');
    expect(visibleTexts(draft)).toEqual({
      title: 'Simulacro sísmico M6.5',
      body: 'Frente a Valparaíso · Simulacro: no corresponde a un sismo real.',
    });
    expect(visibleTexts({ ...draft, drill: false })).toEqual({
      title: 'Alerta sísmica crítica M6.5',
      body: 'Frente a Valparaíso · Revisa información oficial.',
    });
    const [alert] = previewRows({ ...draft, drill: false, magnitude: 7.1 }, [20]);
    expect(alert?.title).toBe('Alerta sísmica crítica M7.1');
    expect(alert?.spoken).toMatch(/^Alerta sísmica crítica\. Magnitud 7 coma 1\. La onda fuerte/);
    // At 5.4 the alert is below the critical magnitude: the row has no spoken text and the data
    // says critical 'false'.
    const [moderate] = previewRows({ ...draft, drill: false, magnitude: 5.4 }, [20]);
    expect(moderate?.spoken).toBeUndefined();
    expect(earthquakeData({ ...draft, drill: false, magnitude: 5.4 })).toMatchObject({ critical: 'false' });
    // A real alert leaves the simulation key out altogether instead of sending it as 'false'.
    expect(earthquakeData({ ...draft, drill: false })).not.toHaveProperty('simulation');
  });
});
