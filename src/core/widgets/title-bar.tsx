import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { argb, colorRoles } from '@/core/theme';

interface TitleBarProps {
  readonly title: string;
  /** Shows a back arrow that runs this; none when absent (the first page of a stack). */
  readonly onBack?: (() => void) | undefined;
  /** Controls at the right end. */
  readonly actions?: ReactNode;
}

/** A page's title bar: optional back arrow, the title, then the page's own actions. */
export function TitleBar({ title, onBack, actions }: TitleBarProps) {
  return (
    // Opaque, as every title bar of the app: page text scrolled under it must not show through.
    <AppBar position="sticky" sx={{ backgroundColor: argb(colorRoles.surface) }}>
      <Toolbar>
        {onBack && (
          <IconButton edge="start" aria-label="Atrás" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1">{title}</Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
