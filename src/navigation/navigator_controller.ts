/**
 * The application's one stack of routes, without React: push and await a route's result, replace,
 * remove, pop, and the system back action. The view (`AppNavigator`) draws the entries and tells
 * the controller when their transitions end.
 *
 * Every route's promise settles exactly once: with the value it was popped with, or with
 * undefined when it leaves the stack in any other way (replaced, removed, popped without a value,
 * navigator disposed). The route's abort signal fires at that same moment, so a page's work that
 * ends after a wait can tell that its route is gone.
 */
import { Log } from '../utils/log';
import { AppRoute, type RouteKind } from './route';
import { SnackBarController, type SnackBarHandle, type SnackBarOptions } from './snack_bar_controller';

/**
 * entering: in the stack, its forward transition running. idle: in the stack, at rest.
 * exiting: popped, its reverse transition running. held: removed from the stack but still drawn
 * under the route that replaced it until that route has come in. gone: no longer drawn.
 */
export type EntryStatus = 'entering' | 'idle' | 'exiting' | 'held' | 'gone';

export interface PopGuard {
  /** False refuses the back action, Escape, the barrier tap and `popUntil` (a direct pop still pops). */
  canPop(): boolean;
  /** Told of every pop attempt: whether the route was popped, and with what. */
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

export interface RouteEntry {
  readonly route: AppRoute<unknown>;
  readonly status: EntryStatus;
  readonly inStack: boolean;
  readonly signal: AbortSignal;
}

/** What a page knows of its own route. */
export interface RouteHandle {
  readonly route: AppRoute<unknown>;
  /** Aborted the moment the route leaves the stack. */
  readonly signal: AbortSignal;
  /** The route is still in the stack. */
  readonly isActive: boolean;
  /** The route is the top of the stack. */
  readonly isCurrent: boolean;
  /** Closes this route with a result: a pop when it is on top, otherwise a removal. */
  close(result?: unknown): void;
}

class Entry implements RouteEntry {
  status: EntryStatus;
  inStack = true;
  heldBy: Entry | undefined;
  readonly guards = new Set<PopGuard>();
  readonly abort = new AbortController();
  readonly promise: Promise<unknown>;
  private resolve!: (v: unknown) => void;
  private settled = false;

  constructor(
    readonly route: AppRoute<unknown>,
    status: EntryStatus,
  ) {
    this.status = status;
    this.promise = new Promise((r) => {
      this.resolve = r;
    });
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  settle(result: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(result);
  }
}

export interface StackListing {
  name: string;
  kind: RouteKind;
}

export interface NavigatorOptions {
  /** Transitions take no time: pushed routes are at rest and popped ones gone at once. */
  instant?: boolean;
}

export class NavigatorController {
  private entries: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly used = new WeakSet<AppRoute<unknown>>();
  private readonly instant: boolean;
  private _version = 0;
  private disposed = false;
  /** The one queue of snack bars, drawn above every route. */
  readonly snackBars: SnackBarController;

  constructor(initialRoute: AppRoute<unknown>, opts: NavigatorOptions = {}) {
    this.instant = opts.instant ?? false;
    this.snackBars = new SnackBarController({ instant: this.instant });
    this.used.add(initialRoute);
    // The first route is shown without a transition.
    this.entries.push(new Entry(initialRoute, 'idle'));
  }

  // ---- observation ----

  /** Increases with every change of the entries. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Every entry still drawn, bottom first (the stack plus routes still leaving). */
  get drawn(): readonly RouteEntry[] {
    return this.entries;
  }

  /** The routes in the stack, bottom first. */
  get routes(): readonly AppRoute<unknown>[] {
    return this.stack().map((e) => e.route);
  }

  get currentRoute(): AppRoute<unknown> | undefined {
    return this.top()?.route;
  }

  listing(): StackListing[] {
    return this.stack().map((e) => ({ name: e.route.name, kind: e.route.kind }));
  }

  private notify(): void {
    this._version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        Log.e('[Navigator] Error en un oyente', { error: e });
      }
    }
  }

  private stack(): Entry[] {
    return this.entries.filter((e) => e.inStack);
  }

  private top(): Entry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].inStack) return this.entries[i];
    return undefined;
  }

  private entryOf(route: AppRoute<unknown>): Entry | undefined {
    return this.entries.find((e) => e.route === route && e.inStack);
  }

  private claim(route: AppRoute<unknown>): void {
    if (this.disposed) throw new Error('the navigator is disposed');
    if (this.used.has(route)) throw new Error(`route "${route.name}" was already pushed`);
    this.used.add(route);
  }

  private newEntry(route: AppRoute<unknown>): Entry {
    return new Entry(route, this.instant ? 'idle' : 'entering');
  }

  /** Takes an entry out of the stack: settles its promise and aborts its signal. */
  private leave(entry: Entry, result: unknown, next: 'exiting' | 'held' | 'gone', heldBy?: Entry): void {
    if (!entry.inStack) return;
    entry.inStack = false;
    entry.settle(result);
    entry.abort.abort();
    entry.status = this.instant && next !== 'gone' ? 'gone' : next;
    entry.heldBy = entry.status === 'held' ? heldBy : undefined;
    // Routes held under this one are no longer waiting for it to come in.
    this.releaseHeldBy(entry);
    if (entry.status === 'gone') this.drop(entry);
  }

  private drop(entry: Entry): void {
    entry.status = 'gone';
    this.entries = this.entries.filter((e) => e !== entry);
    this.releaseHeldBy(entry);
  }

  private releaseHeldBy(holder: Entry): void {
    for (const e of this.entries.filter((x) => x.status === 'held' && x.heldBy === holder)) this.drop(e);
  }

  private invokeGuards(entry: Entry, didPop: boolean, result: unknown): void {
    for (const g of [...entry.guards]) {
      try {
        g.onPopInvoked?.(didPop, result);
      } catch (e) {
        Log.e('[Navigator] Error al avisar de un cierre', { error: e });
      }
    }
  }

  // ---- navigation ----

  /** Pushes a route; resolves with the value it is popped with (undefined when it leaves otherwise). */
  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.claim(route);
    const entry = this.newEntry(route);
    this.entries.push(entry);
    this.notify();
    return entry.promise as Promise<T | undefined>;
  }

  /**
   * Pushes a route in place of the top one, which settles with `result` and is drawn under the new
   * one until it has come in.
   */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    this.claim(route);
    const old = this.top();
    const entry = this.newEntry(route);
    this.entries.push(entry);
    if (old) this.leave(old, result, 'held', entry);
    this.notify();
    return entry.promise as Promise<T | undefined>;
  }

  /**
   * Pushes a route and removes every route below it down to (not including) the first one, from
   * the top, for which `keep` answers true.
   */
  pushAndRemoveUntil<T>(route: AppRoute<T>, keep: (r: AppRoute<unknown>) => boolean): Promise<T | undefined> {
    this.claim(route);
    const below = this.stack();
    const entry = this.newEntry(route);
    this.entries.push(entry);
    for (let i = below.length - 1; i >= 0; i--) {
      if (keep(below[i].route)) break;
      // The old top stays drawn under the new route while it comes in; the rest go at once.
      this.leave(below[i], undefined, i === below.length - 1 ? 'held' : 'gone', entry);
    }
    this.notify();
    return entry.promise as Promise<T | undefined>;
  }

  /** Pushes a route and removes all the others. */
  pushAndRemoveAll<T>(route: AppRoute<T>): Promise<T | undefined> {
    return this.pushAndRemoveUntil(route, () => false);
  }

  /**
   * Puts `newRoute` where `oldRoute` is, without a transition (meant for routes that are not
   * shown); `oldRoute` settles with undefined.
   */
  replace<T>(oldRoute: AppRoute<unknown>, newRoute: AppRoute<T>): Promise<T | undefined> {
    const old = this.entryOf(oldRoute);
    if (!old) throw new Error(`route "${oldRoute.name}" is not in the stack`);
    this.claim(newRoute);
    const entry = new Entry(newRoute, 'idle');
    this.entries.splice(this.entries.indexOf(old), 0, entry);
    this.leave(old, undefined, 'gone');
    this.notify();
    return entry.promise as Promise<T | undefined>;
  }

  /** Removes a route from anywhere in the stack, without a transition. The last route stays. */
  removeRoute(route: AppRoute<unknown>, result?: unknown): boolean {
    const entry = this.entryOf(route);
    if (!entry) return false;
    if (this.stack().length <= 1) {
      Log.d(`[Navigator] No se quita la única ruta (${route.name})`);
      return false;
    }
    this.leave(entry, result, 'gone');
    this.notify();
    return true;
  }

  canPop(): boolean {
    return this.stack().length > 1;
  }

  /** Pops the top route with a result. The first route is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top();
    if (!top || !this.canPop()) {
      Log.d('[Navigator] Nada que cerrar');
      return false;
    }
    this.leave(top, result, 'exiting');
    this.invokeGuards(top, true, result);
    this.notify();
    return true;
  }

  /**
   * Pops routes until `keep` answers true for the top one, a route on top refuses to be popped
   * (an undismissable dialog, a screen guarding unsaved work), or only the first is left. Answers
   * whether it stopped at a route `keep` accepts (or at the first one) rather than at a refusal.
   */
  popUntil(keep: (r: AppRoute<unknown>) => boolean): boolean {
    let first = true;
    let changed = false;
    let top = this.top();
    for (; top && this.canPop() && !keep(top.route); top = this.top()) {
      if (this.refuses(top)) break;
      // Only the route on top is seen leaving; those under it go at once.
      this.leave(top, undefined, first ? 'exiting' : 'gone');
      this.invokeGuards(top, true, undefined);
      first = false;
      changed = true;
    }
    if (changed) this.notify();
    return !top || !this.canPop() || keep(top.route);
  }

  popUntilFirst(): boolean {
    const first = this.stack()[0];
    return this.popUntil((r) => r === first?.route);
  }

  /** Whether the route or one of its guards refuses to be popped. */
  private refuses(entry: Entry): boolean {
    return !entry.route.canPop || [...entry.guards].some((g) => !g.canPop());
  }

  /**
   * A pop that the top route may refuse (the back action, a tap on a barrier). Answers whether
   * the action was used: refused or popped. False means there is nothing to pop.
   */
  maybePop(result?: unknown): boolean {
    const top = this.top();
    if (!top) return false;
    if (this.refuses(top)) {
      this.invokeGuards(top, false, undefined);
      return true;
    }
    if (!this.canPop()) return false;
    return this.pop(result);
  }

  /** The system back action; false when the application should leave. */
  handleBack(): boolean {
    return this.maybePop();
  }

  /**
   * Escape on a dialog or a sheet (the keyboard's back action for it) or a tap on its barrier,
   * which counts only when the route is `barrierDismissible`. Either is a pop the route may refuse,
   * and only the route on top hears it. Answers whether the route was popped.
   */
  dismiss(route: AppRoute<unknown>, how: 'escape' | 'barrier'): boolean {
    const top = this.top();
    if (!top || top.route !== route || route.isPage) return false;
    if (how === 'barrier' && !route.barrierDismissible) return false;
    this.maybePop();
    return !top.inStack;
  }

  // ---- dialogs and sheets ----

  /**
   * Shows a modal dialog; resolves with the value it is closed with, undefined when dismissed.
   * One that must not be dismissed passes `barrierDismissible: false, canPop: false`.
   */
  showDialog<T>(
    content: AppRoute<unknown>['content'],
    opts: { name?: string; barrierDismissible?: boolean; canPop?: boolean; barrierColor?: number } = {},
  ): Promise<T | undefined> {
    return this.push(
      new AppRoute<T>({
        kind: 'dialog',
        content,
        name: opts.name,
        barrierDismissible: opts.barrierDismissible,
        canPop: opts.canPop,
        barrierColor: opts.barrierColor,
      }),
    );
  }

  /** Shows a modal bottom sheet; resolves with the value it is closed with, undefined when dismissed. */
  showBottomSheet<T>(
    content: AppRoute<unknown>['content'],
    opts: {
      name?: string;
      isDismissible?: boolean;
      enableDrag?: boolean;
      scrollControlled?: boolean;
      showDragHandle?: boolean;
      canPop?: boolean;
      barrierColor?: number;
    } = {},
  ): Promise<T | undefined> {
    return this.push(
      new AppRoute<T>({
        kind: 'sheet',
        content,
        name: opts.name,
        barrierDismissible: opts.isDismissible,
        canPop: opts.canPop,
        barrierColor: opts.barrierColor,
        sheet: opts,
      }),
    );
  }

  showSnackBar(options: SnackBarOptions): SnackBarHandle {
    return this.snackBars.show(options);
  }

  // ---- what the view and the pages use ----

  /** Registers a guard on the route's entry; returns the function that removes it. */
  addPopGuard(route: AppRoute<unknown>, guard: PopGuard): () => void {
    const entry = this.entries.find((e) => e.route === route);
    if (!entry) return () => undefined;
    entry.guards.add(guard);
    return () => {
      entry.guards.delete(guard);
    };
  }

  handleOf(route: AppRoute<unknown>): RouteHandle {
    const entry = this.entries.find((e) => e.route === route);
    const signal = entry?.signal ?? AbortSignal.abort();
    const ctl = this;
    return {
      route,
      signal,
      get isActive() {
        return !signal.aborted;
      },
      get isCurrent() {
        return ctl.top()?.route === route;
      },
      close(result?: unknown) {
        if (signal.aborted) return;
        if (ctl.top()?.route === route) ctl.pop(result);
        else ctl.removeRoute(route, result);
      },
    };
  }

  /** The view: the entry's forward transition has ended. */
  entranceDone(route: AppRoute<unknown>): void {
    const entry = this.entries.find((e) => e.route === route);
    if (entry?.status !== 'entering') return;
    entry.status = 'idle';
    this.releaseHeldBy(entry);
    this.notify();
  }

  /** The view: the entry's reverse transition has ended. */
  exitDone(route: AppRoute<unknown>): void {
    const entry = this.entries.find((e) => e.route === route);
    if (entry?.status !== 'exiting') return;
    this.drop(entry);
    this.notify();
  }

  /** Settles every route with undefined and draws nothing more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const e of [...this.entries].reverse()) {
      if (e.inStack) this.leave(e, undefined, 'gone');
      else this.drop(e);
    }
    this.notify();
  }
}
