import { platform } from '../platform/index';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';

/** The user's choice of appearance: follow the system, or always light or dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'app_theme_mode';

/** A value that tells its listeners, at once and in order, each time it changes. */
export class ObservableValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        Log.e('[ObservableValue] Error en un oyente', { error: e });
      }
    }
  }

  /** Returns the function that stops listening. */
  listen(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }
}

/** The stored text of a mode, and back: any text but the three exact words reads as system. */
export function themeModeFromText(text: string | null | undefined): ThemeMode {
  if (text === 'light') return 'light';
  if (text === 'dark') return 'dark';
  return 'system';
}

/** Keeps the user's theme mode and stores it in the preferences. */
export class ThemeService {
  private static _instance: ThemeService | undefined;

  static get instance(): ThemeService {
    ThemeService._instance ??= new ThemeService();
    return ThemeService._instance;
  }

  static {
    registerSingletonReset(() => {
      ThemeService._instance = undefined;
    });
  }

  /** The current mode; system until the stored one is read. */
  readonly mode = new ObservableValue<ThemeMode>('system');

  private constructor() {}

  /**
   * Reads the stored mode. A preference store that cannot be read leaves the mode as it is
   * (following the system unless set since).
   */
  async cargar(): Promise<void> {
    let stored: string | null;
    try {
      stored = await platform().preferences.getString(THEME_MODE_KEY);
    } catch (e) {
      Log.e('[ThemeService] No se pudo leer el modo de tema', { error: e });
      return;
    }
    this.mode.value = themeModeFromText(stored);
  }

  /**
   * Sets the mode at once (the interface follows) and stores it. A failed write is logged: the
   * mode holds for this run and the previous stored one returns at the next start.
   */
  async setMode(mode: ThemeMode): Promise<void> {
    this.mode.value = mode;
    try {
      await platform().preferences.setString(THEME_MODE_KEY, mode);
    } catch (e) {
      Log.e('[ThemeService] No se pudo guardar el modo de tema', { error: e });
    }
  }
}
