/*
 * Checks the Chilean offset text in two ways. Fixed cases cover known instants on both sides of
 * the clock changes, and a broad sweep compares the version that keeps offsets per hour with the
 * one that asks Intl each time. The sweep finds the changes itself, then gathers instants around
 * them plus seeded random ones.
 */
import { describe, expect, it } from 'vitest';
import { createRng } from './prng';
import { isoWithChileOffset, isoWithChileOffsetByIntl } from './time';

describe('isoWithChileOffset', () => {
  it.each([
    ['summer time (UTC-3)', '2025-03-05T17:07:00.000Z', '2025-03-05T14:07:00-03:00'],
    ['winter time (UTC-4)', '2025-07-01T12:00:00.000Z', '2025-07-01T08:00:00-04:00'],
    ['the local day before', '2025-07-01T02:30:00.000Z', '2025-06-30T22:30:00-04:00'],
    ['milliseconds kept', '2025-03-05T17:07:00.250Z', '2025-03-05T14:07:00.250-03:00'],
    ['the last moment of summer time', '2025-04-06T02:59:59.999Z', '2025-04-05T23:59:59.999-03:00'],
    ['the first moment of winter time', '2025-04-06T03:00:00.000Z', '2025-04-05T23:00:00-04:00'],
    ['the first moment of summer time', '2025-09-07T04:00:00.000Z', '2025-09-07T01:00:00-03:00'],
  ])('writes %s', (_case, utc, expected) => {
    const text = isoWithChileOffset(new Date(utc));
    expect(text).toBe(expected);
    // The written text must also name the same instant, so a wrong offset paired with a matching
    // local time would fail.
    expect(Date.parse(text)).toBe(Date.parse(utc));
  });

  const DAY = 86_400_000;
  const offsetName = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/Santiago',
    timeZoneName: 'longOffset',
  });
  const offsetAt = (time: number) =>
    offsetName.formatToParts(new Date(time)).find((part) => part.type === 'timeZoneName')?.value;

  /** Every instant where the zone's offset changes between 1880 and 2040, to the millisecond. */
  function offsetChanges(): number[] {
    const changes: number[] = [];
    for (let day = Date.UTC(1880, 0, 1); day < Date.UTC(2040, 0, 1); day += DAY) {
      // Only the two ends of each UTC day are compared; a day with equal ends is skipped without a
      // search.
      if (offsetAt(day) === offsetAt(day + DAY)) continue;
      let [before, after] = [day, day + DAY];
      // Halves the day while `before` keeps the old offset and `after` the new one. About 27
      // halvings leave them 1 ms apart, so `after` is the first millisecond of the new offset.
      while (after - before > 1) {
        const middle = Math.floor((before + after) / 2);
        if (offsetAt(middle) === offsetAt(before)) before = middle;
        else after = middle;
      }
      changes.push(after);
    }
    return changes;
  }

  it('writes the same text as asking the time-zone data for each instant, across every change of offset', () => {
    const changes = offsetChanges();
    // The zone's history: local mean time, then decades of summer times, Chile's recent rules.
    expect(changes.length).toBeGreaterThan(100);
    const instants: number[] = [];
    for (const change of changes) {
      // For a change on a whole UTC hour, these deltas touch the first and last millisecond of the
      // hours on both sides, where a wrongly kept hour would show.
      for (const delta of [-3_600_001, -3_600_000, -60_000, -1_000, -1, 0, 1, 999, 1_000, 3_599_999]) {
        instants.push(change + delta);
      }
      // The step of 2,233,001 ms is no divisor of an hour, so successive instants fall at
      // different minutes, seconds and milliseconds.
      for (let time = change - DAY; time <= change + DAY; time += 37 * 60_000 + 13_001) instants.push(time);
    }
    // A fixed seed makes a mismatch repeatable on the next run.
    const rng = createRng(20_250_305);
    for (let i = 0; i < 5_000; i++) {
      instants.push(Math.floor(rng.range(Date.UTC(1880, 0, 1), Date.UTC(2100, 0, 1))));
    }
    // The same instants again, now answered from the offsets kept on the first pass.
    const mismatches = [...instants, ...instants]
      .map((time) => new Date(time))
      .filter((date) => isoWithChileOffset(date) !== isoWithChileOffsetByIntl(date))
      .map((date) => date.toISOString());
    expect(mismatches).toEqual([]);
    // Tens of thousands of answers from the time-zone data: a busy machine needs more than the default.
  }, 30_000);
});
