/*
 * Parses real query strings and compares the whole focus object, so a bad coordinate on one side
 * must not disturb the other.
 */
import { describe, expect, it } from 'vitest';
import { mapFocusFrom } from './map-focus';

describe('mapFocusFrom', () => {
  it.each([
    ['lat=-33.45&lng=-70.66', { latitude: -33.45, longitude: -70.66 }],
    ['lat=-33&lng=-70', { latitude: -33, longitude: -70 }],
    ['lat=1e1&lng=.5', { latitude: 10, longitude: 0.5 }],
    ['lat=abc&lng=-70.66', { latitude: undefined, longitude: -70.66 }],
    ['lat=-33.45', { latitude: -33.45, longitude: undefined }],
    ['lat=&lng=NaN', { latitude: undefined, longitude: undefined }],
    ['lat=Infinity&lng=0x10', { latitude: undefined, longitude: undefined }],
    ['lat=1.2.3&lng=-70,66', { latitude: undefined, longitude: undefined }],
    ['', { latitude: undefined, longitude: undefined }],
  ])('%s', (query, expected) => {
    // `toEqual` treats a missing key and an undefined one alike, so the rows fix values, not which
    // keys exist.
    expect(mapFocusFrom(new URLSearchParams(query))).toEqual(expected);
  });
});
