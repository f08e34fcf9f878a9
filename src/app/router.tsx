import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { createBrowserRouter, createMemoryRouter, type RouteObject } from 'react-router';
import { type AuthRepository, authRepositoryProvider } from '@/core/auth';
import { type Container, valueProvider } from '@/core/providers';
import { launchDestination } from '@/features/onboarding/launch-destination';
import { onboardingStoreProvider } from '@/features/onboarding/providers/onboarding-store-provider';
import { preloadFirstScreen } from './routes/first-screen';
import { guardLoader } from './routes/guard-loader';
import { RootNavigator } from './routes/root-navigator';
import { RouteErrorPage } from './routes/route-error-pages';
import { RouteIndex } from './routes/route-match';
import { createRouteTable } from './routes/route-table';
import { StreamListenable } from './routes/stream-listenable';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface RouterOptions {
  /** Use a memory history starting at these addresses (tests; anything without a window). */
  readonly initialEntries?: readonly string[];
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
 * The navigation configuration: the route table, the guard before every navigation (as the one
 * root route's loader), and the guard again on every sign-in change through a listenable over the
 * user-changes stream. The platform's default address "/" stands for "/launch".
 */
export function buildRouter(
  repository: AuthRepository,
  options: RouterOptions = {},
  index: RouteIndex = new RouteIndex(createRouteTable(repository)),
): AppRouter {
  const refresh = new StreamListenable(repository.authStateChanges());
  const routes: RouteObject[] = [
    {
      id: 'root',
      path: '*',
      loader: guardLoader(repository, refresh.ready),
      // Every navigation and every revalidation runs the guard, whatever changed in the address.
      shouldRevalidate: () => true,
      element: <RootNavigator index={index} />,
      errorElement: <RouteErrorPage />,
      hydrateFallbackElement: <StartingPage />,
    },
  ];
  const router =
    options.initialEntries !== undefined || typeof window === 'undefined'
      ? createMemoryRouter(routes, { initialEntries: [...(options.initialEntries ?? ['/'])] })
      : createBrowserRouter(routes);
  refresh.addListener(() => void router.revalidate());
  return router;
}

/** The route table, resolved: the router's, and the first screen's preloads'. */
export const routeIndexProvider = valueProvider(
  'routeIndexProvider',
  (ref) => new RouteIndex(createRouteTable(ref.watch(authRepositoryProvider))),
);

/** Built once per container: the repository it watches never changes. */
export const routerProvider = valueProvider('routerProvider', (ref) =>
  buildRouter(ref.watch(authRepositoryProvider), {}, ref.watch(routeIndexProvider)),
);

/**
 * Starts loading the code of the screen this start will show, for the citizen whose session the
 * identity service has restored.
 */
export function preloadFirstScreenOf(container: Container, pathname: string): Promise<void> {
  const user = container.read(authRepositoryProvider).currentUser;
  return preloadFirstScreen({
    index: container.read(routeIndexProvider),
    user,
    pathname,
    afterLaunch: () => launchDestination(user, container.read(onboardingStoreProvider)),
  });
}
