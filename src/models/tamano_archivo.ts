/**
 * The three meanings of an attachment's size.
 * - Stored and shown: a text, the length in kilobytes with one decimal and " KB" (`tamanoTexto`).
 *   File records keep it as written and their own JSON forms carry that text.
 * - Sent with log-book entries and task answers: whole bytes, read back from the text
 *   (`tamanoBytesDesdeTexto`, 12.5 KB → 12800).
 * - Sent with work orders: whole kilobytes, the text before its first point or space
 *   (`tamanoKilobytesDesdeTexto`, 12.5 KB → 12).
 */

/** Display size of a file of `bytes` bytes: bytes / 1024, one decimal, " KB" (12800 → "12.5 KB"). */
export function tamanoTexto(bytes: number): string {
  if (!Number.isSafeInteger(bytes) || bytes < 0) {
    throw new RangeError(`tamanoTexto: expected a byte count, got ${bytes}`);
  }
  return `${(bytes / 1024).toFixed(1)} KB`;
}

const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * Bytes from a size text: the first run of digits and points read as a decimal number (0 when it
 * does not parse, as 1.2.3), times 1024, rounded half away from zero; 0 without any digit or point.
 */
export function tamanoBytesDesdeTexto(texto: string): number {
  const run = /[0-9.]+/.exec(texto)?.[0];
  if (run === undefined || !DECIMAL.test(run)) return 0;
  const bytes = Math.round(Number(run) * 1024);
  // A run too long to be a size gives 0 rather than a rounded integer.
  return Number.isSafeInteger(bytes) ? bytes : 0;
}

/**
 * Whole kilobytes from a size text: trimmed, cut at its first point or white space, read as a
 * decimal integer; 0 when that does not parse (also for the empty text).
 */
export function tamanoKilobytesDesdeTexto(texto: string): number {
  const cabeza = texto.trim().split(/[.\s]/, 1)[0];
  if (!/^[+-]?\d+$/.test(cabeza)) return 0;
  const kb = Number(cabeza);
  return Number.isSafeInteger(kb) ? kb + 0 : 0;
}
