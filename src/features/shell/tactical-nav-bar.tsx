/*
 * Draws the bottom tab bar and reports taps, holding no state of its own: the current branch comes
 * in as a prop and a tapped tab goes out through onSelect. The tabs are split around an optional
 * centre element, and all the items share the remaining width equally.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import type { ShellTab } from './models/shell-tabs';

/** Height of the bar above the bottom safe area, in pixels. */
export const NAV_BAR_HEIGHT = 72;

interface TacticalNavBarProps {
  readonly tabs: readonly ShellTab[];
  readonly currentBranch: number;
  readonly onSelect: (tab: ShellTab) => void;
  /** Drawn between the tabs: the first `centreAfter` tabs stand left of it. */
  readonly centre?: ReactNode;
  /**
   * Has no effect when centre is undefined; defaults to 2.
   */
  readonly centreAfter?: number;
}

/** The home shell's bottom bar: one tab per branch, the current one highlighted. */
export function TacticalNavBar({
  tabs,
  currentBranch,
  onSelect,
  centre,
  centreAfter = 2,
}: TacticalNavBarProps) {
  // With three tabs, a centre and centreAfter 2, two tabs go left and one right. Without a centre
  // all of them go left, so the split leaves no gap.
  const left = centre === undefined ? tabs : tabs.slice(0, centreAfter);
  const right = centre === undefined ? [] : tabs.slice(centreAfter);
  // Keyed by branch rather than position, so a tab keeps its identity when others are enabled or
  // disabled.
  const item = (tab: ShellTab) => (
    <NavTab key={tab.branch} tab={tab} selected={tab.branch === currentBranch} onSelect={onSelect} />
  );
  return (
    <Box
      component="nav"
      aria-label="Navegación principal"
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        height: `calc(${NAV_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
        pb: 'env(safe-area-inset-bottom, 0px)',
        backgroundColor: withOpacity(colorRoles.surfaceContainerLow, 0.94),
        backdropFilter: 'blur(12px)',
        borderTop: `1px solid ${withOpacity(0xffffffff, 0.08)}`,
      }}
    >
      {left.map(item)}
      {centre}
      {right.map(item)}
    </Box>
  );
}

/**
 * A tap is reported even when the tab is already selected; the frame relies on that to return a
 * branch to its first page.
 */
function NavTab({
  tab,
  selected,
  onSelect,
}: {
  tab: ShellTab;
  selected: boolean;
  onSelect: (t: ShellTab) => void;
}) {
  // Selection shows in the icon, the colour and the pill behind the icon; the label inherits the
  // colour from the button.
  const Icon = selected ? tab.selectedIcon : tab.icon;
  const colour = selected ? colorRoles.primaryContainer : colorRoles.onSurfaceVariant;
  return (
    <ButtonBase
      aria-current={selected ? 'page' : undefined}
      onClick={() => onSelect(tab)}
      sx={{ flex: 1, flexDirection: 'column', gap: '4px', color: argb(colour) }}
    >
      <Box
        sx={{
          display: 'grid',
          placeItems: 'center',
          width: 56,
          height: 30,
          borderRadius: '15px',
          backgroundColor: selected ? withOpacity(colorRoles.primaryContainer, 0.16) : 'transparent',
          transition: 'background-color 200ms',
        }}
      >
        <Icon sx={{ fontSize: 24 }} />
      </Box>
      <Typography variant="labelSmall" sx={{ color: 'inherit', letterSpacing: '0.2px' }}>
        {tab.label}
      </Typography>
    </ButtonBase>
  );
}
