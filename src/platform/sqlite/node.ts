import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { LockedConnection, type RawEngine } from './connection';
import { durabilityStatements, NODE_DURABILITY } from './durability';
import type { Row, RunResult, SqliteConnection, SqliteDriver, SqlParams } from './index';

/**
 * better-sqlite3 binds every JS number as a REAL, so 3 would be stored as '3.0' in a TEXT column
 * and as 3.0 in an untyped one. The other engines bind whole numbers as INTEGER; so do we.
 */
function bindable(params: SqlParams): SqlParams {
  return params.some((p) => Number.isSafeInteger(p))
    ? params.map((p) => (Number.isSafeInteger(p) ? BigInt(p as number) : p))
    : params;
}

/** Node adapter (tests and tools): better-sqlite3 on a real file. */
class NodeEngine implements RawEngine {
  constructor(private readonly db: Database.Database) {}

  async run(sql: string, params: SqlParams): Promise<RunResult> {
    const stmt = this.db.prepare(sql);
    params = bindable(params);
    if (stmt.reader) {
      stmt.all(...params);
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = stmt.run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async all(sql: string, params: SqlParams): Promise<Row[]> {
    const stmt = this.db.prepare(sql);
    params = bindable(params);
    if (!stmt.reader) {
      stmt.run(...params);
      return [];
    }
    return stmt.all(...params) as Row[];
  }

  async many(sql: string, rows: readonly SqlParams[]): Promise<number> {
    const stmt = this.db.prepare(sql);
    let changes = 0;
    for (const p of rows) changes += stmt.run(...bindable(p)).changes;
    return changes;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export class NodeSqliteDriver implements SqliteDriver {
  /**
   * `setup` sees the engine's own handle once it is open and set up (the fault harness adds its
   * functions there); nothing else reaches it.
   */
  async openEngine(path: string, setup?: (db: Database.Database) => void): Promise<RawEngine> {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    try {
      for (const sql of durabilityStatements(NODE_DURABILITY)) db.exec(sql);
      setup?.(db);
    } catch (e) {
      db.close();
      throw e;
    }
    return new NodeEngine(db);
  }

  async open(path: string): Promise<SqliteConnection> {
    return new LockedConnection(await this.openEngine(path), path);
  }
}
