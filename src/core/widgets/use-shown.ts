import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown: every step after a wait asks before it touches the screen. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
