// How screens move between addresses. The navigator of the app frame implements it; screens only
// ever see this interface, so they can be drawn in tests with a recording fake.
import { createContext, useContext } from 'react';

export type RouteName = 'report-detail';

export interface AppNavigation {
  /** Replaces the current page stack with the stack of the target address. */
  go(location: string, options?: { readonly replace?: boolean }): void;
  /** Puts the target page on top of the current one, so that back returns to it. */
  push(location: string): void;
  /**
   * Pushes like `push`, and settles once that page is closed: popped, gone back from, or dropped
   * with its stack by `go`. For "open, then continue when it closes".
   */
  pushAndWait(location: string): Promise<void>;
  /** Navigates to a named route, filling its path parameters. */
  goNamed(name: RouteName, params: Readonly<Record<string, string>>): void;
  /** Removes the top page of the current stack; nothing happens when there is none. */
  pop(): void;
}

/** How the page being drawn is presented, for its title bar's leading control. */
export interface PageFrame {
  readonly presentation: 'page' | 'dialog';
  /** A page lies below this one in its stack (a back arrow or close control makes sense). */
  readonly canPop: boolean;
  /** The page is the top of its stack (absent: taken as on top). */
  readonly top?: boolean;
}

export const NavigationContext = createContext<AppNavigation | null>(null);

export const PageFrameContext = createContext<PageFrame>({ presentation: 'page', canPop: false });

export function useAppNavigation(): AppNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useAppNavigation outside of the navigator');
  return navigation;
}

export function usePageFrame(): PageFrame {
  return useContext(PageFrameContext);
}

/** The address of a named route; path parameters are percent-encoded as path segments. */
export function namedLocation(name: RouteName, params: Readonly<Record<string, string>>): string {
  switch (name) {
    case 'report-detail':
      return `/reports/${encodeURIComponent(params.id ?? '')}`;
  }
}
