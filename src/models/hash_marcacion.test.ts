/*
 * Pins down the attendance hash as it comes out of id, local time and word, and then the check on
 * the configured word. Expected values are rebuilt with Node's own Base64 encoder, so the app's
 * encoder is compared with an independent one.
 */
import { describe, expect, it } from 'vitest';
import {
  PALABRA_HASH_MARCACION,
  PALABRA_HASH_POR_DEFECTO,
  palabraHashMarcacion,
} from '../config/hash_marcacion';
import { generarHashMarcacion } from './hash_marcacion';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('generarHashMarcacion', () => {
  // Months count from zero, so 4 is May; the parts are local time.
  const instante = new Date(2024, 4, 1, 8, 30, 0, 123);

  it('is the first 20 Base64 characters of id, local time text and word', () => {
    const h = generarHashMarcacion(7, instante, 'abcdefghijk');
    expect(h).toBe(b64('72024-05-01T08:30:00.123abcdefghijk').slice(0, 20));
    // Fifteen bytes give exactly 20 Base64 characters without padding. Here they are
    // "72024-05-01T08:", so the minutes are already cut off.
    expect(h).toBe(b64('72024-05-01T08:3'.slice(0, 15)));
    expect(h).toHaveLength(20);
  });

  it('uses the local time, not UTC (08:30 in Santiago is 12:30 UTC)', () => {
    expect(generarHashMarcacion(7, instante)).toBe(b64('72024-05-01T08:3'.slice(0, 15)));
  });

  it('never depends on the word, and for ids of four digits or more only on the date', () => {
    expect(generarHashMarcacion(7, instante, 'abcdefghijk')).toBe(
      generarHashMarcacion(7, instante, 'zzzzzzzzzzz'),
    );
    // Id 1234 and "2024-05-01T" fill all 15 bytes, leaving no room for the hour; id 7 leaves room
    // for "08:" or "19:".
    const tarde = new Date(2024, 4, 1, 19, 45, 12, 999);
    expect(generarHashMarcacion(1234, instante)).toBe(generarHashMarcacion(1234, tarde));
    expect(generarHashMarcacion(1234, instante)).toBe(b64('12342024-05-01T'));
    expect(generarHashMarcacion(7, instante)).not.toBe(generarHashMarcacion(7, tarde));
  });

  it('refuses an id that is not an exact integer', () => {
    expect(() => generarHashMarcacion(1.5, instante)).toThrow(TypeError);
    expect(() => generarHashMarcacion(2 ** 53, instante)).toThrow(TypeError);
  });
});

describe('the fixed word setting', () => {
  it('defaults to an eleven-letter word when the build sets none', () => {
    expect(PALABRA_HASH_MARCACION).toMatch(/^[a-z]{11}$/);
    expect(palabraHashMarcacion(undefined)).toBe(PALABRA_HASH_POR_DEFECTO);
    expect(palabraHashMarcacion('')).toBe(PALABRA_HASH_POR_DEFECTO);
    expect(palabraHashMarcacion('qwertyuiopa')).toBe('qwertyuiopa');
  });

  // The accented and spaced words have eleven characters too, so length alone is not enough.
  it.each([['abc'], ['abcdefghijkl'], ['ABCDEFGHIJK'], ['abcdefghíjk'], ['abcde fghij'], [42]])(
    'refuses %s',
    (v) => {
      expect(() => palabraHashMarcacion(v)).toThrow('11 lower-case letters');
    },
  );
});
