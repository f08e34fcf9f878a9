import { createTheme, type Theme } from '@mui/material/styles';
import { argb, withOpacity } from './color';
import { type ColorRoleCss, colorRoles, colorRolesCss, signalColors, white } from './color-roles';
import { componentDefaults } from './components';
import { appTypography } from './typography';

declare module '@mui/material/styles' {
  interface Palette {
    /** Every colour role of the scheme as CSS colour text, e.g. `palette.roles.secondaryContainer`. */
    roles: ColorRoleCss;
  }
  interface PaletteOptions {
    roles?: ColorRoleCss;
  }
}

function buildDarkTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: argb(colorRoles.primaryContainer), contrastText: argb(signalColors.onAccent) },
      secondary: { main: argb(colorRoles.secondary), contrastText: argb(colorRoles.onSecondary) },
      error: { main: argb(colorRoles.error), contrastText: argb(colorRoles.onError) },
      success: { main: argb(signalColors.success), contrastText: argb(signalColors.onAccent) },
      warning: { main: argb(signalColors.warning), contrastText: argb(signalColors.onAccent) },
      background: { default: argb(colorRoles.surface), paper: argb(colorRoles.surface) },
      text: { primary: argb(colorRoles.onSurface), secondary: argb(colorRoles.onSurfaceVariant) },
      divider: withOpacity(white, 0.1),
      roles: colorRolesCss(),
    },
    typography: appTypography(),
    components: componentDefaults,
    // Transitions and ripples follow the device's "reduce motion" setting.
    motion: { reducedMotion: 'system' },
  });
}

let dark: Theme | undefined;

/** The app's only look; there is no light theme. */
export const AppTheme = {
  /** Built on first read and then shared. */
  get dark(): Theme {
    dark ??= buildDarkTheme();
    return dark;
  },
};
