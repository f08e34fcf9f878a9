// Page stacks in browser history: a push records the pages below in the new entry's state, a
// navigation starts a fresh stack, and back (browser or platform) returns to the page below.
import type { NavigateFunction } from 'react-router';
import { type AppNavigation, namedLocation } from '@/features/shell/providers/navigation';
import type { RouteIndex } from './route-match';

export interface StackEntry {
  readonly pathname: string;
  readonly search: string;
}

interface StackState {
  readonly below: readonly StackEntry[];
}

export function belowOf(state: unknown): readonly StackEntry[] {
  const below = (state as Partial<StackState> | null)?.below;
  if (!Array.isArray(below)) return [];
  return below.filter(
    (entry): entry is StackEntry => typeof entry?.pathname === 'string' && typeof entry?.search === 'string',
  );
}

export const addressOf = (entry: StackEntry) => `${entry.pathname}${entry.search}`;

export function createNavigation(
  navigate: NavigateFunction,
  current: () => readonly StackEntry[],
  index: RouteIndex,
): AppNavigation {
  const go: AppNavigation['go'] = (location, options) =>
    void navigate(location, { replace: options?.replace ?? false, state: null });
  return {
    go,
    push(location) {
      const stack = current();
      void navigate(location, { state: { below: stack } satisfies StackState });
    },
    goNamed: (name, params) => go(namedLocation(name, params)),
    pop() {
      const stack = current();
      if (stack.length > 1) {
        void navigate(-1);
        return;
      }
      const top = stack[0];
      const match = top ? index.match(top.pathname) : undefined;
      // Inside a branch, the page below is the parent route.
      if (match?.kind === 'shell' && match.stack.length > 1) {
        const parent = match.stack[match.stack.length - 2];
        if (parent) go(parent.route.path, { replace: true });
      }
    },
  };
}
