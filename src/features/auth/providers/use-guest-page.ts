import { useState } from 'react';
import { signedInUidProvider } from '@/core/auth';
import { useWatch } from '@/core/providers';
import { guestAccountProvider } from './guest-account-provider';

/**
 * Whether a page shows a guest's version. It holds through a sign-out, while the guard leaves the
 * page: a guest's page turning into an account's would ask the backend what it refuses a guest,
 * and an account's turning into a guest's would cut short what the sign-out ends (the deletion of
 * the account). Nobody signed in from the start counts as a guest: nothing is asked of the backend.
 */
export function useGuestPage(): boolean {
  const uid = useWatch(signedInUidProvider);
  const guest = useWatch(guestAccountProvider);
  const [kept, setKept] = useState(guest || uid === null);
  const now = uid === null ? kept : guest;
  if (now !== kept) setKept(now);
  return now;
}
