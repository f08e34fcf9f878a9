/*
 * Checks how a saved route is read from and written to the backend's JSON, and how weekly activity
 * and distances are turned into display values. One complete wire object serves as the base, and
 * the refusal cases each spoil a single member of it.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError, jsonEncode, parseJson } from '@/core/json';
import { activityProgress, kmText, SafeRoute } from './safe-route';
import { TransportMode } from './transport-mode';

const wire = {
  id: 'r1',
  uid: 'u1',
  name: 'Plaza de Armas',
  sector_description: 'Santiago',
  security_score: 87.9,
  duration_minutes: 41.6,
  distance_km: 2.0,
  mode: 'walk',
  points: [
    { lat: -33.42, lng: -70.61 },
    { lat: -33.43, lng: -70.62 },
    { lat: -33.44, lng: -70.63 },
    { lat: -33.45, lng: -70.64 },
    { lat: -33.46, lng: -70.65 },
  ],
};

/**
 * The trip through text matters: JSON.stringify drops members that are undefined, so { id:
 * undefined } arrives as a missing id.
 */
const parse = (value: object) => SafeRoute.fromJson(parseJson(JSON.stringify(value)) as never);

describe('SafeRoute', () => {
  it('reads an answer, truncating the integers and centring on the middle point', () => {
    const route = parse(wire);
    expect([route.securityScore, route.durationMinutes, route.mode]).toEqual([87, 41, TransportMode.walk]);
    // Five points give index 2, and so do four, since half the count is rounded down; both land on
    // the third point. An empty list has no index 0, hence undefined.
    expect(route.centerPoint).toEqual({ latitude: -33.44, longitude: -70.63 });
    expect(parse({ ...wire, points: wire.points.slice(0, 4) }).centerPoint).toEqual({
      latitude: -33.44,
      longitude: -70.63,
    });
    expect(parse({ ...wire, points: [] }).centerPoint).toBeUndefined();
  });

  it.each<[string, object]>([
    ['an unknown mode', { mode: 'car' }],
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['a numeric uid', { uid: 7 }],
    ['a point without lng', { points: [{ lat: -33 }] }],
    ['a text score', { security_score: '80' }],
  ])('refuses %s', (_case, change) => {
    expect(() => parse({ ...wire, ...change })).toThrow(JsonShapeError);
  });

  it('accepts a null uid', () => {
    expect(parse({ ...wire, uid: null }).name).toBe('Plaza de Armas');
  });

  it('writes the save body in the documented order, the distance as a decimal', () => {
    const route = SafeRoute.create({
      name: 'Casa',
      sectorDescription: 'Ruta planificada',
      securityScore: 76,
      durationMinutes: 2,
      distanceKm: 2,
      mode: TransportMode.walk,
      points: [{ latitude: -33.5, longitude: -70 }],
    });
    // Compared as text because key order and the decimal form are part of the check: 2 is written
    // as 2.0 and -70 as -70.0, while the integer score stays 76.
    expect(jsonEncode(route.toJson())).toBe(
      '{"name":"Casa","sector_description":"Ruta planificada","security_score":76,"duration_minutes":2,' +
        '"distance_km":2.0,"mode":"walk","points":[{"lat":-33.5,"lng":-70.0}]}',
    );
  });
});

describe('weekly activity and distances as shown', () => {
  it.each([
    [{ completed: 3, goal: 5 }, 0.6, 60],
    [{ completed: 9, goal: 7 }, 1, 129],
    [{ completed: 2, goal: 0 }, 1, 200],
    [{ completed: 0, goal: 7 }, 0, 0],
    [{ completed: 1, goal: 8 }, 0.125, 13],
  ])('%o fills %s and reads %s %', (activity, fill, percent) => {
    // Fill is capped at 1 but the percentage is not: 9 of 7 fills the bar and reads 129. A goal of
    // 0 counts as 1, so 2 completed reads 200, and 12.5 rounds up to 13.
    expect(activityProgress(activity)).toEqual({ fill, percent });
  });

  it.each([
    [2, '2.0'],
    [2.3, '2.3'],
    [12.35, '12.35'],
  ])('%s km reads %s', (km, text) => {
    expect(kmText(km)).toBe(text);
  });
});
