// Page stacks in browser history: a push records the pages below in the new entry's state, a
// navigation starts a fresh stack, and back (browser or platform) returns to the page below.
import type { NavigateFunction } from 'react-router';
import { type AppNavigation, namedLocation } from '@/core/navigation/navigation';
import type { RouteIndex } from './route-match';

export interface StackEntry {
  readonly pathname: string;
  readonly search: string;
  /** Set on a page pushed with `pushAndWait`: who waits for it knows it by this. */
  readonly waitId?: string;
}

interface StackState {
  readonly below: readonly StackEntry[];
  readonly waitId?: string;
}

/** The navigation of the root stack, told of every new stack so that waits for closed pages end. */
export interface StackNavigation extends AppNavigation {
  stackChanged(stack: readonly StackEntry[]): void;
}

export function belowOf(state: unknown): readonly StackEntry[] {
  const below = (state as Partial<StackState> | null)?.below;
  if (!Array.isArray(below)) return [];
  return below.filter(
    (entry): entry is StackEntry => typeof entry?.pathname === 'string' && typeof entry?.search === 'string',
  );
}

/** The `pushAndWait` id kept in a history entry's state, if any. */
export function waitIdOf(state: unknown): string | undefined {
  const id = (state as Partial<StackState> | null)?.waitId;
  return typeof id === 'string' ? id : undefined;
}

export const addressOf = (entry: StackEntry) => `${entry.pathname}${entry.search}`;

export function createNavigation(
  navigate: NavigateFunction,
  current: () => readonly StackEntry[],
  index: RouteIndex,
): StackNavigation {
  const go: AppNavigation['go'] = (location, options) =>
    void navigate(location, { replace: options?.replace ?? false, state: null });
  /** Pages pushed with `pushAndWait` that are still open: their height in the stack and the waiter. */
  const waits = new Map<string, { readonly height: number; readonly closed: () => void }>();
  let nextWaitId = 0;
  return {
    go,
    push(location) {
      const stack = current();
      void navigate(location, { state: { below: stack } satisfies StackState });
    },
    pushAndWait(location) {
      const stack = current();
      nextWaitId += 1;
      // Unique across page loads too: an entry restored from history must not end a new wait.
      const waitId = `${Date.now().toString(36)}-${nextWaitId}`;
      return new Promise<void>((resolve) => {
        waits.set(waitId, { height: stack.length, closed: resolve });
        void navigate(location, { state: { below: stack, waitId } satisfies StackState });
      });
    },
    stackChanged(stack) {
      for (const [waitId, wait] of waits) {
        if (stack[wait.height]?.waitId === waitId) continue;
        waits.delete(waitId);
        wait.closed();
      }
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
