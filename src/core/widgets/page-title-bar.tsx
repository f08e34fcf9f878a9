// The title bar of a page: a leading control, the title, and the page's actions at the end. By
// default the leading control follows the page's presentation: a close control on a dialog page, a
// back arrow when a page lies below, nothing otherwise.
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

/** The bar is opaque: page text scrolled under it must not show through. */
const opaqueTitleBarSx = { backgroundColor: argb(colorRoles.surface) } as const;

export interface PageTitleBarProps {
  readonly title: string;
  /** Replaces the back or close control (a menu button, a logo). */
  readonly leading?: ReactNode;
  /** Whether the page offers its back or close control when it has no `leading`; on by default. */
  readonly back?: boolean;
  /** Controls at the end of the bar (icon buttons, a text action). */
  readonly actions?: ReactNode;
}

export function PageTitleBar({ title, leading, back = true, actions }: PageTitleBarProps) {
  return (
    <AppBar position="sticky" sx={opaqueTitleBarSx}>
      <Toolbar>
        {leading ?? (back && <BackControl />)}
        <Typography component="h1" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions !== undefined && <Box sx={{ display: 'flex', alignItems: 'center' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}

function BackControl() {
  const { presentation, canPop } = usePageFrame();
  const navigation = useAppNavigation();
  const dialog = presentation === 'dialog';
  if (!dialog && !canPop) return null;
  return (
    <IconButton edge="start" aria-label={dialog ? 'Cerrar' : 'Atrás'} onClick={() => navigation.pop()}>
      {dialog ? <Close /> : <ArrowBack />}
    </IconButton>
  );
}
