// The code of the first screen, asked for as soon as the stored session is known, all at once: the
// screen the guard is about to show (past the launch screen, which only decides where to go) and,
// for a page of the tabbed shell, the shell and the map library its first page draws with. Left to
// the screens, each piece would be discovered only when its parent draws, one round trip after
// another.
import type { AppUser } from '@/core/auth';
import { preloadMapLibrary } from '@/core/map/map-library';
import { INITIAL_LOCATION, redirect, resolveRedirects } from './guard';
import { preloadScreenOf } from './lazy-screen';
import type { RouteIndex } from './route-match';
import { preloadHomeShell } from './shell-layer';

/** What a page draws with besides its screen, loaded by the screen itself only once it draws. */
const COMPANIONS: Readonly<Record<string, () => Promise<unknown>>> = {
  map: preloadMapLibrary,
};

export interface FirstScreenInputs {
  readonly index: RouteIndex;
  readonly user: AppUser | null;
  /** The address the app was opened at. */
  readonly pathname: string;
  /** Where the launch screen will go for this start. */
  readonly afterLaunch: () => Promise<string>;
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

/** Loads the code of the page at `address` (and of the shell around it), all in parallel. */
export function preloadPage(index: RouteIndex, address: string): Promise<unknown> {
  const match = index.match(address);
  if (match.kind === 'not-found') return Promise.resolve();
  const pages = match.kind === 'shell' ? match.stack : [match.page];
  const loads = pages.flatMap(({ route, params }) => [
    preloadScreenOf(route.build({ params, query: new URLSearchParams() })),
    COMPANIONS[route.id]?.(),
  ]);
  if (match.kind === 'shell') loads.push(preloadHomeShell());
  return Promise.all(loads);
}

/** Never fails: a module that does not load now is asked for again when its screen draws. */
export async function preloadFirstScreen(inputs: FirstScreenInputs): Promise<void> {
  try {
    const address = await firstScreenAddress(inputs);
    if (address !== undefined) await preloadPage(inputs.index, address);
  } catch {
    // See above.
  }
}
