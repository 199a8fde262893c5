/**
 * Checks for the fields of captured records, applied when a record is built so that a row or a
 * request body never carries a rounded integer, a non-finite coordinate or a value of the wrong
 * kind. Each raises a `TypeError` naming the field.
 */
import type { SqlValue } from '../platform/sqlite';
import type { JsonOut } from '../utils/json_writer';

/** A record's row form: column name to the value written. */
export type FilaRegistro = Record<string, SqlValue>;

/** A record's JSON form: an object whose key order is the order written. */
export type JsonObjeto = { [key: string]: JsonOut };

function invalido(campo: string, esperado: string, v: unknown): never {
  throw new TypeError(
    `${campo}: expected ${esperado}, got ${typeof v === 'string' ? JSON.stringify(v) : String(v)}`,
  );
}

/** An exact integer: a fraction, NaN or a value beyond 2^53 is refused rather than rounded. */
export function entero(campo: string, v: number): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) invalido(campo, 'a safe integer', v);
  return v === 0 ? 0 : v;
}

/** A local row id: absent, or an exact integer. */
export function idOpcional(campo: string, v: number | null | undefined): number | undefined {
  return v === undefined || v === null ? undefined : entero(campo, v);
}

/** A finite double. */
export function real(campo: string, v: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) invalido(campo, 'a finite number', v);
  return v;
}

export function texto(campo: string, v: string): string {
  if (typeof v !== 'string') invalido(campo, 'text', v);
  return v;
}

export function textoOpcional(campo: string, v: string | null | undefined): string | null {
  return v === undefined || v === null ? null : texto(campo, v);
}

export function verdad(campo: string, v: boolean): boolean {
  if (typeof v !== 'boolean') invalido(campo, 'a boolean', v);
  return v;
}

/** A record's own copy of a list, frozen. */
export function lista<T>(campo: string, v: readonly T[] | undefined): readonly T[] {
  if (v === undefined) return Object.freeze([]);
  if (!Array.isArray(v)) invalido(campo, 'a list', v);
  return Object.freeze([...v]);
}
