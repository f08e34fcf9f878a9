import { useEffect, useRef, useState } from 'react';
import { useAppNavigation } from '@/core/navigation/navigation';
import { lazyScreen } from './lazy-screen';
import { addressOf, type StackEntry } from './page-stack';
import type { MatchedPage, RouteIndex, RouteMatch } from './route-match';
import { StackLayer } from './stack-layer';

const HomeShell = lazyScreen(async () => (await import('@/features/shell/home-shell')).HomeShell);

/** The shell's code, for a start that is about to show one of its pages. */
export const preloadHomeShell = HomeShell.preload;

interface ShellLayerProps {
  readonly index: RouteIndex;
  readonly entry: StackEntry;
  readonly match: Extract<RouteMatch, { kind: 'shell' }>;
  readonly active: boolean;
}

/**
 * The tabbed shell: remembers the last address of every visited branch and keeps each of them
 * drawn at that address, so switching tabs returns to the branch as it was left.
 */
export function ShellLayer({ index, entry, match, active }: ShellLayerProps) {
  const navigation = useAppNavigation();
  const [visited, setVisited] = useState<ReadonlyMap<number, StackEntry>>(() => new Map());
  const remembered = visited.get(match.branch);
  if (!remembered || addressOf(remembered) !== addressOf(entry)) {
    setVisited((previous) => new Map(previous).set(match.branch, entry));
  }
  const branches = new Map(visited).set(match.branch, entry);

  const selectBranch = (branch: number, { initialLocation }: { readonly initialLocation: boolean }) => {
    const root = index.branchRoots[branch];
    if (!root) return;
    const last = branches.get(branch);
    navigation.go(initialLocation || !last ? root.path : addressOf(last));
  };

  return (
    <HomeShell
      currentBranch={match.branch}
      active={active}
      onSelectBranch={selectBranch}
      branches={[...branches.entries()]
        .sort(([a], [b]) => a - b)
        .map(([branch, location]) => ({
          index: branch,
          content: <BranchStack index={index} entry={location} />,
        }))}
    />
  );
}

/** One branch's own page stack: its first page, and a child page above it when the address has one. */
function BranchStack({ index, entry }: { index: RouteIndex; entry: StackEntry }) {
  const match = index.match(entry.pathname);
  const started = useRef(false);
  useEffect(() => {
    started.current = true;
  }, []);
  if (match.kind !== 'shell') return null;
  return match.stack.map(({ route, params }: MatchedPage, position) => {
    const top = position === match.stack.length - 1;
    return (
      <StackLayer
        key={`${route.id}:${JSON.stringify(params)}`}
        frame={{ presentation: route.presentation, canPop: position > 0 }}
        top={top}
        animate={started.current}
      >
        {route.build({ params, query: new URLSearchParams(top ? entry.search : '') })}
      </StackLayer>
    );
  });
}
