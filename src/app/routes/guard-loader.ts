import { type LoaderFunction, replace } from 'react-router';
import type { AuthRepository } from '@/core/auth';
import { INITIAL_LOCATION, RedirectLoopError, redirect, resolveRedirects } from './guard';

/**
 * The guard as the router's loader: it runs before any page of a navigation is drawn, and again
 * whenever the router revalidates (every sign-in change). The first run waits until the identity
 * service has reported the session kept from an earlier start, so a signed-in citizen reopening a
 * deep address is not sent to the sign-in page first. A redirect replaces the refused address in
 * the history.
 */
export function guardLoader(repository: AuthRepository, sessionKnown: Promise<void>): LoaderFunction {
  return async ({ request }) => {
    await sessionKnown;
    const { pathname } = new URL(request.url);
    const requested = pathname === '/' ? INITIAL_LOCATION : pathname;
    const user = repository.currentUser;
    const outcome = resolveRedirects((location) => redirect(user, location), requested);
    if (outcome.kind === 'loop') throw new RedirectLoopError(outcome.chain);
    const target = outcome.kind === 'redirect' ? outcome.to : requested;
    if (target !== pathname) throw replace(target);
    return null;
  };
}
