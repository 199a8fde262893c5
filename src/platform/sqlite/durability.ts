/**
 * How each adapter keeps a confirmed save: the journal mode and synchronous level it sets on every
 * connection it opens, before any statement of the caller. Each is rollback-journal or WAL with
 * `synchronous=FULL`: a COMMIT returns only once the engine has synced what it wrote, so a save
 * survives the process being killed at any instant (and the device losing power).
 *
 * - Node (better-sqlite3 on a real file): TRUNCATE. The journal is emptied in place at every commit
 *   instead of being deleted and created again; the file stays a single file (no `-wal`/`-shm`)
 *   for the tools that copy it.
 * - Browser (WASM on `opfs-sahpool`): WAL with exclusive locking. In the default DELETE mode the
 *   VFS hands out and takes back a pool slot for the journal at every commit (a rewrite and flush
 *   of the slot's header each time), and every commit syncs both the journal and the database;
 *   in WAL a commit appends to the log and syncs it once. The VFS has no shared memory, so WAL
 *   only runs with the file held exclusively (the index of the log lives in the connection's heap
 *   and is rebuilt from the log when the file is opened after a crash) — which costs nothing here:
 *   one worker owns the pool and opens each file once. The benchmark measures every crash-safe
 *   setup of the raw engine on this VFS; this one is the fastest.
 * - Android (`@capacitor-community/sqlite`): the plugin opens the file through SQLCipher's
 *   `SQLiteDatabase` with SQLite's defaults (DELETE, synchronous FULL), which is durable; it is
 *   left as it is until it can be measured and killed on a device.
 */
export interface Durability {
  /** The value of `PRAGMA journal_mode` as SQLite reports it. */
  journalMode: 'delete' | 'truncate' | 'persist' | 'wal';
  /** `PRAGMA synchronous`: 2 is FULL, 3 EXTRA. */
  synchronous: 2 | 3;
  /** `PRAGMA locking_mode = EXCLUSIVE` first (WAL on a VFS without shared memory needs it). */
  exclusive?: boolean;
}

export const NODE_DURABILITY: Durability = { journalMode: 'truncate', synchronous: 2 };
export const WASM_DURABILITY: Durability = { journalMode: 'wal', synchronous: 2, exclusive: true };

/** The statements that set it, in order: locking, then the journal mode, then the sync level. */
export function durabilityStatements(d: Durability): string[] {
  return [
    ...(d.exclusive ? ['PRAGMA locking_mode = EXCLUSIVE'] : []),
    `PRAGMA journal_mode = ${d.journalMode.toUpperCase()}`,
    `PRAGMA synchronous = ${d.synchronous}`,
  ];
}
