/**
 * The one JSON writer of every request. It differs from JSON.stringify in two ways that the
 * server's forms need:
 * - a value wrapped with `jsonDouble` is written with a fractional part (0 → 0.0, 12 → 12.0), as
 *   the server's double fields expect;
 * - a plain number that is not a safe integer and not a wrapped double is refused instead of being
 *   written rounded.
 * Key order is insertion order, exactly as the record's `toJson` builds it.
 */

export class JsonDouble {
  constructor(readonly value: number) {}
}

/** Marks a number as a double field of the server's form. */
export function jsonDouble(value: number): JsonDouble {
  return new JsonDouble(value);
}

export type JsonOut =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly JsonOut[]
  | { readonly [key: string]: JsonOut | undefined };

function writeDouble(v: number): string {
  if (!Number.isFinite(v)) throw new TypeError(`cannot write ${v} as JSON`);
  const s = JSON.stringify(v);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

function write(v: JsonOut | undefined, path: string): string | undefined {
  if (v === undefined) return undefined;
  if (v === null) return 'null';
  if (v instanceof JsonDouble) return writeDouble(v.value);
  switch (typeof v) {
    case 'boolean':
      return v ? 'true' : 'false';
    case 'string':
      return JSON.stringify(v);
    case 'number':
      if (!Number.isSafeInteger(v)) throw new TypeError(`${path}: ${v} is not a safe integer`);
      return String(v);
  }
  if (Array.isArray(v)) return `[${v.map((x, i) => write(x, `${path}[${i}]`) ?? 'null').join(',')}]`;
  const parts: string[] = [];
  for (const [k, x] of Object.entries(v as Record<string, JsonOut | undefined>)) {
    const w = write(x, `${path}.${k}`);
    if (w !== undefined) parts.push(`${JSON.stringify(k)}:${w}`);
  }
  return `{${parts.join(',')}}`;
}

/** Serialises a request body. */
export function stringifyJson(value: JsonOut): string {
  return write(value, '$') ?? 'null';
}
