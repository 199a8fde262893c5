/**
 * The baseline of the browser benchmarks: the same SQLite WASM build on the same VFS
 * (`opfs-sahpool`), driven directly, with none of our layers. It keeps its own pool in its own OPFS
 * directory, so it never touches the store's files, and times its work itself. Its files take the
 * journal setup they are asked for (the bulk insert: the browser adapter's own). The bulk insert's
 * baseline fetches and parses the download's answer here too, as plain as it gets.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { durabilityStatements, WASM_DURABILITY } from '../../src/platform/sqlite/durability';
import type { AjusteRaw, PeticionRaw, RespuestaRaw } from './raw_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

let pool: Promise<Pool> | undefined;
const abiertas = new Map<number, { db: Db; ruta: string }>();
let siguiente = 1;

function elPool(): Promise<Pool> {
  pool ??= sqlite3InitModule({ print: () => {}, printErr: () => {} }).then((s) =>
    s.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '/bench-raw', clearOnInit: true }),
  );
  return pool;
}

async function archivoNuevo(
  esquema: readonly string[],
  ajuste?: AjusteRaw,
): Promise<{ db: Db; ruta: string }> {
  const p = await elPool();
  if (p.getCapacity() - p.getFileCount() < 3) await p.addCapacity(6);
  const ruta = `/raw-${siguiente++}.db`;
  const db = new p.OpfsSAHPoolDb(ruta);
  // This VFS has no shared memory: WAL only works with the file held exclusively.
  if (ajuste)
    for (const sql of durabilityStatements({
      ...ajuste,
      exclusive: ajuste.exclusive || ajuste.journalMode === 'wal',
    }))
      db.exec(sql);
  for (const sql of esquema) db.exec(sql);
  return { db, ruta };
}

function modoDe(db: Db): string {
  return String(db.selectValue('PRAGMA journal_mode'));
}

async function olvidar(a: { db: Db; ruta: string }): Promise<void> {
  a.db.close();
  (await elPool()).unlink(a.ruta);
}

async function atender(req: PeticionRaw): Promise<{ ms: number; parcialMs?: number }> {
  switch (req.op) {
    case 'masivo': {
      const a = await archivoNuevo(req.esquema, WASM_DURABILITY);
      const t0 = performance.now();
      const res = await fetch(req.peticion.url, {
        method: 'POST',
        headers: req.peticion.headers,
        body: req.peticion.body,
        cache: 'no-store',
      });
      const respuesta = JSON.parse(await res.text()) as unknown;
      if (respuesta === null) throw new Error('empty answer');
      const t1 = performance.now();
      a.db.exec('BEGIN');
      for (const t of req.tablas) {
        const stmt = a.db.prepare(
          `INSERT OR REPLACE INTO ${t.tabla} (${t.columnas.join(', ')}) VALUES (${t.columnas.map(() => '?').join(', ')})`,
        );
        try {
          for (const fila of t.filas) stmt.bind(fila as never).stepReset();
        } finally {
          stmt.finalize();
        }
      }
      a.db.exec('COMMIT');
      const t2 = performance.now();
      await olvidar(a);
      return { ms: t2 - t0, parcialMs: t2 - t1 };
    }
    case 'abrir': {
      const a = await archivoNuevo(req.esquema, req.ajuste);
      if (modoDe(a.db) !== req.ajuste.journalMode) {
        await olvidar(a);
        return { ms: 0 };
      }
      const n = siguiente++;
      abiertas.set(n, a);
      return { ms: n };
    }
    case 'insertar': {
      const a = abiertas.get(req.archivo);
      if (!a) throw new Error(`file ${req.archivo} is not open`);
      const db = a.db;
      const t0 = performance.now();
      const varias = req.sentencias.length > 1;
      if (varias) db.exec('BEGIN');
      for (const s of req.sentencias) {
        const stmt = db.prepare(s.sql);
        try {
          stmt.bind(s.params as never).stepReset();
        } finally {
          stmt.finalize();
        }
      }
      if (varias) db.exec('COMMIT');
      return { ms: performance.now() - t0 };
    }
    case 'cerrar': {
      for (const a of abiertas.values()) await olvidar(a);
      abiertas.clear();
      return { ms: 0 };
    }
  }
}

let cola: Promise<void> = Promise.resolve();
self.addEventListener('message', (ev: MessageEvent<PeticionRaw & { id: number }>) => {
  const { id, ...req } = ev.data;
  cola = cola.then(async () => {
    let r: RespuestaRaw;
    try {
      r = { id, ok: true, ...(await atender(req as PeticionRaw)) };
    } catch (e) {
      r = { id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    self.postMessage(r);
  });
});
