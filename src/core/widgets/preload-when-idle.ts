import { useEffect, useRef } from 'react';

/** Idle time within this long where the page offers it, otherwise a plain task. */
const IDLE_TIMEOUT_MS = 2_000;

/**
 * Starts loading `components` once `ready` (what the screen first shows is on it) and the page is
 * idle, so that a later tap finds their code here instead of waiting on the network. A load that
 * fails is left to the first use, which tries again (and `onLoaded` is not called).
 */
export function usePreloadWhenIdle(
  ready: boolean,
  components: readonly { preload(): Promise<unknown> }[],
  /** Called once all of them have arrived. */
  onLoaded?: () => void,
) {
  const wanted = useRef({ components, onLoaded });
  wanted.current.onLoaded = onLoaded;
  useEffect(() => {
    if (!ready) return;
    let live = true;
    const load = () => {
      const loads = wanted.current.components.map((component) => component.preload());
      Promise.all(loads).then(
        () => live && wanted.current.onLoaded?.(),
        () => {},
      );
    };
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(load, { timeout: IDLE_TIMEOUT_MS });
      return () => {
        live = false;
        cancelIdleCallback(idle);
      };
    }
    const timer = setTimeout(load, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [ready]);
}
