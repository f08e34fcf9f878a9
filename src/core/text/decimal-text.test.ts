/*
 * Pins which texts `parseDecimal` accepts as a finite number and which give `undefined`.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from './decimal-text';

describe('parseDecimal', () => {
  // `1e999` has valid syntax but overflows to infinity, so it is refused; blank text gives
  // `undefined` rather than 0.
  it.each<[string | null | undefined, number | undefined]>([
    ['-33.45', -33.45],
    [' 6.0 ', 6],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e1', 10],
    ['-2.5E-1', -0.25],
    ['1e999', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['0x10', undefined],
    ['6,5', undefined],
    ['1.2.3', undefined],
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j is %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});
