/**
 * What the raw-engine baselines need from a store that the download service has filled: the
 * schema, and the rows of every reference table exactly as stored, in column order. Runs on the
 * SQLite contract, so the Node runner and the bench page share it.
 */
import type { SqlExecutor, SqlValue } from '../src/platform/sqlite/index';

/** The tables a reference download writes. */
export const TABLAS_REFERENCIA = [
  'clientes',
  'cliente_instalaciones',
  'checklists',
  'zonas',
  'zona_checklists',
  'checklist_preguntas',
  'checklist_programaciones',
  'ot_tipos',
  'ot_categorias',
  'ot_prioridades',
  'tipo_eventos',
] as const;

export interface FilasTabla {
  tabla: string;
  columnas: string[];
  filas: SqlValue[][];
}

/** Every statement that created the store's schema: tables first, then indexes and triggers. */
export async function esquema(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query(
    `SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'
     ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 ELSE 2 END, rowid`,
  );
  return rows.map((r) => String(r.sql));
}

/** The stored rows of every reference table. */
export async function filasReferencia(db: SqlExecutor): Promise<FilasTabla[]> {
  const out: FilasTabla[] = [];
  for (const tabla of TABLAS_REFERENCIA) {
    const info = await db.query(`PRAGMA table_info(${tabla})`);
    const columnas = info.map((c) => String(c.name));
    const rows = await db.query(`SELECT ${columnas.join(', ')} FROM ${tabla}`);
    out.push({ tabla, columnas, filas: rows.map((r) => columnas.map((c) => r[c])) });
  }
  return out;
}

/** The plain insert of one table's rows, one parameter per column. */
export function insertSql(t: FilasTabla): string {
  return `INSERT OR REPLACE INTO ${t.tabla} (${t.columnas.join(', ')}) VALUES (${t.columnas.map(() => '?').join(', ')})`;
}

export function totalFilas(tablas: readonly FilasTabla[]): number {
  return tablas.reduce((n, t) => n + t.filas.length, 0);
}
