/**
 * Android adapter: `@capacitor-community/sqlite`. The plugin is asked for plain statements only
 * (transaction=false), so BEGIN/COMMIT and the one-at-a-time lock stay with `LockedConnection`.
 *
 * Plugin facts this relies on or works around:
 * - It keeps `<name>.db` as `<name>SQLite.db` in the app's databases folder. A `<name>.db` left
 *   there by an earlier installation is copied to that name once, before the first open; the
 *   original file is left where it was.
 * - It owns one native connection per name, so every open of a path shares one connection.
 * - Its `run` cannot execute a statement that returns rows; reads given to `execute` go through
 *   `query` and their rows are dropped.
 * - Values cross the bridge as JSON: a BLOB cannot be bound (refused with a clear error rather
 *   than bound as something else) and comes back as an array of bytes.
 * - Opening switches `PRAGMA foreign_keys` on; nothing in our schema declares a foreign key.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { type RawEngine, SharedConnections } from './connection';
import type { Row, RunResult, SqliteConnection, SqliteDriver, SqlParams, SqlValue } from './index';

/** Rows per bridge call of a batch. */
const BATCH_CHUNK = 500;

/** Statements that answer with rows (the plugin's `run` refuses them). */
const READS =
  /^\s*(SELECT|VALUES|EXPLAIN|WITH\b(?![\s\S]*\b(INSERT|UPDATE|DELETE|REPLACE)\b)|PRAGMA\s+[\w.]+\s*(\(|;|$))/i;

function toBridge(params: SqlParams): unknown[] {
  return params.map((v, i) => {
    if (v instanceof Uint8Array) {
      throw new Error(`parameter ${i + 1}: binding a BLOB is not supported by the Android SQLite plugin`);
    }
    if (typeof v === 'bigint') {
      if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
        throw new Error(`parameter ${i + 1}: integer ${v} cannot cross the bridge exactly`);
      }
      return Number(v);
    }
    return v;
  });
}

function fromBridge(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) {
    out[k] = Array.isArray(v) ? Uint8Array.from(v as number[]) : (v as SqlValue);
  }
  return out;
}

/** The plugin rejects with errors, and sometimes with bare strings. */
function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(typeof e === 'string' ? e : JSON.stringify(e));
}

async function bridged<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw asError(e);
  }
}

class CapacitorEngine implements RawEngine {
  constructor(
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  async run(sql: string, params: SqlParams): Promise<RunResult> {
    if (READS.test(sql)) {
      await bridged(() => this.db.query(sql, toBridge(params)));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = await bridged(() => this.db.run(sql, toBridge(params), false));
    return { changes: r.changes?.changes ?? 0, lastInsertRowid: r.changes?.lastId ?? 0 };
  }

  async all(sql: string, params: SqlParams): Promise<Row[]> {
    const r = await bridged(() => this.db.query(sql, toBridge(params)));
    return ((r.values ?? []) as Record<string, unknown>[]).map(fromBridge);
  }

  async many(sql: string, rows: readonly SqlParams[]): Promise<number> {
    let changes = 0;
    for (let at = 0; at < rows.length; at += BATCH_CHUNK) {
      const set = rows.slice(at, at + BATCH_CHUNK).map((p) => ({ statement: sql, values: toBridge(p) }));
      const r = await bridged(() => this.db.executeSet(set, false));
      changes += r.changes?.changes ?? 0;
    }
    return changes;
  }

  async close(): Promise<void> {
    await bridged(() => this.db.close());
    await bridged(() => plugin().closeConnection(this.name, false));
  }
}

let sqlite: SQLiteConnection | undefined;
let connections: SharedConnections | undefined;

/** One plugin wrapper for the app: it tracks the native connections it created. */
function plugin(): SQLiteConnection {
  sqlite ??= new SQLiteConnection(CapacitorSQLite);
  return sqlite;
}

/** `…/velmora_local.db` → the plugin's name `velmora_local` and the file name. */
function names(path: string): { name: string; file: string } {
  const file = path.split(/[\\/]/).pop() || path;
  return { name: file.endsWith('.db') ? file.slice(0, -3) : file, file };
}

/** Takes over the file an earlier installation kept under the plain name, once. */
async function adoptEarlierFile(name: string, file: string): Promise<void> {
  const s = plugin();
  if ((await bridged(() => s.isDatabase(name))).result) return;
  let earlier: unknown[];
  try {
    earlier = (await s.getMigratableDbList('default')).values ?? [];
  } catch {
    return; // the plugin reports "no databases" as a failure
  }
  if (earlier.includes(file)) await bridged(() => s.addSQLiteSuffix('default', [file]));
}

async function openEngine(path: string): Promise<RawEngine> {
  const s = plugin();
  const { name, file } = names(path);
  await adoptEarlierFile(name, file);
  // After a WebView reload the native side may still hold connections this page never made.
  await s.checkConnectionsConsistency().catch(() => undefined);
  const known = (await s.isConnection(name, false)).result === true;
  const db = await bridged(() =>
    known ? s.retrieveConnection(name, false) : s.createConnection(name, false, 'no-encryption', 1, false),
  );
  try {
    if (!(await bridged(() => db.isDBOpen())).result) await bridged(() => db.open());
  } catch (e) {
    await s.closeConnection(name, false).catch(() => undefined);
    throw e;
  }
  return new CapacitorEngine(db, name);
}

export class CapacitorSqliteDriver implements SqliteDriver {
  open(path: string): Promise<SqliteConnection> {
    connections ??= new SharedConnections(openEngine);
    return connections.open(path);
  }
}
