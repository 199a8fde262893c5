import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';

/**
 * A broadcast stream: a listener hears only the events published after it subscribed; nothing is
 * buffered while nobody listens. Listeners are called in subscription order, at once.
 */
export interface BroadcastStream<T> {
  /** Returns the function that stops listening. */
  listen(listener: (event: T) => void): () => void;
}

class Broadcast<T> implements BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  constructor(private readonly name: string) {}

  listen(listener: (event: T) => void): () => void {
    const own = (event: T) => listener(event);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  publish(event: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (e) {
        Log.e(`[SyncState] Error en un oyente de ${this.name}`, { error: e });
      }
    }
  }
}

/**
 * Counts the long network jobs that are running (synchronisation, downloads, manual reload) so the
 * interface can show that the app is working, and announces every change a send wrote to the store
 * so that lists reload. Observers see one true when activity starts and one false when the last
 * overlapping job has ended.
 */
export class SyncState {
  private static _instance: SyncState | undefined;

  static get instance(): SyncState {
    SyncState._instance ??= new SyncState();
    return SyncState._instance;
  }

  static {
    registerSingletonReset(() => {
      SyncState._instance = undefined;
    });
  }

  private readonly _actividad = new Broadcast<boolean>('actividad');
  private readonly _cambios = new Broadcast<void>('cambios');
  private _activo = false;
  private _profundidad = 0;

  private constructor() {}

  /** The activity channel: true when activity starts, false when all of it has ended. */
  get stream(): BroadcastStream<boolean> {
    return this._actividad;
  }
  /** The change channel: one event per send that changed stored records. */
  get cambios(): BroadcastStream<void> {
    return this._cambios;
  }
  /** Some activity is running. */
  get activo(): boolean {
    return this._activo;
  }
  /** How many activities are running; never below 0. */
  get profundidad(): number {
    return this._profundidad;
  }

  /** Marks the start of one activity; pair it with `terminar`, also on failure. */
  iniciar(): void {
    this._profundidad += 1;
    if (!this._activo) {
      this._activo = true;
      this._actividad.publish(true);
    }
  }

  /** Marks the end of one activity; one without a matching start changes nothing. */
  terminar(): void {
    if (this._profundidad > 0) this._profundidad -= 1;
    if (this._profundidad === 0 && this._activo) {
      this._activo = false;
      this._actividad.publish(false);
    }
  }

  /** Announces that a send changed stored records. */
  notificarCambios(): void {
    this._cambios.publish(undefined);
  }
}
