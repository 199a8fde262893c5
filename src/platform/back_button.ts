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
   * back in its history. Only the last handler registered is called. Returns the function that
   * stops listening.
   */
  listen(handler: () => boolean): () => void;
}

/** Android: the App plugin's back-button event; an unused action exits the app. */
export class CapacitorBackButton implements BackButton {
  /** The handler in force: the plugin calls every listener, so the older ones stand aside. */
  private current: object | undefined;

  listen(handler: () => boolean): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    const token = {};
    this.current = token;
    void (async () => {
      const { App } = await import('@capacitor/app');
      const h = await App.addListener('backButton', () => {
        // Only the handler given last answers (and may let the app close).
        if (this.current !== token) return;
        let used = false;
        try {
          used = handler();
        } catch (e) {
          Log.e('[BackButton] Error al atender la acción atrás', { error: e });
          used = true;
        }
        if (!used) void App.exitApp();
      });
      if (stopped) await h.remove();
      else handle = h;
    })().catch((e) => Log.e('[BackButton] No se pudo escuchar la acción atrás', { error: e }));
    return () => {
      stopped = true;
      if (this.current === token) this.current = undefined;
      handle?.remove().catch(() => undefined);
    };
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
  listen(handler: () => boolean): () => void {
    const arm = () => {
      if (!isMarked(history.state)) history.pushState({ [MARK]: true }, '');
    };
    const onPop = (ev: PopStateEvent) => {
      if (isMarked(ev.state)) return;
      let used = false;
      try {
        used = handler();
      } catch (e) {
        Log.e('[BackButton] Error al atender la acción atrás', { error: e });
        used = true;
      }
      if (used) arm();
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
