// The code of the first screen, asked for as soon as the stored session is known, all at once: the
// screen the guard is about to show (past the launch screen, which only decides where to go) and,
// for a page of the tabbed shell, the shell and the map library its first page draws with. Left to
// the screens, each piece would be discovered only when its parent draws, one round trip after
// another.
import type { AppUser } from '@/core/auth';
import { preloadMapLibrary } from '@/core/map/map-library';
import type { Container } from '@/core/providers';
import { INITIAL_LOCATION, redirect, resolveRedirects } from './guard';
import { preloadScreenOf } from './lazy-screen';
import type { RouteIndex } from './route-match';
import { preloadHomeShell } from './shell-layer';

/** What a page draws with besides its screen, loaded by the screen itself only once it draws. */
const COMPANIONS: Readonly<Record<string, () => Promise<unknown>>> = {
  map: preloadMapLibrary,
};

/**
 * What a page asks the backend for ahead of its first drawing, once its code has arrived: the map's
 * first events, for a map that fills the window.
 */
const AHEAD: Readonly<Record<string, (container: Container, query: URLSearchParams) => Promise<void>>> = {
  map: async (container, query) => {
    const { askForFirstEvents } = await import('@/features/explore/explore-screen');
    const root = document.documentElement;
    await askForFirstEvents(container, query, {
      width: root.clientWidth,
      height: root.clientHeight,
    });
  },
};

export interface FirstScreenInputs {
  readonly index: RouteIndex;
  readonly user: AppUser | null;
  /** The address the app was opened at. */
  readonly pathname: string;
  /** Where the launch screen will go for this start. */
  readonly afterLaunch: () => Promise<string>;
  /** With the query the app was opened with, for asking the first page's data ahead. */
  readonly ahead?: { readonly container: Container; readonly search: string };
}

/** The address the guard lets through for `pathname`; undefined for a redirect loop. */
function guarded(user: AppUser | null, pathname: string): string | undefined {
  const outcome = resolveRedirects((location) => redirect(user, location), pathname);
  if (outcome.kind === 'loop') return undefined;
  return outcome.kind === 'redirect' ? outcome.to : pathname;
}

/** The address the first screen will show: past the guard, and past the launch screen's decision. */
export async function firstScreenAddress(inputs: FirstScreenInputs): Promise<string | undefined> {
  const { user, pathname } = inputs;
  const shown = guarded(user, pathname === '/' ? INITIAL_LOCATION : pathname);
  if (shown !== INITIAL_LOCATION) return shown;
  return guarded(user, await inputs.afterLaunch());
}

/**
 * Loads the code of the page at `address` (and of the shell around it), all in parallel, and then
 * what its pages draw with besides: the screens come first on the line, as their first drawing
 * needs them and not the companions (the map screen asks for its events before the map library).
 * With `ahead`, the pages' data is asked for as soon as their code is there.
 */
export async function preloadPage(
  index: RouteIndex,
  address: string,
  ahead?: { readonly container: Container; readonly query: URLSearchParams },
): Promise<void> {
  const match = index.match(address);
  if (match.kind === 'not-found') return;
  const pages = match.kind === 'shell' ? match.stack : [match.page];
  const screens = pages.map(({ route, params }) =>
    preloadScreenOf(route.build({ params, query: new URLSearchParams() })),
  );
  if (match.kind === 'shell') screens.push(preloadHomeShell());
  await Promise.all(screens);
  const asked = ahead ? pages.map(({ route }) => AHEAD[route.id]?.(ahead.container, ahead.query)) : [];
  await Promise.all([...pages.map(({ route }) => COMPANIONS[route.id]?.()), ...asked]);
}

/** Never fails: a module that does not load now is asked for again when its screen draws. */
export async function preloadFirstScreen(inputs: FirstScreenInputs): Promise<void> {
  try {
    const address = await firstScreenAddress(inputs);
    if (address === undefined) return;
    const { ahead } = inputs;
    // The query belongs to the address opened, not to one the start went to instead.
    const query = new URLSearchParams(address === inputs.pathname ? ahead?.search : '');
    await preloadPage(inputs.index, address, ahead && { container: ahead.container, query });
  } catch {
    // See above.
  }
}
