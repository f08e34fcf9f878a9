/*
 * Gives the preference blocks a shared frame: a section laid out as a grid with common spacing,
 * colour and border.
 */
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { argb, colorRoles, withOpacity } from '@/core/theme';

/** The card every block of the preferences screen sits on. */
export function PreferenceCard({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  // The caller's sx comes last, so { p: 3 } overrides the p: 2 here. An array is spread because sx
  // arrays don't nest.
  return (
    <Box
      component="section"
      sx={[
        {
          display: 'grid',
          gap: 1.5,
          p: 2,
          borderRadius: '16px',
          backgroundColor: argb(colorRoles.surfaceContainerLow),
          border: `1px solid ${withOpacity(colorRoles.outlineVariant, 0.6)}`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
