/*
 * Checks the Content-Security-Policy twice: as the string the Vite configuration returns, and as
 * it arrives in index.html after a real production build. The build runs once, before the nested
 * tests, into a temporary folder that they only read and that is removed at the end. Those tests
 * therefore depend on the build having succeeded, not on each other.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite.config';

const root = join(import.meta.dirname, '..');

/**
 * Turns a policy into a map from directive name to its values, in their order. For example
 * "object-src 'none'; connect-src 'self'" gives two entries, each with one value. The empty piece
 * after a closing semicolon is dropped.
 */
function directives(csp: string): Map<string, string[]> {
  return new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

describe('content security policy of the built page', () => {
  it('lets scripts come only from the application itself', () => {
    const d = directives(contentSecurityPolicy('https://bo.example'));
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('connect-src')).toEqual(["'self'", 'https://bo.example']);
    expect(directives(contentSecurityPolicy(undefined)).get('connect-src')).toEqual(["'self'"]);
  });

  describe('in a production build for a configured back office', () => {
    // Built here, into a folder of its own: a dist/ left by an earlier build proves nothing.
    const out = mkdtempSync(join(tmpdir(), 'velmora-csp-'));
    beforeAll(() => {
      // The build's output is discarded, so a failed build shows up here only as a thrown error;
      // run the same command by hand to see why.
      execFileSync(
        process.execPath,
        [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir'],
        {
          cwd: root,
          stdio: 'ignore',
          env: { ...process.env, VELMORA_API_BASE: 'https://backoffice.example.test/base/' },
        },
      );
    }, 120_000);
    afterAll(() => rmSync(out, { recursive: true, force: true }));

    it('is the first element of index.html, with no inline script and connections only to that office', () => {
      const html = readFileSync(join(out, 'index.html'), 'utf8');
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
      expect(meta).not.toBeNull();
      // A policy in a meta element governs only what follows it, so it must precede the first
      // script or link. If the page had neither, search would give -1 and this would fail too.
      expect(html.indexOf(meta?.[0] ?? '')).toBeLessThan(html.search(/<script|<link/));
      // Single quotes may be written as &#39; inside the attribute; they are restored so that the
      // values compare with 'self' and the like.
      const d = directives((meta?.[1] ?? '').replaceAll('&#39;', "'"));
      expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(d.get('script-src')).not.toContain("'unsafe-inline'");
      expect(d.get('script-src')).not.toContain("'unsafe-eval'");
      expect(d.get('default-src')).toEqual(["'self'"]);
      // Only the origin of the configured address remains: its path /base/ is not part of the
      // source.
      expect(d.get('connect-src')).toEqual(["'self'", 'https://backoffice.example.test']);
      // Counts a script as inline when it has no src or when its body holds more than white space.
      const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(
        ([, attrs, body]) => !/\bsrc=/.test(attrs) || body.trim() !== '',
      );
      expect(inline).toEqual([]);
    });

    it("draws the splash from the page itself, its images the build's own, styled within the policy", () => {
      const html = readFileSync(join(out, 'index.html'), 'utf8');
      // The match runs to the div that closes just before the end of the body, so divs nested in
      // the splash stay inside the captured text.
      const raiz = /<div id="root">([\s\S]*?)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
      expect(raiz).toContain('<div id="splash-estatico"');
      expect(raiz).toMatch(/<img src="(data:image\/svg\+xml,|\/assets\/)[^"]*" alt="Velmora"/);
      expect(raiz).toContain('role="progressbar" aria-label="Cargando"');
      expect(raiz).toMatch(/mask:url\((&quot;)?(data:image\/svg\+xml,|\/assets\/)/);
      expect(raiz).not.toContain('/src/');
      expect(raiz).not.toMatch(/<script|\son[a-z]+=/i);
    });

    it('ships no source map, nor a script that points to one', () => {
      const files = readdirSync(out, { recursive: true, encoding: 'utf8' });
      expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
      const scripts = files.filter((f) => /\.(m?js|css)$/.test(f));
      expect(scripts.length).toBeGreaterThan(0);
      expect(
        scripts.filter((f) => /^\/[/*]# sourceMappingURL=/m.test(readFileSync(join(out, f), 'utf8'))),
      ).toEqual([]);
    });
  });
});
