import type {
  ConflictAlgorithm,
  Row,
  RunResult,
  SqlExecutor,
  SqliteConnection,
  SqlParams,
  SqlValue,
  TransactionMode,
} from './index';
import { quoteIdent } from './index';

/**
 * What an adapter has to provide: the engine's own statement calls, nothing more. Transactions,
 * the connection lock and the insert/update/delete helpers are built once on top of it here.
 */
export interface RawEngine {
  run(sql: string, params: SqlParams): Promise<RunResult>;
  all(sql: string, params: SqlParams): Promise<Row[]>;
  /** One prepared statement run for each parameter row; returns the total rows changed. */
  many(sql: string, rows: readonly SqlParams[]): Promise<number>;
  close(): Promise<void>;
}

const CONFLICT: Record<ConflictAlgorithm, string> = {
  abort: 'INSERT INTO',
  replace: 'INSERT OR REPLACE INTO',
  ignore: 'INSERT OR IGNORE INTO',
};

class Executor implements SqlExecutor {
  constructor(
    protected readonly engine: RawEngine,
    private readonly inTransaction: boolean,
  ) {}

  protected guard<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  execute(sql: string, params: SqlParams = []): Promise<RunResult> {
    return this.guard(() => this.engine.run(sql, params));
  }

  query(sql: string, params: SqlParams = []): Promise<Row[]> {
    return this.guard(() => this.engine.all(sql, params));
  }

  async insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    conflict: ConflictAlgorithm = 'abort',
  ): Promise<number> {
    const cols = Object.keys(values);
    const sql =
      cols.length === 0
        ? `${CONFLICT[conflict]} ${quoteIdent(table)} DEFAULT VALUES`
        : `${CONFLICT[conflict]} ${quoteIdent(table)} (${cols.map(quoteIdent).join(', ')}) VALUES (${cols
            .map(() => '?')
            .join(', ')})`;
    const r = await this.execute(
      sql,
      cols.map((c) => values[c]),
    );
    // A row skipped by OR IGNORE inserts nothing: the engine's last row id then belongs to some
    // earlier insert and must not be reported as this one's.
    return r.changes > 0 ? r.lastInsertRowid : 0;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs: SqlParams = [],
  ): Promise<number> {
    const cols = Object.keys(values);
    if (cols.length === 0) throw new Error('update without columns');
    const sql = `UPDATE ${quoteIdent(table)} SET ${cols.map((c) => `${quoteIdent(c)} = ?`).join(', ')}${
      where ? ` WHERE ${where}` : ''
    }`;
    const r = await this.execute(sql, [...cols.map((c) => values[c]), ...whereArgs]);
    return r.changes;
  }

  async delete(table: string, where?: string, whereArgs: SqlParams = []): Promise<number> {
    const r = await this.execute(
      `DELETE FROM ${quoteIdent(table)}${where ? ` WHERE ${where}` : ''}`,
      whereArgs,
    );
    return r.changes;
  }

  batch(sql: string, rows: readonly SqlParams[]): Promise<number> {
    if (this.inTransaction) return this.guard(() => this.engine.many(sql, rows));
    return this.runTransaction('deferred', () => this.engine.many(sql, rows));
  }

  protected runTransaction<T>(_mode: TransactionMode, _fn: () => Promise<T>): Promise<T> {
    throw new Error('nested transactions are not supported');
  }
}

/** A transaction's view of the connection; unusable once the transaction has ended. */
class TransactionExecutor extends Executor {
  ended = false;
  constructor(engine: RawEngine) {
    super(engine, true);
  }
  protected override guard<T>(fn: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new Error('transaction already finished'));
    return fn();
  }
}

/** A connection built on an adapter's raw engine, with the one-at-a-time lock. */
export class LockedConnection extends Executor implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    engine: RawEngine,
    readonly path: string,
  ) {
    super(engine, false);
  }

  private lock<T>(fn: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`database ${this.path} is closed`));
    const result = this.tail.then(fn, fn);
    this.tail = result.catch(() => undefined);
    return result;
  }

  protected override guard<T>(fn: () => Promise<T>): Promise<T> {
    return this.lock(fn);
  }

  protected override runTransaction<T>(mode: TransactionMode, fn: () => Promise<T>): Promise<T> {
    return this.lock(async () => {
      await this.engine.run(`BEGIN ${mode.toUpperCase()}`, []);
      try {
        const out = await fn();
        await this.engine.run('COMMIT', []);
        return out;
      } catch (e) {
        try {
          await this.engine.run('ROLLBACK', []);
        } catch {
          // The engine may have rolled back by itself (e.g. after SQLITE_FULL); the first error counts.
        }
        throw e;
      }
    });
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    const tx = new TransactionExecutor(this.engine);
    return this.runTransaction(mode, async () => {
      try {
        return await fn(tx);
      } finally {
        tx.ended = true;
      }
    });
  }

  /** Statements already issued still run; anything issued from now on is refused. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = this.lock(() => this.engine.close());
    this.closed = true;
    return done;
  }
}

/**
 * One connection per path, for engines that must never hold two connections to one file (no file
 * locking between them): every open of a path shares one connection and its lock, and the engine
 * is closed when the last holder closes.
 */
export class SharedConnections {
  private readonly byPath = new Map<string, { conn: Promise<LockedConnection>; holders: number }>();

  constructor(private readonly openEngine: (path: string) => Promise<RawEngine>) {}

  async open(path: string): Promise<SqliteConnection> {
    let entry = this.byPath.get(path);
    if (!entry) {
      const created = {
        conn: this.openEngine(path).then((engine) => new LockedConnection(engine, path)),
        holders: 0,
      };
      this.byPath.set(path, created);
      created.conn.catch(() => {
        if (this.byPath.get(path) === created) this.byPath.delete(path);
      });
      entry = created;
    }
    const held = entry;
    held.holders += 1;
    let conn: LockedConnection;
    try {
      conn = await held.conn;
    } catch (e) {
      held.holders -= 1;
      throw e;
    }
    return new SharedHandle(conn, async () => {
      held.holders -= 1;
      if (held.holders > 0) return;
      if (this.byPath.get(path) === held) this.byPath.delete(path);
      await conn.close();
    });
  }
}

class SharedHandle implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly conn: LockedConnection,
    private readonly release: () => Promise<void>,
  ) {}

  get path(): string {
    return this.conn.path;
  }

  private use<T>(fn: (conn: LockedConnection) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`database ${this.conn.path} is closed`));
    return fn(this.conn);
  }

  execute(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.use((c) => c.execute(sql, params));
  }
  query(sql: string, params?: SqlParams): Promise<Row[]> {
    return this.use((c) => c.query(sql, params));
  }
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    conflict?: ConflictAlgorithm,
  ): Promise<number> {
    return this.use((c) => c.insert(table, values, conflict));
  }
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: SqlParams,
  ): Promise<number> {
    return this.use((c) => c.update(table, values, where, whereArgs));
  }
  delete(table: string, where?: string, whereArgs?: SqlParams): Promise<number> {
    return this.use((c) => c.delete(table, where, whereArgs));
  }
  batch(sql: string, rows: readonly SqlParams[]): Promise<number> {
    return this.use((c) => c.batch(sql, rows));
  }
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, mode?: TransactionMode): Promise<T> {
    return this.use((c) => c.transaction(fn, mode));
  }
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.release();
  }
}
