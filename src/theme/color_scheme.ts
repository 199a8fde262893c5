/**
 * The Material 3 colour scheme: every role as an ARGB number, derived from a seed colour with the
 * Material seed algorithm (tonal spot, standard contrast), then with chosen roles replaced.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { type Argb, lerpArgb } from './color';

export type Brightness = 'light' | 'dark';

export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
  // Older names some components still read.
  'background',
  'onBackground',
  'surfaceVariant',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

export type ColorScheme = Readonly<Record<SchemeRole, Argb>> & { readonly brightness: Brightness };

/** The scheme the Material seed algorithm derives from `seed`. */
export function schemeFromSeed(seed: Argb, brightness: Brightness): ColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const roles: Record<SchemeRole, Argb> = {
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    primaryFixed: s.primaryFixed,
    primaryFixedDim: s.primaryFixedDim,
    onPrimaryFixed: s.onPrimaryFixed,
    onPrimaryFixedVariant: s.onPrimaryFixedVariant,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    secondaryFixed: s.secondaryFixed,
    secondaryFixedDim: s.secondaryFixedDim,
    onSecondaryFixed: s.onSecondaryFixed,
    onSecondaryFixedVariant: s.onSecondaryFixedVariant,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    tertiaryFixed: s.tertiaryFixed,
    tertiaryFixedDim: s.tertiaryFixedDim,
    onTertiaryFixed: s.onTertiaryFixed,
    onTertiaryFixedVariant: s.onTertiaryFixedVariant,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceDim: s.surfaceDim,
    surfaceBright: s.surfaceBright,
    surfaceContainerLowest: s.surfaceContainerLowest,
    surfaceContainerLow: s.surfaceContainerLow,
    surfaceContainer: s.surfaceContainer,
    surfaceContainerHigh: s.surfaceContainerHigh,
    surfaceContainerHighest: s.surfaceContainerHighest,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    surfaceTint: s.surfaceTint,
    background: s.background,
    onBackground: s.onBackground,
    surfaceVariant: s.surfaceVariant,
  };
  for (const role of SCHEME_ROLES) roles[role] = roles[role] >>> 0;
  return Object.freeze({ ...roles, brightness });
}

/** A copy of the scheme with the given roles replaced; every other role keeps its value. */
export function schemeWith(scheme: ColorScheme, changes: Partial<Record<SchemeRole, Argb>>): ColorScheme {
  return Object.freeze({ ...scheme, ...changes });
}

/**
 * The scheme between `a` (t = 0) and `b` (t = 1), role by role; its brightness is the nearer
 * end's.
 */
export function lerpScheme(a: ColorScheme, b: ColorScheme, t: number): ColorScheme {
  if (t === 0) return a;
  if (t === 1) return b;
  const roles = {} as Record<SchemeRole, Argb>;
  for (const role of SCHEME_ROLES) roles[role] = lerpArgb(a[role], b[role], t);
  return Object.freeze({ ...roles, brightness: t < 0.5 ? a.brightness : b.brightness });
}
