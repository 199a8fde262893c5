/** Messages between the bench page and the raw-engine worker. */
import type { Durability } from '../../src/platform/sqlite/durability';
import type { SqlValue } from '../../src/platform/sqlite/index';

/** A journal setup of the raw engine: our adapters' form, or WAL (which needs exclusive locking here). */
export type AjusteRaw = Durability;

import type { FilasTabla } from '../referencia_tablas';

export type PeticionRaw =
  /**
   * A new file with the schema; then, timed, a plain fetch of the download's answer (`peticion`),
   * `JSON.parse` of its text and the rows inserted in one transaction, one prepared statement per
   * table. Answers the whole time, and the inserts' alone in `parcialMs`.
   */
  | { op: 'masivo'; esquema: string[]; tablas: FilasTabla[]; peticion: PeticionDescarga }
  /**
   * Opens a new file with the schema in the given journal setup and keeps it open for `insertar`;
   * answers its number, or 0 when the engine kept another journal mode (the file is dropped).
   */
  | { op: 'abrir'; esquema: string[]; ajuste: AjusteRaw }
  /** The statements on open file `archivo`, in one transaction when there are several (else autocommit). */
  | { op: 'insertar'; archivo: number; sentencias: { sql: string; params: SqlValue[] }[] }
  /** Closes and removes every open file. */
  | { op: 'cerrar' };

/** The request of the download's answer, as the page would send it. */
export interface PeticionDescarga {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export type RespuestaRaw =
  { id: number; ok: true; ms: number; parcialMs?: number } | { id: number; ok: false; error: string };
