/*
 * Covers the accepted forms, the local-time rule for texts without an offset, and the rejected
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from './iso-date';

describe('parseIsoDate', () => {
  // An offset is subtracted to reach UTC: 09:00 at -03:00 is 12:00Z. Digits past the millisecond
  // are cut, so .123456 becomes .123.
  it.each([
    ['2026-03-01T12:00:00Z', '2026-03-01T12:00:00.000Z'],
    ['2026-03-01T09:00:00-03:00', '2026-03-01T12:00:00.000Z'],
    ['2026-03-01T09:00:00.123456-0300', '2026-03-01T12:00:00.123Z'],
    ['2026-03-01 12:00:00+00:00', '2026-03-01T12:00:00.000Z'],
  ])('reads the instant of %s', (text, iso) => {
    expect(parseIsoDate(text)?.toISOString()).toBe(iso);
  });

  it('reads a time without offset, and a plain date, as local wall-clock time', () => {
    const withTime = parseIsoDate('2026-03-01T08:30:00');
    // Local getters keep this independent of the machine's time zone.
    expect([withTime?.getHours(), withTime?.getMinutes()]).toEqual([8, 30]);
    const dateOnly = parseIsoDate('2026-03-01');
    expect([dateOnly?.getDate(), dateOnly?.getHours()]).toEqual([1, 0]);
  });

  // Month 13 and hour 25 fit the pattern and fail the range checks after it.
  it.each(['', 'ayer', '2026-13-01', '2026-03-01T25:00:00Z', '01/03/2026'])('rejects %j', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});
