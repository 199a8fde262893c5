/**
 * Browser adapter: SQLite WASM in a dedicated worker (see wasm_worker.ts), reached by messages.
 * Every open of one path shares one connection: the VFS has no locking between connections.
 */
import type { RawEngine } from './connection';
import { SharedConnections } from './connection';
import type { Row, RunResult, SqliteConnection, SqliteDriver, SqlParams } from './index';
import type { FromWorker, ToWorker, WorkerRequest, WorkerResults } from './wasm_protocol';

export interface WasmSqliteOptions {
  /** Starts the worker; tests pass a different one. */
  createWorker?: () => Worker;
}

/** The OPFS directory of the page's pool; undefined keeps the VFS's own. */
let pagePoolDirectory: string | undefined;

/**
 * Gives this page's pool a directory of its own (a test file, so that files running side by side
 * in one origin never share one). Call before the first database is opened.
 */
export function setWasmPoolDirectory(directory: string): void {
  pagePoolDirectory = directory;
}

/** Closes every database of the page and deletes its pool with the files in it (a test file's end). */
export async function removeWasmPool(): Promise<void> {
  await pageClient?.removePool();
}

function defaultWorker(): Worker {
  return new Worker(new URL('./wasm_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** One running worker; once it has failed every call fails with the reason. */
class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;
  private readonly onPageHide = () => this.post({ op: 'suspend' });

  constructor(
    private readonly worker: Worker,
    private readonly onFailure: (channel: WorkerChannel) => void,
  ) {
    worker.addEventListener('message', (ev: MessageEvent<FromWorker>) => this.settle(ev.data));
    worker.addEventListener('error', (ev: ErrorEvent) => {
      ev.preventDefault();
      this.fail(new Error(`The SQLite worker failed${ev.message ? `: ${ev.message}` : ''}`));
    });
    worker.addEventListener('messageerror', () =>
      this.fail(new Error('The SQLite worker sent an unreadable message')),
    );
    globalThis.addEventListener?.('pagehide', this.onPageHide);
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  call<K extends WorkerRequest['op']>(req: Extract<WorkerRequest, { op: K }>): Promise<WorkerResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.post({ ...req, id });
      } catch (e) {
        // Values the structured clone cannot carry (a function, a symbol...).
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private post(msg: ToWorker): void {
    this.worker.postMessage(msg);
  }

  private settle(msg: FromWorker): void {
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.value);
    else
      p.reject(Object.assign(new Error(msg.error.message), msg.error.code ? { code: msg.error.code } : {}));
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    globalThis.removeEventListener?.('pagehide', this.onPageHide);
    this.worker.terminate();
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
    this.onFailure(this);
  }
}

const BEGIN = /^\s*BEGIN\b/i;

/**
 * A BEGIN is held back and travels with the statement after it (the transaction's first
 * statement, or its COMMIT or ROLLBACK): a durable save costs one worker round trip less. The
 * connection's lock guarantees that nothing else runs in between.
 */
class WasmEngine implements RawEngine {
  private heldBegin: string | undefined;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly db: number,
  ) {}

  private takeBegin(): { begin?: string } {
    const begin = this.heldBegin;
    this.heldBegin = undefined;
    return begin === undefined ? {} : { begin };
  }

  run(sql: string, params: SqlParams): Promise<RunResult> {
    if (BEGIN.test(sql) && params.length === 0 && this.heldBegin === undefined) {
      this.heldBegin = sql;
      return Promise.resolve({ changes: 0, lastInsertRowid: 0 });
    }
    return this.channel.call({ op: 'run', db: this.db, sql, params, ...this.takeBegin() });
  }

  all(sql: string, params: SqlParams): Promise<Row[]> {
    return this.channel.call({ op: 'all', db: this.db, sql, params, ...this.takeBegin() });
  }

  many(sql: string, rows: readonly SqlParams[]): Promise<number> {
    return this.channel.call({ op: 'many', db: this.db, sql, rows, ...this.takeBegin() });
  }

  async close(): Promise<void> {
    await this.channel.call({ op: 'close', db: this.db });
  }
}

/** The worker and the open connections of one page. */
class WasmClient {
  private channel: WorkerChannel | undefined;
  readonly connections = new SharedConnections(async (path) => {
    const channel = this.currentChannel();
    const directory = this === pageClient ? pagePoolDirectory : undefined;
    return new WasmEngine(channel, await channel.call({ op: 'open', path, directory }));
  });

  constructor(private readonly createWorker: () => Worker) {}

  async removePool(): Promise<void> {
    if (!this.channel || this.channel.failed) return;
    await this.channel.call({ op: 'removePool' });
  }

  private currentChannel(): WorkerChannel {
    if (!this.channel || this.channel.failed) {
      this.channel = new WorkerChannel(this.createWorker(), (c) => {
        if (this.channel === c) this.channel = undefined;
      });
    }
    return this.channel;
  }
}

let pageClient: WasmClient | undefined;

export class WasmSqliteDriver implements SqliteDriver {
  private readonly client: WasmClient;

  /** Without options every driver of the page shares the one worker (it alone may own the files). */
  constructor(options: WasmSqliteOptions = {}) {
    if (options.createWorker) {
      this.client = new WasmClient(options.createWorker);
    } else {
      pageClient ??= new WasmClient(defaultWorker);
      this.client = pageClient;
    }
  }

  open(path: string): Promise<SqliteConnection> {
    return this.client.connections.open(path);
  }
}
