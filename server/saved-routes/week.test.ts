/*
 * Checks that an instant maps to Monday 00:00 in Chile, given in UTC: 03:00Z in summer time
 * (UTC-3), 04:00Z in winter time (UTC-4).
 */
import { describe, expect, it } from 'vitest';
import { startOfChileanWeek } from './week';

describe('startOfChileanWeek', () => {
  // Weeks that cross a clock change expect the offset in force on their Monday, not the one at the
  // given instant.
  it.each([
    ['a Saturday afternoon in summer time', '2026-03-07T14:05:00-03:00', '2026-03-02T03:00:00.000Z'],
    ['Monday 00:00 itself', '2026-03-02T00:00:00-03:00', '2026-03-02T03:00:00.000Z'],
    ['Sunday 23:59, the last minute of the week', '2026-03-08T23:59:00-03:00', '2026-03-02T03:00:00.000Z'],
    ['a Sunday night in Chile that is Monday in UTC', '2026-03-09T01:00:00Z', '2026-03-02T03:00:00.000Z'],
    [
      'a week begun in summer time, now in winter time',
      '2026-04-05T12:00:00-04:00',
      '2026-03-30T03:00:00.000Z',
    ],
    ['a week wholly in winter time', '2026-04-08T12:00:00-04:00', '2026-04-06T04:00:00.000Z'],
    [
      'a week begun in winter time, now in summer time',
      '2026-09-06T12:00:00-03:00',
      '2026-08-31T04:00:00.000Z',
    ],
  ])('%s', (_case, now, start) => {
    expect(startOfChileanWeek(new Date(now)).toISOString()).toBe(start);
  });
});
