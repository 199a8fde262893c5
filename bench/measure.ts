/**
 * Measuring helpers shared by the Node benchmarks and the bench page (no Node or DOM imports).
 */

/** Milliseconds on the highest-resolution clock of the runtime. */
export function now(): number {
  return performance.now();
}

/** Runs `fn` and gives its duration in milliseconds with its result. */
export async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t0 = now();
  const value = await fn();
  return { ms: now() - t0, value };
}

/** The p-th percentile (0..100) of the samples, by the nearest-rank rule. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 50);
}

/**
 * Watches the calling thread while something runs: a callback that re-schedules itself as a new
 * task as fast as the runtime allows, recording the gap between consecutive runs. The longest gap
 * is the longest time the thread could not run anything else (its longest block).
 */
export interface StallMonitor {
  /** Stops watching; the longest gap seen and the number of ticks. */
  stop(): { maxGapMs: number; ticks: number };
}

/** `schedule` queues one new task (setImmediate under Node, a MessageChannel post in a page). */
export function watchStalls(schedule: (tick: () => void) => void): StallMonitor {
  let running = true;
  let last = now();
  let maxGapMs = 0;
  let ticks = 0;
  const tick = () => {
    const t = now();
    maxGapMs = Math.max(maxGapMs, t - last);
    last = t;
    ticks += 1;
    if (running) schedule(tick);
  };
  schedule(tick);
  return {
    stop() {
      running = false;
      // The gap up to now counts too (a block that lasted until the end of the watched work).
      maxGapMs = Math.max(maxGapMs, now() - last);
      return { maxGapMs, ticks };
    },
  };
}

/** A duration for the report: "812 ms", "4.21 ms", "0.384 ms". */
export function ms(v: number): string {
  if (!Number.isFinite(v)) return 'n/a';
  if (v >= 100) return `${Math.round(v).toLocaleString('en-US')} ms`;
  if (v >= 10) return `${v.toFixed(1)} ms`;
  if (v >= 1) return `${v.toFixed(2)} ms`;
  return `${v.toFixed(3)} ms`;
}

/** Ours over the baseline, as the report writes it: "×3.42". */
export function ratio(ours: number, baseline: number): string {
  if (!(baseline > 0) || !Number.isFinite(ours)) return 'ratio n/a';
  const r = ours / baseline;
  return `ratio ×${r >= 10 ? r.toFixed(1) : r.toFixed(2)}`;
}

export function count(n: number): string {
  return n.toLocaleString('en-US');
}
