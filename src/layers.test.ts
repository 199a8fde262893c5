/**
 * The source tree's layers, lowest first: no source file imports from a layer above its own, and
 * no record or setting reads the platform registry. Tests and test support may reach anywhere.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** The layer of each top-level folder (or root file) of the source tree. */
const CAPA: Record<string, number> = {
  platform: 0,
  utils: 1,
  config: 2,
  models: 2,
  services: 3,
  repositories: 3,
  providers: 4,
  navigation: 5,
  theme: 5,
  widgets: 5,
  // The page transitions and the route builders every screen pushes with: navigation's own.
  routes: 5,
  screens: 6,
  // The splash the page draws itself, before any of the app's code.
  splash_estatico: 5,
  velmora_app: 7,
  // The first screen's modules, loaded by the entry and by the first-screen decision.
  primera_pantalla: 7,
  montar_interfaz: 7,
  main: 7,
  arranque: 7,
};

/** Imports allowed across layers all the same: the platform writes through the log. */
const PERMITIDAS: ReadonlyArray<[string, string]> = [['platform/', 'utils/log']];

/** Records and settings read no platform service: whoever builds them passes the time in. */
const SIN_REGISTRO = ['models/', 'config/'];
const REGISTRO = 'platform/index';

/** Tests, their support and the platform's fakes (test doubles) may reach anywhere. */
const ES_PRUEBA = /(\.test\.tsx?|_test_support\.tsx?|_test_page\.tsx?|_fake\.tsx?)$/;

function fuentes(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test_support' || e.name === 'assets' ? [] : fuentes(p);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') && !ES_PRUEBA.test(e.name) ? [p] : [];
  });
}

/** The layer of a path relative to the source tree (without extension); undefined outside it. */
function capaDe(rel: string): number | undefined {
  const cabeza = rel.split('/')[0].replace(/\.tsx?$/, '');
  return CAPA[cabeza];
}

const IMPORTACION =
  /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

function importaciones(texto: string): string[] {
  return [...texto.matchAll(IMPORTACION)].map((m) => m[1] ?? m[2]).filter((s) => s.startsWith('.'));
}

/** Every import that runs from a lower layer to a higher one, as "from → to". */
function haciaArriba(): string[] {
  const malas: string[] = [];
  for (const archivo of fuentes(SRC)) {
    const desde = relative(SRC, archivo).replaceAll('\\', '/');
    const capaDesde = capaDe(desde);
    if (capaDesde === undefined) continue;
    for (const origen of importaciones(readFileSync(archivo, 'utf8'))) {
      const hacia = relative(SRC, resolve(dirname(archivo), origen))
        .replaceAll('\\', '/')
        .replace(/\.(tsx?|js)$/, '');
      if (hacia === REGISTRO && SIN_REGISTRO.some((d) => desde.startsWith(d))) {
        malas.push(`${desde} → ${hacia}`);
        continue;
      }
      const capaHacia = capaDe(hacia);
      if (capaHacia === undefined || capaHacia <= capaDesde) continue;
      if (PERMITIDAS.some(([d, h]) => desde.startsWith(d) && hacia === h)) continue;
      malas.push(`${desde} → ${hacia}`);
    }
  }
  return malas.sort();
}

describe('layers', () => {
  it('every top-level folder has a layer', () => {
    const sinCapa = readdirSync(SRC, { withFileTypes: true })
      .filter((e) => e.isDirectory() && !['test_support', 'assets'].includes(e.name))
      .map((e) => e.name)
      .filter((n) => CAPA[n] === undefined);
    expect(sinCapa).toEqual([]);
  });

  it('reads static, re-exported and dynamic imports', () => {
    const texto = [
      "import { a } from './a';",
      "import type {\n  B,\n} from '../b/b';",
      "export { c } from './c';",
      "const d = await import('../d');",
      "import x from 'react';",
    ].join('\n');
    expect(importaciones(texto)).toEqual(['./a', '../b/b', './c', '../d']);
  });

  it('no source file imports from a higher layer, no record reads the platform registry', () => {
    expect(haciaArriba()).toEqual([]);
  });
});
