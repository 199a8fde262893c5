/*
 * Tests the path from glyph codes in the source text to the subset font. Extraction is tried first
 * on made-up snippets and then on the real src/ folder; subsetting starts from the full font,
 * loaded once and shared. The last test joins both halves, so it fails if the app names a glyph
 * the font lacks or outgrows the budget.
 */
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import {
  extractGlyphs,
  fullIconFont,
  ICON_FONT_BUDGET_BYTES,
  mappedCodePoints,
  readAppSources,
  subsetIconFont,
} from './icon_font_subset';

const root = join(import.meta.dirname, '..');

describe('glyphs named by the source', () => {
  it('takes four-digit private-use literals, with every place, and nothing else', () => {
    const glyphs = extractGlyphs([
      {
        path: 'a.tsx',
        text: [
          "const GLYPH_CERRAR = 0xe5cd; // 'close'",
          '<AppIcon code={limite ? 0xE88E : 0xe226} />',
          'const brand = 0xFF001B3D; const mask = 0xffff; const small = 0xe5c;',
          'const tabla = { uno: 0xf8ff, fuera: 0xf900, antes: 0xdfff, n: 0x1e5cd };',
        ].join('\n'),
      },
      { path: 'b/c.ts', text: '\n\nexport const X = [0xe5cd];' },
    ]);
    // The keys come in ascending order, not in order of appearance, and letter case does not
    // matter. The range is 0xe000 to 0xf8ff, so 0xdfff and 0xf900 fall just outside; 0xe5c,
    // 0x1e5cd and 0xFF001B3D have the wrong number of digits.
    expect([...glyphs.keys()]).toEqual([0xe226, 0xe5cd, 0xe88e, 0xf8ff]);
    expect(glyphs.get(0xe5cd)).toEqual([
      { path: 'a.tsx', line: 1 },
      { path: 'b/c.ts', line: 3 },
    ]);
    expect(glyphs.get(0xe88e)).toEqual([{ path: 'a.tsx', line: 2 }]);
  });

  it('reads the shipped sources of src/, leaving tests and test helpers out', () => {
    const sources = readAppSources(join(root, 'src'));
    expect(sources.some((s) => s.path === 'theme/app_icon.tsx')).toBe(true);
    expect(sources.filter((s) => /\.test\.|^test_support\//.test(s.path))).toEqual([]);
    // The success glyph of the success dialog.
    expect(extractGlyphs(sources).has(0xf0be)).toBe(true);
  });
});

describe('the subset font', () => {
  const font = fullIconFont(root);
  // Gives every code the same made-up place, which the missing-glyph test expects back as x.tsx:7.
  const uses = (codes: number[]) => new Map(codes.map((c) => [c, [{ path: 'x.tsx', line: 7 }]]));

  it('holds exactly the named glyphs, as WOFF2 within the budget', async () => {
    const woff2 = await subsetIconFont(font, uses([0xe5cd, 0xf0be, 0xe7f5]));
    expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(woff2.length).toBeLessThan(ICON_FONT_BUDGET_BYTES);
    // The tables of a WOFF2 file are compressed, so it is converted to TrueType before its mapped
    // code points are read.
    const sfnt = await subsetFont(woff2, String.fromCodePoint(0xe5cd, 0xf0be, 0xe7f5), {
      targetFormat: 'truetype',
    });
    const mapped = [...mappedCodePoints(sfnt)].filter((c) => c >= 0xe000 && c <= 0xf8ff);
    // The default sort compares numbers as text. That is still numeric order here, because every
    // code in this range has five decimal digits: 58829, 59381, 61630.
    expect(mapped.sort()).toEqual([0xe5cd, 0xe7f5, 0xf0be]);
  });

  it('fails, naming the glyph and where it is used, when the font lacks it', async () => {
    // 0xE0FF is a private-use code point Material Symbols leaves unassigned.
    const glyphs = uses([0xe5cd, 0xe0ff]);
    // The end anchor proves that only the missing glyph is listed, and not 0xE5CD, which the font
    // has.
    await expect(subsetIconFont(font, glyphs)).rejects.toThrow(/no glyph for:\n {2}0xE0FF \(x\.tsx:7\)$/);
  });

  it('fails when the subset is over its budget', async () => {
    // The third argument replaces the usual budget; 100 bytes is too little even for one glyph.
    await expect(subsetIconFont(font, uses([0xe5cd]), 100)).rejects.toThrow(/over its budget of 100/);
  });

  it('the application glyphs fit the budget', async () => {
    const woff2 = await subsetIconFont(font, extractGlyphs(readAppSources(join(root, 'src'))));
    expect(woff2.length).toBeLessThanOrEqual(ICON_FONT_BUDGET_BYTES);
  });
});
