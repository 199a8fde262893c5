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
  phase: 'capture' | 'drain';
  run: number;
  lanes: number;
  clockFactor: number;
}

export const DB_FILE = 'velmora_local.db';
/** One JSON line per thing that should never happen. */
export const ANOMALIES_FILE = 'anomalies.log';
/** One line per request that got no answer: "<request id> <failure>". */
export const TRANSPORT_FILE = 'transport.log';
/** The header that carries each request's id. */
export const REQUEST_HEADER = 'x-fx-req';
