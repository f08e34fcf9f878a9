// The error block: what a screen shows in place of content it could not produce — an icon, one
// line, an optional detail under it, and "Reintentar".
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export const defaultErrorMessage = 'Algo salió mal.';

export interface ErrorBlockProps {
  /** The line saying what failed. */
  readonly message?: string;
  /** A second, quieter line: the failure's own words, or what the citizen can do. */
  readonly detail?: string;
  readonly onRetry: () => void;
}

export function ErrorBlock({ message = defaultErrorMessage, detail, onRetry }: ErrorBlockProps) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        p: '24px',
        textAlign: 'center',
        color: 'error.main',
      }}
    >
      <ErrorOutlineOutlined sx={{ fontSize: 40 }} />
      <Typography variant="bodyMedium" sx={{ color: 'error.main' }}>
        {message}
      </Typography>
      {detail !== undefined && detail !== '' && (
        <Typography
          variant="bodyMedium"
          sx={{ fontSize: '14px', color: 'text.secondary', overflowWrap: 'anywhere' }}
        >
          {detail}
        </Typography>
      )}
      <Button variant="outlined" color="error" fullWidth={false} onClick={onRetry} sx={{ px: '24px' }}>
        Reintentar
      </Button>
    </Box>
  );
}
