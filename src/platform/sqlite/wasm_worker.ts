/**
 * The browser's SQLite: the official WASM build in this dedicated worker, on the `opfs-sahpool`
 * VFS (files in the origin private file system, no COOP/COEP headers needed).
 *
 * The VFS holds an exclusive access handle on every file of its pool for as long as it is
 * installed, so only one worker of the origin may run it at a time:
 * - a Web Lock marks the owner; a worker of a reloaded page waits for the previous page's worker
 *   to let go, and one of a second tab gives up with a clear error;
 * - on `pagehide` the page tells us to close the databases and pause the VFS, which releases the
 *   handles at once instead of whenever the dying worker is collected;
 * - before installing the VFS every pool file is checked to be free: when installing fails
 *   half-way, this build of the VFS removes its whole directory, databases included.
 * Without OPFS (some private windows) opening fails; there is no fallback to a database that
 * would silently vanish.
 *
 * Every database is opened in the journal mode and synchronous level of `WASM_DURABILITY`
 * (durability.ts), again whenever the VFS is unpaused.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { durabilityStatements, WASM_DURABILITY } from './durability';
import type { Row, RunResult, SqlParams } from './index';
import type { FromWorker, ToWorker, WireError, WorkerRequest, WorkerResults } from './wasm_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<Db['prepare']>;

/** The parts of OPFS used here that the DOM typings leave to the worker library. */
interface SyncAccessHandle {
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };
type ListableDirectory = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

const VFS_NAME = 'opfs-sahpool';
/** The VFS's default directory and the folder of its pool files inside it. */
const VFS_DIR = '.opfs-sahpool';
const POOL_DIR = '.opaque';
const LOCK_NAME = 'velmora-sqlite-opfs';
/** A pool directory of the caller's own (tests): a plain name, no path. */
const OWN_DIR = /^\.[A-Za-z0-9_-]{1,80}$/;
/** How long a new page waits for the previous owner of the files (a page being reloaded). */
const OWNER_WAIT_MS = 10_000;
const HANDLE_RETRY_MS = 50;
const HANDLE_RETRIES = 100;

const NO_OPFS =
  'Persistent browser storage (OPFS) is not available in this window (private browsing?); ' +
  'the local database is not opened because nothing written would be kept';

interface OpenDb {
  path: string;
  /** Undefined while the VFS is paused. */
  db?: Db;
  /** A transaction was open when the page was hidden: it is gone, and so must be its statements. */
  lostTransaction?: boolean;
}

let sqlite3: Sqlite3 | undefined;
let pool: Pool | undefined;
let starting: Promise<Pool> | undefined;
let releaseLock: (() => void) | undefined;
let paused = false;
/** The pool's directory, fixed by the first open; one of its own has a lock of its own too. */
let directory = VFS_DIR;
/** The pool was deleted: nothing opens it again (a late open would bring it back empty). */
let removed = false;
const lockName = () => (directory === VFS_DIR ? LOCK_NAME : `${LOCK_NAME}:${directory}`);
const dbs = new Map<number, OpenDb>();
let nextDb = 1;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function opfsPresent(): boolean {
  const fileHandle = globalThis.FileSystemFileHandle as { prototype?: object } | undefined;
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    !!fileHandle?.prototype &&
    'createSyncAccessHandle' in fileHandle.prototype
  );
}

/** Becomes the one owner of the pool files in this origin, waiting a while for a previous one. */
function takeOwnership(): Promise<void> {
  if (!navigator.locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), OWNER_WAIT_MS);
    navigator.locks
      .request(lockName(), { signal: abort.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => {
          releaseLock = release;
          resolve();
        });
      })
      .catch((e: unknown) => {
        clearTimeout(timer);
        reject(
          abort.signal.aborted
            ? new Error('The local database is in use in another tab of this app; close it and reload')
            : e,
        );
      });
  });
}

function giveUpOwnership(): void {
  releaseLock?.();
  releaseLock = undefined;
}

/** Fails unless every file of the pool can be opened exclusively right now. */
async function checkPoolFilesFree(): Promise<void> {
  let dir: ListableDirectory;
  try {
    const root = await navigator.storage.getDirectory();
    dir = (await (
      await root.getDirectoryHandle(directory)
    ).getDirectoryHandle(POOL_DIR)) as ListableDirectory;
  } catch (e) {
    if ((e as { name?: string }).name === 'NotFoundError') return; // nothing stored yet
    throw e;
  }
  for await (const handle of dir.values()) {
    if (handle.kind !== 'file') continue;
    for (let attempt = 0; ; attempt++) {
      try {
        (await (handle as SyncFileHandle).createSyncAccessHandle()).close();
        break;
      } catch (e) {
        if ((e as { name?: string }).name !== 'NoModificationAllowedError') throw e;
        if (attempt >= HANDLE_RETRIES) {
          throw new Error('The local database files are still held by another page of this app; reload');
        }
        await sleep(HANDLE_RETRY_MS);
      }
    }
  }
}

async function start(): Promise<Pool> {
  if (!opfsPresent()) throw new Error(NO_OPFS);
  try {
    await navigator.storage.getDirectory();
  } catch (e) {
    throw new Error(`${NO_OPFS}: ${e instanceof Error ? e.message : String(e)}`);
  }
  await takeOwnership();
  try {
    await checkPoolFilesFree();
    if (!sqlite3) {
      // The build also tries the other OPFS VFS, which needs COOP/COEP; that VFS is not used.
      (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
        warn: (...args: unknown[]) => {
          if (!String(args[0]).startsWith('Ignoring inability to install OPFS')) console.warn(...args);
        },
      };
      sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: (m) => console.error(m) });
    }
    return await sqlite3.installOpfsSAHPoolVfs({ name: VFS_NAME, directory });
  } catch (e) {
    giveUpOwnership();
    throw e;
  }
}

/** The VFS, installed (or unpaused) and owned by this worker. */
async function activePool(): Promise<Pool> {
  if (removed) throw new Error('the database pool has been removed');
  if (pool && !paused) return pool;
  if (pool && paused) {
    await takeOwnership();
    try {
      await checkPoolFilesFree();
      await pool.unpauseVfs();
      for (const entry of dbs.values()) entry.db = openDurable(pool, entry.path);
    } catch (e) {
      giveUpOwnership();
      throw e;
    }
    paused = false;
    return pool;
  }
  if (!starting) {
    starting = start().then(
      (p) => {
        pool = p;
        return p;
      },
      (e: unknown) => {
        starting = undefined; // the next open tries again
        throw e;
      },
    );
  }
  return starting;
}

/** Fixes the pool's directory before the VFS starts; the running pool keeps its own. */
function choosePoolDirectory(wanted: string | undefined): void {
  const dir = wanted ?? VFS_DIR;
  if (dir === directory) return;
  if (pool || starting) throw new Error(`the database pool is already open in ${directory}`);
  if (!OWN_DIR.test(dir)) throw new Error(`not a pool directory name: ${JSON.stringify(dir)}`);
  directory = dir;
}

/** Closes every database, then deletes the pool's directory with its files. */
async function removePool(): Promise<void> {
  const p = pool || starting ? await activePool() : undefined;
  removed = true;
  if (!p) return;
  for (const entry of dbs.values()) entry.db?.close();
  dbs.clear();
  await p.removeVfs();
  pool = undefined;
  starting = undefined;
  giveUpOwnership();
}

/** Opens a database of the pool with the adapter's durable journal setup. */
function openDurable(p: Pool, path: string): Db {
  const db = new p.OpfsSAHPoolDb(path);
  try {
    for (const sql of durabilityStatements(WASM_DURABILITY)) db.exec(sql);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

/** True when no transaction is open on the database. */
function autocommit(db: Db): boolean {
  const capi = sqlite3!.capi as unknown as { sqlite3_get_autocommit(db: number): number };
  return capi.sqlite3_get_autocommit(db.pointer!) !== 0;
}

function suspend(): void {
  if (!pool || paused) return;
  for (const entry of dbs.values()) {
    const db = entry.db;
    if (!db) continue;
    if (db.isOpen() && !autocommit(db)) entry.lostTransaction = true;
    try {
      db.close();
    } catch {
      // Closing rolls back whatever was open; nothing else to do on the way out.
    }
    entry.db = undefined;
  }
  try {
    pool.pauseVfs();
    paused = true;
  } catch (e) {
    console.error('[SQLite] could not pause the OPFS VFS', e);
    return;
  }
  giveUpOwnership();
}

/** Compiles exactly one statement; text after it (other than comments) is refused. */
function prepareOne(db: Db, sql: string): Stmt {
  const stmt = db.prepare(sql);
  const compiled = sqlite3!.capi.sqlite3_sql(stmt);
  const at = compiled ? sql.indexOf(compiled) : -1;
  if (at >= 0) {
    const rest = sql
      .slice(at + compiled.length)
      .replace(/--[^\n]*(\n|$)|\/\*[\s\S]*?(\*\/|$)/g, ' ')
      .replace(/[\s;]+/g, '');
    if (rest) {
      stmt.finalize();
      throw new Error('The supplied SQL string contains more than one statement');
    }
  }
  return stmt;
}

function bind(stmt: Stmt, params: SqlParams): void {
  if (params.length > 0) stmt.bind(params as never);
}

function execute(db: Db, sql: string, params: SqlParams): RunResult {
  const stmt = prepareOne(db, sql);
  try {
    bind(stmt, params);
    const before = db.changes(true);
    while (stmt.step()) {
      // rows are ignored
    }
    const changes = db.changes(true) - before;
    return { changes, lastInsertRowid: Number(sqlite3!.capi.sqlite3_last_insert_rowid(db)) };
  } finally {
    stmt.finalize();
  }
}

function select(db: Db, sql: string, params: SqlParams): Row[] {
  const stmt = prepareOne(db, sql);
  try {
    bind(stmt, params);
    const rows: Row[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as Row);
    return rows;
  } finally {
    stmt.finalize();
  }
}

function executeMany(db: Db, sql: string, rows: readonly SqlParams[]): number {
  const stmt = prepareOne(db, sql);
  try {
    const before = db.changes(true);
    for (const params of rows) {
      stmt.clearBindings();
      bind(stmt, params);
      while (stmt.step()) {
        // rows are ignored
      }
      stmt.reset();
    }
    return db.changes(true) - before;
  } finally {
    stmt.finalize();
  }
}

/** Keeps a database's file slot and a journal slot for each open database free in the pool. */
async function reserveSlots(p: Pool, path: string): Promise<void> {
  const needed = (p.getFileNames().includes(path) ? 0 : 1) + dbs.size + 1;
  const free = p.getCapacity() - p.getFileCount();
  if (free < needed) await p.addCapacity(needed - free);
}

const INTERRUPTED = 'the transaction was interrupted when the page was hidden and has been rolled back';

function usable(id: number, sql?: string): Db {
  const entry = dbs.get(id);
  if (!entry) throw new Error('database is closed');
  if (entry.lostTransaction) {
    // Everything up to the end of the lost transaction fails, its COMMIT included.
    if (sql !== undefined && /^\s*(COMMIT|END)\b/i.test(sql)) entry.lostTransaction = false;
    throw new Error(INTERRUPTED);
  }
  if (!entry.db) throw new Error('database is not open');
  return entry.db;
}

async function perform(req: WorkerRequest): Promise<WorkerResults[keyof WorkerResults]> {
  switch (req.op) {
    case 'open': {
      choosePoolDirectory(req.directory);
      const p = await activePool();
      await reserveSlots(p, req.path);
      const db = openDurable(p, req.path);
      const id = nextDb++;
      dbs.set(id, { path: req.path, db });
      return id;
    }
    case 'close': {
      const entry = dbs.get(req.db);
      dbs.delete(req.db);
      entry?.db?.close();
      return null;
    }
    case 'removePool':
      await removePool();
      return null;
    case 'run': {
      await activePool();
      const entry = dbs.get(req.db);
      if (entry?.lostTransaction && /^\s*ROLLBACK\b/i.test(req.sql)) {
        entry.lostTransaction = false; // closing the database already rolled it back
        return { changes: 0, lastInsertRowid: 0 };
      }
      if (req.begin !== undefined) execute(usable(req.db, req.begin), req.begin, []);
      return execute(usable(req.db, req.sql), req.sql, req.params);
    }
    case 'all':
      await activePool();
      if (req.begin !== undefined) execute(usable(req.db, req.begin), req.begin, []);
      return select(usable(req.db), req.sql, req.params);
    case 'many':
      await activePool();
      if (req.begin !== undefined) execute(usable(req.db, req.begin), req.begin, []);
      return executeMany(usable(req.db), req.sql, req.rows);
  }
}

function describe(e: unknown): WireError {
  if (!(e instanceof Error)) return { message: String(e) };
  const rc = (e as { resultCode?: number }).resultCode;
  return {
    // oo1 prefixes SQLite's own message with the code's name and number.
    message: e.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, ''),
    code: rc && sqlite3 ? sqlite3.capi.sqlite3_js_rc_str(rc) : undefined,
  };
}

function reply(msg: FromWorker): void {
  self.postMessage(msg);
}

// One message at a time, in arrival order: opening is asynchronous, statements are not.
let queue: Promise<void> = Promise.resolve();
self.addEventListener('message', (ev: MessageEvent<ToWorker>) => {
  const msg = ev.data;
  queue = queue.then(async () => {
    if (msg.op === 'suspend') {
      suspend();
      return;
    }
    try {
      reply({ id: msg.id, ok: true, value: await perform(msg) });
    } catch (e) {
      reply({ id: msg.id, ok: false, error: describe(e) });
    }
  });
});
