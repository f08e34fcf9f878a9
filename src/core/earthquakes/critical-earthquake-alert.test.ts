/*
 * Pins down how raw push text becomes a frozen alert and how that alert's distance, countdown and
 * wave fronts follow from its position and the clock. Alerts are built from string maps with a
 * fake clock, given a device position where distance matters, then read through their getters.
 * Because the getters ask the clock each time they are read, the timing tests build an alert first
 * and move its clock afterwards. Device positions come from a separate geodesic library, so the
 * distance code is not checked against itself.
 */
import geodesic from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import type { GeoCoordinate } from '@/core/geo/geo-coordinate';
import { FakeClock } from '@/platform/clock/fake';
import type { PushData } from '@/platform/push/types';
import { CriticalEarthquakeAlert, formatMagnitude } from './critical-earthquake-alert';

/**
 * Serves as both the fake clock's start and the usual origin time, so elapsed time is zero until a
 * test moves the clock.
 */
const NOW = '2026-03-01T12:00:00Z';
const EPICENTER: GeoCoordinate = { latitude: -35.42, longitude: -71.67 };

/** The point `meters` from the epicentre, placed by an independent geodesic solution. */
function deviceAt(meters: number): GeoCoordinate {
  // Solves the direct problem: start at the epicentre, head off at azimuth 52 degrees and travel
  // `meters` along the WGS84 ellipsoid.
  const { lat2, lon2 } = geodesic.Geodesic.WGS84.Direct(EPICENTER.latitude, EPICENTER.longitude, 52, meters);
  return { latitude: lat2 ?? Number.NaN, longitude: lon2 ?? Number.NaN };
}

/**
 * `extra` is spread last, so it can replace the coordinates or origin time as well as add fields.
 * A test that moves time must pass its own clock and keep the reference, since the default is a
 * new one on each call.
 */
function alertAt(meters: number, extra: PushData = {}, clock = new FakeClock(NOW)) {
  const data = { latitude: '-35.42', longitude: '-71.67', occurred_at: NOW, ...extra };
  return CriticalEarthquakeAlert.fromData(data, clock).withUserLocation(deviceAt(meters));
}

describe('CriticalEarthquakeAlert.fromData', () => {
  it('reads every field of a full message', () => {
    const alert = CriticalEarthquakeAlert.fromData(
      {
        event_id: 'eq-77',
        magnitude: '6.8',
        latitude: '-35.42',
        longitude: '-71.67',
        depth_km: '24.5',
        occurred_at: '2026-03-01T08:59:30-03:00',
        reference: '45 km al O de Talca',
        region: 'Maule',
        source: 'CSN',
        simulation: 'false',
      },
      new FakeClock(NOW),
    );
    // The origin time with its -03:00 offset is 11:59:30Z, 30 seconds before the clock, so a
    // fallback to now would not match. `region` was sent too, but `reference` takes precedence
    // over it.
    expect(alert).toMatchObject({
      eventId: 'eq-77',
      magnitude: 6.8,
      epicenter: EPICENTER,
      depthKm: 24.5,
      occurredAt: new Date('2026-03-01T11:59:30Z'),
      reference: '45 km al O de Talca',
      source: 'CSN',
      isDrill: false,
      userLocation: undefined,
    });
  });

  it('gives every default for a message with only an event id, the origin time being now', () => {
    const clock = new FakeClock(NOW);
    const alert = CriticalEarthquakeAlert.fromData({ event_id: 'eq-1' }, clock);
    expect(alert).toMatchObject({
      eventId: 'eq-1',
      magnitude: 0,
      epicenter: { latitude: 0, longitude: 0 },
      depthKm: 0,
      occurredAt: new Date(NOW),
      reference: 'Chile',
      source: 'Varnel',
      isDrill: false,
    });
    expect(CriticalEarthquakeAlert.fromData({}, clock).eventId).toBe('');
  });

  // A malformed number becomes 0 as a whole, never a partial reading: '6,8' does not give 6, and
  // '0x10' does not give 16. Surrounding spaces and exponents are accepted.
  it.each([
    ['6,8', 0],
    ['', 0],
    ['abc', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['0x10', 0],
    [' 7.25 ', 7.25],
    ['-1e1', -10],
    ['7', 7],
  ])('reads the decimal %j as %d', (text, expected) => {
    const alert = CriticalEarthquakeAlert.fromData(
      { magnitude: text, latitude: text, longitude: text, depth_km: text },
      new FakeClock(NOW),
    );
    // The same text goes through all four numeric fields, which share one decoding rule. No range
    // is applied at this stage, so -10 is kept even as a magnitude or depth.
    expect([alert.magnitude, alert.epicenter.latitude, alert.epicenter.longitude, alert.depthKm]).toEqual(
      Array(4).fill(expected),
    );
  });

  it.each([
    ['2026-03-01T09:00:00-03:00', '2026-03-01T12:00:00.000Z'],
    ['2026-03-01T11:30:00.250Z', '2026-03-01T11:30:00.250Z'],
    ['01/03/2026 12:00', NOW],
    ['', NOW],
  ])('reads the origin time %j as %s, falling back to now', (text, expected) => {
    const alert = CriticalEarthquakeAlert.fromData({ occurred_at: text }, new FakeClock(NOW));
    // `NOW` is written without milliseconds while `toISOString` always prints them, so the
    // expected text is normalised the same way before comparing.
    expect(alert.occurredAt.toISOString()).toBe(new Date(expected).toISOString());
  });

  it('reads an origin time without zone designator as local time', () => {
    const alert = CriticalEarthquakeAlert.fromData(
      { occurred_at: '2026-03-01T09:00:00' },
      new FakeClock(NOW),
    );
    // Months count from zero here, so 2 is March. Building the expected date from local parts
    // keeps the test valid in whatever time zone it runs.
    expect(alert.occurredAt.getTime()).toBe(new Date(2026, 2, 1, 9, 0, 0).getTime());
  });

  // The fallback happens on absence, not on emptiness: an empty `reference` is kept and hides
  // `region`.
  it.each([
    [{ region: 'Maule' }, 'Maule'],
    [{ reference: '', region: 'Maule' }, ''],
    [{ reference: 'Cerca de Talca', region: 'Maule' }, 'Cerca de Talca'],
    [{}, 'Chile'],
  ])('takes the reference from %j as %j', (data, expected) => {
    expect(CriticalEarthquakeAlert.fromData(data, new FakeClock(NOW)).reference).toBe(expected);
  });

  // Either key alone marks a drill, and a 'false' in one does not cancel a 'true' in the other.
  // Anything but the word true, ignoring case and outer spaces, leaves the alert a real one.
  it.each([
    [{ simulation: '  TRUE ' }, true],
    [{ simulation: 'false', drill: 'true' }, true],
    [{ drill: ' True' }, true],
    [{ simulation: 'yes' }, false],
    [{ simulation: '1' }, false],
    [{}, false],
  ])('marks %j as a drill: %s', (data, expected) => {
    expect(CriticalEarthquakeAlert.fromData(data, new FakeClock(NOW)).isDrill).toBe(expected);
  });

  // `Object.create` puts `reference` on the prototype, where an own-property check does not see
  // it, so the lookup goes on to the default.
  it('ignores keys inherited from the object prototype', () => {
    const alert = CriticalEarthquakeAlert.fromData(
      Object.create({ reference: 'heredada' }),
      new FakeClock(NOW),
    );
    expect(alert.reference).toBe('Chile');
  });
});

describe('CriticalEarthquakeAlert.withUserLocation', () => {
  it('returns a located copy and leaves the original alone', () => {
    const plain = CriticalEarthquakeAlert.fromData(
      { event_id: 'eq-9', magnitude: '6.1' },
      new FakeClock(NOW),
    );
    const located = plain.withUserLocation(EPICENTER);
    expect(located).not.toBe(plain);
    expect(located).toMatchObject({ eventId: 'eq-9', magnitude: 6.1, userLocation: EPICENTER });
    expect(plain.userLocation).toBeUndefined();
    // Passing undefined clears a known position instead of keeping the previous one.
    expect(located.withUserLocation(undefined).userLocation).toBeUndefined();
    expect(Object.isFrozen(located)).toBe(true);
  });
});

describe('distance and S-wave arrival', () => {
  it('has no distance, estimate or remaining time without a device position', () => {
    const alert = CriticalEarthquakeAlert.fromData({ occurred_at: NOW }, new FakeClock(NOW));
    expect(alert.epicentralDistanceKm).toBeUndefined();
    expect(alert.estimatedSArrivalSeconds).toBeUndefined();
    expect(alert.remainingSArrivalSeconds).toBeUndefined();
    expect(alert.arrivalLabel).toBe('Tiempo de llegada no disponible');
  });

  it.each([
    [0, 0],
    [400, 0],
    [499.9, 0],
    // A micrometre past the half, beyond the geodesic's error at this length.
    [500.000_001, 1],
    [12_300, 12],
    [70_000, 70],
    [70_499, 70],
  ])('rounds a device %d m away to %d whole km', (meters, km) => {
    expect(alertAt(meters).epicentralDistanceKm).toBe(km);
  });

  // At 70 km and depth 0 the estimate is 70 / 3.5 = 20 s. Depth 24 makes the path hypot(70, 24) =
  // 74 km, about 21.14 s, which rounds up to 22. Rounding up also keeps 1 s showing at 19.001 s,
  // when 0.999 s is left. An origin 600 s in the future counts as no time elapsed, so the
  // countdown stays at 20 instead of growing to 620.
  it.each([
    // metres, depth, seconds after origin, estimate, remaining, label
    [70_000, '0', 0, 20, 20, 'Onda fuerte estimada en ~20 s'],
    [70_000, '24', 0, 74 / 3.5, 22, 'Onda fuerte estimada en ~22 s'],
    [70_000, '0', 0.5, 20, 20, 'Onda fuerte estimada en ~20 s'],
    [70_000, '0', 19.001, 20, 1, 'Onda fuerte estimada en ~1 s'],
    [70_000, '0', 20, 20, 0, 'La onda fuerte podría haber llegado'],
    [70_000, '0', 620, 20, -600, 'La onda fuerte podría haber llegado'],
    [70_000, '0', -600, 20, 20, 'Onda fuerte estimada en ~20 s'],
  ])(
    'at %d m, depth %s km, %d s after origin: estimate %d s, remaining %d',
    (meters, depth, seconds, estimate, remaining, label) => {
      const clock = new FakeClock(NOW);
      const alert = alertAt(meters, { depth_km: depth }, clock);
      // The clock moves after the alert exists, so the remaining time must come from a fresh
      // reading; the estimate does not depend on the clock.
      clock.advance(seconds * 1000);
      expect(alert.estimatedSArrivalSeconds).toBeCloseTo(estimate, 4);
      expect(alert.remainingSArrivalSeconds).toBe(remaining);
      expect(alert.arrivalLabel).toBe(label);
    },
  );

  it('counts the remaining time down as the clock moves, with no state of its own', () => {
    const clock = new FakeClock(NOW);
    const alert = alertAt(7_000, {}, clock);
    const seen = [0, 1, 2, 3].map((second) => {
      clock.set(new Date(new Date(NOW).getTime() + second * 1000));
      return alert.remainingSArrivalSeconds;
    });
    // 7 km / 3.5 gives 2 s of travel. The value goes on below zero after arrival, and it is the
    // label that treats 0 and less alike.
    expect(seen).toEqual([2, 1, 0, -1]);
  });

  it('reports 0 km when the geodesic has no answer', () => {
    // The two points are nearly antipodal, a known case where Vincenty's iteration fails to
    // converge. The non-finite result becomes 0 km so that it does not spread into the arrival
    // estimate.
    const alert = CriticalEarthquakeAlert.fromData({ latitude: '0', longitude: '0' }, new FakeClock(NOW));
    expect(alert.withUserLocation({ latitude: 0.5, longitude: 179.7 }).epicentralDistanceKm).toBe(0);
  });
});

describe('elapsed time and wave fronts', () => {
  // Elapsed time is cut to whole milliseconds: 1.5 ms counts as 0.001 s, so the P front is at 6 m,
  // not 9 m. Radii stop at 2,500,000 m: after 500 s the P front would be at 3,000,000 m and is
  // capped, while the S front at 1,750,000 m is not.
  it.each([
    // seconds after origin, elapsed, P front (6 km/s), S front (3.5 km/s)
    [-600, 0, 0, 0],
    [0, 0, 0, 0],
    [0.0015, 0.001, 6, 3.5],
    [10, 10, 60_000, 35_000],
    [500, 500, 2_500_000, 1_750_000],
    [1000, 1000, 2_500_000, 2_500_000],
  ])('%d s after origin: elapsed %d s, fronts %d m and %d m', (seconds, elapsed, pFront, sFront) => {
    const clock = new FakeClock(NOW);
    const alert = CriticalEarthquakeAlert.fromData({ occurred_at: NOW }, clock);
    clock.set(new Date(new Date(NOW).getTime() + seconds * 1000));
    expect(alert.elapsedSeconds).toBeCloseTo(elapsed, 9);
    expect(alert.waveRadiusMeters(6)).toBeCloseTo(pFront, 6);
    expect(alert.waveRadiusMeters(3.5)).toBeCloseTo(sFront, 6);
  });
});

// 7.25 is exact in binary, so it is a true tie, and `toFixed` takes the larger candidate, 7.3.
// Whole numbers keep their decimal, which the spoken message relies on when it replaces the point
// with a word.
describe('formatMagnitude', () => {
  it.each([
    [6, '6.0'],
    [6.8, '6.8'],
    [7.25, '7.3'],
    [0, '0.0'],
  ])('writes %d as %s', (magnitude, text) => {
    expect(formatMagnitude(magnitude)).toBe(text);
  });
});
