/**
 * Every clock read and every timer of the application goes through this module, so that expiry,
 * back-off, reminder and schedule logic can be tested at fixed instants.
 */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the epoch (the wall clock: the user or the network may move it). */
  nowMs(): number;
  now(): Date;
  /**
   * Milliseconds from an arbitrary origin that only ever moves forward at the pace of real time,
   * whatever happens to the wall clock: the one to measure how long something has lasted.
   */
  monotonicMs(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
  /** Resolves after `ms` milliseconds of this clock. */
  sleep(ms: number): Promise<void>;
}

export class SystemClock implements Clock {
  private readonly handles = new Map<number, ReturnType<typeof setTimeout>>();
  private next = 1;

  nowMs(): number {
    return Date.now();
  }
  now(): Date {
    return new Date();
  }
  monotonicMs(): number {
    return performance.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.handles.set(
      id,
      globalThis.setTimeout(() => {
        this.handles.delete(id);
        fn();
      }, ms),
    );
    return { id };
  }
  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (h !== undefined) globalThis.clearTimeout(h);
    this.handles.delete(handle.id);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.handles.set(id, globalThis.setInterval(fn, ms));
    return { id };
  }
  clearInterval(handle: TimerHandle | undefined | null): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (h !== undefined) globalThis.clearInterval(h);
    this.handles.delete(handle.id);
  }
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}

SystemClock satisfies new () => Clock;
