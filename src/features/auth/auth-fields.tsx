import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { ReactNode } from 'react';

// Pieces shared by the sign-in, registration and verification pages.

/** The end of a password field: shows or hides what was typed. */
export function PasswordToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        sx={{ color: 'text.secondary' }}
        aria-label={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
        onClick={onToggle}
      >
        {hidden ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
      </IconButton>
    </InputAdornment>
  );
}

/** The icon at the start of a field. */
export function FieldIcon({ children }: { children: ReactNode }) {
  return (
    <InputAdornment position="start" sx={{ color: 'text.secondary' }}>
      {children}
    </InputAdornment>
  );
}

/**
 * A line either side of a short text ("o" between the ways in), drawn by the page's own styles:
 * the look of the toolkit's divider without its code in the sign-in's first download.
 */
export function TextDivider({ children }: { children: ReactNode }) {
  return (
    <Box
      role="separator"
      sx={{
        my: '24px',
        display: 'flex',
        alignItems: 'center',
        color: 'text.secondary',
        typography: 'labelLarge',
        '&::before, &::after': { content: '""', flex: 1, borderTop: 1, borderColor: 'divider' },
        '& > span': { px: '9.6px' },
      }}
    >
      <span>{children}</span>
    </Box>
  );
}

/** The page of the sign-in and verification screens: their column centred on the screen. */
export function CenteredAuthPage({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        px: '24px',
        py: '32px',
      }}
    >
      {children}
    </Box>
  );
}
