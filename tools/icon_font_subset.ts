/**
 * The icon font as shipped: Material Symbols Rounded cut down, at build time, to the glyphs the
 * application's source names. Every icon is written in the source as its code point, a
 * four-digit hexadecimal literal in the font's private-use range (`0xe5cd`); the build reads those
 * literals from `src/`, keeps only their glyphs (the fill and optical-size axes stay variable,
 * weight and grade are fixed at the regular values the icons are drawn with) and fails when a
 * named glyph is not in the font or the result is over its size budget.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig } from 'vite';

/** The code points of the font's glyphs: the Basic Multilingual Plane's private-use area. */
const FIRST_GLYPH = 0xe000;
const LAST_GLYPH = 0xf8ff;
const GLYPH_LITERAL = /\b0x([ef][0-9a-f]{3})\b/gi;

/** The largest font the build ships: small enough to load with the first chunk, preloaded. */
export const ICON_FONT_BUDGET_BYTES = 150 * 1024;

/** Where the subset is written, relative to the project root; the stylesheet of the icons loads it. */
export const ICON_FONT_OUTPUT = 'src/theme/generated/material_symbols_rounded.woff2';

/** Axes fixed in the subset; the icons use only the fill axis and the automatic optical size. */
const PINNED_AXES = { wght: 400, GRAD: 0 } as const;

export interface SourceText {
  path: string;
  text: string;
}

/** Where a glyph is named: file and line, for the build's error message. */
export interface GlyphUse {
  path: string;
  line: number;
}

/** The glyph code points named in the given sources, each with the places that name it. */
export function extractGlyphs(sources: Iterable<SourceText>): Map<number, GlyphUse[]> {
  const found = new Map<number, GlyphUse[]>();
  for (const { path, text } of sources) {
    const lines = text.split('\n');
    lines.forEach((lineText, i) => {
      for (const m of lineText.matchAll(GLYPH_LITERAL)) {
        const code = Number.parseInt(m[1], 16);
        if (code < FIRST_GLYPH || code > LAST_GLYPH) continue;
        const uses = found.get(code) ?? [];
        uses.push({ path, line: i + 1 });
        found.set(code, uses);
      }
    });
  }
  return new Map([...found.entries()].sort(([a], [b]) => a - b));
}

/** The application's source files that ship (tests and test helpers left out). */
export function readAppSources(srcDir: string, root = srcDir): SourceText[] {
  const out: SourceText[] = [];
  for (const entry of readdirSync(srcDir, { withFileTypes: true })) {
    const full = join(srcDir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'test_support' || entry.name === 'generated') continue;
      out.push(...readAppSources(full, root));
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.d.ts')
    ) {
      out.push({ path: relative(root, full).split(sep).join('/'), text: readFileSync(full, 'utf8') });
    }
  }
  return out;
}

function u16(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1];
}

function u32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

/** The characters an OpenType/TrueType font maps to a glyph (its Unicode cmap, formats 4 and 12). */
export function mappedCodePoints(font: Uint8Array): Set<number> {
  const numTables = u16(font, 4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const rec = 12 + i * 16;
    if (String.fromCharCode(...font.subarray(rec, rec + 4)) === 'cmap') cmap = u32(font, rec + 8);
  }
  if (cmap < 0) throw new Error('the font has no character map');
  const out = new Set<number>();
  const records = u16(font, cmap + 2);
  for (let i = 0; i < records; i++) {
    const rec = cmap + 4 + i * 8;
    const platform = u16(font, rec);
    if (platform !== 0 && platform !== 3) continue;
    const sub = cmap + u32(font, rec + 4);
    const format = u16(font, sub);
    if (format === 12) {
      const groups = u32(font, sub + 12);
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = u32(font, at);
        const end = u32(font, at + 4);
        const glyph = u32(font, at + 8);
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) out.add(c);
      }
    } else if (format === 4) {
      const segs = u16(font, sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = u16(font, ends + s * 2);
        const start = u16(font, starts + s * 2);
        const delta = u16(font, deltas + s * 2);
        const rangeAt = ranges + s * 2;
        const rangeOffset = u16(font, rangeAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const raw = u16(font, rangeAt + rangeOffset + (c - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) out.add(c);
        }
      }
    }
  }
  return out;
}

function hex(code: number): string {
  return `0x${code.toString(16).toUpperCase()}`;
}

/**
 * The font cut down to the given glyphs, as WOFF2. Fails, naming each place, when a glyph is not
 * in the font, and when the result is over the budget.
 */
export async function subsetIconFont(
  font: Uint8Array,
  glyphs: Map<number, GlyphUse[]>,
  budget = ICON_FONT_BUDGET_BYTES,
): Promise<Buffer> {
  const text = String.fromCodePoint(...glyphs.keys());
  const options = { noLayoutClosure: true, variationAxes: PINNED_AXES };
  const sfnt = await subsetFont(Buffer.from(font), text, { ...options, targetFormat: 'truetype' });
  const mapped = mappedCodePoints(sfnt);
  const missing = [...glyphs.entries()].filter(([code]) => !mapped.has(code));
  if (missing.length > 0) {
    const lines = missing.map(
      ([code, uses]) => `  ${hex(code)} (${uses.map((u) => `${u.path}:${u.line}`).join(', ')})`,
    );
    throw new Error(`the icon font has no glyph for:\n${lines.join('\n')}`);
  }
  const woff2 = await subsetFont(sfnt, text, { noLayoutClosure: true, targetFormat: 'woff2' });
  if (woff2.length > budget) {
    throw new Error(`the icon font subset is ${woff2.length} bytes, over its budget of ${budget}`);
  }
  return woff2;
}

/** The full Material Symbols Rounded font of the installed package. */
export function fullIconFont(root: string): Buffer {
  const require = createRequire(resolve(root, 'package.json'));
  return readFileSync(require.resolve('material-symbols/material-symbols-rounded.woff2'));
}

/** Reads the glyphs from `src/`, writes the subset font where the icons' stylesheet loads it. */
export async function writeIconFont(root: string): Promise<{ glyphs: number; bytes: number }> {
  const glyphs = extractGlyphs(readAppSources(join(root, 'src')));
  const woff2 = await subsetIconFont(fullIconFont(root), glyphs);
  const out = join(root, ICON_FONT_OUTPUT);
  // Builds and dev servers may run side by side: the file is replaced whole, and only when it
  // changes, so none of them ever reads it half written.
  if (!existsSync(out) || !readFileSync(out).equals(woff2)) {
    mkdirSync(dirname(out), { recursive: true });
    const temp = `${out}.${process.pid}.${Date.now()}.tmp`;
    writeFileSync(temp, woff2);
    renameSync(temp, out);
  }
  return { glyphs: glyphs.size, bytes: woff2.length };
}

/**
 * The Vite plugin: writes the subset before the build (and when the dev server starts, again when
 * a source file changes), and preloads the built font from index.html so that it arrives with the
 * first chunk.
 */
export function iconFontSubset(): Plugin {
  let config: ResolvedConfig;
  let written = '';
  const write = async () => {
    const { glyphs, bytes } = await writeIconFont(config.root);
    const summary = `${glyphs} glyphs, ${(bytes / 1024).toFixed(1)} kB`;
    if (summary !== written) config.logger.info(`icon font: ${summary}`);
    written = summary;
  };
  return {
    name: 'velmora-icon-font-subset',
    configResolved(c) {
      config = c;
    },
    async buildStart() {
      await write();
    },
    configureServer(server) {
      server.watcher.on('change', (file) => {
        if (!/[\\/]src[\\/].*\.tsx?$/.test(file) || file.includes('.test.')) return;
        write().catch((e) => config.logger.error(String(e)));
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const asset = Object.values(ctx.bundle).find(
          (o) => o.type === 'asset' && o.originalFileNames.some((n) => n.endsWith(ICON_FONT_OUTPUT)),
        );
        if (!asset) return;
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${config.base}${asset.fileName}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
