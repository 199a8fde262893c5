/**
 * Test page (served by the dev server only, never part of the build): the WASM adapter and the
 * conformance cases, driven by tests/e2e/sqlite_wasm.spec.ts through `window.sqliteUnderTest`.
 */
import { conformanceCases, plainCheck } from '../../../src/platform/sqlite/conformance';
import { WASM_DURABILITY } from '../../../src/platform/sqlite/durability';
import type { Row, SqlParams } from '../../../src/platform/sqlite/index';
import { WasmSqliteDriver } from '../../../src/platform/sqlite/wasm';

const driver = new WasmSqliteDriver();

const api = {
  driver,

  async runCase(name: string): Promise<void> {
    const c = conformanceCases.find((x) => x.name === name);
    if (!c) throw new Error(`no case named ${name}`);
    const slug = name.replace(/\W+/g, '_').slice(0, 40);
    await c.run({
      driver,
      path: `/conformance/${slug}-${crypto.randomUUID()}.db`,
      check: plainCheck,
      durability: WASM_DURABILITY,
    });
  },

  /** Opens `path` (kept open, as the app keeps its database), runs the statements, returns the last rows. */
  async exec(path: string, statements: [string, SqlParams?][]): Promise<Row[]> {
    const conn = await driver.open(path);
    let rows: Row[] = [];
    for (const [sql, params] of statements) rows = await conn.query(sql, params ?? []);
    return rows;
  },

  /** The message of the failure to open with a worker that finds no OPFS, twice in a row. */
  async openWithoutOpfs(): Promise<string[]> {
    const d = new WasmSqliteDriver({
      createWorker: () => new Worker(new URL('./no_opfs_worker.ts', import.meta.url), { type: 'module' }),
    });
    const messages: string[] = [];
    for (let i = 0; i < 2; i++) {
      try {
        const conn = await d.open('/private.db');
        await conn.execute('CREATE TABLE t (x)');
        messages.push('opened');
      } catch (e) {
        messages.push(e instanceof Error ? e.message : String(e));
      }
    }
    return messages;
  },

  /** The failure seen when the worker itself cannot start. */
  async openWithBrokenWorker(): Promise<string> {
    const d = new WasmSqliteDriver({
      createWorker: () => new Worker(new URL('./broken_worker.ts', import.meta.url), { type: 'module' }),
    });
    try {
      await d.open('/x.db');
      return 'opened';
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
};

declare global {
  interface Window {
    sqliteUnderTest: typeof api;
  }
}

window.sqliteUnderTest = api;
document.title = 'ready';
