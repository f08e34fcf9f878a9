/*
 * Draws the screen's header with its title and subtitle, plus whatever `action` the parent passes.
 * It has no state; `memo` spares it a redraw as long as `action` keeps the same reference.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { argb, colorRoles, withOpacity } from '@/core/theme';

/** The translucent title bar over the map; `action` is drawn at its right. */
export const MapTopBar = memo(function MapTopBar({ action }: { action?: ReactNode }) {
  // The top padding adds the device's safe area: a 47px inset gives 57px, no inset gives 10px. The
  // text column takes the free width, which pushes `action` to the right edge.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        pb: '10px',
        backgroundColor: withOpacity(colorRoles.surface, 0.82),
        backdropFilter: 'blur(8px)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{ fontSize: '22px', fontWeight: 700, lineHeight: 1.25, color: argb(colorRoles.primary) }}
        >
          Explora y anticípate
        </Typography>
        <Typography sx={{ fontSize: '13px', lineHeight: 1.35, color: argb(colorRoles.onSurfaceVariant) }}>
          Riesgos, alertas y rutas para decidir con más confianza
        </Typography>
      </Box>
      {action}
    </Box>
  );
});
