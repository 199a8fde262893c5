import { type Argb, lerpArgb } from './color';

/** The twenty colours of the application's own colour set, in their fixed order. */
export const APP_COLOR_NAMES = [
  'background',
  'surfaceLow',
  'card',
  'border',
  'fill',
  'surfaceAlt',
  'surfaceAlt2',
  'placeholder',
  'infoContainer',
  'onInfoContainer',
  'errorSoft',
  'onErrorSoft',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'textDisabled',
  'brand',
  'accent',
  'iconContainer',
  'onIconContainer',
] as const;

export type AppColorName = (typeof APP_COLOR_NAMES)[number];

export type AppColorValues = Readonly<Record<AppColorName, Argb>>;

/**
 * The colour set that rides along with each theme, beside the Material scheme. Every screen reads
 * it from the current theme (`useAppColors()` / `appColorsOf(theme)`), never from the constants.
 */
export class AppColors implements AppColorValues {
  /** Page background of the home screen. */
  readonly background: Argb;
  /** Page background of the form and detail screens (the theme puts its scheme's surfaceContainerLow here). */
  readonly surfaceLow: Argb;
  /** Card fill. */
  readonly card: Argb;
  /** Card and chip border. */
  readonly border: Argb;
  /** Fill of attachment chips. */
  readonly fill: Argb;
  /** Reserved. */
  readonly surfaceAlt: Argb;
  /** Reserved. */
  readonly surfaceAlt2: Argb;
  /** Background of an empty photo or document preview. */
  readonly placeholder: Argb;
  /** Icon tile of document rows. */
  readonly infoContainer: Argb;
  /** Icon on `infoContainer`. */
  readonly onInfoContainer: Argb;
  /** Reserved. */
  readonly errorSoft: Argb;
  /** Reserved. */
  readonly onErrorSoft: Argb;
  /** Strong text. */
  readonly textPrimary: Argb;
  /** Secondary text. */
  readonly textSecondary: Argb;
  /** Muted labels and icons. */
  readonly textMuted: Argb;
  /** Reserved. */
  readonly textDisabled: Argb;
  /** Brand navy. */
  readonly brand: Argb;
  /** Brand cyan. */
  readonly accent: Argb;
  /** Round or square icon holders. */
  readonly iconContainer: Argb;
  /** Icon on `iconContainer`. */
  readonly onIconContainer: Argb;

  constructor(v: AppColorValues) {
    this.background = v.background;
    this.surfaceLow = v.surfaceLow;
    this.card = v.card;
    this.border = v.border;
    this.fill = v.fill;
    this.surfaceAlt = v.surfaceAlt;
    this.surfaceAlt2 = v.surfaceAlt2;
    this.placeholder = v.placeholder;
    this.infoContainer = v.infoContainer;
    this.onInfoContainer = v.onInfoContainer;
    this.errorSoft = v.errorSoft;
    this.onErrorSoft = v.onErrorSoft;
    this.textPrimary = v.textPrimary;
    this.textSecondary = v.textSecondary;
    this.textMuted = v.textMuted;
    this.textDisabled = v.textDisabled;
    this.brand = v.brand;
    this.accent = v.accent;
    this.iconContainer = v.iconContainer;
    this.onIconContainer = v.onIconContainer;
    Object.freeze(this);
  }

  /** The twenty colours as a plain record. */
  values(): Record<AppColorName, Argb> {
    const out = {} as Record<AppColorName, Argb>;
    for (const name of APP_COLOR_NAMES) out[name] = this[name];
    return out;
  }

  /** A copy with any of the colours replaced. */
  copyWith(changes: Partial<AppColorValues>): AppColors {
    return new AppColors({ ...this.values(), ...changes });
  }

  /**
   * The set between this one (t = 0) and `other` (t = 1), colour by colour; anything that is not a
   * colour set gives this set back unchanged.
   */
  lerp(other: unknown, t: number): AppColors {
    if (!(other instanceof AppColors)) return this;
    const out = {} as Record<AppColorName, Argb>;
    for (const name of APP_COLOR_NAMES) out[name] = lerpArgb(this[name], other[name], t);
    return new AppColors(out);
  }

  static readonly light: AppColors = new AppColors({
    background: 0xfff7f9ff,
    surfaceLow: 0xfff7f9ff,
    card: 0xffffffff,
    border: 0xffbfc7d1,
    fill: 0xfff1f5f9,
    surfaceAlt: 0xfff8fafc,
    surfaceAlt2: 0xfff1f4f9,
    placeholder: 0xffe2e8f0,
    infoContainer: 0xffcee6f3,
    onInfoContainer: 0xff516873,
    errorSoft: 0xffffdad6,
    onErrorSoft: 0xff93000a,
    textPrimary: 0xff181c20,
    textSecondary: 0xff404850,
    textMuted: 0xff707881,
    textDisabled: 0xff9ca3af,
    brand: 0xff001b3d,
    accent: 0xff56f5f8,
    iconContainer: 0xff001b3d,
    onIconContainer: 0xff56f5f8,
  });

  static readonly dark: AppColors = new AppColors({
    background: 0xff0b0d10,
    surfaceLow: 0xff0f1114,
    card: 0xff1c2026,
    border: 0xff2e3540,
    fill: 0xff1a1e24,
    surfaceAlt: 0xff161b21,
    surfaceAlt2: 0xff161b21,
    placeholder: 0xff252b33,
    infoContainer: 0xff1b3448,
    onInfoContainer: 0xff7eb8cf,
    errorSoft: 0xff3e1a1a,
    onErrorSoft: 0xffef9a9a,
    textPrimary: 0xffe8eaed,
    textSecondary: 0xffb0bec5,
    textMuted: 0xff78909c,
    textDisabled: 0xff546e7a,
    brand: 0xff001b3d,
    accent: 0xff56f5f8,
    iconContainer: 0xff1e7088,
    onIconContainer: 0xff001b3d,
  });
}
