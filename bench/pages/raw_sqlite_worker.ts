/**
 * The baseline of the browser benchmarks: the same SQLite WASM build on the same VFS
 * (`opfs-sahpool`), driven directly, with none of our layers. It keeps its own pool in its own OPFS
 * directory, so it never touches the store's files, and times its work itself.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { PeticionRaw, RespuestaRaw } from './raw_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

let pool: Promise<Pool> | undefined;
let abierta: { db: Db; ruta: string } | undefined;
let siguiente = 1;

function elPool(): Promise<Pool> {
  pool ??= sqlite3InitModule({ print: () => {}, printErr: () => {} }).then((s) =>
    s.installOpfsSAHPoolVfs({ name: 'bench-raw', directory: '/bench-raw', clearOnInit: true }),
  );
  return pool;
}

async function archivoNuevo(esquema: readonly string[]): Promise<{ db: Db; ruta: string }> {
  const p = await elPool();
  if (p.getCapacity() - p.getFileCount() < 2) await p.addCapacity(4);
  const ruta = `/raw-${siguiente++}.db`;
  const db = new p.OpfsSAHPoolDb(ruta);
  for (const sql of esquema) db.exec(sql);
  return { db, ruta };
}

async function olvidar(a: { db: Db; ruta: string }): Promise<void> {
  a.db.close();
  (await elPool()).unlink(a.ruta);
}

async function atender(req: PeticionRaw): Promise<number> {
  switch (req.op) {
    case 'masivo': {
      const a = await archivoNuevo(req.esquema);
      const t0 = performance.now();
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
      const ms = performance.now() - t0;
      await olvidar(a);
      return ms;
    }
    case 'abrir': {
      if (abierta) await olvidar(abierta);
      abierta = await archivoNuevo(req.esquema);
      return 0;
    }
    case 'insertar': {
      if (!abierta) throw new Error('no file open');
      const t0 = performance.now();
      const stmt = abierta.db.prepare(req.sql);
      try {
        stmt.bind(req.params as never).stepReset();
      } finally {
        stmt.finalize();
      }
      return performance.now() - t0;
    }
    case 'cerrar': {
      if (abierta) await olvidar(abierta);
      abierta = undefined;
      return 0;
    }
  }
}

let cola: Promise<void> = Promise.resolve();
self.addEventListener('message', (ev: MessageEvent<PeticionRaw & { id: number }>) => {
  const { id, ...req } = ev.data;
  cola = cola.then(async () => {
    let r: RespuestaRaw;
    try {
      r = { id, ok: true, ms: await atender(req as PeticionRaw) };
    } catch (e) {
      r = { id, ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    self.postMessage(r);
  });
});
