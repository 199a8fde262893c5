import type { Clock, TimerHandle } from './clock';

const macrotask: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => setImmediate(fn) : (fn) => globalThis.setTimeout(fn, 0);

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/**
 * A clock that only moves when told. `advance` fires due timers in time order and lets pending
 * promise callbacks run between them, so async code that sleeps on this clock progresses as it would.
 *
 * Two readings, as on a device: the wall clock (`nowMs`), which `set` may move anywhere, and the
 * elapsed time (`monotonicMs`, from 0), which only `advance` moves. Timers run on the elapsed time,
 * as the platform's timers do, so a jump of the wall clock neither fires nor delays them.
 */
export class FakeClock implements Clock {
  private current: number;
  private elapsed = 0;
  private timers: Timer[] = [];
  private next = 1;

  constructor(start: Date | number = Date.UTC(2026, 0, 15, 12, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  nowMs(): number {
    return this.current;
  }
  now(): Date {
    return new Date(this.current);
  }
  monotonicMs(): number {
    return this.elapsed;
  }
  /** Moves the wall clock without firing timers or touching the elapsed time (a jump of the wall clock). */
  set(instant: Date | number): void {
    this.current = typeof instant === 'number' ? instant : instant.getTime();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.timers.push({ id, at: this.elapsed + Math.max(0, ms), fn });
    return { id };
  }
  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) this.timers = this.timers.filter((t) => t.id !== handle.id);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    const every = Math.max(1, ms);
    this.timers.push({ id, at: this.elapsed + every, fn, every });
    return { id };
  }
  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
  /** Number of timers waiting to fire. */
  get pendingTimers(): number {
    return this.timers.length;
  }
  /** Lets queued promise callbacks run (several rounds, for chains of awaits). */
  async flush(): Promise<void> {
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => macrotask(r));
  }
  /** Advances by `ms`, firing every timer that falls due, in order. */
  async advance(ms: number): Promise<void> {
    const end = this.elapsed + ms;
    await this.flush();
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const t = this.timers[0];
      if (!t || t.at > end) break;
      this.moveTo(t.at);
      if (t.every) t.at += t.every;
      else this.timers.shift();
      t.fn();
      await this.flush();
    }
    this.moveTo(end);
    await this.flush();
  }
  /** Moves both readings forward to the elapsed time `at`. */
  private moveTo(at: number): void {
    this.current += at - this.elapsed;
    this.elapsed = at;
  }
}
