/**
 * Colours are 32-bit ARGB numbers written 0xAARRGGBB. These helpers take them apart, change their
 * alpha, interpolate them and turn them into CSS text.
 */
export type Argb = number;

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: Argb): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: Argb): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: Argb): number {
  return c & 0xff;
}

function channel(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v)));
}

export function argbFrom(a: number, r: number, g: number, b: number): Argb {
  return ((channel(a) << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** The colour with its alpha replaced by `alpha` out of 255. */
export function withAlpha(c: Argb, alpha: number): Argb {
  return argbFrom(alpha, redOf(c), greenOf(c), blueOf(c));
}

/**
 * Linear interpolation of each channel (alpha, red, green, blue) from `a` at t = 0 to `b` at t = 1;
 * channels are rounded and kept within 0..255 (curves may overshoot t).
 */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  if (t === 0) return a >>> 0;
  if (t === 1) return b >>> 0;
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argbFrom(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/**
 * CSS text of a colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)" with the alpha as a
 * fraction (the form browsers report in computed styles).
 */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return `#${hex2(redOf(c))}${hex2(greenOf(c))}${hex2(blueOf(c))}`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Number((a / 255).toFixed(3))})`;
}

/** The colour as the browsers' computed-style text: "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function computedCssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return `rgb(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)})`;
  return cssColor(c);
}

/** 0xAARRGGBB text of a colour, for logs and test messages. */
export function argbText(c: Argb): string {
  return `0x${(c >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}
