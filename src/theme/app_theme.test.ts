/*
 * Pins the theme's values and the ways they are combined, from the colour schemes through the
 * application's colour set to the text styles. The light and dark themes are built once, then read
 * directly, interpolated, turned into CSS variables and merged into one MUI theme. Literal tables
 * fix the chosen colours and sizes, while the derived values are compared with the functions that
 * produce them (`seedScheme`, `lerpArgb`). A deliberate change of a colour or size therefore needs
 * its table row changed too.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { APP_COLOR_NAMES, type AppColorName, AppColors } from './app_colors';
import {
  AppTheme,
  appThemeDataOf,
  lerpThemeData,
  schemeVar,
  themeCssVariables,
  toMuiTheme,
} from './app_theme';
import { argbText, lerpArgb, withAlpha } from './color';
import { SCHEME_ROLES, seedScheme } from './color_scheme';
import { buildTextTheme, M3_TEXT_THEME } from './text_theme';

/**
 * Shared by all the tests below; some of them compare by identity, so they need these very objects
 * and not equal copies.
 */
const light = AppTheme.light();
const dark = AppTheme.dark();
/**
 * Compares colours as text, so that a failure shows 0xFF1E7088 and not a long decimal number.
 */
const hex = (n: number) => argbText(n);

describe('colour schemes', () => {
  it.each([
    ['primary', 0xff004a85, 0xff9bcbff],
    ['onPrimary', 0xffffffff, 0xff003258],
    ['primaryContainer', 0xffcde5ff, 0xff00497d],
    ['onPrimaryContainer', 0xff001d36, 0xffcde5ff],
    ['secondary', 0xff00696b, 0xff2ddbde],
    ['onSecondary', 0xffffffff, 0xff003738],
    ['secondaryContainer', 0xff9cf1f2, 0xff004f51],
    ['onSecondaryContainer', 0xff004f51, 0xff9cf1f2],
    ['tertiary', 0xff166534, 0xff55d07a],
    ['onTertiary', 0xffffffff, 0xff003917],
    ['tertiaryContainer', 0xffaaf0ab, 0xff005225],
    ['onTertiaryContainer', 0xff002108, 0xffaaf0ab],
  ] as const)('%s is the brand value in both themes', (role, l, d) => {
    expect(hex(light.scheme[role])).toBe(hex(l));
    expect(hex(dark.scheme[role])).toBe(hex(d));
  });

  it('keeps every other role as the seed algorithm derives it', () => {
    // The roles that the table above pins to brand values, twelve once the loop has added the
    // secondary and tertiary ones. A role given a brand value of its own must be added here as
    // well as there, or the comparison with the seed fails.
    const replaced = new Set(['primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer']);
    for (const p of ['secondary', 'tertiary']) {
      // For 'secondary' this adds secondary, onSecondary and secondaryContainer; the line after
      // the loop adds onSecondaryContainer.
      for (const r of [p, `on${p[0].toUpperCase()}${p.slice(1)}`, `${p}Container`]) replaced.add(r);
      replaced.add(`on${p[0].toUpperCase()}${p.slice(1)}Container`);
    }
    for (const [theme, b] of [
      [light, 'light'],
      [dark, 'dark'],
    ] as const) {
      const seeded = seedScheme(b);
      for (const role of SCHEME_ROLES) {
        // The role is passed as the assertion's message, since one test walks through all of them
        // and the colours alone would not tell which one differs.
        if (!replaced.has(role)) expect(hex(theme.scheme[role]), role).toBe(hex(seeded[role]));
      }
      expect(theme.scheme.brightness).toBe(b);
    }
  });

  // The tonal-spot algorithm at standard contrast; another variant would give other tones.
  it.each([
    ['surface', 0xfff9f9ff, 0xff111318],
    ['surfaceContainerLow', 0xfff3f3fa, 0xff191c20],
    ['onSurface', 0xff191c20, 0xffe2e2e9],
    ['outlineVariant', 0xffc4c6cf, 0xff44474e],
    ['error', 0xffba1a1a, 0xffffb4ab],
  ] as const)('the seed gives %s', (role, l, d) => {
    // None of these roles is replaced by a brand value, so the literals pin the output of the seed
    // algorithm itself. The test above could not notice a change there, as both of its sides would
    // move together.
    expect(hex(light.scheme[role])).toBe(hex(l));
    expect(hex(dark.scheme[role])).toBe(hex(d));
  });
});

describe('AppColors in the themes', () => {
  it.each([
    ['light', light, AppColors.light],
    ['dark', dark, AppColors.dark],
  ] as const)(
    '%s: surfaceLow is the scheme surfaceContainerLow, the rest the constants',
    (_, theme, constants) => {
      expect(theme.appColors.surfaceLow).toBe(theme.scheme.surfaceContainerLow);
      // Shows that the theme really replaced the constant: in light the scheme gives 0xfff3f3fa
      // where the constant is 0xfff7f9ff. Were the two equal, the line above would pass without
      // any replacement.
      expect(theme.appColors.surfaceLow).not.toBe(constants.surfaceLow);
      for (const name of APP_COLOR_NAMES) {
        if (name !== 'surfaceLow') expect(hex(theme.appColors[name]), name).toBe(hex(constants[name]));
      }
    },
  );

  it.each([
    ['background', 0xfff7f9ff, 0xff0b0d10],
    ['surfaceLow', 0xfff7f9ff, 0xff0f1114],
    ['card', 0xffffffff, 0xff1c2026],
    ['border', 0xffbfc7d1, 0xff2e3540],
    ['fill', 0xfff1f5f9, 0xff1a1e24],
    ['surfaceAlt', 0xfff8fafc, 0xff161b21],
    ['surfaceAlt2', 0xfff1f4f9, 0xff161b21],
    ['placeholder', 0xffe2e8f0, 0xff252b33],
    ['infoContainer', 0xffcee6f3, 0xff1b3448],
    ['onInfoContainer', 0xff516873, 0xff7eb8cf],
    ['errorSoft', 0xffffdad6, 0xff3e1a1a],
    ['onErrorSoft', 0xff93000a, 0xffef9a9a],
    ['textPrimary', 0xff181c20, 0xffe8eaed],
    ['textSecondary', 0xff404850, 0xffb0bec5],
    ['textMuted', 0xff707881, 0xff78909c],
    ['textDisabled', 0xff9ca3af, 0xff546e7a],
    ['brand', 0xff001b3d, 0xff001b3d],
    ['accent', 0xff56f5f8, 0xff56f5f8],
    ['iconContainer', 0xff001b3d, 0xff1e7088],
    ['onIconContainer', 0xff56f5f8, 0xff001b3d],
  ] as const)('the %s constant is %s in light and %s in dark', (name, l, d) => {
    // Reads the constants themselves and not the themes, so surfaceLow has its own value here and
    // not the scheme's.
    expect(hex(AppColors.light[name])).toBe(hex(l));
    expect(hex(AppColors.dark[name])).toBe(hex(d));
  });

  it('holds the twenty colours in their order', () => {
    expect(APP_COLOR_NAMES).toHaveLength(20);
    // The first and last names fix the two ends of the list; the order between them is not
    // checked.
    expect(APP_COLOR_NAMES[0]).toBe('background');
    expect(APP_COLOR_NAMES[19]).toBe('onIconContainer');
    expect(hex(AppColors.dark.iconContainer)).toBe('0xFF1E7088');
    expect(hex(AppColors.light.onIconContainer)).toBe('0xFF56F5F8');
  });

  it('copyWith replaces only the colours given', () => {
    const c = AppColors.light.copyWith({ card: 0xff000001 });
    expect(c.card).toBe(0xff000001);
    expect(c.background).toBe(AppColors.light.background);
    // `copyWith` builds a new set from `values()`, so the shared light constant must keep its
    // white card.
    expect(AppColors.light.card).toBe(0xffffffff);
  });

  it('the one MUI theme carries both themes and their palettes; a theme without them fails', () => {
    const mui = toMuiTheme(light, dark);
    // Identity, not equality: the MUI theme hands back the colour set it was given, without
    // rebuilding it.
    expect(appThemeDataOf(mui, 'light').appColors).toBe(light.appColors);
    expect(appThemeDataOf(mui, 'dark').scheme.primary).toBe(0xff9bcbff);
    const schemes = (mui as unknown as { colorSchemes: unknown }).colorSchemes as Record<
      string,
      { palette: { primary: { main: string }; mode: string } }
    >;
    // MUI gets its colours as CSS text: 0xff004a85 becomes '#004a85', without the opaque alpha.
    expect(schemes.light.palette.primary.main).toBe('#004a85');
    expect(schemes.dark.palette.primary.main).toBe('#9bcbff');
    expect(schemes.dark.palette.mode).toBe('dark');
    // Components read the palette through CSS variables, switched by the root's theme attribute.
    expect(mui.vars?.palette.primary.main).toMatch(/^var\(--mui-palette-primary-main\b/);
    // A plain MUI theme carries no colour set; the lookup must throw an error that names AppColors
    // and not return undefined to the caller.
    expect(() => appThemeDataOf(createTheme(), 'light')).toThrow(/AppColors/);
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ] as const)('%s: the CSS variables hold every scheme role and colour of the set', (_, theme) => {
    const vars = themeCssVariables(theme);
    // Only the first '0xFF' is replaced, which is the alpha: '0xFFF3F3FA' becomes '#f3f3fa'. This
    // works for opaque colours only.
    expect(vars['--md-sys-color-surface-container-low']).toBe(
      hex(theme.scheme.surfaceContainerLow).replace('0xFF', '#').toLowerCase(),
    );
    expect(vars['--app-color-on-icon-container']).toBe(
      hex(theme.appColors.onIconContainer).replace('0xFF', '#').toLowerCase(),
    );
    // The counts catch a role left out, or an extra variable under the prefix, which the two
    // samples above would miss.
    expect(Object.keys(vars).filter((k) => k.startsWith('--md-sys-color-'))).toHaveLength(
      SCHEME_ROLES.length,
    );
    expect(Object.keys(vars).filter((k) => k.startsWith('--app-color-'))).toHaveLength(
      APP_COLOR_NAMES.length,
    );
    expect(schemeVar('onSurfaceVariant')).toBe('var(--md-sys-color-on-surface-variant)');
  });
});

describe('AppColors.lerp', () => {
  // Two sets whose every colour differs, so that a colour left out of the interpolation shows.
  const a = new AppColors(
    Object.fromEntries(APP_COLOR_NAMES.map((n, i) => [n, (0x10000000 + i * 0x00010203) >>> 0])) as Record<
      AppColorName,
      number
    >,
  );
  // The steps are small enough that no channel carries into the next: at the last index, 19, `a`
  // is 0x10132639 and this set is 0xf0c6d9ec. Alpha stays 0x10 in one and 0xf0 in the other, so it
  // is interpolated too.
  const b = new AppColors(
    Object.fromEntries(APP_COLOR_NAMES.map((n, i) => [n, (0xf0ffffff - i * 0x00030201) >>> 0])) as Record<
      AppColorName,
      number
    >,
  );

  // The plain object has a colour's name but is no `AppColors` instance, and `lerp` decides by
  // instance, so it counts as foreign like the rest.
  it.each([null, undefined, 42, { background: 0 }])('gives this set back for %s', (other) => {
    expect(a.lerp(other, 0.5)).toBe(a);
  });

  it.each([0, 0.25, 0.5, 1])('moves every colour channel by channel at t = %s', (t) => {
    const out = a.lerp(b, t);
    // Proves that `lerp` passes each name's own pair and `t` to `lerpArgb`; the arithmetic of
    // `lerpArgb` is checked on literals in the next test.
    for (const name of APP_COLOR_NAMES) expect(hex(out[name]), name).toBe(hex(lerpArgb(a[name], b[name], t)));
    // The ends must be exact. `lerp` builds a new set even there, so the values are compared and
    // not the objects.
    if (t === 0) expect(out.values()).toEqual(a.values());
    if (t === 1) expect(out.values()).toEqual(b.values());
  });

  it('interpolates alpha, red, green and blue linearly', () => {
    // Halves round up: alpha 255 × 0.5 = 127.5 gives 128 (0x80), while 0x80, 0x40 and 0x20 halve
    // evenly.
    expect(hex(lerpArgb(0x00000000, 0xff804020, 0.5))).toBe('0x80402010');
    // Alpha falls from 255 to 191.25, rounded to 0xBF, while the colours rise from 0 to 63.75,
    // rounded to 0x40.
    expect(hex(lerpArgb(0xff000000, 0x00ffffff, 0.25))).toBe('0xBF404040');
    // Curves may overshoot: channels stay within 0..255.
    expect(hex(lerpArgb(0xff000000, 0xffffffff, 1.2))).toBe('0xFFFFFFFF');
    // Alpha is given as 0..255, not as a fraction: 77 is 0x4D. The colour's own alpha is replaced,
    // not multiplied.
    expect(hex(withAlpha(0xff123456, 77))).toBe('0x4D123456');
  });

  it('the light set moves to the dark one while the theme changes', () => {
    const mid = lerpThemeData(light, dark, 0.5);
    // The brand colour is the same in both sets, so halfway it must not have moved.
    expect(hex(mid.appColors.brand)).toBe(hex(AppColors.light.brand));
    expect(hex(mid.appColors.textPrimary)).toBe(
      hex(lerpArgb(light.appColors.textPrimary, dark.appColors.textPrimary, 0.5)),
    );
    expect(hex(mid.scheme.primary)).toBe(hex(lerpArgb(light.scheme.primary, dark.scheme.primary, 0.5)));
    // At the end of the change the result is the dark theme object itself, not an interpolated
    // copy equal to it.
    expect(lerpThemeData(light, dark, 1)).toBe(dark);
  });
});

describe('text theme', () => {
  const tt = buildTextTheme();
  it.each([
    ['displayLarge', 57, 700],
    ['displayMedium', 45, 600],
    ['displaySmall', 36, 600],
    ['headlineLarge', 34, 700],
    ['headlineMedium', 30, 600],
    ['headlineSmall', 26, 600],
    ['titleLarge', 22, 700],
    ['titleMedium', 17, 600],
    ['titleSmall', 15, 600],
    ['bodyLarge', 16, 500],
    ['bodyMedium', 15, 500],
    ['bodySmall', 13, 500],
    ['labelLarge', 14, 600],
    ['labelMedium', 13, 600],
    ['labelSmall', 12, 600],
  ] as const)('%s: %s px, weight %s, the Material 3 spacing and proportion', (name, size, weight) => {
    expect(tt[name].fontSize).toBe(size);
    expect(tt[name].fontWeight).toBe(weight);
    expect(tt[name].letterSpacing).toBe(M3_TEXT_THEME[name].letterSpacing);
    // Line height is a ratio to the font size, so it scales with the application's sizes:
    // headlineLarge keeps 40 / 32 = 1.25, which at 34 px makes lines of 42.5 px.
    expect(tt[name].lineHeight).toBe(M3_TEXT_THEME[name].lineHeight);
  });

  // The Material 3 scale the styles start from: size, line height in pixels, letter spacing.
  it.each([
    ['displayLarge', 57, 64, -0.25],
    ['displayMedium', 45, 52, 0],
    ['displaySmall', 36, 44, 0],
    ['headlineLarge', 32, 40, 0],
    ['headlineMedium', 28, 36, 0],
    ['headlineSmall', 24, 32, 0],
    ['titleLarge', 22, 28, 0],
    ['titleMedium', 16, 24, 0.15],
    ['titleSmall', 14, 20, 0.1],
    ['bodyLarge', 16, 24, 0.5],
    ['bodyMedium', 14, 20, 0.25],
    ['bodySmall', 12, 16, 0.4],
    ['labelLarge', 14, 20, 0.1],
    ['labelMedium', 12, 16, 0.5],
    ['labelSmall', 11, 16, 0.5],
  ] as const)('Material 3 %s: %s px on %s px lines, spacing %s', (name, size, line, spacing) => {
    const m = M3_TEXT_THEME[name];
    expect(m.fontSize).toBe(size);
    // The ratio times the size gives back the pixels, as 57 × (64 / 57) = 64. The division may not
    // be exact in floating point, hence the comparison to nine decimals.
    expect(m.fontSize * m.lineHeight).toBeCloseTo(line, 9);
    expect(m.letterSpacing).toBe(spacing);
  });

  it('colours every style onSurface', () => {
    // Walks the styles the theme really holds, so one added later without a colour fails too.
    for (const s of Object.values(dark.textTheme)) expect(s.color).toBe(dark.scheme.onSurface);
  });
});
