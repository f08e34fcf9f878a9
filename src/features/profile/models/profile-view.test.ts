/*
 * Pins how profile numbers become display values, using tables of inputs and expected results that
 * concentrate on the edges: signs, limits, non-finite numbers and the scores where a colour
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { groupThousands, levelFill, nextLevelLine, scoreItemView, zoneScoreColor } from './profile-view';

describe('groupThousands', () => {
  // A dot separates thousands, the minus sign stays outside the grouping, and a fraction is
  // dropped, not rounded: 1234.9 gives 1.234.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234, '1.234'],
    [12345, '12.345'],
    [1234567, '1.234.567'],
    [-4500, '-4.500'],
    [1234.9, '1.234'],
  ])('%d → %s', (value, text) => expect(groupThousands(value)).toBe(text));
});

describe('levelFill', () => {
  // Results stay within 0 to 1, and a value that is not finite gives 0, even positive infinity.
  it.each([
    [0.42, 0.42],
    [0, 0],
    [1, 1],
    [1.7, 1],
    [-0.3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%d fills %d', (progress, fill) => expect(levelFill(progress)).toBe(fill));
});

describe('nextLevelLine', () => {
  // The line names the level after the current one, except at 100, where no next level is offered.
  it.each([
    [7, 40, '40 puntos para el nivel 8'],
    [99, 5, '5 puntos para el nivel 100'],
    [100, 0, 'Alcanzaste el máximo nivel Varnel'],
  ])('level %i with %i to go: %s', (varnelLevel, pointsToNextLevel, line) =>
    expect(nextLevelLine({ varnelLevel, pointsToNextLevel })).toBe(line),
  );
});

describe('zoneScoreColor', () => {
  // The bands start at 90 and 80, so 89 and 79 already take the next colour.
  it.each([
    [100, 0xff4ade80],
    [90, 0xff4ade80],
    [89, 0xfffacc15],
    [80, 0xfffacc15],
    [79, 0xffffb4ab],
    [0, 0xffffb4ab],
  ])('%i → %s', (score, colour) => expect(zoneScoreColor(score)).toBe(colour));
});

describe('scoreItemView', () => {
  // The icon follows the points while the colour follows the total: -2 points counted zero times
  // keeps the minus icon but has the ordinary colour. A zero count has no count line.
  it.each([
    [{ points: 5, count: 0, total: 0 }, 'radio_button_off', undefined, '0', 0xffd8e2ff],
    [{ points: -3, count: 2, total: -6 }, 'remove_circle_outline', '2 × -3 puntos', '-6', 0xffffb4ab],
    [{ points: 10, count: 3, total: 30 }, 'check_circle_outline', '3 × +10 puntos', '+30', 0xffd8e2ff],
    [{ points: 0, count: 4, total: 0 }, 'check_circle_outline', '4 × 0 puntos', '0', 0xffd8e2ff],
    [{ points: -2, count: 0, total: 0 }, 'remove_circle_outline', undefined, '0', 0xffd8e2ff],
  ])('%j', (item, icon, countLine, totalText, totalColor) => {
    expect(scoreItemView(item)).toMatchObject({ icon, countLine, totalText, totalColor });
  });
});
