import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import { unreadCountProvider } from '@/core/notifications/inbox';
import { useWatch } from '@/core/providers';
import { argb, colorRoles } from '@/core/theme';
import { HintTooltip } from './hint-tooltip';

export const NOTIFICATION_BELL_LABEL = 'Alertas para mi zona';
const BADGE_COLOR = 0xffffb4ab;

/** The badge text: the unread count, "9+" from ten on. */
export const unreadBadgeText = (count: number): string => (count >= 10 ? '9+' : String(count));

interface NotificationBellProps {
  /** Opens the zone alerts ("/zone-alerts"); the screen that shows the bell navigates. */
  onPressed: () => void;
}

/** The title-bar bell with the number of unread inbox entries. */
export function NotificationBell({ onPressed }: NotificationBellProps) {
  const unread = useWatch(unreadCountProvider);
  return (
    <HintTooltip title={NOTIFICATION_BELL_LABEL}>
      <IconButton aria-label={NOTIFICATION_BELL_LABEL} onClick={onPressed}>
        <Badge
          badgeContent={unread > 0 ? unreadBadgeText(unread) : undefined}
          invisible={unread === 0}
          data-testid="notification-bell-badge"
          slotProps={{
            badge: {
              style: { backgroundColor: argb(BADGE_COLOR), color: argb(colorRoles.onError) },
            },
          }}
        >
          <NotificationsOutlined />
        </Badge>
      </IconButton>
    </HintTooltip>
  );
}
