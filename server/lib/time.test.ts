import { describe, expect, it } from 'vitest';
import { isoWithChileOffset } from './time';

describe('isoWithChileOffset', () => {
  it.each([
    ['summer time (UTC-3)', '2025-03-05T17:07:00.000Z', '2025-03-05T14:07:00-03:00'],
    ['winter time (UTC-4)', '2025-07-01T12:00:00.000Z', '2025-07-01T08:00:00-04:00'],
    ['the local day before', '2025-07-01T02:30:00.000Z', '2025-06-30T22:30:00-04:00'],
    ['milliseconds kept', '2025-03-05T17:07:00.250Z', '2025-03-05T14:07:00.250-03:00'],
  ])('writes %s', (_case, utc, expected) => {
    const text = isoWithChileOffset(new Date(utc));
    expect(text).toBe(expected);
    expect(Date.parse(text)).toBe(Date.parse(utc));
  });
});
