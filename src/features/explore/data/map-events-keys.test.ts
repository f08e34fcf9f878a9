import { describe, expect, it } from 'vitest';
import { coarseBbox } from './map-events-keys';

describe('coarseBbox', () => {
  it.each<[string | null | undefined, string]>([
    [undefined, 'national'],
    [null, 'national'],
    ['-70.654,-33.4,-70.5,-33.3', '-70.65,-33.40,-70.50,-33.30'],
    // 0.125 is exact in binary: a true tie, rounded away from zero. 2.675 is just below its tie.
    ['0.125,-0.125,2.675,-2.675', '0.13,-0.13,2.67,-2.67'],
    ['-70.6549,-33.4051,1e1,7', '-70.65,-33.41,10.00,7.00'],
    ['oeste,,NaN,.5', 'oeste,,NaN,0.50'],
  ])('%s gives %s', (bbox, expected) => {
    expect(coarseBbox(bbox)).toBe(expected);
  });
});
