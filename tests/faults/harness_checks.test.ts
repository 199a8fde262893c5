/**
 * The harness's own checks, each shown to catch what it is there for: the ledger against a store
 * that lost a confirmed record or part of one, and the blame of duplicate copies, in order.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BitacoraRepository } from '../../src/repositories/bitacora_repository';
import { MarcacionRepository } from '../../src/repositories/marcacion_repository';
import { LocalDatabaseService } from '../../src/services/local_database_service';
import { setupTestPlatform, type TestPlatform } from '../../src/test_support';
import { type Copia, culpar, inspeccionar, revisarLibro } from './harness';
import { bytesArchivo, modeloDe, nombreArchivoEnDisco, type PlanOptions, planRegistro } from './plan';

/**
 * With both shares at 0 no planned record is refused and every capture counts as offline. Those
 * options only move thresholds, so the kinds, files and positions drawn for seed 3 are the same as
 * under other shares.
 */
const PLAN: PlanOptions = { seed: 3, rechazo: 0, online: 0 };

describe('the ledger of confirmed records', () => {
  let tp: TestPlatform;
  let path: string;
  // The network goes off before anything is stored, so the records stay pending in the local
  // store. The store is pointed at a known file because the test opens that same file again by
  // path, once through `inspeccionar` and once with a raw connection.
  beforeEach(() => {
    tp = setupTestPlatform({ clock: 'system', realFiles: true });
    tp.network.setOnline(false);
    path = join(tp.dir, 'ledger.db');
    LocalDatabaseService.pathOverride = path;
  });
  afterEach(() => tp.dispose());

  /** The first planned records of a kind with positions (and files for a log-book entry). */
  function primeros(tipo: 'marcacion' | 'bitacora', n: number) {
    const out = [];
    for (let i = 0; out.length < n; i++) {
      const p = planRegistro(PLAN, i);
      // A record with nothing attached could not lose a part, so the deletions further down need
      // positions on each record and at least one file on the log-book entry.
      if (p.tipo === tipo && p.posiciones.length > 0 && (tipo === 'marcacion' || p.archivos.length > 0))
        out.push(p);
    }
    return out;
  }

  it('finds a confirmed record whole, and calls one missing or without a file or a position what it is', async () => {
    const store = LocalDatabaseService.instance;
    const [m1, m2] = primeros('marcacion', 2);
    const [b1] = primeros('bitacora', 1);
    for (const p of [m1, m2, b1]) {
      // `modeloDe` asks for a path once per planned file, and this callback writes the file at
      // that moment. The planned marks have no files, so for them it is not called.
      const m = modeloDe(PLAN.seed, p, (j) => {
        const ruta = join(tp.dir, nombreArchivoEnDisco(p, j));
        writeFileSync(ruta, bytesArchivo(PLAN.seed, p.i, j, p.archivos[j].bytes));
        return ruta;
      });
      if (m.tipo === 'marcacion') await new MarcacionRepository(store).registrar(m.registro, () => undefined);
      if (m.tipo === 'bitacora') await new BitacoraRepository(store).registrar(m.registro, () => undefined);
    }
    const libro = [m1.i, m2.i, b1.i];
    expect(revisarLibro(libro, inspeccionar(path, PLAN, 'whole'))).toEqual({
      found: libro,
      missing: [],
      broken: [],
    });

    // What a kill may not do to a confirmed save: take it away, or take part of it.
    const db = new Database(path);
    // Only the head row goes, found by its key. Without it the record counts as missing, not as
    // broken.
    db.prepare('DELETE FROM marcaciones WHERE mar_fecha_hora_marcacion = ?').run(m2.clave);
    // The condition names no event kind, so it takes the positions of every record that has the
    // smallest local id. Ids repeat between kinds, which is how one delete can reach a mark and a
    // log-book entry alike.
    db.prepare(
      'DELETE FROM geolocalizaciones WHERE origen_id = (SELECT MIN(origen_id) FROM geolocalizaciones)',
    ).run();
    // One file row is removed even if the entry has several, so a partial loss has to be noticed,
    // not just an empty list.
    db.prepare(
      'DELETE FROM bitacora_archivos WHERE arc_id = (SELECT MIN(arc_id) FROM bitacora_archivos)',
    ).run();
    db.close();
    const ins = inspeccionar(path, PLAN, 'cut');
    expect(revisarLibro(libro, ins)).toEqual({ found: [], missing: [m2.i], broken: [m1.i, b1.i] });
    expect(ins.problemas.join('\n')).toMatch(/positions/);
    expect(ins.problemas.join('\n')).toMatch(/files/);
  });
});

describe('the blame of duplicate copies', () => {
  // Run number to the records still pending when that run was killed: here run 3 died with record
  // 7 open. In `marked` run 3 was killed too, but with no record left open.
  const killed = new Map([[3, new Set([7])]]);
  const marked = new Map([[3, new Set<number>()]]);
  // The columns are the case name, the copies in the order they were kept, the pending records per
  // killed run, and the expected cause of each copy at the same position. `n` gives the order of
  // sending within a run: with copies n 9 and n 5 of run 3, the kill is charged to n 9 although it
  // is listed first.
  it.each<[string, Copia[], ReadonlyMap<number, ReadonlySet<number>>, string[]]>([
    ['one copy', [{ run: 2, n: 1 }], killed, ['applied']],
    [
      'a kill after the send, before the marking',
      [
        { run: 3, n: 5 },
        { run: 4, n: 1 },
      ],
      killed,
      ['kill', 'applied'],
    ],
    [
      'a kill after the row was marked excuses nothing',
      [
        { run: 3, n: 5 },
        { run: 4, n: 1 },
      ],
      marked,
      ['applied', 'applied'],
    ],
    [
      'two sends of one process without a lost answer: only the last one is cut by the kill',
      [
        { run: 3, n: 5 },
        { run: 3, n: 9 },
        { run: 4, n: 1 },
      ],
      killed,
      ['applied', 'kill', 'applied'],
    ],
    [
      // The slow copy, sent first, is kept after the resend: the resend is the one the kill cut.
      'a slow copy kept after a later one of its process: the order of sending decides',
      [
        { run: 3, n: 9 },
        { run: 3, n: 5, perdida: 'timeout' },
        { run: 4, n: 1 },
      ],
      killed,
      ['kill', 'timeout', 'applied'],
    ],
    [
      'an answer lost on the way, then the same process again',
      [
        { run: 2, n: 1, perdida: 'dropAfter' },
        { run: 2, n: 2, perdida: 'timeout' },
        { run: 2, n: 3 },
      ],
      killed,
      ['dropAfter', 'timeout', 'applied'],
    ],
    [
      'two sends of a process that was never killed',
      [
        { run: 5, n: 1 },
        { run: 5, n: 2 },
      ],
      killed,
      ['applied', 'applied'],
    ],
  ])('%s', (_name, copias, pendientes, causas) => {
    expect(culpar(7, copias, pendientes)).toEqual(causas);
  });
});
