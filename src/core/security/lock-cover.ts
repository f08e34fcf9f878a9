import { createContext, useContext } from 'react';

/** Whether the session lock covers the app (or is still deciding whether it must). */
export const LockCoverContext = createContext(false);

/** Screens that act on their own, such as the SOS countdown, wait while the lock covers them. */
export function useLockCovered(): boolean {
  return useContext(LockCoverContext);
}
