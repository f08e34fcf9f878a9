/*
 * Checks the pure rules behind the introduction's pager: the button and page labels, the parallax
 * shift and the easing curve.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic, mainButtonLabel, pageLabel, parallaxShift } from './intro-slides';

describe('introduction pager rules', () => {
  it.each([
    [0, 'Descubrir Varnel'],
    [1, 'Continuar'],
    [2, 'Continuar'],
    [3, 'Comenzar'],
  ])('the main button on page %i reads %s', (index, label) => {
    expect(mainButtonLabel(index)).toBe(label);
  });

  it('names the current page for screen readers, counted from 1', () => {
    expect(pageLabel(0)).toBe('Página 1 de 4');
    expect(pageLabel(3)).toBe('Página 4 de 4');
  });

  it.each([
    [0, 0, 0],
    [0.5, 0, 14],
    [0.5, 1, -14],
    [3, 0, 28],
    [0, 3, -28],
    [2.25, 2, 7],
  ])('at pager position %d slide %i shifts %dpx, clamped to one page', (position, slide, shift) => {
    // At 2.25 slide 2 is a quarter page past, so 28 * 0.25 = 7; slides three pages away stop at 28
    // or -28.
    expect(parallaxShift(position, slide)).toBeCloseTo(shift);
  });

  it('the ease-out curve starts at 0, ends at 1 and runs ahead of linear', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.5)).toBe(0.875);
  });
});
