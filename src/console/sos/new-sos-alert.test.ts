/*
 * Checks the two pure helpers behind the SOS alert: arrivals against a known set, and the title
 * with and without a count.
 */
import { expect, it } from 'vitest';
import { consoleTitle, newArrivals } from './new-sos-alert';

it('counts as new only the waiting SOS after the first list, and titles the page with them', () => {
  expect(newArrivals(undefined, ['a', 'b'])).toEqual([]);
  expect(newArrivals(new Set(['a', 'b']), ['a', 'b', 'c'])).toEqual(['c']);
  expect(consoleTitle(0)).toBe('Varnel — Centro de mando');
  expect(consoleTitle(2)).toBe('(2) Varnel — Centro de mando');
});
