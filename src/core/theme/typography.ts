/*
 * Holds the app's type scale as plain numbers and turns it into MUI typography options.
 * `appTypography` passes each role through `variantStyle`, which converts px to rem and colour
 * numbers to CSS text. The module declarations at the end make the same role names known to MUI's
 * types; they have no effect at run time.
 */
import type { TypographyVariantsOptions } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { argb } from './color';
import { colorRoles } from './color-roles';

export const fontFamily = '"Inter", "Roboto", "Helvetica", "Arial", sans-serif';

/** The browser's root font size that rem values are measured against. */
const htmlFontSize = 16;

interface TypeRole {
  size: number;
  weight: 400 | 500 | 600 | 700;
  /** In px; null keeps the typeface's own spacing. */
  letterSpacing: number | null;
  /** Times the size. */
  lineHeight: number;
  /**
   * A 0xAARRGGBB number; `variantStyle` converts it to CSS text.
   */
  color: number;
}

/**
 * `satisfies` checks each entry against `TypeRole` without widening the object, so its keys stay
 * literal and `AppTypeRole` can be derived from them.
 */
const typeScale = {
  displaySmall: { size: 40, weight: 700, letterSpacing: -0.8, lineHeight: 1.2, color: colorRoles.onSurface },
  headlineLarge: {
    size: 32,
    weight: 600,
    letterSpacing: -0.32,
    lineHeight: 1.25,
    color: colorRoles.onSurface,
  },
  headlineMedium: {
    size: 24,
    weight: 600,
    letterSpacing: null,
    lineHeight: 1.333,
    color: colorRoles.onSurface,
  },
  bodyLarge: { size: 18, weight: 400, letterSpacing: null, lineHeight: 1.556, color: colorRoles.onSurface },
  bodyMedium: { size: 16, weight: 400, letterSpacing: null, lineHeight: 1.5, color: colorRoles.onSurface },
  labelLarge: { size: 14, weight: 500, letterSpacing: 0.14, lineHeight: 1.429, color: colorRoles.onSurface },
  labelSmall: {
    size: 12,
    weight: 600,
    letterSpacing: 0.6,
    lineHeight: 1.333,
    color: colorRoles.onSurfaceVariant,
  },
} as const satisfies Record<string, TypeRole>;

export type AppTypeRole = keyof typeof typeScale;

/**
 * For example, `rem(22)` gives "1.375rem".
 */
export function rem(px: number): string {
  return `${px / htmlFontSize}rem`;
}

function variantStyle(role: TypeRole): CSSProperties {
  return {
    fontFamily,
    fontSize: rem(role.size),
    fontWeight: role.weight,
    // Explicit 'normal' so a role does not inherit the spacing of the text around it.
    letterSpacing: role.letterSpacing === null ? 'normal' : `${role.letterSpacing}px`,
    lineHeight: role.lineHeight,
    color: argb(role.color),
  };
}

type AppTypographyVariants = Record<AppTypeRole, CSSProperties>;

export function appTypography(): TypographyVariantsOptions {
  // `Object.fromEntries` loses the key names, so the cast restores them.
  const roles = Object.fromEntries(
    Object.entries(typeScale).map(([name, role]) => [name, variantStyle(role)]),
  ) as AppTypographyVariants;
  // Passing `htmlFontSize` keeps MUI's own rem sizes on the same base; the top-level `fontFamily`
  // covers the variants outside the scale.
  return { fontFamily, htmlFontSize, ...roles };
}

/** Semantic elements for the roles; the label roles stay inline. */
export const typeRoleElements: Record<AppTypeRole, string> = {
  displaySmall: 'h1',
  headlineLarge: 'h2',
  headlineMedium: 'h3',
  bodyLarge: 'p',
  bodyMedium: 'p',
  labelLarge: 'span',
  labelSmall: 'span',
};

/**
 * The first interface types what is read from a theme, the second what `createTheme` accepts.
 */
declare module '@mui/material/styles' {
  interface TypographyVariants extends AppTypographyVariants {}
  interface TypographyVariantsOptions extends Partial<AppTypographyVariants> {}
}

declare module '@mui/material/Typography' {
  // Allows the roles as Typography's `variant`. This list is written by hand and must be kept in
  // step with `typeScale`.
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
    labelSmall: true;
  }
}
