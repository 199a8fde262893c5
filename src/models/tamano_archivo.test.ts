/*
 * Pins the size text made from a byte count and the two ways of reading a number back from it.
 * Both readers get the same texts, so each table row shows where their rules part.
 */
import { describe, expect, it } from 'vitest';
import { tamanoBytesDesdeTexto, tamanoKilobytesDesdeTexto, tamanoTexto } from './tamano_archivo';

describe('the three meanings of a file size', () => {
  it.each([
    [12_800, '12.5 KB'],
    [157_081, '153.4 KB'],
    [0, '0.0 KB'],
    [1024, '1.0 KB'],
    [410, '0.4 KB'],
  ])('%i bytes are shown as %s', (bytes, text) => {
    expect(tamanoTexto(bytes)).toBe(text);
  });

  it.each([-1, 1.5, Number.NaN])('a byte count of %s is refused', (n) => {
    expect(() => tamanoTexto(n)).toThrow(RangeError);
  });

  // [size text, bytes (log-book entries, task answers), whole kilobytes (work orders)]
  it.each([
    ['12.5 KB', 12_800, 12],
    ['0.4 KB', 410, 0],
    ['153.4 KB', 157_082, 153],
    ['  7 KB', 7168, 7],
    ['KB', 0, 0],
    ['', 0, 0],
    ['1.2.3 KB', 0, 1],
    ['. KB', 0, 0],
    ['.5 KB', 512, 0],
    ['5. KB', 5120, 5],
    ['aprox 3.5 KB', 3584, 0],
    [`${'9'.repeat(30)} KB`, 0, 0],
  ])('%j is sent as %i bytes or %i kilobytes', (text, bytes, kb) => {
    // The text keeps one decimal, so the way back loses precision: 157081 bytes show as 153.4 KB,
    // and 153.4 × 1024 = 157081.6 rounds to 157082.
    expect(tamanoBytesDesdeTexto(text)).toBe(bytes);
    expect(tamanoKilobytesDesdeTexto(text)).toBe(kb);
  });
});
