/** Messages between the page and the SQLite worker. */
import type { Row, RunResult, SqlParams } from './index';

/**
 * `begin`: a BEGIN the page held back, to run right before the statement (one round trip less per
 * transaction); when it fails, the statement does not run and the answer is its failure.
 */
export type WorkerRequest =
  /** `directory`: the pool's OPFS directory (the VFS's default when absent), fixed by the first open. */
  | { op: 'open'; path: string; directory?: string }
  | { op: 'run'; db: number; sql: string; params: SqlParams; begin?: string }
  | { op: 'all'; db: number; sql: string; params: SqlParams; begin?: string }
  | { op: 'many'; db: number; sql: string; rows: readonly SqlParams[]; begin?: string }
  | { op: 'close'; db: number }
  /** Closes every database and deletes the pool with its files (tests' own pools). */
  | { op: 'removePool' };

/** What each request answers with. */
export interface WorkerResults {
  open: number;
  run: RunResult;
  all: Row[];
  many: number;
  close: null;
  removePool: null;
}

/** The page is being hidden (reload, navigation, back-forward cache): let go of the files. */
export interface SuspendMessage {
  op: 'suspend';
}

export type ToWorker = (WorkerRequest & { id: number }) | SuspendMessage;

export interface WireError {
  message: string;
  /** SQLite's result code name (SQLITE_CONSTRAINT_UNIQUE...) when the failure came from SQLite. */
  code?: string;
}

export type FromWorker =
  | { id: number; ok: true; value: WorkerResults[keyof WorkerResults] }
  | { id: number; ok: false; error: WireError };
