/*
 * Lays out the top of a sheet from the values it is given. It has no state, and pressing the
 * button only calls `onAction`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { argb, colorRoles } from '@/core/theme';

interface SheetHeadingProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly actionText: string;
  /**
   * Runs on each press; what it changes belongs to the sheet that passes it.
   */
  readonly onAction: () => void;
  readonly description: string;
}

/** Icon, title and a text action on one line, the explanation under them. */
export function SheetHeading({ icon, title, actionText, onAction, description }: SheetHeadingProps) {
  // `flexShrink: 0` keeps the heading at full height when a sheet's column runs short of room. The
  // title takes the spare width, so the button sits at the right end.
  return (
    <Box sx={{ px: '20px', flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ display: 'flex', color: argb(colorRoles.primaryContainer) }}>{icon}</Box>
        <Typography component="h2" sx={{ flex: 1, fontSize: '20px', fontWeight: 700 }}>
          {title}
        </Typography>
        <Button variant="text" onClick={onAction}>
          {actionText}
        </Button>
      </Box>
      <Typography sx={{ mt: '4px', fontSize: '14px', color: argb(colorRoles.onSurfaceVariant) }}>
        {description}
      </Typography>
    </Box>
  );
}
