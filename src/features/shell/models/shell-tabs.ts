/*
 * Describes the home's tabs as data, pairing each branch number with its label, its two icons and
 * the configuration module that enables it. The layout code filters this list and the tab bar
 * draws what remains.
 */
import Campaign from '@mui/icons-material/Campaign';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import Explore from '@mui/icons-material/Explore';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Timeline from '@mui/icons-material/Timeline';
import TimelineOutlined from '@mui/icons-material/TimelineOutlined';
import type SvgIcon from '@mui/material/SvgIcon';

type Icon = typeof SvgIcon;

/** One tab of the home shell, standing for one branch. */
export interface ShellTab {
  /** 0 map, 1 history, 2 reports, 3 profile. */
  readonly branch: number;
  readonly label: string;
  readonly icon: Icon;
  /**
   * Drawn in place of icon while the tab's branch is the current one.
   */
  readonly selectedIcon: Icon;
  /** The platform-configuration module that enables the tab. */
  readonly module: string;
}

/**
 * Array order is screen order, since filtering never sorts. Branch 3 must stay: it is the fallback
 * when no module is enabled.
 */
export const shellTabs: readonly ShellTab[] = [
  { branch: 0, label: 'Explorar', icon: ExploreOutlined, selectedIcon: Explore, module: 'explore' },
  { branch: 1, label: 'Historial', icon: TimelineOutlined, selectedIcon: Timeline, module: 'history' },
  { branch: 2, label: 'Reportes', icon: CampaignOutlined, selectedIcon: Campaign, module: 'reports' },
  { branch: 3, label: 'Perfil', icon: PersonOutlineOutlined, selectedIcon: Person, module: 'profile' },
];
