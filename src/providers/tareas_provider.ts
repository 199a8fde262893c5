import { TareaEstado } from '../models/tarea_estado';
import type { TareaModel } from '../models/tarea_model';
import { DatosBaseService } from '../services/datos_base_service';
import { LocalDatabaseService } from '../services/local_database_service';
import { SessionService } from '../services/session_service';
import { SyncService } from '../services/sync_service';
import { SyncState } from '../services/sync_state';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { NotifierAsincrono, proveedorConDueno } from './app_store';

/** The task list: the installation's tasks in the store's order (open first, then newest id first). */
export class TareasState {
  constructor(readonly tareas: readonly TareaModel[]) {
    Object.freeze(this);
  }

  /** Tasks still to answer. */
  get pendientes(): TareaModel[] {
    return this.tareas.filter((t) => t.estadoVisual === TareaEstado.pendiente);
  }

  /** Tasks with an answer waiting on the phone to be sent. */
  get sincronizando(): TareaModel[] {
    return this.tareas.filter((t) => t.estadoVisual === TareaEstado.pendienteEnvio);
  }

  get completadas(): TareaModel[] {
    return this.tareas.filter((t) => t.estadoVisual === TareaEstado.completada);
  }
}

/**
 * Owner of `tareasProvider`. A change announcement re-reads the store; `recargar` synchronises and
 * downloads the installation's tasks first.
 */
export class TareasNotifier extends NotifierAsincrono<TareasState> {
  private static _instance: TareasNotifier | undefined;

  /** Created the first time the provider is read (or the notifier is asked for). */
  static get instance(): TareasNotifier {
    TareasNotifier._instance ??= new TareasNotifier();
    return TareasNotifier._instance;
  }

  /** The notifier if the provider exists already. */
  static get existente(): TareasNotifier | undefined {
    return TareasNotifier._instance;
  }

  static {
    registerSingletonReset(() => {
      TareasNotifier._instance?._cancelar();
      TareasNotifier._instance = undefined;
    });
  }

  private readonly _cancelar: () => void;

  private constructor() {
    super();
    const dejarCambios = SyncState.instance.cambios.listen(() => {
      this.refrescarLocal().catch((e: unknown) => Log.e('[TareasNotifier] error recargando', { error: e }));
    });
    // Sign-out clears the session: the list forgets the last user's rows and loads again.
    const dejarSesion = SessionService.escucharSesionLimpia(() => this.reiniciar());
    this._cancelar = () => {
      dejarCambios();
      dejarSesion();
    };
    this._construir();
  }

  protected async _cargarLocal(): Promise<TareasState> {
    const cinId = SessionService.instance.usuario.cinId;
    return new TareasState(await LocalDatabaseService.instance.getTareasByInstalacion(cinId));
  }

  /** Re-reads the store. */
  async refrescarLocal(): Promise<void> {
    await this._leerYPublicar();
  }

  /** Synchronises, downloads the installation's tasks, then re-reads the store. */
  async recargar(): Promise<void> {
    await SyncService.instance.sincronizarAhora();
    await DatosBaseService.instance.cargarTareas(SessionService.instance.usuario.cinId);
    await this._leerYPublicar();
  }
}

export const tareasProvider = proveedorConDueno(() => TareasNotifier.instance);
