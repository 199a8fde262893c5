/**
 * The text theme: the Material 3 type scale in Hanken Grotesk, with the application's own sizes and
 * weights. Sizes are logical pixels; line heights are multiples of the size, so a style whose size
 * changes keeps the Material 3 proportion.
 */
import type { Argb } from './color';

export const FONT_FAMILY = 'Hanken Grotesk';
/** The CSS font stack of the text styles. */
export const FONT_STACK = `"${FONT_FAMILY}", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;

export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export interface TextStyle {
  fontSize: number;
  fontWeight: number;
  /** Letter spacing in logical pixels. */
  letterSpacing: number;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
}

export interface ColoredTextStyle extends TextStyle {
  color: Argb;
}

export type TextTheme = Readonly<Record<TextStyleName, Readonly<TextStyle>>>;

function m3(fontSize: number, lineHeightPx: number, fontWeight: number, letterSpacing: number): TextStyle {
  return { fontSize, fontWeight, letterSpacing, lineHeight: lineHeightPx / fontSize };
}

/** The Material 3 (2021) type scale. */
export const M3_TEXT_THEME: TextTheme = {
  displayLarge: m3(57, 64, 400, -0.25),
  displayMedium: m3(45, 52, 400, 0),
  displaySmall: m3(36, 44, 400, 0),
  headlineLarge: m3(32, 40, 400, 0),
  headlineMedium: m3(28, 36, 400, 0),
  headlineSmall: m3(24, 32, 400, 0),
  titleLarge: m3(22, 28, 400, 0),
  titleMedium: m3(16, 24, 500, 0.15),
  titleSmall: m3(14, 20, 500, 0.1),
  bodyLarge: m3(16, 24, 400, 0.5),
  bodyMedium: m3(14, 20, 400, 0.25),
  bodySmall: m3(12, 16, 400, 0.4),
  labelLarge: m3(14, 20, 500, 0.1),
  labelMedium: m3(12, 16, 500, 0.5),
  labelSmall: m3(11, 16, 500, 0.5),
};

/** The application's changes to the Material 3 scale. */
const CHANGES: Record<TextStyleName, { fontSize?: number; fontWeight: number }> = {
  displayLarge: { fontWeight: 700 },
  displayMedium: { fontWeight: 600 },
  displaySmall: { fontWeight: 600 },
  headlineLarge: { fontSize: 34, fontWeight: 700 },
  headlineMedium: { fontSize: 30, fontWeight: 600 },
  headlineSmall: { fontSize: 26, fontWeight: 600 },
  titleLarge: { fontWeight: 700 },
  titleMedium: { fontSize: 17, fontWeight: 600 },
  titleSmall: { fontSize: 15, fontWeight: 600 },
  bodyLarge: { fontWeight: 500 },
  bodyMedium: { fontSize: 15, fontWeight: 500 },
  bodySmall: { fontSize: 13, fontWeight: 500 },
  labelLarge: { fontWeight: 600 },
  labelMedium: { fontSize: 13, fontWeight: 600 },
  labelSmall: { fontSize: 12, fontWeight: 600 },
};

export function buildTextTheme(): TextTheme {
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of TEXT_STYLE_NAMES)
    out[name] = Object.freeze({ ...M3_TEXT_THEME[name], ...CHANGES[name] });
  return Object.freeze(out);
}

/** The text theme with every style coloured (body and display colours alike). */
export type ColoredTextTheme = Readonly<Record<TextStyleName, Readonly<ColoredTextStyle>>>;

export function colorTextTheme(theme: TextTheme, color: Argb): ColoredTextTheme {
  const out = {} as Record<TextStyleName, ColoredTextStyle>;
  for (const name of TEXT_STYLE_NAMES) out[name] = Object.freeze({ ...theme[name], color });
  return Object.freeze(out);
}
