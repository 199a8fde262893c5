/** Messages between the bench page and the raw-engine worker. */
import type { SqlValue } from '../../src/platform/sqlite/index';
import type { FilasTabla } from '../referencia_tablas';

export type PeticionRaw =
  /** A new file with the schema; the rows inserted in one transaction, one prepared statement per table. */
  | { op: 'masivo'; esquema: string[]; tablas: FilasTabla[] }
  /** Opens a new file with the schema and keeps it open for `insertar`. */
  | { op: 'abrir'; esquema: string[] }
  /** One statement on the open file, in autocommit. */
  | { op: 'insertar'; sql: string; params: SqlValue[] }
  | { op: 'cerrar' };

export type RespuestaRaw = { id: number; ok: true; ms: number } | { id: number; ok: false; error: string };
