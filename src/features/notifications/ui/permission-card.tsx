/*
 * Shows whether the device may display notifications and, when it may not, offers a button to
 * change that. The permission state alone decides the icon, colour, texts and button; the request
 * itself is left to the parent through onEnable.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  isGranted,
  type NotificationPermissionState,
} from '@/core/notifications/notification-permission-state';
import { argb, colorRoles } from '@/core/theme';
import { PreferenceCard } from './preference-card';

const SUCCESS = 0xff4ade80;
const WARNING = 0xfffacc15;

interface PermissionCardProps {
  readonly permission: NotificationPermissionState;
  /**
   * Disables the button while the parent works, which prevents a second tap from starting onEnable
   * again.
   */
  readonly busy: boolean;
  /**
   * Called for both button labels, so the handler has to tell a denied permission from one that
   * can still be requested.
   */
  readonly onEnable: () => void;
  /** What is lost without the permission; a guest has no preferences to keep. */
  readonly withoutPermission?: string;
}

/**
 * The default for withoutPermission, used when the prop is omitted or undefined.
 */
export const WITHOUT_PERMISSION =
  'Sin este permiso guardaremos tus preferencias, pero no verás alertas push.';

export function PermissionCard({
  permission,
  busy,
  onEnable,
  withoutPermission = WITHOUT_PERMISSION,
}: PermissionCardProps) {
  // Settles every choice below except the button label: there 'denied' gives "Ajustes", and other
  // states that aren't granted give "Activar".
  const granted = isGranted(permission);
  const Icon = granted ? CheckCircleOutline : NotificationsOffOutlined;
  return (
    <PreferenceCard>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Icon sx={{ color: argb(granted ? SUCCESS : WARNING), mt: '2px' }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.5 }}>
          <Typography variant="labelLarge" component="h2" sx={{ fontWeight: 600 }}>
            {granted ? 'Permiso del dispositivo activo' : 'Activa los avisos del dispositivo'}
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{ fontSize: '14px', color: argb(colorRoles.onSurfaceVariant) }}
          >
            {granted ? 'Android/iOS puede mostrar alertas aunque la app esté cerrada.' : withoutPermission}
          </Typography>
        </Box>
        {!granted && (
          <Button
            variant="text"
            disabled={busy}
            onClick={onEnable}
            sx={{ width: 'auto', minHeight: 40, flexShrink: 0 }}
          >
            {permission === 'denied' ? 'Ajustes' : 'Activar'}
          </Button>
        )}
      </Box>
    </PreferenceCard>
  );
}
