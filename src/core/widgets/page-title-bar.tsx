// The title bar of a page: a leading control, the title, and the page's actions at the end. By
// default the leading control follows the page's presentation: a close control on a dialog page, a
// back arrow when a page lies below, nothing otherwise.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppNavigation, usePageFrame } from '@/core/navigation/navigation';
import { argb, colorRoles } from '@/core/theme';

/** Opaque, as every title bar of the app: page text scrolled under it must not show through. */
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
        {/* The theme stretches the title, so the actions stand at the end. */}
        <Typography component="h1">{title}</Typography>
        {actions}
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
