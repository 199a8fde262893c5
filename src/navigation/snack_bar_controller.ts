/**
 * The one queue of snack bars, above every route (it outlives any change of the stack). One snack
 * bar shows at a time; the others wait their turn. A shown one hides after its duration (counted
 * from when it has fully appeared), on its action, or when asked.
 */
import type { ReactNode } from 'react';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/index';
import { Log } from '../utils/log';

export type SnackBarClosedReason = 'action' | 'dismiss' | 'hide' | 'remove' | 'timeout';

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarOptions {
  content: ReactNode;
  /** Milliseconds on screen (default 4 seconds). */
  durationMs?: number;
  action?: { label: string; onPressed?: () => void };
  /** A close button that dismisses it. */
  showCloseIcon?: boolean;
}

export interface SnackBarHandle {
  readonly id: number;
  /** Resolves once the snack bar has gone, with why. */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Hides it when shown, or takes it out of the queue. */
  close(reason?: SnackBarClosedReason): void;
}

/** appearing: coming in; visible: its time runs; hiding: going out. */
export type SnackBarPhase = 'waiting' | 'appearing' | 'visible' | 'hiding';

export interface SnackBarItem {
  readonly id: number;
  readonly options: SnackBarOptions;
  readonly phase: SnackBarPhase;
}

class Item implements SnackBarItem {
  phase: SnackBarPhase = 'waiting';
  reason: SnackBarClosedReason = 'hide';
  timer: TimerHandle | undefined;
  readonly closed: Promise<SnackBarClosedReason>;
  resolve!: (r: SnackBarClosedReason) => void;

  constructor(
    readonly id: number,
    readonly options: SnackBarOptions,
  ) {
    this.closed = new Promise((r) => {
      this.resolve = r;
    });
  }
}

export class SnackBarController {
  private queue: Item[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private _version = 0;

  /** With `instant`, snack bars appear and go without transitions (no view needed). */
  constructor(private readonly opts: { instant?: boolean } = {}) {}

  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The snack bar being shown, if any. */
  get current(): SnackBarItem | undefined {
    return this.queue[0];
  }

  /** How many wait behind the current one. */
  get waiting(): number {
    return Math.max(0, this.queue.length - 1);
  }

  private notify(): void {
    this._version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        Log.e('[SnackBar] Error en un oyente', { error: e });
      }
    }
  }

  show(options: SnackBarOptions): SnackBarHandle {
    const item = new Item(this.nextId++, options);
    this.queue.push(item);
    if (this.queue.length === 1) this.begin(item);
    this.notify();
    return {
      id: item.id,
      closed: item.closed,
      close: (reason: SnackBarClosedReason = 'hide') => this.close(item, reason),
    };
  }

  /** Hides the current snack bar with its exit transition. */
  hideCurrent(reason: SnackBarClosedReason = 'hide'): void {
    const cur = this.queue[0];
    if (cur) this.close(cur, reason);
  }

  /** Takes the current snack bar away at once. */
  removeCurrent(reason: SnackBarClosedReason = 'remove'): void {
    const cur = this.queue[0];
    if (!cur) return;
    cur.reason = reason;
    this.finish(cur);
  }

  /** Empties the queue and hides the current snack bar. */
  clear(): void {
    for (const item of this.queue.slice(1)) {
      item.reason = 'remove';
      this.finishQuietly(item);
    }
    this.queue = this.queue.slice(0, 1);
    this.hideCurrent();
    this.notify();
  }

  /** The action button was pressed. */
  pressAction(id: number): void {
    const cur = this.queue[0];
    if (!cur || cur.id !== id || cur.phase === 'hiding') return;
    try {
      cur.options.action?.onPressed?.();
    } catch (e) {
      Log.e('[SnackBar] Error en la acción', { error: e });
    }
    this.close(cur, 'action');
  }

  /** The view: the snack bar has fully appeared; its time starts. */
  appeared(id: number): void {
    const cur = this.queue[0];
    if (!cur || cur.id !== id || cur.phase !== 'appearing') return;
    cur.phase = 'visible';
    const ms = cur.options.durationMs ?? DEFAULT_SNACK_BAR_MS;
    cur.timer = platform().clock.setTimeout(() => this.close(cur, 'timeout'), ms);
    this.notify();
  }

  /** The view: the snack bar has gone out. */
  hidden(id: number): void {
    const cur = this.queue[0];
    if (!cur || cur.id !== id || cur.phase !== 'hiding') return;
    this.finish(cur);
  }

  private begin(item: Item): void {
    item.phase = 'appearing';
    if (this.opts.instant) {
      // appeared() notifies; the caller notifies again, which is harmless.
      queueMicrotask(() => this.appeared(item.id));
    }
  }

  private close(item: Item, reason: SnackBarClosedReason): void {
    const i = this.queue.indexOf(item);
    if (i < 0) return;
    if (i > 0 || item.phase === 'waiting') {
      item.reason = reason;
      this.queue.splice(i, 1);
      this.finishQuietly(item);
      this.notify();
      return;
    }
    if (item.phase === 'hiding') return;
    item.reason = reason;
    item.phase = 'hiding';
    platform().clock.clearTimeout(item.timer);
    if (this.opts.instant) {
      this.finish(item);
      return;
    }
    this.notify();
  }

  private finishQuietly(item: Item): void {
    platform().clock.clearTimeout(item.timer);
    item.resolve(item.reason);
  }

  private finish(item: Item): void {
    this.queue = this.queue.filter((x) => x !== item);
    this.finishQuietly(item);
    const next = this.queue[0];
    if (next && next.phase === 'waiting') this.begin(next);
    this.notify();
  }
}
