import type { CSSProperties } from 'react';
import { type Argb, cssColor } from './color';

export interface AppIconProps {
  /** The glyph's code point in the Material Symbols Rounded font. */
  code: number;
  /** Logical pixels (default 24). */
  size?: number;
  /** Default: the surrounding text colour. */
  color?: Argb | string;
  /** The font's filled variant. */
  filled?: boolean;
  /** Text for assistive technology; without it the icon is decorative. */
  label?: string;
  style?: CSSProperties;
  className?: string;
}

/** One icon: a glyph of Material Symbols Rounded given by its code point. */
export function AppIcon({ code, size = 24, color, filled = false, label, style, className }: AppIconProps) {
  const props = {
    className: className ? `material-symbols-rounded ${className}` : 'material-symbols-rounded',
    style: {
      fontSize: size,
      width: size,
      height: size,
      lineHeight: 1,
      overflow: 'hidden',
      userSelect: 'none',
      flexShrink: 0,
      color: typeof color === 'number' ? cssColor(color) : color,
      fontVariationSettings: `'FILL' ${filled ? 1 : 0}`,
      ...style,
    } satisfies CSSProperties,
  };
  const glyph = String.fromCodePoint(code);
  if (label) {
    return (
      <span role="img" aria-label={label} {...props}>
        {glyph}
      </span>
    );
  }
  return (
    <span aria-hidden {...props}>
      {glyph}
    </span>
  );
}
