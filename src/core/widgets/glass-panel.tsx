import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../theme/color';
import { white } from '../theme/color-roles';

interface GlassPanelProps {
  children: ReactNode;
  /** Inner padding in px. */
  padding?: number;
  /** Placement only (position, margins); the look is fixed. */
  sx?: SxProps<Theme>;
}

const glassFill = 0xff1b2b48;

/** A translucent panel that blurs the map behind it; used for floating map controls. */
export function GlassPanel({ children, padding = 12, sx }: GlassPanelProps) {
  return (
    <Box
      sx={[
        {
          borderRadius: '12px',
          // A CSS blur radius equals the Gaussian sigma.
          backdropFilter: 'blur(12px)',
          backgroundColor: withOpacity(glassFill, 0.85),
          border: `1px solid ${withOpacity(white, 0.1)}`,
          padding: `${padding}px`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
