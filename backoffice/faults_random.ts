/**
 * A seeded random fault mode. While it runs, every request to one of its paths draws, with
 * probability `rate`, one fault kind by weight from a seeded generator:
 *
 *   noAnswer   the socket stays open, nothing is answered (the client's time-out decides)
 *   5xx        answered 500, 502 or 503, nothing kept
 *   401        the token the request carries is revoked, so the guard answers 401 and the client
 *              has to renew it (concurrent requests with the same token get 401 as well)
 *   408, 429   answered with that status, nothing kept
 *   drop       the connection closes before anything is kept
 *   dropAfter  the endpoint keeps what it keeps, then the connection closes: the answer is lost
 *   slow       the endpoint does its work only after `slowMs` (default 11 s, beyond the client's
 *              10-second bound), then answers: the client has given up, and the record it posted
 *              is kept all the same
 *
 * The mode also watches every /ApiV2 request from its start (faults or not, lifted or not): the
 * log entry, whether its answer was written out whole, and whether its connection is still open,
 * so that a test can wait for the server to settle and tell a lost answer from a delivered one.
 *
 * Control (not logged): POST /__sim/faults/random {seed, rate, paths?, weights?} starts it,
 * DELETE /__sim/faults/random lifts the faults (the watching goes on), GET gives the counts.
 * POST /__sim/reset stops it.
 */
import type { ServerResponse } from 'node:http';
import { simAuth } from './routes/auth';
import type { Fault, SimRequest, Simulator } from './server';

/** A small seeded generator (mulberry32): the same seed gives the same sequence in [0, 1). */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const RANDOM_FAULT_KINDS = [
  'noAnswer',
  '5xx',
  '401',
  '408',
  '429',
  'drop',
  'dropAfter',
  'slow',
] as const;
export type RandomFaultKind = (typeof RANDOM_FAULT_KINDS)[number];

export interface RandomFaultOptions {
  seed: number;
  /** Probability that one request draws a fault, 0 to 1. */
  rate: number;
  /** Exact paths ("/ApiV2/…") that may draw faults; default every /ApiV2 path. */
  paths?: readonly string[];
  /** Relative weight of each kind (default 1 each; 0 leaves a kind out). */
  weights?: Partial<Record<RandomFaultKind, number>>;
  /** How long a 'slow' request waits before its route runs, in real milliseconds (default 11,000). */
  slowMs?: number;
}

/** One request as the mode saw it. */
export interface WatchedRequest {
  entry: SimRequest;
  /** The fault this mode drew for it, if any. */
  drawn?: RandomFaultKind;
  /** The answer was written out whole (the client may still have given up before reading it). */
  delivered: boolean;
  /** Its connection is closed. */
  closed: boolean;
}

/** Still in play: its connection is open, or its route has yet to run (a 'slow' one the client left). */
function inPlay(w: WatchedRequest): boolean {
  return !w.closed || (w.drawn === 'slow' && !w.entry.handled);
}

export interface RandomFaults {
  /** Faults drawn so far, by kind. */
  readonly counts: Record<RandomFaultKind, number>;
  /** Every /ApiV2 request since the start, in arrival order. */
  readonly watched: readonly WatchedRequest[];
  /** Requests still in play: connection open, or a 'slow' route that has not run yet. */
  open(): number;
  /** No more faults from now on; the watching goes on. */
  lift(): void;
  /** Faults again, with new options. */
  resume(opts: RandomFaultOptions): void;
  /** Stops faults and watching. */
  stop(): void;
}

function zeroCounts(): Record<RandomFaultKind, number> {
  return Object.fromEntries(RANDOM_FAULT_KINDS.map((k) => [k, 0])) as Record<RandomFaultKind, number>;
}

const active = new WeakMap<Simulator, RandomFaults>();

/** Starts the random fault mode on a simulator (replacing one already running). */
export function startRandomFaults(sim: Simulator, opts: RandomFaultOptions): RandomFaults {
  active.get(sim)?.stop();
  const counts = zeroCounts();
  const watched: WatchedRequest[] = [];
  /** The requests that may still be in play, oldest first (closed ones are dropped as they are met). */
  let live: WatchedRequest[] = [];
  let options: RandomFaultOptions | undefined;
  let next: () => number = () => 1;
  let pathSet: Set<string> | undefined;

  const configure = (o: RandomFaultOptions) => {
    options = o;
    next = prng(o.seed);
    pathSet = o.paths ? new Set(o.paths) : undefined;
  };
  configure(opts);

  const draw = (): RandomFaultKind | undefined => {
    if (!options || next() >= options.rate) return undefined;
    const weights = RANDOM_FAULT_KINDS.map((k) => Math.max(0, options?.weights?.[k] ?? 1));
    const total = weights.reduce((a, b) => a + b, 0);
    if (total <= 0) return undefined;
    let pick = next() * total;
    for (let i = 0; i < RANDOM_FAULT_KINDS.length; i++) {
      pick -= weights[i];
      if (pick < 0) return RANDOM_FAULT_KINDS[i];
    }
    return RANDOM_FAULT_KINDS[RANDOM_FAULT_KINDS.length - 1];
  };

  const revoke = (req: SimRequest): boolean => {
    try {
      simAuth(sim).tokens.delete(req.headers.authorization ?? '');
      return true;
    } catch {
      return false; // started without the auth module
    }
  };

  const source = (req: SimRequest, res: ServerResponse): Fault | undefined => {
    const w: WatchedRequest = { entry: req, delivered: false, closed: false };
    watched.push(w);
    live.push(w);
    res.once('finish', () => {
      w.delivered = true;
    });
    res.once('close', () => {
      w.closed = true;
    });
    if (pathSet && !pathSet.has(req.path)) return undefined;
    const kind = draw();
    if (kind === undefined) return undefined;
    w.drawn = kind;
    counts[kind] += 1;
    switch (kind) {
      case 'noAnswer':
      case 'drop':
      case 'dropAfter':
        return { path: req.path, kind };
      case 'slow':
        return { path: req.path, kind: 'delay', ms: options?.slowMs ?? 11_000 };
      case '5xx':
        return { path: req.path, kind: 'status', status: [500, 502, 503][Math.floor(next() * 3)] };
      case '408':
        return { path: req.path, kind: 'status', status: 408 };
      case '429':
        return { path: req.path, kind: 'status', status: 429 };
      case '401':
        // The guard refuses the revoked token; without the auth module a plain 401 does the same.
        return revoke(req) ? undefined : { path: req.path, kind: 'status', status: 401 };
    }
  };

  const mode: RandomFaults = {
    counts,
    watched,
    open: () => {
      live = live.filter(inPlay);
      return live.length;
    },
    lift: () => {
      options = undefined;
    },
    resume: (o) => configure(o),
    stop: () => {
      options = undefined;
      sim.faultSource(undefined);
      if (active.get(sim) === mode) active.delete(sim);
    },
  };
  sim.faultSource(source);
  active.set(sim, mode);
  return mode;
}

/** The control paths of the random fault mode (POST / DELETE / GET /__sim/faults/random). */
export function randomFaultRoutes(sim: Simulator): void {
  sim.onReset(() => active.get(sim)?.stop());
  sim.route('POST', '/__sim/faults/random', ({ req }) => {
    const b = req.body as Partial<RandomFaultOptions> | undefined;
    if (typeof b?.seed !== 'number' || typeof b.rate !== 'number' || b.rate < 0 || b.rate > 1) {
      return { status: 400, json: { error: 'needs a numeric "seed" and a "rate" from 0 to 1' } };
    }
    startRandomFaults(sim, {
      seed: b.seed,
      rate: b.rate,
      paths: b.paths,
      weights: b.weights,
      slowMs: b.slowMs,
    });
    return { status: 200, json: { ok: true } };
  });
  sim.route('DELETE', '/__sim/faults/random', () => {
    active.get(sim)?.lift();
    return { status: 200, json: { ok: true } };
  });
  sim.route('GET', '/__sim/faults/random', () => {
    const mode = active.get(sim);
    return { status: 200, json: mode ? { running: true, counts: mode.counts } : { running: false } };
  });
}
