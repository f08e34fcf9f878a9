/*
 * Draws a rounded inline pill with a dot and a label, deriving all its colours from the single
 * number the caller passes, so a new state needs no styling here.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { argb, withOpacity } from '../theme/color';

interface StatusChipProps {
  label: string;
  /** ARGB colour of the state. */
  color: number;
}

/** A pill naming a state in its colour. */
export function StatusChip({ label, color }: StatusChipProps) {
  // Shared by the dot and the label; the border and fill take the same number at 0.4 and 0.12
  // opacity, which keeps the text the strongest part.
  const solid = argb(color);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        border: `1px solid ${withOpacity(color, 0.4)}`,
        backgroundColor: withOpacity(color, 0.12),
        whiteSpace: 'nowrap',
      }}
    >
      <Box
        component="span"
        aria-hidden
        data-testid="status-chip-dot"
        sx={{ width: '7px', height: '7px', flexShrink: 0, borderRadius: '50%', backgroundColor: solid }}
      />
      <Typography variant="labelLarge" sx={{ fontWeight: 600, color: solid }}>
        {label}
      </Typography>
    </Box>
  );
}
