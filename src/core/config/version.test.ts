import { describe, expect, it } from 'vitest';
import { isVersionOlder } from './version';

describe('isVersionOlder', () => {
  it.each<[string, string, boolean]>([
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.9', '1.10', true],
    ['1.10', '1.2.9', false],
    ['2.0.0', '1.9.9', false],
    ['1.9.9', '2.0.0', true],
    ['', '0.0.1', true],
    ['0.0.1', '', false],
    ['', '', false],
    ['1.0.0', '1.0.0', false],
    // Build and pre-release suffixes are cut, on both sides.
    ['1.0.0+7', '1.0.0', false],
    ['2.1.0-beta', '2.1.0', false],
    ['2.0.9+15', '2.1.0-rc1', true],
    ['1.0.0-2.5', '1.0.0', false],
    // Parts that are not integers count as 0.
    ['1.x.5', '1.0.4', false],
    ['1..5', '1.0.6', true],
    ['1.-1', '1.0', false],
    ['1.0 ', '1.0.1', true],
    ['v2', '1', true],
    // Leading zeros and long parts read as numbers.
    ['1.02', '1.2', false],
    ['1.20250305123456788', '1.20250305123456789', true],
  ])('%j against %j → %s', (installed, minimum, older) => {
    expect(isVersionOlder(installed, minimum)).toBe(older);
  });
});
