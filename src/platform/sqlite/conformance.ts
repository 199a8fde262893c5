/**
 * What every SQLite adapter must do, written once and run on each adapter this machine can run:
 * under vitest on Node, and in Chromium on the WASM worker. Nothing here may need Node or a DOM.
 */
import type { Durability } from './durability';
import type { SqlExecutor, SqliteConnection, SqliteDriver } from './index';

/**
 * Cases assert only through this interface, which is what frees them from any one test library.
 */
export interface Check {
  /** Deep equality; byte arrays compare by content. */
  equal(actual: unknown, expected: unknown, what: string): void;
  /** Awaits `promise` and fails unless it rejects with a message matching `message`. */
  rejects(promise: Promise<unknown>, message: RegExp, what: string): Promise<unknown>;
}

export interface ConformanceContext {
  driver: SqliteDriver;
  /** A path no other case uses, whose file does not exist yet. */
  path: string;
  check: Check;
  /** The journal mode and synchronous level the adapter promises on every connection it opens. */
  durability: Durability;
}

/**
 * A case passes when `run` resolves and fails when it rejects. Connections are closed at the end
 * of a successful run only, so a failed case may leave its file open.
 */
export interface ConformanceCase {
  name: string;
  run(ctx: ConformanceContext): Promise<void>;
}

/**
 * The connection is handed over open; the caller closes it.
 */
async function withTable(ctx: ConformanceContext, ddl: string): Promise<SqliteConnection> {
  const conn = await ctx.driver.open(ctx.path);
  await conn.execute(ddl);
  return conn;
}

/**
 * UNIQUE and NOT NULL on `name` give the cases constraints to violate, while `n` may stay null.
 * Ids count up from 1 on a new file, so cases can state them outright.
 */
const T = 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, n INTEGER)';

/**
 * Takes any executor so that it can count inside a transaction. There it must be given the
 * transaction's own handle: awaiting the connection would wait for the very transaction that is
 * waiting for it. The table name is spliced into the SQL, so pass fixed names only.
 */
async function count(db: SqlExecutor, table = 't'): Promise<unknown> {
  return (await db.query(`SELECT COUNT(*) AS c FROM ${table}`))[0].c;
}

/** Lets whatever is queued on the driver go ahead (several round trips on another database). */
async function letOthersRun(other: SqliteConnection): Promise<void> {
  // `other` must be open on a different file, since a query on the connection whose transaction is
  // being held would wait as well.
  for (let i = 0; i < 3; i++) await other.query('SELECT 1');
}

export const conformanceCases: ConformanceCase[] = [
  {
    name: "every connection comes with the adapter's durable journal mode and synchronous level",
    async run(ctx) {
      const expected = [
        { journal_mode: ctx.durability.journalMode },
        { synchronous: ctx.durability.synchronous },
      ];
      const conn = await ctx.driver.open(ctx.path);
      await conn.execute('CREATE TABLE t (x INTEGER)');
      await conn.insert('t', { x: 1 });
      const seen = async (c: SqliteConnection) => [
        ...(await c.query('PRAGMA journal_mode')),
        ...(await c.query('PRAGMA synchronous')),
      ];
      ctx.check.equal(await seen(conn), expected, 'new file');
      await conn.close();
      // SQLite does not store the synchronous level in the file, so it has to be right again on a
      // second open, whereas WAL mode would persist by itself.
      const again = await ctx.driver.open(ctx.path);
      ctx.check.equal(await seen(again), expected, 'reopened');
      ctx.check.equal(await again.query('SELECT x FROM t'), [{ x: 1 }], 'kept');
      await again.close();
    },
  },
  {
    name: 'open creates the file, and what was written is there after closing and opening again',
    async run(ctx) {
      const { check } = ctx;
      const conn = await ctx.driver.open(ctx.path);
      check.equal(conn.path, ctx.path, 'path');
      // Has to run before the table is created: besides `t`, AUTOINCREMENT makes SQLite add a
      // `sqlite_sequence` table, which this query would list too.
      check.equal(
        await conn.query("SELECT name FROM sqlite_master WHERE type = 'table'"),
        [],
        'new file is empty',
      );
      await conn.execute(T);
      await conn.insert('t', { name: 'kept' });
      await conn.close();
      const again = await ctx.driver.open(ctx.path);
      check.equal(
        await again.query('SELECT id, name, n FROM t'),
        [{ id: 1, name: 'kept', n: null }],
        'reopened',
      );
      await again.close();
    },
  },
  {
    name: 'parameters are bound: quotes and injection text are stored as typed and stay inert',
    async run(ctx) {
      const { check } = ctx;
      const conn = await withTable(ctx, T);
      // The first three try to end a string literal; the last holds text shaped like each kind of
      // placeholder, which must not be counted or replaced once it is inside a bound value.
      const nasty = [
        'O\'Brien "el Toro"',
        "x'); DROP TABLE t; --",
        "'; DROP TABLE t; SELECT '",
        'ñandú 🐧 ? :a @b $c',
      ];
      for (const name of nasty) await conn.execute('INSERT INTO t (name) VALUES (?)', [name]);
      await conn.insert('t', { name: "') OR 1=1 --", n: 5 });
      const rows = await conn.query('SELECT name FROM t WHERE name = ?', ["x'); DROP TABLE t; --"]);
      check.equal(rows, [{ name: "x'); DROP TABLE t; --" }], 'exact match by parameter');
      // Spliced into the SQL, this text would make the condition true for every row; bound, it is
      // just a name nobody has.
      check.equal(await conn.query('SELECT name FROM t WHERE name = ?', ["' OR '1'='1"]), [], 'no tautology');
      check.equal(
        (await conn.query('SELECT name FROM t ORDER BY id')).map((r) => r.name),
        [...nasty, "') OR 1=1 --"],
        'every text stored as given',
      );
      check.equal(
        await conn.update('t', { n: 7 }, 'name = ?', ["'; DROP TABLE t; SELECT '"]),
        1,
        'update by parameter',
      );
      // The same test for a delete: without binding, this would empty the table instead of
      // reporting 0.
      check.equal(
        await conn.delete('t', 'name = ?', ["' OR 1=1 --"]),
        0,
        'delete by parameter touches nothing',
      );
      // Four texts from the list plus the one inserted through `insert`.
      check.equal(await count(conn), 5, 'table still there with every row');
      await conn.close();
    },
  },
  {
    name: 'insert returns the row id; conflicts abort, replace or are ignored',
    async run(ctx) {
      const { check } = ctx;
      const conn = await withTable(ctx, T);
      check.equal(await conn.insert('t', { name: 'a', n: 1 }), 1, 'first id');
      check.equal(await conn.insert('t', { name: 'b', n: 2 }), 2, 'second id');
      check.equal(
        (await conn.execute('INSERT INTO t (name) VALUES (?)', ['c'])).lastInsertRowid,
        3,
        'execute id',
      );
      // With no conflict mode given, the insert must fail and not overwrite the row.
      await check.rejects(
        conn.insert('t', { name: 'a', n: 9 }),
        /UNIQUE constraint failed: t\.name/,
        'abort',
      );
      // SQLite's last insert rowid still reads 3 at this point, so an adapter that passed it on
      // would point to a row this insert never wrote.
      check.equal(await conn.insert('t', { name: 'b', n: 9 }, 'ignore'), 0, 'ignored insert reports no row');
      check.equal(await conn.query("SELECT n FROM t WHERE name = 'b'"), [{ n: 2 }], 'ignored row unchanged');
      // SQLite replaces by deleting the conflicting row and inserting a new one, so id 1 survives
      // only because it is given here.
      const replaced = await conn.insert('t', { id: 1, name: 'a', n: 10 }, 'replace');
      check.equal(replaced, 1, 'replace keeps the given id');
      check.equal(
        await conn.query('SELECT id, name, n FROM t ORDER BY id'),
        [
          { id: 1, name: 'a', n: 10 },
          { id: 2, name: 'b', n: 2 },
          { id: 3, name: 'c', n: null },
        ],
        'one row per key',
      );
      const d = await conn.insert('t', { name: 'd' }, 'replace');
      // The returned id is compared with the stored one and not with a fixed number, so the case
      // makes no assumption about which ids the earlier conflicts used up.
      check.equal(
        await conn.query("SELECT id FROM t WHERE name = 'd'"),
        [{ id: d }],
        'replace of a new row inserts',
      );
      await conn.execute('CREATE TABLE d (x INTEGER DEFAULT 42)');
      // An empty object leaves no column list to write; SQLite needs the `DEFAULT VALUES` form for
      // that. The table declares no key, so the 1 is its implicit rowid.
      check.equal(await conn.insert('d', {}), 1, 'default values');
      await conn.close();
    },
  },
  {
    name: 'update and delete return the number of rows they touched',
    async run(ctx) {
      const { check } = ctx;
      const conn = await withTable(ctx, T);
      // `i % 2` gives a, b, c and d the values 0, 1, 0 and 1, so `n = 1` matches b and d.
      await conn.batch(
        'INSERT INTO t (name, n) VALUES (?, ?)',
        ['a', 'b', 'c', 'd'].map((name, i) => [name, i % 2]),
      );
      check.equal(await conn.update('t', { n: 5 }, 'n = ?', [1]), 2, 'update with where');
      check.equal(await conn.update('t', { n: 6 }, 'name = ?', ['zz']), 0, 'update matching nothing');
      check.equal(await conn.update('t', { n: 0 }), 4, 'update without where');
      // Ids 3 and 4 match.
      check.equal(
        (await conn.execute('UPDATE t SET n = n + 1 WHERE id > ?', [2])).changes,
        2,
        'execute changes',
      );
      // SQLite's own change counter is not reset by DDL or by reads and would still say 2 from the
      // update above, so the adapter has to report 0 itself.
      check.equal((await conn.execute('CREATE TABLE other (x)')).changes, 0, 'DDL changes nothing');
      check.equal((await conn.execute('SELECT * FROM t')).changes, 0, 'a read changes nothing');
      check.equal(await conn.delete('t', 'name IN (?, ?)', ['a', 'b']), 2, 'delete with where');
      check.equal(await conn.delete('t'), 2, 'delete all');
      check.equal(await count(conn), 0, 'empty');
      await conn.close();
    },
  },
  {
    name: 'a batch of 1000 rows is one transaction; a failing row keeps none of them',
    async run(ctx) {
      const { check } = ctx;
      const conn = await withTable(ctx, T);
      const rows = Array.from({ length: 1000 }, (_, i) => [`r${i}`, i]);
      check.equal(await conn.batch('INSERT INTO t (name, n) VALUES (?, ?)', rows), 1000, 'changes');
      // The sum shows that each row got its own value: 0 + 1 + … + 999 = 999 × 1000 / 2 = 499500.
      check.equal(
        await conn.query('SELECT COUNT(*) AS c, SUM(n) AS s FROM t'),
        [{ c: 1000, s: 499500 }],
        'stored',
      );
      // 500 good rows go in before `r7` clashes with a row stored earlier. An adapter that sends
      // 500 rows per call, as the Android one does, meets the clash at the start of its second
      // call, so both calls must lie in one transaction for the first to be undone.
      const clash = Array.from({ length: 600 }, (_, i) => [i === 500 ? 'r7' : `s${i}`, i]);
      await check.rejects(
        conn.batch('INSERT INTO t (name, n) VALUES (?, ?)', clash),
        /UNIQUE constraint failed/,
        'row 500 fails',
      );
      check.equal(await count(conn), 1000, 'nothing of the failed batch kept');
      check.equal(await conn.batch('INSERT INTO t (name) VALUES (?)', []), 0, 'empty batch');
      // SQLite refuses a BEGIN inside a transaction, so a batch on the handle must not start its
      // own. Counting through `tx` sees 1000 + 2 rows before the commit.
      const inTx = await conn.transaction(async (tx) => {
        await tx.batch('INSERT INTO t (name) VALUES (?)', [['x1'], ['x2']]);
        return count(tx);
      });
      check.equal(inTx, 1002, 'a batch joins the open transaction');
      await conn.close();
    },
  },
  {
    name: 'a transaction commits; a throw rolls back everything and reaches the caller unchanged',
    async run(ctx) {
      const { check } = ctx;
      const conn = await withTable(ctx, T);
      // The body's result is passed through: the update touches a, b and c, hence 3.
      const out = await conn.transaction(async (tx) => {
        await tx.insert('t', { name: 'a' });
        await tx.batch('INSERT INTO t (name) VALUES (?)', [['b'], ['c']]);
        return tx.update('t', { n: 1 });
      }, 'exclusive');
      check.equal(out, 3, 'value of the transaction');
      const boom = new Error('boom');
      let leaked: SqlExecutor | undefined;
      let thrown: unknown;
      try {
        await conn.transaction(async (tx) => {
          // The handle is kept past the end of its transaction to show below that it stops
          // working.
          leaked = tx;
          await tx.insert('t', { name: 'd' });
          await tx.delete('t', 'name = ?', ['a']);
          await tx.update('t', { n: 2 });
          throw boom;
        }, 'immediate');
      } catch (e) {
        thrown = e;
      }
      // Compared by identity before the check, because `normalise` keeps only enumerable
      // properties and would make two different plain errors look equal.
      check.equal(thrown === boom, true, 'the same error object');
      check.equal(
        await conn.query('SELECT name, n FROM t ORDER BY id'),
        [
          { name: 'a', n: 1 },
          { name: 'b', n: 1 },
          { name: 'c', n: 1 },
        ],
        'nothing of the failed transaction kept',
      );
      // Here a statement fails and not the body itself; the row `e`, inserted just before, must
      // vanish with it.
      await check.rejects(
        conn.transaction(async (tx) => {
          await tx.insert('t', { name: 'e' });
          await tx.insert('t', { name: 'a' });
        }),
        /UNIQUE constraint failed/,
        'a failing statement rolls back too',
      );
      check.equal(await count(conn), 3, 'no e');
      await check.rejects(
        leaked!.query('SELECT 1'),
        /transaction already finished/,
        'ended transaction: query',
      );
      // If the ended handle still accepted work, this row would be written outside the transaction
      // its caller believed in.
      await check.rejects(
        leaked!.batch('INSERT INTO t (name) VALUES (?)', [['late']]),
        /transaction already finished/,
        'ended transaction: batch',
      );
      check.equal(await count(conn), 3, 'nothing leaked in');
      await conn.close();
    },
  },
  {
    name: 'a statement issued outside a transaction waits until the transaction has ended',
    async run(ctx) {
      const { check } = ctx;
      const conn = await withTable(ctx, T);
      // A second file with a lock of its own, so its queries keep running while the transaction on
      // `conn` is held open.
      const other = await ctx.driver.open(`${ctx.path}.other`);
      const order: string[] = [];
      let started!: () => void;
      const isStarted = new Promise<void>((r) => {
        started = r;
      });
      let release!: () => void;
      const gate = new Promise<void>((r) => {
        release = r;
      });
      // Not awaited: the body stops at `gate` with one row written, and the test goes on while the
      // transaction is open.
      const tx = conn.transaction(async (t) => {
        await t.insert('t', { name: 'in-1' });
        order.push('tx: first insert');
        started();
        await gate;
        await t.insert('t', { name: 'in-2' });
        order.push('tx: second insert');
      });
      // Waiting for the first insert makes sure that the statements below are issued while the
      // transaction is really under way.
      await isStarted;
      // Both are issued without awaiting, the write first. The read lists `out`, so waiting
      // statements also have to run in the order they were issued.
      const outsideWrite = conn.insert('t', { name: 'out' }).then(() => order.push('outside: insert'));
      const outsideRead = conn.query('SELECT name FROM t ORDER BY id').then((rows) => {
        order.push(`outside: read ${rows.map((r) => r.name).join(',')}`);
      });
      // Gives a statement that wrongly slipped past the lock time to finish and record itself
      // before 'gate opened'; without this pause the order could look right by luck.
      await letOthersRun(other);
      order.push('gate opened');
      release();
      await Promise.all([tx, outsideWrite, outsideRead]);
      check.equal(
        order,
        [
          'tx: first insert',
          'gate opened',
          'tx: second insert',
          'outside: insert',
          'outside: read in-1,in-2,out',
        ],
        'order',
      );

      // The waiting statement is not part of the transaction: it survives the rollback.
      let releaseFail!: () => void;
      const failGate = new Promise<void>((r) => {
        releaseFail = r;
      });
      let failStarted!: () => void;
      const isFailStarted = new Promise<void>((r) => {
        failStarted = r;
      });
      const failing = conn.transaction(async (t) => {
        await t.insert('t', { name: 'doomed' });
        failStarted();
        await failGate;
        throw new Error('rolled back');
      });
      await isFailStarted;
      // Issued while `doomed` is written but not committed. If it ran at once on the shared
      // connection, it would join that transaction and be rolled back with it.
      const survivor = conn.insert('t', { name: 'survivor' });
      await letOthersRun(other);
      releaseFail();
      // The rejection gets its handler in the same turn that opens the gate, so it never counts as
      // unhandled.
      await check.rejects(failing, /rolled back/, 'transaction fails');
      await survivor;
      check.equal(
        (await conn.query('SELECT name FROM t ORDER BY id')).map((r) => r.name),
        ['in-1', 'in-2', 'out', 'survivor'],
        'rows',
      );
      await other.close();
      await conn.close();
    },
  },
  {
    name: "errors carry SQLite's message and leave the connection usable",
    async run(ctx) {
      const { check } = ctx;
      const conn = await withTable(ctx, T);
      await check.rejects(conn.query('SELECT * FROM nope'), /no such table: nope/, 'missing table');
      await check.rejects(conn.execute('SELEC 1'), /near "SELEC": syntax error/, 'syntax');
      // `name` is left out, so it would be NULL.
      await check.rejects(conn.insert('t', { n: 1 }), /NOT NULL constraint failed: t\.name/, 'not null');
      await check.rejects(conn.insert('t', { nope: 1 }), /no column named nope/, 'unknown column');
      // The second statement must cause an error and not be dropped silently.
      await check.rejects(
        conn.execute('SELECT 1; SELECT 2'),
        /more than one statement/,
        'one statement per call',
      );
      await check.rejects(conn.execute('COMMIT'), /no transaction is active/, 'commit without transaction');
      // Id 1 shows that none of the failed inserts left a row or used up an id.
      check.equal(await conn.insert('t', { name: 'fine' }), 1, 'still usable');
      // Text after the statement that is only a comment must not be taken for a second statement.
      check.equal(
        await conn.query('SELECT 1 AS one -- trailing comment'),
        [{ one: 1 }],
        'a trailing comment is fine',
      );
      await conn.close();
    },
  },
  {
    name: 'NULL, real, integer, text and blob values round-trip with their SQLite types',
    async run(ctx) {
      const { check } = ctx;
      // Column `a` has no declared type, so it keeps the type that was bound. The REAL and INTEGER
      // columns convert numbers on storing and would hide an adapter that binds 3 as a real.
      const conn = await withTable(
        ctx,
        'CREATE TABLE v (k INTEGER PRIMARY KEY, a, b REAL, c INTEGER, d TEXT, e BLOB)',
      );
      // Zero, the values around 127/128 and 255 are bytes that get damaged when a blob passes
      // through text.
      const bytes = new Uint8Array([0, 1, 2, 127, 128, 254, 255]);
      // 9007199254740991, the largest integer a JavaScript number holds together with all smaller
      // ones; it must come back as a number, not a bigint.
      const big = 2 ** 53 - 1;
      await conn.insert('v', { k: 1, a: null, b: 1.5, c: big, d: '', e: bytes });
      // The zero-length blob, like the empty text in the row above, must not turn into NULL.
      await conn.insert('v', { k: 2, a: 3, b: -0.000125, c: -42, d: 'línea\nnueva', e: new Uint8Array(0) });
      await conn.execute('INSERT INTO v (k, a, c) VALUES (?, ?, ?)', [3, 7.25, 12n]);
      // `typeof` asks SQLite for the stored type, which the JavaScript value cannot show: 2.0 and
      // 2 are the same number there.
      const rows = await conn.query(
        'SELECT k, a, typeof(a) AS ta, b, typeof(b) AS tb, c, typeof(c) AS tc, d, typeof(d) AS td, e, typeof(e) AS te FROM v ORDER BY k',
      );
      check.equal(
        rows[0],
        {
          k: 1,
          a: null,
          ta: 'null',
          b: 1.5,
          tb: 'real',
          c: big,
          tc: 'integer',
          d: '',
          td: 'text',
          e: bytes,
          te: 'blob',
        },
        'row 1',
      );
      check.equal(
        rows[1],
        {
          k: 2,
          a: 3,
          ta: 'integer',
          b: -0.000125,
          tb: 'real',
          c: -42,
          tc: 'integer',
          d: 'línea\nnueva',
          td: 'text',
          e: new Uint8Array(0),
          te: 'blob',
        },
        'row 2',
      );
      check.equal(
        { a: rows[2].a, ta: rows[2].ta, c: rows[2].c, tc: rows[2].tc, b: rows[2].b, e: rows[2].e },
        { a: 7.25, ta: 'real', c: 12, tc: 'integer', b: null, e: null },
        'row 3: a bigint binds as an integer',
      );
      // The product exceeds the range of a double, and SQLite yields infinity, not an error.
      check.equal(
        await conn.query('SELECT 2.0 AS x, 1e308 * 10 AS inf'),
        [{ x: 2, inf: Number.POSITIVE_INFINITY }],
        'reals',
      );
      await conn.close();
    },
  },
  {
    name: 'PRAGMA user_version reads 0 on a new file, is written, and survives reopening',
    async run(ctx) {
      const { check } = ctx;
      const conn = await ctx.driver.open(ctx.path);
      check.equal(await conn.query('PRAGMA user_version'), [{ user_version: 0 }], 'new file');
      await conn.transaction(async (tx) => {
        check.equal(await tx.query('PRAGMA user_version'), [{ user_version: 0 }], 'inside a transaction');
        await tx.execute('CREATE TABLE a (x)');
        // SQLite keeps `user_version` in the database file itself, so it commits and rolls back
        // together with the tables.
        await tx.execute('PRAGMA user_version = 17');
      }, 'exclusive');
      check.equal(await conn.query('PRAGMA user_version'), [{ user_version: 17 }], 'written');
      await check.rejects(
        conn.transaction(async (tx) => {
          // The version is raised before the failing CREATE, so reading 17 afterwards proves that
          // this write was undone.
          await tx.execute('PRAGMA user_version = 18');
          await tx.execute('CREATE TABLE a (x)');
        }, 'exclusive'),
        /table a already exists/,
        'failing upgrade',
      );
      check.equal(await conn.query('PRAGMA user_version'), [{ user_version: 17 }], 'rolled back with it');
      await conn.close();
      const again = await ctx.driver.open(ctx.path);
      check.equal(await again.query('PRAGMA user_version'), [{ user_version: 17 }], 'after reopening');
      check.equal(
        (await again.query('PRAGMA table_info(a)')).map((c) => c.name),
        ['x'],
        'table_info names the columns',
      );
      await again.close();
    },
  },
  {
    name: 'two opens of one path share the data; a closed connection refuses statements',
    async run(ctx) {
      const { check } = ctx;
      // Opened at the same time, so the second open may arrive before the first has finished.
      const [one, two] = await Promise.all([ctx.driver.open(ctx.path), ctx.driver.open(ctx.path)]);
      await one.execute(T);
      await two.insert('t', { name: 'from two' });
      check.equal(await one.query('SELECT name FROM t'), [{ name: 'from two' }], 'one sees two');
      // This query, the close and the next query are issued in one go without awaiting; only their
      // order decides which query still runs.
      const before = one.query('SELECT COUNT(*) AS c FROM t');
      const closing = one.close();
      const after = one.query('SELECT 1');
      check.equal(await before, [{ c: 1 }], 'a statement issued before close still runs');
      await closing;
      await check.rejects(after, /closed/, 'a statement issued after close is refused');
      await check.rejects(one.insert('t', { name: 'late' }), /closed/, 'closed connection');
      check.equal(await count(two), 1, 'the other connection still works');
      // A repeated close must do no harm, nor take away the database that `two` still has open.
      await one.close();
      await two.close();
    },
  },
];

/** A form that compares equal exactly when the values are the same rows (byte arrays by content). */
export function normalise(v: unknown): unknown {
  // Must come before the object branch, which would also accept a byte array. The wrapper keeps a
  // blob distinct from a plain array of the same numbers.
  if (v instanceof Uint8Array) return { bytes: Array.from(v) };
  // `JSON.stringify` throws on a bigint; the tag also keeps 12n from comparing equal to 12.
  if (typeof v === 'bigint') return { bigint: v.toString() };
  if (Array.isArray(v)) return v.map(normalise);
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    // Keys are sorted because `plainCheck` compares text, where another column order would count
    // as a difference.
    for (const k of Object.keys(v).sort()) out[k] = normalise((v as Record<string, unknown>)[k]);
    return out;
  }
  // JSON writes infinities and NaN as null, which would make them equal to a real NULL.
  if (typeof v === 'number' && !Number.isFinite(v)) return { number: String(v) };
  return v;
}

/** A plain `Check` that throws on the first failure (for runners without their own assertions). */
export const plainCheck: Check = {
  equal(actual, expected, what) {
    // Comparing serialised text gives deep equality without a library and supplies both values for
    // the message.
    const a = JSON.stringify(normalise(actual));
    const e = JSON.stringify(normalise(expected));
    if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
  },
  async rejects(promise, message, what) {
    let error: unknown;
    try {
      await promise;
    } catch (e) {
      error = e;
    }
    // Thrown outside the `try`, so this failure is not caught there and taken for the expected
    // rejection.
    if (error === undefined)
      throw new Error(`${what}: expected a failure matching ${message}, but it succeeded`);
    // Something other than an Error may be thrown, such as a bare string; its text is then
    // matched.
    const text = error instanceof Error ? error.message : String(error);
    if (!message.test(text))
      throw new Error(`${what}: expected a failure matching ${message}, got "${text}"`);
    return error;
  },
};
