/*
 * Pins which outside links become in-app addresses and which are dropped, one table row per link,
 * with undefined for a dropped one.
 */
import { describe, expect, it } from 'vitest';
import { appAddressOf } from './app-link';

describe('appAddressOf', () => {
  // The map rows show lat and lng coming out in that fixed order without other keys. "lat=abc"
  // passes through as text, because appAddressOf checks no numbers.
  it.each<[string, string | undefined]>([
    ['https://varnel.cl/map?lat=-33.45&lng=-70.66', '/map?lat=-33.45&lng=-70.66'],
    ['https://varnel.cl/map', '/map'],
    ['https://varnel.cl/map?lng=-70.66&utm_source=x&lat=-33.45', '/map?lat=-33.45&lng=-70.66'],
    ['https://varnel.cl/map?lat=abc', '/map?lat=abc'],
    ['varnel://map?lat=-33.45&lng=-70.66', '/map?lat=-33.45&lng=-70.66'],
    ['https://varnel.cl/reports/rep-42', '/reports/rep-42'],
    ['https://varnel.cl/reports/a%2Fb?x=1', '/reports/a%2Fb'],
    ['varnel://reports/rep-42', '/reports/rep-42'],
    ['https://varnel.cl/reports/', undefined],
    ['https://varnel.cl/reports/a/b', undefined],
    ['https://varnel.cl/sos', undefined],
    ['varnel://sos', undefined],
    ['varnel://settings', undefined],
    ['http://varnel.cl/map', undefined],
    ['javascript:alert(1)', undefined],
    ['not a link', undefined],
  ])('%s → %s', (link, address) => {
    expect(appAddressOf(link)).toBe(address);
  });
});
