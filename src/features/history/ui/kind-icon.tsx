/*
 * Draws the icon of an event kind by looking up the name from the shared event style in a fixed
 * table of icon components. It is hidden from screen readers, so the kind has to be given as text
 * beside it.
 */
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import CrisisAlertOutlined from '@mui/icons-material/CrisisAlertOutlined';
import FloodOutlined from '@mui/icons-material/FloodOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { argb } from '@/core/theme';
import type { CitizenEventType } from '@/features/explore/models/citizen-event-type';
import { typeIcon } from '@/features/explore/models/event-style';

/**
 * The keys must match the names typeIcon returns, letter for letter.
 */
const ICONS = {
  crisis_alert_outlined: CrisisAlertOutlined,
  flood_outlined: FloodOutlined,
  local_fire_department_outlined: LocalFireDepartmentOutlined,
  cloud_outlined: CloudOutlined,
  insights_outlined: InsightsOutlined,
  shield_outlined: ShieldOutlined,
} as const;

/** The icon of an event kind (`typeIcon`), in the given ARGB colour. */
export function KindIcon({
  type,
  color,
  size = 24,
}: {
  type: CitizenEventType;
  color: number;
  size?: number;
}) {
  const name = typeIcon(type);
  // The cast silences the type checker, so a name absent from the table is found out only at run
  // time and gets the cloud. The data-icon attribute still carries the name that was asked for.
  const Icon = ICONS[name as keyof typeof ICONS] ?? CloudOutlined;
  return (
    <Icon aria-hidden data-icon={name} sx={{ fontSize: `${size}px`, color: argb(color), flexShrink: 0 }} />
  );
}
