import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Log } from '../utils/log';

/**
 * The application's lifecycle, in four states ordered from the foreground to the background:
 * - `resumed`: shown and receiving input;
 * - `inactive`: shown but not receiving input (a system dialog or sheet over the app, the
 *   recent-apps view, another window focused);
 * - `hidden`: no longer shown (only passed through on the way to or from `paused`);
 * - `paused`: in the background.
 * A change is always delivered one step at a time, so going to the background is heard as
 * inactive, hidden, paused and coming back as hidden, inactive, resumed.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export const LIFECYCLE_ORDER: readonly LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

export interface LifecycleChange {
  state: LifecycleState;
  previous: LifecycleState;
  /**
   * True on a `resumed` reached after the app was `paused` (in the background) since the last
   * `resumed`; false on every other change, so a resume after a mere `inactive` is false.
   */
  afterPause: boolean;
}

export interface Lifecycle {
  /** The state now. */
  state(): LifecycleState;
  /** Every change, one step at a time and in order. Returns the function that stops listening. */
  onChange(listener: (change: LifecycleChange) => void): () => void;
  /** Each return to the foreground after a stay in the background (`afterPause` changes only). */
  onResumedAfterPause(listener: () => void): () => void;
}

/**
 * The state and its listeners, shared by every implementation: `moveTo` walks one step at a time
 * to the target and tells the listeners of each step. A move asked for while the listeners are
 * being told (by a listener, or by an event it caused) waits until the current one is told.
 */
export class LifecycleMachine {
  private current: LifecycleState;
  private pausedSinceResume = false;
  private readonly listeners = new Set<(change: LifecycleChange) => void>();
  private readonly queue: LifecycleState[] = [];
  private draining = false;

  constructor(initial: LifecycleState = 'resumed') {
    this.current = initial;
    this.pausedSinceResume = initial === 'paused';
  }

  get state(): LifecycleState {
    return this.current;
  }

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (change: LifecycleChange) => void): () => void {
    // A wrapper of its own, so that the same function added twice is two listeners.
    const entry = (c: LifecycleChange) => listener(c);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  moveTo(target: LifecycleState): void {
    this.queue.push(target);
    if (this.draining) return;
    this.draining = true;
    try {
      for (let next = this.queue.shift(); next !== undefined; next = this.queue.shift()) {
        this.walk(next);
      }
    } finally {
      this.draining = false;
    }
  }

  private walk(target: LifecycleState): void {
    const to = LIFECYCLE_ORDER.indexOf(target);
    for (let at = LIFECYCLE_ORDER.indexOf(this.current); at !== to; at += at < to ? 1 : -1) {
      const previous = this.current;
      const state = LIFECYCLE_ORDER[at < to ? at + 1 : at - 1];
      this.current = state;
      let afterPause = false;
      if (state === 'paused') this.pausedSinceResume = true;
      if (state === 'resumed') {
        afterPause = this.pausedSinceResume;
        this.pausedSinceResume = false;
      }
      this.emit({ state, previous, afterPause });
    }
  }

  private emit(change: LifecycleChange): void {
    for (const fn of [...this.listeners]) {
      try {
        fn({ ...change });
      } catch (e) {
        Log.e('[Lifecycle] Error en un oyente del ciclo de vida', { error: e });
      }
    }
  }
}

/** The contract over a machine: what every implementation answers the same way. */
abstract class MachineLifecycle implements Lifecycle {
  protected readonly machine: LifecycleMachine;
  constructor(initial: LifecycleState) {
    this.machine = new LifecycleMachine(initial);
  }
  state(): LifecycleState {
    return this.machine.state;
  }
  onChange(listener: (change: LifecycleChange) => void): () => void {
    return this.machine.add(listener);
  }
  onResumedAfterPause(listener: () => void): () => void {
    return this.machine.add((c) => {
      if (c.afterPause) listener();
    });
  }
}

/**
 * Android: the App plugin. Its events follow the activity: `pause` at onPause (a system dialog,
 * the permission sheet or the recent-apps view over the app: still shown, so `inactive`),
 * `appStateChange` false at onStop (no longer shown: `paused`), `appStateChange` true and
 * `resume` at onResume (`resumed`). The app starts in the foreground.
 */
export class CapacitorLifecycle extends MachineLifecycle {
  private heard = false;

  constructor() {
    super('resumed');
    const move = (s: LifecycleState) => {
      this.heard = true;
      this.machine.moveTo(s);
    };
    // The plugin object is a proxy that answers every property, `then` included: never return it
    // from an async function or a `then` callback (the listener handles are returned instead).
    // Listened to for the application's whole life: never removed.
    const app = import('@capacitor/app');
    const handles: Promise<PluginListenerHandle>[] = [
      app.then((m) => m.App.addListener('appStateChange', (s) => move(s.isActive ? 'resumed' : 'paused'))),
      app.then((m) => m.App.addListener('pause', () => move('inactive'))),
      app.then((m) => m.App.addListener('resume', () => move('resumed'))),
    ];
    for (const h of handles) {
      h.catch((e) => Log.e('[Lifecycle] No se pudo seguir el ciclo de vida', { error: e }));
    }
    // Started in the background (a push or an alarm woke the process): the first answer says so,
    // unless an event came first.
    app
      .then((m) => m.App.getState())
      .then((s) => {
        if (!this.heard && !s.isActive) this.machine.moveTo('paused');
      })
      .catch(() => undefined);
  }
}

/** What the browser's lifecycle reads: the window's focus events and the document's visibility. */
export interface LifecycleWindow {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}
export interface LifecycleDocument extends LifecycleWindow {
  readonly visibilityState: DocumentVisibilityState | string;
  hasFocus(): boolean;
}

/**
 * A plain browser (and the page inside a WebView without the plugin): a hidden page or one being
 * left (`visibilitychange` to hidden, `pagehide`) is `paused`; a shown page is `resumed` when it
 * has the focus and `inactive` when it has not (`blur`, `focus`, `pageshow`).
 */
export class BrowserLifecycle extends MachineLifecycle {
  private readonly win: LifecycleWindow;
  private readonly doc: LifecycleDocument;
  private readonly onVisibility = () => this.machine.moveTo(this.read());
  private readonly onPageHide = () => this.machine.moveTo('paused');
  private readonly onPageShow = () => this.machine.moveTo(this.read());
  private readonly onFocus = () => this.machine.moveTo(this.visible() ? 'resumed' : 'paused');
  private readonly onBlur = () => this.machine.moveTo(this.visible() ? 'inactive' : 'paused');

  constructor(env: { window: LifecycleWindow; document: LifecycleDocument } = { window, document }) {
    super(BrowserLifecycle.stateOf(env.document));
    this.win = env.window;
    this.doc = env.document;
    this.doc.addEventListener('visibilitychange', this.onVisibility);
    this.win.addEventListener('pagehide', this.onPageHide);
    this.win.addEventListener('pageshow', this.onPageShow);
    this.win.addEventListener('focus', this.onFocus);
    this.win.addEventListener('blur', this.onBlur);
  }

  static stateOf(doc: LifecycleDocument): LifecycleState {
    if (doc.visibilityState === 'hidden') return 'paused';
    return doc.hasFocus() ? 'resumed' : 'inactive';
  }

  /** Stops following the page (the state stays where it is). */
  stop(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.win.removeEventListener('pagehide', this.onPageHide);
    this.win.removeEventListener('pageshow', this.onPageShow);
    this.win.removeEventListener('focus', this.onFocus);
    this.win.removeEventListener('blur', this.onBlur);
  }

  private visible(): boolean {
    return this.doc.visibilityState !== 'hidden';
  }
  private read(): LifecycleState {
    return BrowserLifecycle.stateOf(this.doc);
  }
}

/** Node tools: always in the foreground. */
export class FixedLifecycle extends MachineLifecycle {
  constructor() {
    super('resumed');
  }
}

export function createLifecycle(): Lifecycle {
  return Capacitor.isNativePlatform() ? new CapacitorLifecycle() : new BrowserLifecycle();
}

CapacitorLifecycle satisfies new () => Lifecycle;
BrowserLifecycle satisfies new () => Lifecycle;
FixedLifecycle satisfies new () => Lifecycle;
