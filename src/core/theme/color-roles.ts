import { argb } from './color';

/** The colour roles of the dark scheme, as ARGB numbers. */
export const colorRoles = {
  primary: 0xffd8e2ff,
  onPrimary: 0xff122f5f,
  primaryContainer: 0xffadc6ff,
  onPrimaryContainer: 0xff385283,
  secondary: 0xffbbc6e2,
  onSecondary: 0xff253046,
  secondaryContainer: 0xff3e4960,
  onSecondaryContainer: 0xffadb8d3,
  tertiary: 0xffd6e2ff,
  onTertiary: 0xff20304e,
  tertiaryContainer: 0xffb6c6eb,
  onTertiaryContainer: 0xff435271,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surface: 0xff101415,
  surfaceDim: 0xff101415,
  onSurface: 0xffe0e3e5,
  surfaceBright: 0xff363a3b,
  surfaceContainerLowest: 0xff0b0f10,
  surfaceContainerLow: 0xff191c1e,
  surfaceContainer: 0xff1d2022,
  surfaceContainerHigh: 0xff272a2c,
  surfaceContainerHighest: 0xff323537,
  onSurfaceVariant: 0xffc4c6d0,
  outline: 0xff8e909a,
  outlineVariant: 0xff44474f,
  inverseSurface: 0xffe0e3e5,
  onInverseSurface: 0xff2d3133,
  inversePrimary: 0xff455e90,
  surfaceTint: 0xffadc6ff,
} as const;

export type ColorRole = keyof typeof colorRoles;

/** Signal colours outside the scheme, each with one meaning across the app. */
export const signalColors = {
  /** Validated, uploaded, good score. */
  success: 0xff4ade80,
  /** In review, caution, location problems. */
  warning: 0xfffacc15,
  /** Text and icons drawn on the accent colour. */
  onAccent: 0xff071327,
} as const;

/** Every role as CSS colour text, the form the theme's palette carries. */
export type ColorRoleCss = Record<ColorRole, string>;

export function colorRolesCss(): ColorRoleCss {
  const entries = Object.entries(colorRoles).map(([role, value]) => [role, argb(value)]);
  return Object.fromEntries(entries) as ColorRoleCss;
}

export const white = 0xffffffff;
