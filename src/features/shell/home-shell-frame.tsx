import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useSnackBottomInset } from '@/core/widgets/snack';
import { type ShellTab, shellTabs } from './models/shell-tabs';
import { NAV_BAR_HEIGHT, TacticalNavBar } from './tactical-nav-bar';

/** A branch that has been visited: it stays mounted from then on. */
export interface ShellBranchView {
  readonly index: number;
  readonly content: ReactNode;
}

export interface HomeShellFrameProps {
  readonly currentBranch: number;
  /** Every visited branch, current one included; the others are kept alive but hidden. */
  readonly branches: readonly ShellBranchView[];
  /** Tapping a tab; `initialLocation` is true for the current tab (back to the branch's first page). */
  readonly onSelectBranch: (index: number, options: { readonly initialLocation: boolean }) => void;
  /** The shell is the page on top, so its tab bar is what lies under the snack messages. */
  readonly active: boolean;
  readonly tabs?: readonly ShellTab[];
  /** Docked in the middle of the tab bar (the SOS button). */
  readonly centre?: ReactNode;
  /** How many tabs stand left of `centre`. */
  readonly centreAfter?: number | undefined;
  /** A bar across the top that takes its own room: the branches lie below it. */
  readonly banner?: ReactNode;
}

/**
 * The tabbed frame: visited branches stacked on one another with only the current one visible (so
 * each keeps its page stack, scroll position and state), and the tab bar floating over the body.
 */
export function HomeShellFrame({
  currentBranch,
  branches,
  onSelectBranch,
  active,
  tabs = shellTabs,
  centre,
  centreAfter,
  banner,
}: HomeShellFrameProps) {
  useSnackBottomInset(active ? NAV_BAR_HEIGHT : 0);
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      {banner}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {branches.map(({ index, content }) => {
          const current = index === currentBranch;
          return (
            <Box
              key={index}
              data-branch={index}
              inert={!current}
              aria-hidden={!current}
              // Hidden by visibility, not display, so scroll positions and map sizes survive.
              sx={{ position: 'absolute', inset: 0, visibility: current ? 'visible' : 'hidden' }}
            >
              {content}
            </Box>
          );
        })}
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2 }}>
          <TacticalNavBar
            tabs={tabs}
            currentBranch={currentBranch}
            centre={centre}
            {...(centreAfter === undefined ? {} : { centreAfter })}
            onSelect={(tab) => onSelectBranch(tab.branch, { initialLocation: tab.branch === currentBranch })}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** Space a branch page keeps free at its bottom so that its last content clears the tab bar. */
export const SHELL_BOTTOM_CLEARANCE = `calc(${NAV_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`;
