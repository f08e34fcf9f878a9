/*
 * Draws a centred card with an icon, a title, a text and optionally an action below them. It holds
 * no state; the caller supplies the words and any button.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { argb, colorRoles, withOpacity } from '@/core/theme';

interface InfoCardProps {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly text: string;
  /**
   * Without it the wrapping box is left out too, so the card has no empty strip at the bottom.
   */
  readonly action?: ReactNode;
}

/** A quiet card that states how a section stands (empty, failed). */
export function InfoCard({ icon: Icon, title, text, action }: InfoCardProps) {
  // The text may break inside a word, because the failed state passes a raw error message, which
  // can hold a run of characters wider than the card.
  return (
    <Box
      component="section"
      sx={{
        display: 'grid',
        justifyItems: 'center',
        gap: 1,
        p: 3,
        textAlign: 'center',
        borderRadius: '16px',
        backgroundColor: argb(colorRoles.surfaceContainerLow),
        border: `1px solid ${withOpacity(colorRoles.outlineVariant, 0.6)}`,
      }}
    >
      <Icon sx={{ fontSize: 36, color: argb(colorRoles.onSurfaceVariant) }} />
      <Typography variant="labelLarge" component="h3" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography
        variant="bodyMedium"
        sx={{ color: argb(colorRoles.onSurfaceVariant), wordBreak: 'break-word' }}
      >
        {text}
      </Typography>
      {action && <Box sx={{ width: '100%', pt: 1 }}>{action}</Box>}
    </Box>
  );
}
