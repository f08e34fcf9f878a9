import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, startTransition, useLayoutEffect, useState } from 'react';
import {
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  type Location,
  type Navigator,
  Router,
} from 'react-router';
import { type AuthRepository, authRepositoryProvider } from '@/core/auth';
import { type Container, valueProvider } from '@/core/providers';
import { ScreenErrorBoundary } from '@/core/widgets/error-boundary';
import { launchDestination } from '@/features/onboarding/launch-destination';
import { onboardingStoreProvider } from '@/features/onboarding/providers/onboarding-store-provider';
import { preloadFirstScreen } from './routes/first-screen';
import { INITIAL_LOCATION, RedirectLoopError, redirect, resolveRedirects } from './routes/guard';
import { RedirectLoopPage } from './routes/route-error-pages';
import { RouteIndex } from './routes/route-match';
import { createRouteTable } from './routes/route-table';
import { StreamListenable } from './routes/stream-listenable';

export interface RouterState {
  /** The address drawn, past the guard; null until the session kept from an earlier start is known. */
  readonly location: Location | null;
  /** Set when the guard kept redirecting past its limit for `location`. */
  readonly loop?: RedirectLoopError;
}

/** The browser's history behind the guard: what the root navigator draws and navigates with. */
export interface AppRouter {
  readonly state: RouterState;
  readonly navigator: Navigator;
  subscribe(listener: (state: RouterState) => void): () => void;
  /** Runs the guard again on the current address. */
  revalidate(): void;
}

export interface RouterOptions {
  /** Use a memory history starting at these addresses (tests; anything without a window). */
  readonly initialEntries?: readonly string[];
}

/**
 * The navigation configuration: the route table, the guard before any page of a navigation is drawn,
 * and the guard again on every sign-in change through a listenable over the user-changes stream.
 * The first run waits until the identity service has reported the session kept from an earlier
 * start, so a signed-in citizen reopening a deep address is not sent to the sign-in page first. A
 * redirect replaces the refused address in the history. The platform's default address "/" stands
 * for "/launch".
 */
export function buildRouter(repository: AuthRepository, options: RouterOptions = {}): AppRouter {
  const refresh = new StreamListenable(repository.authStateChanges());
  const history =
    options.initialEntries !== undefined || typeof window === 'undefined'
      ? createMemoryHistory({ initialEntries: [...(options.initialEntries ?? ['/'])], v5Compat: true })
      : createBrowserHistory({ v5Compat: true });
  const listeners = new Set<(state: RouterState) => void>();
  let state: RouterState = { location: null };
  let sessionKnown = false;
  const publish = (next: RouterState) => {
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  // Every change of address and every sign-in change, whatever changed in the address.
  const guard = () => {
    if (!sessionKnown) return;
    const { location } = history;
    const { pathname } = location;
    const requested = pathname === '/' ? INITIAL_LOCATION : pathname;
    const user = repository.currentUser;
    const outcome = resolveRedirects((at) => redirect(user, at), requested);
    if (outcome.kind === 'loop') return publish({ location, loop: new RedirectLoopError(outcome.chain) });
    const target = outcome.kind === 'redirect' ? outcome.to : requested;
    // The history tells the guard of the replacement, which then lets the new address through.
    if (target !== pathname) history.replace(target);
    else publish({ location });
  };
  const start = () => {
    if (sessionKnown) return;
    sessionKnown = true;
    guard();
  };
  history.listen(guard);
  refresh.addListener(guard);
  // A session restored before the router exists is known at once: the first page is drawn directly,
  // without the starting page in between.
  if (refresh.isReady) start();
  else void refresh.ready.then(start);
  return {
    get state() {
      return state;
    },
    navigator: history,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    revalidate: guard,
  };
}

/** Shown until the first guard run has decided (the identity service restoring its session). */
function StartingPage() {
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Cargando" />
    </Box>
  );
}

/**
 * The router's pages: the starting page until the guard has decided, then `children` (the root
 * navigator) at the guarded address. Address changes are drawn in a transition, so a page whose code
 * is still loading leaves the current one in place. A page that fails to draw shows an error block
 * whose "Reintentar" runs the guard again.
 */
export function AppRoutes({ router, children }: { router: AppRouter; children: ReactNode }) {
  const [state, setState] = useState(router.state);
  useLayoutEffect(() => {
    setState(router.state);
    return router.subscribe((next) => startTransition(() => setState(next)));
  }, [router]);
  if (state.location === null) return <StartingPage />;
  return (
    <Router location={state.location} navigator={router.navigator}>
      {state.loop ? (
        <RedirectLoopPage chain={state.loop.chain} />
      ) : (
        <ScreenErrorBoundary onReset={router.revalidate}>{children}</ScreenErrorBoundary>
      )}
    </Router>
  );
}

/** The route table, resolved: the router's, and the first screen's preloads'. */
export const routeIndexProvider = valueProvider(
  'routeIndexProvider',
  (ref) => new RouteIndex(createRouteTable(ref.watch(authRepositoryProvider))),
);

/** Built once per container: the repository it watches never changes. */
export const routerProvider = valueProvider('routerProvider', (ref) =>
  buildRouter(ref.watch(authRepositoryProvider)),
);

/**
 * The start of an app opened at its first address ("/" or the launch screen's): the launch screen's
 * decision, made while start-up runs, so the first frame draws where the app goes instead of the
 * launch screen's progress indicator and then, a render later, the destination. Also starts
 * loading the code of the screen this start will show, and then asks for its data. `open()` puts the decision in the history
 * (in place of the address, as the launch screen would) before the router reads it; an opening
 * elsewhere, or a decision that failed, leaves the address to the guard and the launch screen.
 */
export function startOpening(container: Container, pathname: string): { open(): Promise<void> } {
  const user = container.read(authRepositoryProvider).currentUser;
  const decided = launchDestination(user, container.read(onboardingStoreProvider));
  decided.catch(() => {});
  void preloadFirstScreen({
    index: container.read(routeIndexProvider),
    user,
    pathname,
    afterLaunch: () => decided,
    ahead: { container, search: window.location.search },
  });
  return {
    async open() {
      if (pathname !== '/' && pathname !== INITIAL_LOCATION) return;
      const destination = await decided.catch(() => undefined);
      if (destination !== undefined) window.history.replaceState(null, '', destination);
    },
  };
}
