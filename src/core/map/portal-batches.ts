// React wires its whole set of event listeners (some 160 calls) into every element it first draws a
// portal into: on a slow phone a zoom step that brings a few hundred markers more than the map has
// ever shown spends tens of milliseconds on that alone, in one commit. Elements that already held
// a portal cost nothing more; new ones are given their portals a batch per frame.
import { useEffect, useMemo, useState } from 'react';

/** Elements given their first portal in one commit. */
export const NEW_PORTALS_PER_FRAME = 40;

/**
 * The items of `items` to draw now: every one whose element has held a portal before, and up to
 * `perFrame` others, in order; the rest follow on the next frames.
 */
export function usePortalBatches<T extends { readonly element: HTMLElement }>(
  items: readonly T[],
  perFrame = NEW_PORTALS_PER_FRAME,
): readonly T[] {
  const portaled = useMemo(() => new WeakSet<HTMLElement>(), []);
  const [, nextBatch] = useState(0);
  let fresh = 0;
  const now = items.filter(({ element }) => portaled.has(element) || fresh++ < perFrame);
  const later = now.length < items.length;
  useEffect(() => {
    for (const { element } of now) portaled.add(element);
    if (!later) return;
    const frame = requestAnimationFrame(() => nextBatch((batch) => batch + 1));
    return () => cancelAnimationFrame(frame);
  });
  return now;
}
