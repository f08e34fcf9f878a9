/*
 * Shows one line of status in a glass panel: a spinner while loading, the live count otherwise. It
 * keeps no state, and `memo` skips the redraw when the parent renders again with the same two
 * values.
 */
import Radar from '@mui/icons-material/Radar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { memo } from 'react';
import { argb, colorRoles } from '@/core/theme';
import { GlassPanel } from '@/core/widgets/glass-panel';

/** Bottom-left: "Actualizando" while the events load, otherwise how many are shown live. */
export const MapStatusPanel = memo(function MapStatusPanel({
  loading,
  count,
}: {
  loading: boolean;
  /**
   * Not shown while `loading` is true, so an outdated count never appears beside the spinner.
   */
  count: number;
}) {
  // `role="status"` lets screen readers announce the change of text; both icons are hidden from
  // them.
  return (
    <GlassPanel padding={12}>
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          fontSize: '14px',
          fontWeight: 600,
          color: argb(colorRoles.onSurface),
          whiteSpace: 'nowrap',
        }}
      >
        {loading ? (
          <>
            <CircularProgress size={16} thickness={5} aria-hidden />
            Actualizando
          </>
        ) : (
          <>
            <Radar aria-hidden sx={{ fontSize: '20px', color: argb(colorRoles.primaryContainer) }} />
            {`${count} en vivo`}
          </>
        )}
      </Box>
    </GlassPanel>
  );
});
