/*
 * Checks the source index.html and the public folder without building: Vite copies public/ to the
 * site root, hence the address /favicon.svg.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

it('the page links the favicon that the build copies from public/', () => {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  expect(html).toContain('<link rel="icon" type="image/svg+xml" href="/favicon.svg" />');
  expect(existsSync(join(root, 'public/favicon.svg'))).toBe(true);
});
