import { argbFrom, argbText } from '../../theme/color';

/**
 * A computed CSS colour ("rgb(r, g, b)" or "rgba(r, g, b, a)") as 0xAARRGGBB text. Browsers
 * keep the alpha as a byte and print the shortest fraction that gives it back, so the byte is
 * what tests compare.
 */
export function argbDeCss(css: string): string {
  const m = /^rgba?\(([^)]+)\)$/.exec(css.trim());
  if (!m) throw new Error(`not a computed colour: ${css}`);
  const [r, g, b, a = '1'] = m[1].split(',').map((s) => s.trim());
  return argbText(argbFrom(Math.round(Number(a) * 255), Number(r), Number(g), Number(b)));
}
