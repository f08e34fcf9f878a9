import type { IdentityUser } from '@/platform/identity/types';

/** The signed-in account as the app sees it. */
export interface AppUser {
  readonly uid: string;
  /** Absent for a guest. */
  readonly email: string | undefined;
  readonly isAnonymous: boolean;
  /** As last known to the local authentication state. */
  readonly emailVerified: boolean;
}

export function appUserFrom(user: IdentityUser): AppUser;
export function appUserFrom(user: IdentityUser | null): AppUser | null;
export function appUserFrom(user: IdentityUser | null): AppUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email ?? undefined,
    isAnonymous: user.isAnonymous,
    emailVerified: user.emailVerified,
  };
}
