/** Messages between the bench page and the raw-engine worker. */
import type { Durability } from '../../src/platform/sqlite/durability';
import type { SqlValue } from '../../src/platform/sqlite/index';

/** A journal setup of the raw engine: our adapters' form, or WAL (which needs exclusive locking here). */
export type AjusteRaw = Durability;

import type { FilasTabla } from '../referencia_tablas';

export type PeticionRaw =
  /** A new file with the schema; the rows inserted in one transaction, one prepared statement per table. */
  | { op: 'masivo'; esquema: string[]; tablas: FilasTabla[] }
  /**
   * Opens a new file with the schema in the given journal setup and keeps it open for `insertar`;
   * answers its number, or 0 when the engine kept another journal mode (the file is dropped).
   */
  | { op: 'abrir'; esquema: string[]; ajuste: AjusteRaw }
  /** The statements on open file `archivo`, in one transaction when there are several (else autocommit). */
  | { op: 'insertar'; archivo: number; sentencias: { sql: string; params: SqlValue[] }[] }
  /** Closes and removes every open file. */
  | { op: 'cerrar' };

export type RespuestaRaw = { id: number; ok: true; ms: number } | { id: number; ok: false; error: string };
