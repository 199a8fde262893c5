/*
 * Checks the stored outlines as text against the generator's output and as values against a fresh
 * calculation, then reads the numbers out of each path to check their range.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TRAZOS_CARGANDO } from '../src/widgets/comun/trazos_cargando';
import { calcularTrazos, TRAZOS_CARGANDO_MODULE, trazosCargandoSource } from './trazos_cargando';

describe("the loading indicator's outlines computed ahead of time", () => {
  it('the module is the generator output (regenerate with `npx tsx tools/trazos_cargando.ts`)', () => {
    const file = readFileSync(join(import.meta.dirname, '..', TRAZOS_CARGANDO_MODULE), 'utf8');
    expect(file).toBe(trazosCargandoSource());
  });

  it('holds eight closed outlines that stay inside the unit square', () => {
    expect(TRAZOS_CARGANDO).toEqual(calcularTrazos());
    expect(TRAZOS_CARGANDO).toHaveLength(8);
    for (const d of TRAZOS_CARGANDO) {
      const numeros = d.match(/-?\d+\.\d+/g)?.map(Number) ?? [];
      // A path without a decimal number gives an empty list, which fails here instead of passing
      // the loop below with nothing checked.
      expect(numeros.length).toBeGreaterThan(20);
      for (const n of numeros) expect(n >= 0 && n <= 1, d.slice(0, 40)).toBe(true);
    }
  });
});
