/**
 * The one SQLite contract the local store is written against.
 *
 * A connection runs one statement or one transaction at a time: a statement issued outside a
 * transaction waits while a transaction holds the connection. The contract itself never runs a
 * statement that the caller did not ask for, so what a caller executes is exactly what reaches the
 * engine; the one exception is each adapter's durable journal setup, applied once when it opens
 * the file, before any statement of the caller (see durability.ts).
 */

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type Row = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement (0 for reads and DDL). */
  changes: number;
  /** Row id of the last insert on this connection. */
  lastInsertRowid: number;
}

export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore';
export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/** What both a connection and an open transaction offer. */
export interface SqlExecutor {
  /** Runs one statement and ignores any rows. */
  execute(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Runs one statement and returns its rows as plain objects keyed by column name. */
  query(sql: string, params?: SqlParams): Promise<Row[]>;
  /**
   * Inserts one row. `values` must come from a fixed column list of the caller, never from the keys
   * of outside input: names are quoted, values are always bound.
   */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    conflict?: ConflictAlgorithm,
  ): Promise<number>;
  /** Updates rows matching `where` (bound with `whereArgs`); returns the number changed. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: SqlParams,
  ): Promise<number>;
  /** Deletes rows matching `where`; returns the number deleted. */
  delete(table: string, where?: string, whereArgs?: SqlParams): Promise<number>;
  /**
   * Runs one prepared statement once per parameter row. Outside a transaction the whole batch runs
   * in one transaction of its own; inside one, it joins it.
   */
  batch(sql: string, rows: readonly SqlParams[]): Promise<number>;
}

export interface SqliteConnection extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `fn` inside one transaction (BEGIN <mode> … COMMIT). Any failure rolls everything back and
   * reaches the caller unchanged. Statements issued on the connection meanwhile wait for the end.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the file at `path`. Runs no statement. */
  open(path: string): Promise<SqliteConnection>;
}

/** Quotes an SQL identifier. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
