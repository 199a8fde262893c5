import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite.config';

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

  it('is in the built index.html, with no inline script', () => {
    if (!existsSync('dist/index.html')) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
    const html = readFileSync('dist/index.html', 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta).not.toBeNull();
    const csp = (meta?.[1] ?? '').replaceAll('&#39;', "'");
    expect(directives(csp).get('script-src')).not.toContain("'unsafe-inline'");
    expect(directives(csp).get('script-src')).not.toContain("'unsafe-eval'");
    const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(
      ([, attrs, body]) => !/\bsrc=/.test(attrs) || body.trim() !== '',
    );
    expect(inline).toEqual([]);
  });
});
