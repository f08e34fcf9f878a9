/*
 * Pins down the exact text the JSON writer produces, because a parsed comparison would treat 6.0
 * and 6 as equal. A separate round trip through JSON.parse shows the output is still ordinary
 * JSON.
 */
import { describe, expect, it } from 'vitest';
import { frac, fracRound, RawJson, toJsonText } from './json-text';

describe('toJsonText', () => {
  // The decimal point is added only when the number's text has no point or exponent:
  // fracRound(40.04, 1) rounds 400.4 to 400, divides to 40 and gives "40.0", while 1e21 stays
  // "1e+21".
  it.each([
    ['integral fractional', frac(6), '6.0'],
    ['negative integral fractional', frac(-2), '-2.0'],
    ['non-integral fractional', frac(5.4), '5.4'],
    ['rounded fractional', fracRound(38.4999, 1), '38.5'],
    ['rounded to an integer value', fracRound(40.04, 1), '40.0'],
    ['huge fractional keeps its exponent', frac(1e21), '1e+21'],
    ['plain integer', 6, '6'],
    ['text with quotes and accents', 'Sismo "fuerte" en Ñuble', '"Sismo \\"fuerte\\" en Ñuble"'],
    ['raw text embedded', new RawJson('{"a":1.0}'), '{"a":1.0}'],
    ['undefined members dropped', { a: 1, b: undefined, c: null }, '{"a":1,"c":null}'],
    [
      'nested',
      { m: { magnitude: frac(6), list: [frac(1), 2, true] } },
      '{"m":{"magnitude":6.0,"list":[1.0,2,true]}}',
    ],
  ])('%s', (_name, value, expected) => {
    expect(toJsonText(value)).toBe(expected);
  });

  it('writes text that JSON.parse reads back to the same values', () => {
    const value = { t: 'línea\nnueva', n: -0.5, a: [null, false], o: { x: frac(3) } };
    expect(JSON.parse(toJsonText(value))).toEqual({
      t: 'línea\nnueva',
      n: -0.5,
      a: [null, false],
      o: { x: 3 },
    });
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses the non-finite number %s', (value) => {
    expect(() => toJsonText(value)).toThrow(RangeError);
    // frac refuses in its constructor, before any writing starts.
    expect(() => frac(value)).toThrow(RangeError);
  });
});
