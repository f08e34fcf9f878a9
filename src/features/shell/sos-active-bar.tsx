import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useNotifier, useWatch } from '@/core/providers';
import { argb, colorRoles } from '@/core/theme';
import { openSosProvider } from '@/features/sos/providers/open-sos-provider';

export const SOS_ACTIVE_LABEL = 'SOS activo';
export const SOS_ACTIVE_DETAIL = 'Tu alerta sigue abierta. Toca para volver a ella.';

/**
 * While the citizen has an SOS open and its screen is not shown: a bar across the top of the home
 * that leads back to it. It takes its own room above the tabs, so it covers nothing.
 */
export function SosActiveBar({ onOpen }: { onOpen: () => void }) {
  const open = useWatch(openSosProvider);
  const record = useNotifier(openSosProvider);
  const id = open.value;
  // Once per SOS shown here: one closed meanwhile (by the command center) goes away.
  useEffect(() => {
    if (id !== undefined) void record.verify();
  }, [id, record]);
  if (id === undefined) return null;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${SOS_ACTIVE_LABEL}. ${SOS_ACTIVE_DETAIL}`}
      sx={{
        flex: 'none',
        width: '100%',
        justifyContent: 'flex-start',
        gap: '12px',
        px: '16px',
        pt: 'calc(10px + env(safe-area-inset-top, 0px))',
        pb: '10px',
        textAlign: 'left',
        backgroundColor: argb(colorRoles.errorContainer),
        color: argb(colorRoles.onErrorContainer),
      }}
    >
      <CampaignOutlined sx={{ fontSize: 24 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="p" sx={{ fontWeight: 700, fontSize: 15, color: 'inherit' }}>
          {SOS_ACTIVE_LABEL}
        </Typography>
        <Typography
          component="p"
          variant="bodyMedium"
          sx={{ color: 'inherit', fontSize: 13, lineHeight: 1.4 }}
        >
          {SOS_ACTIVE_DETAIL}
        </Typography>
      </Box>
      <ChevronRight />
    </ButtonBase>
  );
}
