// What the profile screen writes and colours, as pure functions of the profile the backend sent.
import type { UserProfile } from './user-profile';
import type { VarnelScoreItem } from './varnel-score-item';

export const MAX_LEVEL = 100;
export const GROUP_COUNT = 10;

const SUCCESS = 0xff4ade80;
const WARNING = 0xfffacc15;
const ERROR = 0xffffb4ab;
const ON_SURFACE_VARIANT = 0xffc4c6d0;
const PRIMARY = 0xffd8e2ff;

/**
 * An integer grouped by thousands as Chilean Spanish writes it (1.234.567). Written out here rather
 * than through the browser's number formatting, which differs between engines and data versions
 * (some leave four-digit numbers ungrouped) and would make the figure depend on the device.
 */
export function groupThousands(value: number): string {
  const whole = Math.trunc(value);
  const digits = String(Math.abs(whole));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${grouped}` : grouped;
}

/** The level bar's fill: the backend's fraction kept within 0 to 1 (a bad value fills nothing). */
export function levelFill(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

export function levelPill(profile: Pick<UserProfile, 'varnelLevel'>): string {
  return `NIVEL ${profile.varnelLevel} / ${MAX_LEVEL}`;
}

export function nextLevelLine(profile: Pick<UserProfile, 'varnelLevel' | 'pointsToNextLevel'>): string {
  if (profile.varnelLevel >= MAX_LEVEL) return 'Alcanzaste el máximo nivel Varnel';
  return `${profile.pointsToNextLevel} puntos para el nivel ${profile.varnelLevel + 1}`;
}

export function groupLine(
  profile: Pick<
    UserProfile,
    'varnelGroupIndex' | 'varnelGroup' | 'varnelGroupMinLevel' | 'varnelGroupMaxLevel'
  >,
): string {
  return `Grupo ${profile.varnelGroupIndex} de ${GROUP_COUNT} · ${profile.varnelGroup} (${profile.varnelGroupMinLevel}–${profile.varnelGroupMaxLevel})`;
}

/** Colour of a zone's icon and score: green from 90, yellow from 80, pink-red below. */
export function zoneScoreColor(score: number): number {
  if (score >= 90) return SUCCESS;
  if (score >= 80) return WARNING;
  return ERROR;
}

export type ScoreItemIcon = 'remove_circle_outline' | 'radio_button_off' | 'check_circle_outline';

export interface ScoreItemView {
  readonly icon: ScoreItemIcon;
  readonly iconColor: number;
  /** Count × points, only for items counted at least once. */
  readonly countLine: string | undefined;
  readonly totalText: string;
  readonly totalColor: number;
}

export function scoreItemView(item: Pick<VarnelScoreItem, 'points' | 'count' | 'total'>): ScoreItemView {
  let icon: ScoreItemIcon = 'check_circle_outline';
  let iconColor = SUCCESS;
  if (item.points < 0) {
    icon = 'remove_circle_outline';
    iconColor = ERROR;
  } else if (item.count < 1) {
    icon = 'radio_button_off';
    iconColor = ON_SURFACE_VARIANT;
  }
  return {
    icon,
    iconColor,
    countLine:
      item.count > 0 ? `${item.count} × ${item.points >= 1 ? '+' : ''}${item.points} puntos` : undefined,
    totalText: item.total >= 1 ? `+${item.total}` : String(item.total),
    totalColor: item.total < 0 ? ERROR : PRIMARY,
  };
}
