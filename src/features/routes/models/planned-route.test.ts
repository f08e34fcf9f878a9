/*
 * Pins the rounding of route times and distances at its edges: 29.9 s falls to 0 min while 30 s,
 * exactly half a minute, rises to 1.
 */
import { describe, expect, it } from 'vitest';
import { distanceOneDecimal, roundedMinutes } from './planned-route';

describe('route rounding', () => {
  it.each([
    [90, 2],
    [89, 1],
    [30, 1],
    [29.9, 0],
    [0, 0],
    [150, 3],
    [3599, 60],
  ])('%s seconds take %s min', (seconds, minutes) => {
    expect(roundedMinutes(seconds)).toBe(minutes);
  });

  it.each([
    [2.345, 2.3],
    [2.0, 2],
    [2.96, 3],
    [0.04, 0],
    [12.25, 12.3],
  ])('%s km is saved as %s', (km, saved) => {
    expect(distanceOneDecimal(km)).toBe(saved);
  });
});
