import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { argb, colorRoles } from '@/core/theme';
import { useAppNavigation, usePageFrame } from '@/features/shell/providers/navigation';

/** The bar is opaque: page text scrolled under it must not show through. */
const opaqueTitleBarSx = { backgroundColor: argb(colorRoles.surface) } as const;

/** A title bar whose leading control follows the page's presentation: close for a dialog page. */
export function PageTitleBar({ title }: { title: string }) {
  const { presentation, canPop } = usePageFrame();
  const navigation = useAppNavigation();
  const dialog = presentation === 'dialog';
  return (
    <AppBar position="sticky" sx={opaqueTitleBarSx}>
      <Toolbar>
        {(dialog || canPop) && (
          <IconButton edge="start" aria-label={dialog ? 'Cerrar' : 'Atrás'} onClick={() => navigation.pop()}>
            {dialog ? <Close /> : <ArrowBack />}
          </IconButton>
        )}
        <Typography component="h1">{title}</Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The page a route shows until its screen is built: its title bar and nothing else. */
export function TitlePage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%' }}>
      <PageTitleBar title={title} />
      {children}
    </Box>
  );
}
