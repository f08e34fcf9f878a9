import { useEffect, useRef } from 'react';

/** Idle time within this long where the page offers it, otherwise a plain task. */
const IDLE_TIMEOUT_MS = 2_000;

/**
 * Starts loading `components` once `ready` (what the screen first shows is on it) and the page is
 * idle, so that a later tap finds their code here instead of waiting on the network. A load that
 * fails is left to the first use, which tries again.
 */
export function usePreloadWhenIdle(ready: boolean, components: readonly { preload(): Promise<unknown> }[]) {
  const wanted = useRef(components);
  useEffect(() => {
    if (!ready) return;
    const load = () => {
      for (const component of wanted.current) component.preload().catch(() => {});
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(load, 0);
    return () => clearTimeout(timer);
  }, [ready]);
}
