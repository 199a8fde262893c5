import { useTheme } from '@mui/material/styles';
import type { AppColors } from './app_colors';
import { appColorsOf, schemeOf } from './app_theme';
import type { ColorScheme } from './color_scheme';
import type { ColoredTextTheme } from './text_theme';

/** The colour set of the current theme. */
export function useAppColors(): AppColors {
  return appColorsOf(useTheme());
}

/** The Material 3 colour scheme of the current theme. */
export function useScheme(): ColorScheme {
  return schemeOf(useTheme());
}

/** The text theme of the current theme, every style coloured onSurface. */
export function useTextTheme(): ColoredTextTheme {
  return useTheme().textTheme;
}
