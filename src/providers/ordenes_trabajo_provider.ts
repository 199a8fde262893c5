/*
 * Holds the work orders of the session's installation as an immutable state, loaded from the local
 * database. The notifier subscribes to change announcements, which re-read the database, and to
 * the clearing of the session, which restarts the list. Both subscriptions live as long as the
 * singleton and end together in `_cancelar`.
 */
import type { OrdenTrabajoModel } from '../models/orden_trabajo_model';
import { LocalDatabaseService } from '../services/local_database_service';
import { SessionService } from '../services/session_service';
import { SyncService } from '../services/sync_service';
import { SyncState } from '../services/sync_state';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { NotifierAsincrono, proveedorConDueno } from './app_store';

/** The work-order list: the current installation's orders (whoever wrote them), newest first. */
export class OrdenesTrabajoState {
  constructor(readonly ordenes: readonly OrdenTrabajoModel[]) {
    Object.freeze(this);
  }
}

/** Owner of `ordenesTrabajoProvider`. A change announcement re-reads the store. */
export class OrdenesTrabajoNotifier extends NotifierAsincrono<OrdenesTrabajoState> {
  private static _instance: OrdenesTrabajoNotifier | undefined;

  static get instance(): OrdenesTrabajoNotifier {
    OrdenesTrabajoNotifier._instance ??= new OrdenesTrabajoNotifier();
    return OrdenesTrabajoNotifier._instance;
  }

  static get existente(): OrdenesTrabajoNotifier | undefined {
    return OrdenesTrabajoNotifier._instance;
  }

  static {
    // Unsubscribes before dropping the instance; otherwise the old notifier would go on reacting
    // to changes beside its successor.
    registerSingletonReset(() => {
      OrdenesTrabajoNotifier._instance?._cancelar();
      OrdenesTrabajoNotifier._instance = undefined;
    });
  }

  private readonly _cancelar: () => void;

  private constructor() {
    super();
    const dejarCambios = SyncState.instance.cambios.listen(() => {
      // Nobody awaits this promise, so without the `catch` a failed read would become an unhandled
      // rejection.
      this.recargar().catch((e: unknown) => Log.e('[OrdenesTrabajoNotifier] error recargando', { error: e }));
    });
    // Sign-out clears the session: the list forgets the last user's rows and loads again.
    const dejarSesion = SessionService.escucharSesionLimpia(() => this.reiniciar());
    this._cancelar = () => {
      dejarCambios();
      dejarSesion();
    };
    // Comes after both subscriptions, so a change announced from here on reaches the listener.
    this._construir();
  }

  protected async _cargarLocal(): Promise<OrdenesTrabajoState> {
    // Read at each load, so a reload after a change of installation queries the new id.
    const cinId = SessionService.instance.usuario.cinId;
    return new OrdenesTrabajoState(await LocalDatabaseService.instance.getOrdenesByInstalacion(cinId));
  }

  /** Re-reads the store. */
  async recargar(): Promise<void> {
    await this._leerYPublicar();
  }

  /** Synchronises, then re-reads the store. */
  async reintentarPendientes(): Promise<void> {
    // If this rejects, the re-read is skipped and the caller gets the error.
    await SyncService.instance.sincronizarAhora();
    await this.recargar();
  }
}

export const ordenesTrabajoProvider = proveedorConDueno(() => OrdenesTrabajoNotifier.instance);
