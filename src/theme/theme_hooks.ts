import { useColorScheme, useTheme } from '@mui/material/styles';
import type { AppColors } from './app_colors';
import { type AppThemeData, appThemeDataOf } from './app_theme';
import type { Brightness, ColorScheme } from './color_scheme';
import type { ColoredTextTheme } from './text_theme';

/** The theme the page shows: MUI's colour scheme (light outside the application's theme). */
export function useBrightness(): Brightness {
  return useColorScheme().colorScheme === 'dark' ? 'dark' : 'light';
}

/** The content of the theme the page shows. */
export function useAppThemeData(): AppThemeData {
  return appThemeDataOf(useTheme(), useBrightness());
}

/** The colour set of the current theme. */
export function useAppColors(): AppColors {
  return useAppThemeData().appColors;
}

/** The Material 3 colour scheme of the current theme. */
export function useScheme(): ColorScheme {
  return useAppThemeData().scheme;
}

/** The text theme of the current theme, every style coloured onSurface. */
export function useTextTheme(): ColoredTextTheme {
  return useAppThemeData().textTheme;
}
