/*
 * Keeps the log-book rows of the session's user and installation in an atom that screens read
 * through the provider. The first read creates the owner, which subscribes to stored-data changes
 * and to the clearing of the session, then loads. After that a change announcement re-reads the
 * local database while the old rows stay shown, and a cleared session drops them to loading first.
 * Overlapping reads are settled by the base class's turn numbers.
 */
import type { BitacoraModel } from '../models/bitacora_model';
import { LocalDatabaseService } from '../services/local_database_service';
import { SessionService } from '../services/session_service';
import { SyncService } from '../services/sync_service';
import { SyncState } from '../services/sync_state';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { NotifierAsincrono, proveedorConDueno } from './app_store';

/** The log-book list: the current installation's entries by the signed-in user, newest first. */
export class BitacorasState {
  constructor(readonly bitacoras: readonly BitacoraModel[]) {
    Object.freeze(this);
  }
}

/** Owner of `bitacorasProvider`. A change announcement re-reads the store. */
export class BitacorasNotifier extends NotifierAsincrono<BitacorasState> {
  private static _instance: BitacorasNotifier | undefined;

  static get instance(): BitacorasNotifier {
    BitacorasNotifier._instance ??= new BitacorasNotifier();
    return BitacorasNotifier._instance;
  }

  /**
   * Unlike `instance`, creates nothing: undefined until something has read the list, so a caller
   * can pass over a list nobody opened.
   */
  static get existente(): BitacorasNotifier | undefined {
    return BitacorasNotifier._instance;
  }

  static {
    registerSingletonReset(() => {
      BitacorasNotifier._instance?._cancelar();
      BitacorasNotifier._instance = undefined;
    });
  }

  private readonly _cancelar: () => void;

  private constructor() {
    super();
    // Subscribed before the first load starts, so a change announced while that load runs begins a
    // later read, whose rows win.
    const dejarCambios = SyncState.instance.cambios.listen(() => {
      this.recargar().catch((e: unknown) => Log.e('[BitacorasNotifier] error recargando', { error: e }));
    });
    // Sign-out clears the session: the list forgets the last user's rows and loads again.
    const dejarSesion = SessionService.escucharSesionLimpia(() => this.reiniciar());
    this._cancelar = () => {
      dejarCambios();
      dejarSesion();
    };
    this._construir();
  }

  /**
   * The session is read before the first await, so the user and installation belong to the moment
   * the read took its turn.
   */
  protected async _cargarLocal(): Promise<BitacorasState> {
    const usuario = SessionService.instance.usuario;
    return new BitacorasState(
      await LocalDatabaseService.instance.getBitacorasByInstalacion(usuario.cinId, usuario.usuId),
    );
  }

  /** Re-reads the store. */
  async recargar(): Promise<void> {
    await this._leerYPublicar();
  }

  /** Synchronises, then re-reads the store. */
  async reintentarPendientes(): Promise<void> {
    await SyncService.instance.sincronizarAhora();
    await this.recargar();
  }
}

export const bitacorasProvider = proveedorConDueno(() => BitacorasNotifier.instance);
