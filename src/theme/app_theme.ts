/**
 * The light and dark themes: the Material 3 scheme from the navy seed with the brand's own roles,
 * the colour set `AppColors`, the Hanken Grotesk text theme, and their MUI form. MUI follows
 * Material 2, so the Material 3 roles travel beside it (`useScheme()`, and as CSS variables) and
 * the component overrides below give MUI's components their Material 3 look.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { APP_COLOR_NAMES, type AppColorName, AppColors } from './app_colors';
import { type Argb, cssColor, withAlpha } from './color';
import {
  type Brightness,
  type ColorScheme,
  lerpScheme,
  SCHEME_ROLES,
  type SchemeRole,
  schemeWith,
  seedScheme,
} from './color_scheme';
import {
  buildTextTheme,
  type ColoredTextTheme,
  colorTextTheme,
  FONT_STACK,
  TEXT_STYLE_NAMES,
  type TextStyle,
  type TextStyleName,
} from './text_theme';

export { SEED_COLOR } from './scheme_roles';

/** Settings of the shimmering placeholders lists show while they load. */
export interface SkeletonSettings {
  durationMs: number;
  baseColor: Argb;
  highlightColor: Argb;
}

/** The toolkit-neutral content of one theme. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  readonly appColors: AppColors;
  /** Every style coloured onSurface. */
  readonly textTheme: ColoredTextTheme;
  readonly skeleton?: SkeletonSettings;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The content of both themes; the hooks pick the one the page shows. */
    appThemes: Readonly<Record<Brightness, AppThemeData>>;
  }
  interface ThemeOptions {
    appThemes?: Readonly<Record<Brightness, AppThemeData>>;
  }
  interface TypographyVariants extends Record<TextStyleName, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TextStyleName, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

const LIGHT_ROLES = {
  primary: 0xff004a85,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffcde5ff,
  onPrimaryContainer: 0xff001d36,
  secondary: 0xff00696b,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xff9cf1f2,
  onSecondaryContainer: 0xff004f51,
  tertiary: 0xff166534,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffaaf0ab,
  onTertiaryContainer: 0xff002108,
} as const;

const DARK_ROLES = {
  primary: 0xff9bcbff,
  onPrimary: 0xff003258,
  primaryContainer: 0xff00497d,
  onPrimaryContainer: 0xffcde5ff,
  secondary: 0xff2ddbde,
  onSecondary: 0xff003738,
  secondaryContainer: 0xff004f51,
  onSecondaryContainer: 0xff9cf1f2,
  tertiary: 0xff55d07a,
  onTertiary: 0xff003917,
  tertiaryContainer: 0xff005225,
  onTertiaryContainer: 0xffaaf0ab,
} as const;

/** Placeholder settings the root adds to each theme. */
export const LIGHT_SKELETON: SkeletonSettings = {
  durationMs: 1100,
  baseColor: 0xffd7dadf,
  highlightColor: 0xfff1f4f9,
};
export const DARK_SKELETON: SkeletonSettings = {
  durationMs: 1100,
  baseColor: 0xff1a1e24,
  highlightColor: 0xff252b33,
};

function lightScheme(): ColorScheme {
  return schemeWith(seedScheme('light'), LIGHT_ROLES);
}

function darkScheme(): ColorScheme {
  return schemeWith(seedScheme('dark'), DARK_ROLES);
}

function build(colors: AppColors, scheme: ColorScheme): AppThemeData {
  return Object.freeze({
    brightness: scheme.brightness,
    scheme,
    appColors: colors,
    textTheme: colorTextTheme(buildTextTheme(), scheme.onSurface),
  });
}

export class AppTheme {
  static light(): AppThemeData {
    const scheme = lightScheme();
    return build(AppColors.light.copyWith({ surfaceLow: scheme.surfaceContainerLow }), scheme);
  }

  static dark(): AppThemeData {
    const scheme = darkScheme();
    return build(AppColors.dark.copyWith({ surfaceLow: scheme.surfaceContainerLow }), scheme);
  }
}

/** The theme with the list placeholders' settings added. */
export function withSkeleton(data: AppThemeData, skeleton: SkeletonSettings): AppThemeData {
  return Object.freeze({ ...data, skeleton });
}

/** The theme between `a` (t = 0) and `b` (t = 1), used while the interface changes theme. */
export function lerpThemeData(a: AppThemeData, b: AppThemeData, t: number): AppThemeData {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const scheme = lerpScheme(a.scheme, b.scheme, t);
  return Object.freeze({
    brightness: scheme.brightness,
    scheme,
    appColors: a.appColors.lerp(b.appColors, t),
    textTheme: colorTextTheme(buildTextTheme(), scheme.onSurface),
    skeleton: t < 0.5 ? a.skeleton : b.skeleton,
  });
}

/** The CSS form of a text style. */
export function textStyleCss(s: TextStyle): CSSProperties {
  return {
    fontFamily: FONT_STACK,
    fontSize: `${s.fontSize}px`,
    fontWeight: s.fontWeight,
    letterSpacing: `${s.letterSpacing}px`,
    lineHeight: s.lineHeight,
  };
}

/** MUI's own variant names and the Material 3 style each one stands for. */
const MUI_VARIANTS = {
  h1: 'displayLarge',
  h2: 'displayMedium',
  h3: 'displaySmall',
  h4: 'headlineMedium',
  h5: 'headlineSmall',
  h6: 'titleLarge',
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyLarge',
  body2: 'bodyMedium',
  caption: 'bodySmall',
  button: 'labelLarge',
  overline: 'labelSmall',
} as const satisfies Record<string, TextStyleName>;

/** The attribute of the page's root element that names the theme shown ("light" or "dark"). */
export const THEME_ATTRIBUTE = 'data-theme';

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The CSS variable that holds a scheme role of the theme shown. */
export function schemeVar(role: SchemeRole): string {
  return `var(--md-sys-color-${kebab(role)})`;
}

/** The CSS variable that holds a colour of the colour set of the theme shown. */
export function appColorVar(name: AppColorName): string {
  return `var(--app-color-${kebab(name)})`;
}

/** The CSS variables of one theme: every scheme role, every colour of the set, the placeholders'. */
export function themeCssVariables(data: AppThemeData): Record<string, string> {
  const out: Record<string, string> = {};
  for (const role of SCHEME_ROLES) out[`--md-sys-color-${kebab(role)}`] = cssColor(data.scheme[role]);
  for (const name of APP_COLOR_NAMES) out[`--app-color-${kebab(name)}`] = cssColor(data.appColors[name]);
  if (data.skeleton) {
    out['--app-skeleton-base'] = cssColor(data.skeleton.baseColor);
    out['--app-skeleton-highlight'] = cssColor(data.skeleton.highlightColor);
  }
  return out;
}

/** MUI's palette of one theme. */
function paletteOf(data: AppThemeData) {
  const s = data.scheme;
  const c = (argb: Argb) => cssColor(argb);
  const onSurfaceAt = (alpha: number) => c(withAlpha(s.onSurface, alpha));
  return {
    mode: data.brightness,
    primary: { main: c(s.primary), contrastText: c(s.onPrimary) },
    secondary: { main: c(s.secondary), contrastText: c(s.onSecondary) },
    error: { main: c(s.error), contrastText: c(s.onError) },
    background: { default: c(s.surfaceContainerLow), paper: c(s.surface) },
    text: { primary: c(s.onSurface), secondary: c(s.onSurfaceVariant), disabled: onSurfaceAt(97) },
    divider: c(s.outlineVariant),
    action: {
      active: c(s.onSurfaceVariant),
      hover: onSurfaceAt(20),
      hoverOpacity: 0.08,
      selected: onSurfaceAt(31),
      focus: onSurfaceAt(31),
      disabled: onSurfaceAt(97),
      disabledBackground: onSurfaceAt(31),
    },
  };
}

/**
 * The MUI theme of the application, built once for both themes: MUI's CSS theme variables carry
 * each theme's palette, and the component overrides read the scheme through CSS variables, so a
 * change of theme switches an attribute of the page's root element instead of building and
 * installing another theme (Material 3's text styles do not depend on the theme).
 */
export function toMuiTheme(light: AppThemeData, dark: AppThemeData): Theme {
  const v = schemeVar;
  const tt = light.textTheme;
  const variants: Record<string, CSSProperties> = {};
  for (const name of TEXT_STYLE_NAMES) variants[name] = textStyleCss(tt[name]);
  for (const [mui, m3name] of Object.entries(MUI_VARIANTS)) variants[mui] = textStyleCss(tt[m3name]);
  variants.button = { ...variants.button, textTransform: 'none' };
  variants.overline = { ...variants.overline, textTransform: 'none' };
  const skeleton = light.skeleton ?? dark.skeleton;

  return createTheme({
    appThemes: { light, dark },
    cssVariables: { colorSchemeSelector: THEME_ATTRIBUTE },
    colorSchemes: { light: { palette: paletteOf(light) }, dark: { palette: paletteOf(dark) } },
    typography: { fontFamily: FONT_STACK, fontSize: 14, ...variants },
    shape: { borderRadius: 4 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            backgroundColor: v('surfaceContainerLow'),
            color: v('onSurface'),
            fontFamily: FONT_STACK,
            WebkitTapHighlightColor: 'transparent',
          },
          // Form controls take the browser's own font unless told otherwise; every text of the
          // application is in the theme's family.
          'button, input, select, textarea, optgroup': { fontFamily: 'inherit' },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: v('surface'),
            borderRadius: 16,
            border: `1px solid ${v('outlineVariant')}`,
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { borderRadius: 10, border: `1px solid ${v('outlineVariant')}`, ...variants.labelLarge },
        },
      },
      MuiCircularProgress: {
        // A 3.5 pixel stroke at the Material 3 default size of 36 (MUI draws in a 44 unit box).
        defaultProps: { size: 36, thickness: (3.5 * 44) / 36 },
        styleOverrides: { circle: { strokeLinecap: 'round' } },
      },
      MuiTabs: { defaultProps: { textColor: 'primary', indicatorColor: 'primary' } },
      MuiTab: {
        styleOverrides: {
          root: {
            ...variants.labelMedium,
            textTransform: 'none',
            color: v('onSurfaceVariant'),
            '&.Mui-selected': { ...variants.labelLarge, color: v('primary') },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', size: 'medium' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: v('surfaceContainerLow'),
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: v('outline') },
            '&:hover:not(.Mui-focused):not(.Mui-disabled):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: v('onSurface'),
            },
          },
          input: { padding: '13px 14px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            transformOrigin: 'top left',
            transform: 'translate(14px, 13px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, -9px) scale(0.75)' },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            ...variants.labelLarge,
            textTransform: 'none',
            borderRadius: 20,
            minHeight: 40,
            padding: '10px 24px',
          },
          text: { padding: '10px 12px' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: v('surface'), color: v('onSurface') } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: v('outlineVariant') } } },
      MuiPopover: {
        styleOverrides: { paper: { backgroundColor: v('surfaceContainer'), borderRadius: 4 } },
      },
      MuiMenu: {
        styleOverrides: { paper: { backgroundColor: v('surfaceContainer'), borderRadius: 4 } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...variants.bodyMedium,
            backgroundColor: v('inverseSurface'),
            color: v('onInverseSurface'),
            borderRadius: 4,
          },
          action: { color: v('inversePrimary') },
        },
      },
      ...(skeleton
        ? {
            MuiSkeleton: {
              defaultProps: { animation: 'wave' },
              styleOverrides: {
                root: {
                  backgroundColor: 'var(--app-skeleton-base)',
                  '&::after': {
                    background:
                      'linear-gradient(90deg, transparent, var(--app-skeleton-highlight), transparent)',
                    animationDuration: `${skeleton.durationMs}ms`,
                  },
                },
              },
            },
          }
        : {}),
    },
  });
}

/** The content of the given theme, as the MUI theme carries it; a theme without it is a programming error. */
export function appThemeDataOf(theme: Theme, brightness: Brightness): AppThemeData {
  const data = (theme as Partial<Theme>).appThemes?.[brightness];
  if (!data || !(data.appColors instanceof AppColors)) throw new Error('the theme carries no AppColors');
  return data;
}
