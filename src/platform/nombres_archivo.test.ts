/*
 * Checks how names of picked files are capped, made unique for the phone's copy and turned back
 * into the name shown to people. One table of long and multibyte names feeds both the capping test
 * and the copy test. Another sends picked names through `nombreDeCopia` and back through
 * `nombreAdjunto`, as a plain path and as an escaped URI. The last test holds the fake file system
 * to the same byte limit.
 */
import { describe, expect, it } from 'vitest';
import { temporalDe } from '../platform/files';
import { FakeFiles } from '../platform/files_fake';
import {
  acotarNombre,
  bytesUtf8,
  MAX_BYTES_NOMBRE,
  nombreAdjunto,
  nombreDeCopia,
  tokenCopia,
} from './nombres_archivo';

/**
 * The extension is added after the repeats and counts towards the size: 251 letters and .pdf make
 * 255 bytes, 252 make 256.
 */
const largo = (unidad: string, veces: number, ext = '.pdf') => `${unidad.repeat(veces)}${ext}`;

/** Long and multibyte names: ASCII, two-, three- and four-byte letters, accents that combine, emoji. */
const NOMBRES = [
  { caso: 'short ASCII', nombre: 'informe.pdf' },
  { caso: 'exactly 255 bytes', nombre: largo('a', 251) },
  { caso: '256 bytes of ASCII', nombre: largo('a', 252) },
  { caso: 'a long name with spaces and brackets', nombre: largo('Informe de visita (copia) ', 12, '.docx') },
  { caso: 'two-byte letters', nombre: largo('ñ', 200, '.xlsx') },
  { caso: 'three-byte letters', nombre: largo('漢', 100, '.pdf') },
  { caso: 'four-byte emoji', nombre: largo('📷', 80, '.jpg') },
  { caso: 'combining accents', nombre: largo('e\u0301', 100, '.png') },
  { caso: 'a family emoji (joined)', nombre: largo('👨‍👩‍👧', 30, '.pdf') },
  { caso: 'a dotted name', nombre: largo('acta.final.', 30, '.PDF') },
  { caso: 'no extension', nombre: 'x'.repeat(400) },
  { caso: 'an extension that fills everything', nombre: `a.${'b'.repeat(300)}` },
];

describe('file names on the phone', () => {
  it.each(NOMBRES)('$caso: capped at 255 bytes, extension kept, cut between characters', ({ nombre }) => {
    const a = acotarNombre(nombre);
    expect(bytesUtf8(a)).toBeLessThanOrEqual(MAX_BYTES_NOMBRE);
    // A name that already fits must come back untouched, and the checks on cutting do not apply to
    // it.
    if (bytesUtf8(nombre) <= MAX_BYTES_NOMBRE) {
      expect(a).toBe(nombre);
      return;
    }
    // No character cut in two: no lone surrogate, no stray combining mark, and the kept text is a
    // start of the name's characters.
    expect(a).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    const punto = nombre.lastIndexOf('.');
    const ext = nombre.slice(punto);
    // A name without a dot gives -1 here, and `slice(-1)` would take its last letter for an
    // extension; `punto > 0` keeps it out. An extension of 255 bytes or more leaves no room for a
    // stem, so such a name need only be a start of the original.
    if (punto > 0 && bytesUtf8(ext) < MAX_BYTES_NOMBRE) {
      expect(a.endsWith(ext)).toBe(true);
      const raiz = a.slice(0, a.length - ext.length);
      expect(nombre.startsWith(raiz)).toBe(true);
      const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
      const enteros = [...seg.segment(nombre.slice(0, punto))].map((s) => s.segment);
      // Comparing whole characters catches a cut inside one: a stem ending in a bare e counts as
      // many characters as one ending in e with its accent, but the joined text differs. For the
      // family emoji, 18 bytes each, .pdf leaves 251 bytes, so 13 of them (234 bytes) are kept.
      expect(enteros.slice(0, [...seg.segment(raiz)].length).join('')).toBe(raiz);
    } else expect(nombre.startsWith(a)).toBe(true);
  });

  it.each(NOMBRES)('$caso: a copy has a unique name of at most 255 bytes', ({ nombre }) => {
    const a = nombreDeCopia(tokenCopia(), nombre);
    const b = nombreDeCopia(tokenCopia(), nombre);
    // The counter in the token tells the copies apart even when both are made in the same
    // millisecond.
    expect(a).not.toBe(b);
    for (const n of [a, b]) expect(bytesUtf8(n)).toBeLessThanOrEqual(MAX_BYTES_NOMBRE);
    // Its temporary name too.
    const t = temporalDe(`/data/files/adjuntos/${a}`);
    // A capped copy can already fill all 255 bytes, so its temporary name cannot simply be the
    // same name with something appended.
    expect(bytesUtf8(t.slice(t.lastIndexOf('/') + 1))).toBeLessThanOrEqual(MAX_BYTES_NOMBRE);
  });

  it.each([
    { picked: 'informe.pdf', nombre: 'informe.pdf' },
    { picked: 'Informe final (1).PDF', nombre: 'Informe final (1).PDF' },
    { picked: 'Señalética añoso.xlsx', nombre: 'Señalética añoso.xlsx' },
    { picked: '100% listo #2.docx', nombre: '100% listo #2.docx' },
    { picked: '../../shared_prefs/sesion.xml', nombre: 'sesion.xml' },
    { picked: '.oculto', nombre: 'oculto' },
    { picked: 'a\u0000b\nc.pdf', nombre: 'a_b_c.pdf' },
    { picked: '', nombre: 'archivo.bin' },
  ])('a copy of "$picked" is shown, stored and sent as "$nombre"', ({ picked, nombre }) => {
    const copia = nombreDeCopia(tokenCopia(), picked);
    expect(copia).not.toBe(nombre);
    // The browser keeps plain paths; Android hands copies over as file URIs with escapes.
    expect(nombreAdjunto(`/DATA/adjuntos/${copia}`)).toBe(nombre);
    expect(nombreAdjunto(`file:///data/user/0/app/files/adjuntos/${encodeURIComponent(copia)}`)).toBe(nombre);
    // A picture compressed from the copy keeps the name with the compression's suffix.
    const c = copia.replace(/\.[^.]*$/, '_c.jpg');
    // Only the end of the name changes, so the token at its start is still recognised and removed:
    // a copy of informe.pdf gives informe_c.jpg.
    expect(nombreAdjunto(`/DATA/imagenes/${c}`)).toBe(nombre.replace(/\.[^.]*$/, '_c.jpg'));
  });

  it('a path that is not a copy is named by its last segment', () => {
    // The text before "~" looks like a token but is not one: the mark needs at least six digits or
    // lower-case letters before the hyphen.
    expect(nombreAdjunto('/storage/emulated/0/Download/IMG-0001~x.jpg')).toBe('IMG-0001~x.jpg');
    expect(nombreAdjunto('C:\\fotos\\IMG_1.HEIC')).toBe('IMG_1.HEIC');
  });

  it('the test double refuses a name over 255 bytes, as Android does', async () => {
    const files = new FakeFiles();
    // The limit is on the last segment alone: this whole path is longer than 255 bytes and is
    // still accepted.
    await files.writeBytes(`/data/files/${largo('a', 251)}`, new Uint8Array(1));
    await expect(files.writeBytes(`/data/files/${largo('a', 252)}`, new Uint8Array(1))).rejects.toThrow(
      /ENAMETOOLONG/,
    );
  });
});
