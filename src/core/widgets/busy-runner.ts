import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The screens' action pattern: busy is set, the action runs, a failure goes to `onFailure`, busy is
 * cleared. Nothing is touched once the screen is gone; the action gets `isShown` for its own steps
 * after a wait.
 */
export function useBusyRunner(onFailure: (error: unknown) => void) {
  const [busy, setBusy] = useState(false);
  const shown = useRef(false);
  // Set at once, not at the next drawing, so a second tap in the same frame starts nothing.
  const running = useRef(false);
  const failure = useRef(onFailure);
  failure.current = onFailure;
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = useCallback(async (action: (isShown: () => boolean) => Promise<void>) => {
    if (running.current) return;
    const isShown = () => shown.current;
    running.current = true;
    setBusy(true);
    try {
      await action(isShown);
    } catch (error) {
      if (isShown()) failure.current(error);
    } finally {
      running.current = false;
      if (isShown()) setBusy(false);
    }
  }, []);
  return { busy, run };
}

/** A failure's text form: an `AuthFailure` is its message, anything else as it prints itself. */
export function failureText(error: unknown): string {
  return String(error);
}
