import type { Components, Theme } from '@mui/material/styles';
import { argb, withOpacity } from './color';
import { colorRoles, white } from './color-roles';
import { fontFamily, rem, typeRoleElements } from './typography';

const corner = '12px';

/** Text of filled and outlined buttons: Inter 16 semibold. */
const buttonText = {
  fontFamily,
  fontSize: rem(16),
  fontWeight: 600,
  letterSpacing: 'normal',
} as const;

const outline = '.MuiOutlinedInput-notchedOutline';

const cssBaseline: Components<Theme>['MuiCssBaseline'] = {
  styleOverrides: {
    body: { backgroundColor: argb(colorRoles.surface), color: argb(colorRoles.onSurface) },
  },
};

const appBar: Components<Theme>['MuiAppBar'] = {
  defaultProps: { elevation: 0 },
  styleOverrides: {
    root: {
      // Opaque: a page scrolled under a translucent bar showed its text through the title.
      backgroundColor: argb(colorRoles.surface),
      // Dark-mode paper adds a lightening overlay; the title bar keeps the page colour.
      backgroundImage: 'none',
      color: argb(colorRoles.onSurfaceVariant),
      // The Android shell draws the page edge to edge: the bar's own colour runs under the status
      // bar and its content starts below it (0 where nothing covers the page).
      paddingTop: 'env(safe-area-inset-top, 0px)',
      '& .MuiToolbar-root > .MuiTypography-root': {
        flexGrow: 1,
        textAlign: 'left',
        fontFamily,
        fontSize: rem(22),
        fontWeight: 700,
        color: argb(colorRoles.primary),
      },
      // Icon buttons take the bar's icon colour unless given a colour of their own.
      '& .MuiIconButton-root:not([class*="MuiIconButton-color"]):not(.Mui-disabled)': { color: 'inherit' },
    },
  },
};

// Filled and outlined buttons fill the width they are given, like the pages expect; text buttons
// (dialog and snack actions) stay as wide as their label. Colours go through MUI's variant
// variables so `color="error"` and the hover and disabled states keep working.
const button: Components<Theme>['MuiButton'] = {
  defaultProps: { fullWidth: true, disableElevation: true },
  styleOverrides: {
    // No button upper-cases its label; Spanish labels are written as they should read.
    root: { borderRadius: corner, textTransform: 'none' },
  },
  variants: [
    { props: { variant: 'contained' }, style: { ...buttonText, minHeight: 52 } },
    { props: { variant: 'outlined' }, style: { ...buttonText, minHeight: 52 } },
    {
      props: { variant: 'outlined', color: 'primary' },
      style: {
        '--variant-outlinedColor': argb(colorRoles.primary),
        '--variant-outlinedBorder': withOpacity(colorRoles.outline, 0.5),
      },
    },
    { props: { variant: 'text' }, style: { width: 'auto' } },
  ],
};

// Text fields are MUI's outlined input (the default TextField variant) given a fill: its notched
// outline is the border the look asks for, and it keeps the floating label working.
const outlinedInput: Components<Theme>['MuiOutlinedInput'] = {
  styleOverrides: {
    root: {
      borderRadius: corner,
      backgroundColor: argb(colorRoles.surfaceContainerHighest),
      [`&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) ${outline}`]: {
        borderColor: withOpacity(colorRoles.outlineVariant, 0.3),
      },
      [`&.Mui-focused:not(.Mui-error) ${outline}`]: {
        borderColor: argb(colorRoles.primaryContainer),
        borderWidth: 2,
      },
    },
    notchedOutline: { borderColor: withOpacity(colorRoles.outlineVariant, 0.3) },
    input: {
      fontFamily,
      fontSize: rem(16),
      '&::placeholder': { color: withOpacity(colorRoles.onSurfaceVariant, 0.7), opacity: 1 },
    },
  },
};

const divider: Components<Theme>['MuiDivider'] = {
  styleOverrides: {
    root: { borderColor: withOpacity(white, 0.1) },
  },
  variants: [
    { props: { orientation: 'horizontal' }, style: { borderBottomWidth: 1 } },
    { props: { orientation: 'vertical' }, style: { borderRightWidth: 1 } },
  ],
};

const snackbarContent: Components<Theme>['MuiSnackbarContent'] = {
  styleOverrides: {
    root: {
      backgroundColor: argb(colorRoles.surfaceContainerHigh),
      borderRadius: corner,
      color: argb(colorRoles.onSurface),
      fontFamily,
    },
  },
};

export const componentDefaults: Components<Theme> = {
  MuiCssBaseline: cssBaseline,
  MuiAppBar: appBar,
  MuiButton: button,
  MuiOutlinedInput: outlinedInput,
  MuiDivider: divider,
  MuiSnackbarContent: snackbarContent,
  MuiTypography: { defaultProps: { variantMapping: typeRoleElements } },
};
