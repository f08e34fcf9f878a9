/*
 * Checks the dark theme in two ways: by reading values straight off the theme object, and by
 * rendering MUI components under it and reading their computed styles. Expected colours and sizes
 * are written out as literals, so a changed number in the theme sources fails here instead of
 * moving both sides at once. The first two groups need no rendering; the component group goes
 * through `renderThemed`, since the defaults take effect only under the provider.
 */
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import SnackbarContent from '@mui/material/SnackbarContent';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppTheme, colorRoles, signalColors } from './index';

/**
 * Reading the getter builds the theme once when this module loads. Every test shares that object,
 * so none may change it.
 */
const theme = AppTheme.dark;

function renderThemed(node: ReactNode) {
  return render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
}

/** Custom properties come back as written, minified; compare without spaces. */
function customProperty(element: Element, name: string): string {
  return getComputedStyle(element).getPropertyValue(name).replace(/\s/g, '');
}

/**
 * Typed as plain string pairs, so the role names need the casts in the per-role test below.
 * `primaryContainer` and `surfaceTint` share one colour on purpose of the data: equal values under
 * two names are both listed.
 */
const roleTable: Array<[string, string]> = [
  ['primary', '#D8E2FF'],
  ['onPrimary', '#122F5F'],
  ['primaryContainer', '#ADC6FF'],
  ['onPrimaryContainer', '#385283'],
  ['secondary', '#BBC6E2'],
  ['onSecondary', '#253046'],
  ['secondaryContainer', '#3E4960'],
  ['onSecondaryContainer', '#ADB8D3'],
  ['tertiary', '#D6E2FF'],
  ['onTertiary', '#20304E'],
  ['tertiaryContainer', '#B6C6EB'],
  ['onTertiaryContainer', '#435271'],
  ['error', '#FFB4AB'],
  ['onError', '#690005'],
  ['errorContainer', '#93000A'],
  ['onErrorContainer', '#FFDAD6'],
  ['surface', '#101415'],
  ['surfaceDim', '#101415'],
  ['onSurface', '#E0E3E5'],
  ['surfaceBright', '#363A3B'],
  ['surfaceContainerLowest', '#0B0F10'],
  ['surfaceContainerLow', '#191C1E'],
  ['surfaceContainer', '#1D2022'],
  ['surfaceContainerHigh', '#272A2C'],
  ['surfaceContainerHighest', '#323537'],
  ['onSurfaceVariant', '#C4C6D0'],
  ['outline', '#8E909A'],
  ['outlineVariant', '#44474F'],
  ['inverseSurface', '#E0E3E5'],
  ['onInverseSurface', '#2D3133'],
  ['inversePrimary', '#455E90'],
  ['surfaceTint', '#ADC6FF'],
];

describe('colour roles', () => {
  it('has exactly the roles of the scheme, on the data and on the theme', () => {
    // Both sides are sorted because only the set of names matters, not their order; a missing role
    // and an extra one both fail.
    const names = roleTable.map(([role]) => role).sort();
    expect(Object.keys(colorRoles).sort()).toEqual(names);
    expect(Object.keys(theme.palette.roles).sort()).toEqual(names);
  });

  it.each(roleTable)('%s is %s', (role, css) => {
    expect(theme.palette.roles[role as keyof typeof colorRoles]).toBe(css);
    const value = colorRoles[role as keyof typeof colorRoles];
    // Masking drops the alpha byte: 0xffd8e2ff becomes 0xd8e2ff, then "#D8E2FF". The padding
    // matters for a small red channel: 0xff0b0f10 leaves "b0f10", five digits, until a zero is put
    // in front.
    expect(`#${(value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`).toBe(css);
    // The unsigned shift is needed: with `>>` a top byte of 0xff would come out as -1. An alpha of
    // 0xff is also what makes `argb` choose the `#RRGGBB` form expected above.
    expect(value >>> 24).toBe(0xff);
  });

  it('keeps the signal colours', () => {
    expect(signalColors).toEqual({ success: 0xff4ade80, warning: 0xfffacc15, onAccent: 0xff071327 });
  });

  it('maps the scheme onto the dark palette', () => {
    const { palette } = theme;
    expect(palette.mode).toBe('dark');
    // MUI's `primary.main` takes the `primaryContainer` role, not the role called `primary`
    // (#D8E2FF), and its contrast text comes from `signalColors.onAccent`, not from `onPrimary`.
    expect([palette.primary.main, palette.primary.contrastText]).toEqual(['#ADC6FF', '#071327']);
    expect(palette.error.main).toBe('#FFB4AB');
    expect(palette.background).toEqual({ default: '#101415', paper: '#101415' });
    expect([palette.text.primary, palette.text.secondary]).toEqual(['#E0E3E5', '#C4C6D0']);
    // White at a tenth, made by `withOpacity`; an alpha below 1 gives the `rgba` form.
    expect(palette.divider).toBe('rgba(255, 255, 255, 0.1)');
  });

  it("is a plain palette: MUI's CSS-variables path, which the build leaves out, is never taken", () => {
    // Colour schemes or CSS variables on the theme would send the provider down that path.
    expect('colorSchemes' in theme).toBe(false);
    expect('vars' in theme && theme.vars != null).toBe(false);
  });
});

describe('type scale', () => {
  // Sizes are px divided by 16, so 40 gives 2.5rem and 14 gives 0.875rem. A role whose spacing is
  // null must show the word "normal". Only `labelSmall` uses the softer `onSurfaceVariant` colour.
  it.each([
    ['displaySmall', '2.5rem', 700, '-0.8px', 1.2, '#E0E3E5'],
    ['headlineLarge', '2rem', 600, '-0.32px', 1.25, '#E0E3E5'],
    ['headlineMedium', '1.5rem', 600, 'normal', 1.333, '#E0E3E5'],
    ['bodyLarge', '1.125rem', 400, 'normal', 1.556, '#E0E3E5'],
    ['bodyMedium', '1rem', 400, 'normal', 1.5, '#E0E3E5'],
    ['labelLarge', '0.875rem', 500, '0.14px', 1.429, '#E0E3E5'],
    ['labelSmall', '0.75rem', 600, '0.6px', 1.333, '#C4C6D0'],
  ] as const)('%s: %s, weight %s, spacing %s, line %s, %s', (variant, size, weight, spacing, line, color) => {
    expect(theme.typography[variant]).toMatchObject({
      fontSize: size,
      fontWeight: weight,
      letterSpacing: spacing,
      lineHeight: line,
      color,
    });
    // Anchored at the start, so Inter must come first in the list; the fallbacks after it may
    // change freely.
    expect(theme.typography[variant].fontFamily).toMatch(/^"Inter"/);
  });

  it('sets Inter for the roles left at their defaults too', () => {
    expect(theme.typography.fontFamily).toMatch(/^"Inter"/);
    // `body2` is MUI's own variant and not in the app's scale, so it gets Inter only through the
    // top-level `fontFamily`.
    expect(theme.typography.body2.fontFamily).toMatch(/^"Inter"/);
  });
});

describe('component defaults', () => {
  it('paints the page background', () => {
    renderThemed(<CssBaseline />);
    // Computed styles report colours as decimal `rgb`, so the surface 0x101415 reads as 16, 20,
    // 21. The component tests below compare in the same form.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(16, 20, 21)');
  });

  it('draws filled and outlined buttons full width, 52 high, rounded, Inter 16 semibold', () => {
    renderThemed(
      <>
        <Button variant="contained">Enviar</Button>
        <Button variant="outlined">Cancelar</Button>
        <Button variant="contained" color="error">
          Eliminar
        </Button>
        <Button>Más tarde</Button>
      </>,
    );
    // These two variants share the size and text style. The width is expected as the written
    // "100%", which relies on a DOM that does no layout; a real browser would report pixels.
    for (const name of ['Enviar', 'Cancelar']) {
      const style = getComputedStyle(screen.getByRole('button', { name }));
      expect(style).toMatchObject({
        width: '100%',
        minHeight: '52px',
        borderRadius: '12px',
        fontSize: '1rem',
        fontWeight: '600',
        textTransform: 'none',
      });
    }
    const filled = screen.getByRole('button', { name: 'Enviar' });
    // MUI fills this variable from the palette's `primary.main`, and the label's from its
    // `contrastText`.
    expect(customProperty(filled, '--variant-containedBg')).toBe('#ADC6FF');
    expect(customProperty(filled, '--variant-containedColor')).toBe('#071327');
    const outlined = screen.getByRole('button', { name: 'Cancelar' });
    // The outlined primary button has its own variant entry, which replaces the palette accent
    // #ADC6FF with the lighter `primary` role.
    expect(customProperty(outlined, '--variant-outlinedColor')).toBe('#D8E2FF');
    expect(customProperty(outlined, '--variant-outlinedBorder')).toBe('rgba(142,144,154,0.5)');
    // A colour of its own still wins over the accent.
    expect(customProperty(screen.getByRole('button', { name: 'Eliminar' }), '--variant-containedBg')).toBe(
      '#FFB4AB',
    );
    // The `fullWidth` default reaches text buttons too; the text variant's `width: 'auto'` has to
    // win over it. Their labels keep their case through the shared root style.
    const text = getComputedStyle(screen.getByRole('button', { name: 'Más tarde' }));
    expect([text.width, text.textTransform]).toEqual(['auto', 'none']);
  });

  it('fills text fields and marks the focused one with the accent', () => {
    // No `variant` is given: TextField defaults to the outlined input, the one the theme styles.
    const { container } = renderThemed(<TextField placeholder="Describe lo que observaste..." />);
    const root = container.querySelector('.MuiOutlinedInput-root')!;
    const outline = container.querySelector('fieldset')!;
    expect(getComputedStyle(root)).toMatchObject({
      backgroundColor: 'rgb(50, 53, 55)',
      borderRadius: '12px',
    });
    // The resting border has to be read before the focus event, because the same element is read
    // again afterwards.
    expect(getComputedStyle(outline).borderTopColor).toBe('rgba(68, 71, 79, 0.3)');
    // Focusing the input makes MUI put `Mui-focused` on the surrounding root, and the theme's
    // selector reaches the outline from there.
    fireEvent.focus(screen.getByPlaceholderText('Describe lo que observaste...'));
    expect(getComputedStyle(outline)).toMatchObject({
      borderTopColor: 'rgb(173, 198, 255)',
      borderTopWidth: '2px',
    });
  });

  it('draws the title bar opaque and flat with a bold title on the left', () => {
    renderThemed(
      <AppBar position="static">
        <Toolbar>
          <Typography>Ajustes</Typography>
          <IconButton aria-label="Cerrar">x</IconButton>
          <IconButton aria-label="Filtrar" color="primary">
            y
          </IconButton>
        </Toolbar>
      </AppBar>,
    );
    // AppBar renders a `header` element, found here by its banner role.
    const bar = screen.getByRole('banner');
    expect(getComputedStyle(bar)).toMatchObject({
      backgroundColor: 'rgb(16, 20, 21)',
      backgroundImage: 'none',
      color: 'rgb(196, 198, 208)',
    });
    // The class shows that the `elevation: 0` default arrived, which leaves the bar without a
    // shadow.
    expect(bar.className).toContain('MuiPaper-elevation0');
    // The title style applies because the Typography is a direct child of the Toolbar; wrapped in
    // another element it would not match. 22px over 16 gives 1.375rem.
    expect(getComputedStyle(screen.getByText('Ajustes'))).toMatchObject({
      fontSize: '1.375rem',
      fontWeight: '700',
      color: 'rgb(216, 226, 255)',
      textAlign: 'left',
    });
    // With no colour given, the button inherits the bar's `onSurfaceVariant`. The next one carries
    // a `MuiIconButton-color…` class, which the theme's selector excludes, so it keeps the palette
    // accent.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Cerrar' })).color).toBe('rgb(196, 198, 208)');
    expect(getComputedStyle(screen.getByRole('button', { name: 'Filtrar' })).color).toBe(
      'rgb(173, 198, 255)',
    );
  });

  it('draws dividers and snack messages', () => {
    const { container } = renderThemed(
      <>
        <Divider />
        <SnackbarContent message="Guardado" />
      </>,
    );
    // A divider is horizontal by default, so its line is the bottom border.
    expect(getComputedStyle(container.querySelector('hr')!)).toMatchObject({
      borderBottomColor: 'rgba(255, 255, 255, 0.1)',
      borderBottomWidth: '1px',
    });
    expect(getComputedStyle(screen.getByRole('alert'))).toMatchObject({
      backgroundColor: 'rgb(39, 42, 44)',
      borderRadius: '12px',
      color: 'rgb(224, 227, 229)',
    });
  });
});
