/**
 * The fixed reading rules for server JSON and for store rows. Every key of a record is read by
 * exactly one of these; a value that breaks its rule raises a `TypeError` naming the key, and the
 * caller decides (the reference download drops the whole section).
 *
 * Numbers: a JSON number is truncated toward zero; the result must be a safe integer, otherwise
 * it is refused rather than rounded. "Any value as text" writes integers as their decimal digits
 * and other numbers as JavaScript's shortest round-trip form (1.5 → "1.5").
 *
 * Rows: an integer column must hold an integer (a real with a fraction, text or a blob fails; NULL
 * follows the rule's default), and a flag is true exactly when that integer is 1.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: unknown };

function fail(key: string, expected: string, value: unknown): never {
  const shown = value === undefined ? 'missing' : JSON.stringify(value);
  throw new TypeError(`"${key}": expected ${expected}, got ${shown}`);
}

function toInt(key: string, value: number): number {
  const t = Math.trunc(value);
  if (!Number.isSafeInteger(t)) fail(key, 'a safe integer', value);
  return t === 0 ? 0 : t; // -0.5 truncates to -0; records hold plain 0
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Narrows a server item to an object, or raises. */
export function asObject(v: unknown, what = 'item'): JsonObject {
  if (!isJsonObject(v)) fail(what, 'an object', v);
  return v;
}

// ---- server JSON ----

/** Required number: must be a JSON number (reals truncated toward zero). */
export function reqNum(j: JsonObject, key: string): number {
  const v = j[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return toInt(key, v);
}

/** Number with a default for a missing key or null. */
export function numOr(j: JsonObject, key: string, d: number): number {
  const v = j[key];
  if (v === undefined || v === null) return d;
  return reqNum(j, key);
}

/** Optional number: null or missing stays absent. */
export function optNum(j: JsonObject, key: string): number | undefined {
  const v = j[key];
  if (v === undefined || v === null) return undefined;
  return reqNum(j, key);
}

/** Real number (kept with its fraction) with a default. */
export function realOr(j: JsonObject, key: string, d: number): number {
  const v = j[key];
  if (v === undefined || v === null) return d;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

/** Text with a default: must be JSON text; a number or boolean fails. */
export function textOr(j: JsonObject, key: string, d: string): string {
  const v = j[key];
  if (v === undefined || v === null) return d;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

/** Optional text: JSON text or null; null stays absent. */
export function optText(j: JsonObject, key: string): string | undefined {
  const v = j[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

/** The one text form of a primitive used by every "any value as text" key. */
export function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v).toString() : String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return JSON.stringify(v);
}

/** Any non-null value as its text; missing or null gives the default. */
export function anyText(j: JsonObject, key: string, d: string): string {
  const v = j[key];
  if (v === undefined || v === null) return d;
  return valueText(v);
}

/** Any non-null value as its text; missing or null stays absent. */
export function optAnyText(j: JsonObject, key: string): string | undefined {
  const v = j[key];
  if (v === undefined || v === null) return undefined;
  return valueText(v);
}

/**
 * Lenient text, for a service's own reading of an answer: JSON text as it is; missing, null or a
 * value of another kind gives empty text (never fails).
 */
export function looseText(j: JsonObject, key: string): string {
  const v = j[key];
  return typeof v === 'string' ? v : '';
}

/** JSON boolean, default false; 0 and 1 fail. */
export function boolOr(j: JsonObject, key: string, d = false): boolean {
  const v = j[key];
  if (v === undefined || v === null) return d;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

// ---- store rows ----

export type RowLike = { readonly [key: string]: unknown };

function rowNumber(r: RowLike, key: string): number | undefined {
  const v = r[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'bigint') {
    if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER))
      fail(key, 'a safe integer', String(v));
    return Number(v);
  }
  if (typeof v !== 'number') fail(key, 'an integer', v);
  return v;
}

/** An integer column's value: a real with a fraction or a value of another kind fails. */
function rowInteger(r: RowLike, key: string): number | undefined {
  const v = rowNumber(r, key);
  if (v === undefined) return undefined;
  if (!Number.isSafeInteger(v)) fail(key, 'an integer', v);
  return v === 0 ? 0 : v;
}

/** Integer column; NULL fails. */
export function rowInt(r: RowLike, key: string): number {
  const v = rowInteger(r, key);
  if (v === undefined) fail(key, 'an integer', r[key]);
  return v;
}

/** Integer column with a default for NULL. */
export function rowIntOr(r: RowLike, key: string, d: number): number {
  return rowInteger(r, key) ?? d;
}

export function rowOptInt(r: RowLike, key: string): number | undefined {
  return rowInteger(r, key);
}

/** Real column with a default for NULL. */
export function rowRealOr(r: RowLike, key: string, d: number): number {
  const v = rowNumber(r, key);
  return v === undefined ? d : v;
}

/** Flag column: true exactly when the integer is 1 (so a rejected row, 2, reads false). */
export function rowFlag(r: RowLike, key: string): boolean {
  return rowInteger(r, key) === 1;
}

/** Flag column whose NULL or missing value stands for the given default. */
export function rowFlagOr(r: RowLike, key: string, d: boolean): boolean {
  const v = rowInteger(r, key);
  return v === undefined ? d : v === 1;
}

/** Text column; NULL fails. */
export function rowText(r: RowLike, key: string): string {
  const v = r[key];
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function rowTextOr(r: RowLike, key: string, d: string): string {
  const v = r[key];
  if (v === undefined || v === null) return d;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function rowOptText(r: RowLike, key: string): string | undefined {
  const v = r[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

/** Text or number column as its text (numbers as in `valueText`); NULL gives the default. */
export function rowAnyTextOr(r: RowLike, key: string, d: string): string {
  const v = r[key];
  if (v === undefined || v === null) return d;
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number' && Number.isFinite(v)) return valueText(v);
  return fail(key, 'text or a number', v);
}

/** Writes a boolean the way rows hold it. */
export function flag(b: boolean): number {
  return b ? 1 : 0;
}
