/** What the fault harness and the process it kills agree on: the orders and the files of a run. */
import type { PlanOptions } from './plan';

export interface ChildArgs {
  /** The run's folder: the database file, the attachments, the logs. */
  dir: string;
  simUrl: string;
  plan: PlanOptions;
  total: number;
  /** This run captures the records below this index only (the harness hands out the work). */
  upTo: number;
  /** Kill the process right before this statement (1-based); 0 never. */
  killAt: number;
  /** Or kill right before the `nth` statement whose text matches `pattern` (a regular expression). */
  killBefore?: { pattern: string; nth: number };
  /**
   * Or kill from inside the engine, in the middle of a statement: at the nth row that one of the
   * watched statements (inserts, updates, deletes of the captured tables) touches, through a
   * temporary trigger calling a function of ours.
   */
  killInEngine?: number;
  /** Capture without a connection whatever the plan says, and leave the sending to the drain. */
  offline?: boolean;
  phase: 'capture' | 'drain';
  run: number;
  lanes: number;
  clockFactor: number;
}

/** The store sits in a databases folder of its own, beside the attachments' folder (the send path
 * reads attachments only outside the databases folder, as on a phone). */
export const DB_DIR = 'databases';
export const DB_FILE = `${DB_DIR}/velmora_local.db`;
/** One JSON line per thing that should never happen. */
export const ANOMALIES_FILE = 'anomalies.log';
/** One line per request that got no answer: "<request id> <failure>". */
export const TRANSPORT_FILE = 'transport.log';
/**
 * Stdout lines: "ready <statements> <rows>" once the store is open; "[" and "]" around every
 * statement (so that the last one seen tells whether the process died inside a statement);
 * "c <index>" when `registrar` returned for a record (or refused it after storing it): that record
 * is confirmed; "done <statements> <pending 0|1> <rows>" at a normal end. Statements and rows
 * (touched by the watched statements of the in-engine kill) are counted from the start.
 */
export const OUT_READY = 'ready';
export const OUT_BEGIN = '[';
export const OUT_END = ']';
/** The header that carries each request's id. */
export const REQUEST_HEADER = 'x-fx-req';
