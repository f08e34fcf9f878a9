import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppNavigation, usePageFrame } from '@/core/navigation/navigation';
import { argb, colorRoles } from '@/core/theme';

interface RouteTitleBarProps {
  readonly title: string;
  /** Centres the title (the product name over the routes list). */
  readonly centered?: boolean;
  readonly action?: ReactNode;
}

/** An opaque title bar whose leading control follows the page: close for a dialog page, else back. */
export function RouteTitleBar({ title, centered = false, action }: RouteTitleBarProps) {
  const { presentation, canPop } = usePageFrame();
  const navigation = useAppNavigation();
  const dialog = presentation === 'dialog';
  const leading = (dialog || canPop) && (
    <IconButton edge="start" aria-label={dialog ? 'Cerrar' : 'Atrás'} onClick={() => navigation.pop()}>
      {dialog ? <Close /> : <ArrowBack />}
    </IconButton>
  );
  return (
    <AppBar position="sticky" sx={{ backgroundColor: argb(colorRoles.surface) }}>
      <Toolbar sx={{ gap: '4px' }}>
        <Box sx={{ width: centered ? 48 : 'auto', display: 'flex' }}>{leading}</Box>
        <Typography
          component="h1"
          sx={{ flex: 1 }}
          // Inline: the theme sets every bar title left-aligned with a more specific rule.
          style={centered ? { textAlign: 'center' } : undefined}
          noWrap
        >
          {title}
        </Typography>
        <Box sx={{ width: centered ? 48 : 'auto', display: 'flex', justifyContent: 'flex-end' }}>
          {action}
        </Box>
      </Toolbar>
    </AppBar>
  );
}
