import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Log } from '../utils/log';

/**
 * The system back action (Android's back button or gesture; the browser's back in a plain
 * browser), delivered to the application's navigator.
 */
export interface BackButton {
  /**
   * Sends every back action to `handler`, which answers whether it used it (popped a route, or a
   * route refused). When it did not, the application leaves: Android closes it, the browser goes
   * back in its history. Only the newest handler in force is called; removing it puts the one
   * before it back in force. Returns the function that stops this handler listening.
   */
  listen(handler: () => boolean): () => void;
}

/**
 * The listeners in force, newest last: a back action goes to the newest only, and removing one
 * (the newest or any other) leaves the rest as they were, so the one before it answers again.
 */
export class BackHandlerStack {
  private readonly handlers: Array<{ handler: () => boolean }> = [];

  get size(): number {
    return this.handlers.length;
  }

  /**
   * What delivers the actions, started when the first listener comes and stopped when the last
   * one goes (a plugin listener, the window's events); none for a stack that is dispatched by hand.
   */
  constructor(private readonly fuente?: { start(): void; stop(): void }) {}

  /**
   * Adds `handler` as the newest, starting the source for the first one; the returned function
   * removes this one listener (once) and stops the source when none is left.
   */
  listen(handler: () => boolean): () => void {
    const remove = this.add(handler);
    if (this.size === 1) this.fuente?.start();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      if (this.size === 0) this.fuente?.stop();
    };
  }

  /** Adds `handler` as the newest; returns the function that removes this one listener. */
  add(handler: () => boolean): () => void {
    const entry = { handler };
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Hands the action to the newest listener; answers whether it was used. A failing one used it. */
  dispatch(): boolean {
    const top = this.handlers.at(-1);
    if (!top) return false;
    try {
      return top.handler();
    } catch (e) {
      Log.e('[BackButton] Error al atender la acción atrás', { error: e });
      return true;
    }
  }
}

/**
 * Android: the App plugin's back-button event; an unused action exits the app. One plugin
 * listener serves the whole stack of handlers while any is in force; with none left it is
 * removed, so Android's own back behaviour returns.
 */
export class CapacitorBackButton implements BackButton {
  /** The plugin listener, while one is registered or being registered. */
  private plugin: Promise<PluginListenerHandle | undefined> | undefined;
  private readonly stack = new BackHandlerStack({
    start: () => {
      this.plugin ??= this.registrar();
    },
    stop: () => {
      const plugin = this.plugin;
      this.plugin = undefined;
      void plugin
        ?.then((h) => h?.remove())
        .catch((e) => Log.e('[BackButton] No se pudo dejar de escuchar la acción atrás', { error: e }));
    },
  });

  listen(handler: () => boolean): () => void {
    return this.stack.listen(handler);
  }

  private async registrar(): Promise<PluginListenerHandle | undefined> {
    try {
      const { App } = await import('@capacitor/app');
      return await App.addListener('backButton', () => {
        if (!this.stack.dispatch()) {
          App.exitApp().catch((e) => Log.e('[BackButton] No se pudo cerrar la aplicación', { error: e }));
        }
      });
    } catch (e) {
      Log.e('[BackButton] No se pudo escuchar la acción atrás', { error: e });
      return undefined;
    }
  }
}

const MARK = 'velmoraBack';

function isMarked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

/**
 * A plain browser: one history entry of our own on top of the page's entry catches the browser's
 * back. A used action puts the entry back; an unused one leaves the browser at the page's own
 * entry (the next back leaves the page) until the user touches the page again.
 */
export class HistoryBackButton implements BackButton {
  private stopWindow: (() => void) | undefined;
  private readonly stack = new BackHandlerStack({
    start: () => {
      this.stopWindow ??= this.watchWindow();
    },
    stop: () => {
      this.stopWindow?.();
      this.stopWindow = undefined;
    },
  });

  listen(handler: () => boolean): () => void {
    return this.stack.listen(handler);
  }

  private watchWindow(): () => void {
    const arm = () => {
      if (!isMarked(history.state)) history.pushState({ [MARK]: true }, '');
    };
    const onPop = (ev: PopStateEvent) => {
      if (isMarked(ev.state)) return;
      if (this.stack.dispatch()) arm();
    };
    // Entries added without a user gesture may be skipped by the browser's own back button, so
    // the entry is also put back at the next touch or key.
    const onGesture = () => arm();
    arm();
    window.addEventListener('popstate', onPop);
    window.addEventListener('pointerdown', onGesture, true);
    window.addEventListener('keydown', onGesture, true);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('pointerdown', onGesture, true);
      window.removeEventListener('keydown', onGesture, true);
    };
  }
}

/** Tools under Node have no back action. */
export class NoBackButton implements BackButton {
  listen(): () => void {
    return () => undefined;
  }
}

export function createBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? new CapacitorBackButton() : new HistoryBackButton();
}

CapacitorBackButton satisfies new () => BackButton;
HistoryBackButton satisfies new () => BackButton;
NoBackButton satisfies new () => BackButton;
