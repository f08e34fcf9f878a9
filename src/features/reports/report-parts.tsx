// Pieces the list and the detail share.
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { argb, colorRoles, withOpacity } from '@/core/theme';
import { ReportIcon } from './report-icons';

const WARNING = 0xfffacc15;

/**
 * The size is the circle's diameter in pixels; the icon inside does not grow with it. Without flex
 * none, a long label beside the badge could squeeze the circle into an oval.
 */
export function CategoryBadge({ icon, size = 44 }: { icon: string; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flex: 'none',
        display: 'grid',
        placeItems: 'center',
        bgcolor: argb(colorRoles.secondaryContainer),
        color: argb(colorRoles.onSecondaryContainer),
      }}
    >
      <ReportIcon name={icon} />
    </Box>
  );
}

/** The failed list: what went wrong and a retry. */
export function ReportsErrorBlock({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // String accepts whatever was thrown, so a value that is not an Error still gives a text. The
  // clamp cuts it after two lines, which keeps a long message from pushing the retry button away.
  return (
    <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, px: 4, py: 6, textAlign: 'center' }}>
      <CloudOffOutlined sx={{ fontSize: 48, color: argb(WARNING) }} />
      <Typography variant="bodyMedium">No se pudo conectar con el centro de mando.</Typography>
      <Typography
        variant="labelSmall"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: '2',
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {String(error)}
      </Typography>
      <Box sx={{ width: '100%', maxWidth: 280 }}>
        <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry}>
          Reintentar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Meant to be spread into an sx object, where keys written after the spread win. It sets no
 * padding or layout, so each card adds its own.
 */
export const cardLook = {
  borderRadius: '12px',
  bgcolor: argb(colorRoles.surfaceContainerLow),
  border: `1px solid ${withOpacity(colorRoles.outlineVariant, 0.6)}`,
} as const;
