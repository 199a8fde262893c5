/*
 * Derives the light and dark roles afresh from the seed and holds the stored module to them, first
 * by value and then as file text, so output that no longer matches the module fails until it is
 * regenerated.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCHEME_ROLES, SEED_COLOR, seedScheme } from '../src/theme/color_scheme';
import { computeSeedScheme, SEED_SCHEMES_MODULE, seedSchemesSource } from './seed_schemes';

describe('the seed schemes computed ahead of time', () => {
  it.each(['light', 'dark'] as const)(
    '%s: every role is what the colour library derives from the seed',
    (b) => {
      const computed = computeSeedScheme(SEED_COLOR, b);
      const stored = seedScheme(b);
      // Each pair is compared as hexadecimal text with the role as the message, so a failure names
      // the role and shows readable colours.
      for (const role of SCHEME_ROLES)
        expect(stored[role].toString(16), role).toBe(computed[role].toString(16));
      expect(stored.brightness).toBe(b);
    },
  );

  it('the module is the generator output for the seed (regenerate with `npx tsx tools/seed_schemes.ts`)', () => {
    const file = readFileSync(join(import.meta.dirname, '..', SEED_SCHEMES_MODULE), 'utf8');
    expect(file).toBe(seedSchemesSource(SEED_COLOR));
  });

  it('another seed gives other roles, so the stored ones are not the library defaults', () => {
    // Fails too if the computation ignored its seed argument, since both sides would then be
    // equal.
    expect(computeSeedScheme(0xff6750a4, 'light').primary).not.toBe(seedScheme('light').primary);
  });
});
