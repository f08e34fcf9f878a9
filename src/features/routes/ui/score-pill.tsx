/*
 * Draws a security score as a small rounded label whose text, icon, border and tint share one
 * colour. The score becomes a colour number through scoreColor, and the variant then decides the
 * fill, the border strength and which icon may appear. The score is printed as given, with no
 * rounding or clamping here.
 */
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { argb, withOpacity } from '@/core/theme';
import { scoreColor } from '../models/security-score';

interface ScorePillProps {
  readonly score: number;
  /** The card's badge: dark fill, warning icon below 80; the planner's pill: tinted fill, shield. */
  readonly variant: 'pill' | 'badge';
}

/** The security score as "85% Seguro" in the score's colour. */
export function ScorePill({ score, variant }: ScorePillProps) {
  const color = scoreColor(score);
  const badge = variant === 'badge';
  // Both conditions must hold for the warning: a badge at 79 gets it, while a badge at 80 and a
  // pill at 79 keep the shield.
  const Icon = badge && score < 80 ? WarningAmberOutlined : ShieldOutlined;
  return (
    <Box
      data-testid="score-pill"
      data-color={color.toString(16)}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '4px',
        borderRadius: '999px',
        color: argb(color),
        backgroundColor: badge ? withOpacity(0xff101415, 0.85) : withOpacity(color, 0.12),
        border: `1px solid ${withOpacity(color, badge ? 0.5 : 0.4)}`,
      }}
    >
      <Icon
        aria-hidden
        sx={{ fontSize: '16px' }}
        data-icon={Icon === ShieldOutlined ? 'shield' : 'warning'}
      />
      <Typography component="span" sx={{ fontSize: '13px', fontWeight: 700, color: 'inherit' }}>
        {`${score}% Seguro`}
      </Typography>
    </Box>
  );
}
