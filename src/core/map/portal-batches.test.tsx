/*
 * Checks that usePortalBatches spreads first-time portals over animation frames while elements
 * used before are filled at once. A small component draws the hook's result through real portals,
 * and the assertions read the text of the target elements after each faked frame.
 */
import { act, render } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePortalBatches } from './portal-batches';

interface Item {
  readonly key: string;
  readonly element: HTMLElement;
}

const items = (keys: string[], elements: Map<string, HTMLElement>): Item[] =>
  keys.map((key) => {
    // One element per key, kept across lists: the hook remembers elements by identity, so a new
    // div for "b" would count as new again.
    if (!elements.has(key)) elements.set(key, document.createElement('div'));
    return { key, element: elements.get(key)! };
  });

function Portals({ list }: { list: readonly Item[] }) {
  return usePortalBatches(list, 2).map(({ key, element }) => createPortal(<span>{key}</span>, element, key));
}

const drawn = (list: readonly Item[]) =>
  list.filter(({ element }) => element.textContent !== '').map(({ key }) => key);

describe('usePortalBatches', () => {
  // Only the frame functions are faked, so the hook's next batch waits until the test advances a
  // frame.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('draws a few new elements per frame, in order, and elements that held a portal at once', () => {
    const elements = new Map<string, HTMLElement>();
    const first = items(['a', 'b', 'c', 'd', 'e'], elements);
    const { rerender } = render(<Portals list={first} />);
    expect(drawn(first)).toEqual(['a', 'b']);
    // act lets React commit the batch and run the effect that requests the following frame.
    act(() => vi.advanceTimersToNextFrame());
    expect(drawn(first)).toEqual(['a', 'b', 'c', 'd']);
    act(() => vi.advanceTimersToNextFrame());
    expect(drawn(first)).toEqual(['a', 'b', 'c', 'd', 'e']);

    // The element of "a" now holds "x": drawn at once with the four known ones, two new ones after.
    elements.set('x', elements.get('a')!);
    const second = items(['x', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], elements);
    rerender(<Portals list={second} />);
    expect(drawn(second)).toEqual(['x', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(elements.get('x')!.textContent).toBe('x');
    act(() => vi.advanceTimersToNextFrame());
    expect(drawn(second)).toEqual(['x', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });
});
