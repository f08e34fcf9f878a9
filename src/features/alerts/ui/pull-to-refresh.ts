// Pull-to-refresh by touch: a downward drag that starts with the list at its top and goes past the
// threshold refreshes once on release. The drag is damped so the list follows the finger slowly.
import { type TouchEvent, useRef, useState } from 'react';

/** Shown distance that refreshes on release (a finger about 110 px down). */
export const PULL_THRESHOLD_PX = 56;
const MAX_PULL_PX = 96;
const DAMPING = 0.5;

/** How far the list shows pulled for a finger that moved `dy` pixels down. */
export function pulledDistance(dy: number): number {
  return Math.max(0, Math.min(MAX_PULL_PX, dy * DAMPING));
}

export function usePullToRefresh(onRefresh: () => void) {
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const handlers = {
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      const touch = event.touches[0];
      start.current = event.currentTarget.scrollTop <= 0 && touch ? touch.clientY : undefined;
    },
    onTouchMove: (event: TouchEvent<HTMLElement>) => {
      const touch = event.touches[0];
      if (start.current === undefined || !touch) return;
      setPull(pulledDistance(touch.clientY - start.current));
    },
    onTouchEnd: () => {
      if (start.current !== undefined && pull >= PULL_THRESHOLD_PX) onRefresh();
      start.current = undefined;
      setPull(0);
    },
  };
  return { pull, handlers };
}
