/*
 * Pins the CSS text that `argb` and `withOpacity` produce, and the inputs they refuse. Opaque
 * results are expected as `#RRGGBB`, the rest as `rgba`.
 */
import { describe, expect, it } from 'vitest';
import { argb, withOpacity } from './color';

describe('argb', () => {
  // The alpha byte is divided by 255 and rounded to four decimals: 0x80 is 128 / 255 = 0.50196…,
  // written 0.502.
  it.each([
    [0xffadc6ff, '#ADC6FF'],
    [0xff000000, '#000000'],
    [0xffffffff, '#FFFFFF'],
    [0xff0b0f10, '#0B0F10'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00101415, 'rgba(16, 20, 21, 0)'],
    [0x1a4ade80, 'rgba(74, 222, 128, 0.102)'],
  ])('%s → %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  // One below the range, one above it, and two that are not integers.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('rejects %s', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});

describe('withOpacity', () => {
  // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point; rounding turns it into 0.3.
  it.each([
    [0xfffacc15, 0.12, 'rgba(250, 204, 21, 0.12)'],
    [0xffffb4ab, 0.4, 'rgba(255, 180, 171, 0.4)'],
    [0xff101415, 0.85, 'rgba(16, 20, 21, 0.85)'],
    [0xffffffff, 0.1, 'rgba(255, 255, 255, 0.1)'],
    [0xff8e909a, 1, '#8E909A'],
    [0xff44474f, 0, 'rgba(68, 71, 79, 0)'],
    // The written alpha is replaced, not multiplied.
    [0x33adc6ff, 0.5, 'rgba(173, 198, 255, 0.5)'],
    [0x00adc6ff, 1, '#ADC6FF'],
    [0xff000000, 0.1 + 0.2, 'rgba(0, 0, 0, 0.3)'],
  ])('%s at %s → %s', (value, fraction, css) => {
    expect(withOpacity(value, fraction)).toBe(css);
  });

  // The last row has a valid opacity, so it fails on the colour check alone.
  it.each([
    [0xffffffff, -0.01],
    [0xffffffff, 1.01],
    [0xffffffff, Number.NaN],
    [-5, 0.5],
  ])('rejects %s at %s', (value, fraction) => {
    expect(() => withOpacity(value, fraction)).toThrow(RangeError);
  });
});
