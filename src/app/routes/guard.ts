// The access guard: a pure function of the signed-in user and the requested address. It reads no
// network and no stored state; the launch screen makes the decisions that need those.
import type { AppUser } from '@/core/auth';

/** Where every start begins; the platform's default address "/" stands for it. */
export const INITIAL_LOCATION = '/launch';

/** Consecutive redirects allowed in one navigation before it stops on the redirect-loop page. */
export const REDIRECT_LIMIT = 5;

type GuardedUser = Pick<AppUser, 'isAnonymous' | 'email' | 'emailVerified'>;

/**
 * One guard step for the matched address `location` (a path without query): null to stay, or the
 * address to go to instead.
 */
export function redirect(user: GuardedUser | null, location: string): string | null {
  const onAuthPage = location === '/login' || location === '/register';
  const onLegal = location.startsWith('/legal/');
  const onVerify = location === '/verify-email';
  const onLaunch = location === '/launch';
  const onOnboarding = location === '/onboarding';

  if (user && !user.isAnonymous && user.email !== undefined && !user.emailVerified) {
    // The registration screen stays open so that its last steps can finish after the account exists.
    return location === '/register' || onLegal || onVerify ? null : '/verify-email';
  }
  if (user) {
    if (onVerify) return '/welcome-setup';
    if (onAuthPage) return '/map';
    return null;
  }
  return onAuthPage || onLegal || onLaunch || onOnboarding ? null : '/login';
}

export type GuardOutcome =
  | { readonly kind: 'stay' }
  | { readonly kind: 'redirect'; readonly to: string }
  /** `chain` starts with the requested address and lists every address the guard led to. */
  | { readonly kind: 'loop'; readonly chain: readonly string[] };

/**
 * A guard `step` applied again to each redirect target until one stays. More than `limit` redirects,
 * or coming back to an address already passed, is a loop.
 */
export function resolveRedirects(
  step: (location: string) => string | null,
  location: string,
  limit: number = REDIRECT_LIMIT,
): GuardOutcome {
  const chain = [location];
  let current = location;
  for (;;) {
    const next = step(current);
    if (next === null || next === current) {
      return current === location ? { kind: 'stay' } : { kind: 'redirect', to: current };
    }
    chain.push(next);
    if (chain.length - 1 > limit || chain.indexOf(next) !== chain.length - 1) return { kind: 'loop', chain };
    current = next;
  }
}

export class RedirectLoopError extends Error {
  override readonly name = 'RedirectLoopError';
  constructor(readonly chain: readonly string[]) {
    super(`redirect loop: ${chain.join(' → ')}`);
  }
}
