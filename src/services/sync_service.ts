import type { Clock, TimerHandle } from '../platform/clock';
import { platform } from '../platform/index';
import type { ConnectionKind } from '../platform/network';
import { BitacoraRepository } from '../repositories/bitacora_repository';
import { ChecklistRespuestaRepository } from '../repositories/checklist_respuesta_repository';
import { EventoRepository } from '../repositories/evento_repository';
import { MarcacionRepository } from '../repositories/marcacion_repository';
import { OrdenTrabajoRepository } from '../repositories/orden_trabajo_repository';
import { TareaRespuestaRepository } from '../repositories/tarea_respuesta_repository';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { ConectividadService } from './conectividad_service';
import { DatosBaseService } from './datos_base_service';
import { LocalDatabaseService } from './local_database_service';
import { SessionService } from './session_service';
import { SyncState } from './sync_state';

/** The periodic check for pending rows. */
export const INTERVALO_REVISION_MS = 300_000;
/** How long after the connection returns the connection-return job starts. */
export const ESPERA_RECONEXION_MS = 2_000;

/** Some kind in the list is a connection; an empty list is no connection. */
function hayConexionEn(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

function pendiente(): { promesa: Promise<void>; disparada: () => void } {
  let disparada: () => void = () => undefined;
  const promesa = new Promise<void>((r) => {
    disparada = r;
  });
  return { promesa, disparada };
}

function pila(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/**
 * Sends the records that are still pending: the six repositories together, once at start-up, two
 * seconds after the connection returns (followed by reference data and tasks), every five minutes
 * while rows are pending, and whenever another part asks. Never two synchronisations at once: a
 * call while one runs returns at once (dropped, not queued).
 */
export class SyncService {
  private static _instance: SyncService | undefined;

  static get instance(): SyncService {
    SyncService._instance ??= new SyncService();
    return SyncService._instance;
  }

  static {
    registerSingletonReset(() => {
      SyncService._instance?._detener();
      SyncService._instance = undefined;
    });
  }

  private readonly _marcaciones = new MarcacionRepository(LocalDatabaseService.instance);
  private readonly _bitacoras = new BitacoraRepository(LocalDatabaseService.instance);
  private readonly _ordenesTrabajo = new OrdenTrabajoRepository(LocalDatabaseService.instance);
  private readonly _tareaRespuestas = new TareaRespuestaRepository(LocalDatabaseService.instance);
  private readonly _checklistRespuestas = new ChecklistRespuestaRepository(LocalDatabaseService.instance);
  private readonly _eventos = new EventoRepository(LocalDatabaseService.instance);

  /** A synchronisation is running. */
  private _sincronizando = false;
  /** The last connectivity reading said there is no connection. */
  private _sinConexion = false;
  /** The pending two-second timer started when the connection returned. */
  private _reconexion: TimerHandle | null = null;

  /** The running synchronisation and connection-return jobs, for `esperarSincronizacionEnCurso`. */
  private readonly _trabajos = new Set<Promise<void>>();
  /** While `_reconexion` is pending: resolves once its job has started (or the timer is gone). */
  private _reconexionPendiente: { promesa: Promise<void>; disparada: () => void } | null = null;
  private _iniciado = false;
  /** Where `init` put its timer and subscription (only ever released by the test reset). */
  private _reloj: Clock | null = null;
  private _revision: TimerHandle | null = null;
  private _desuscribir: (() => void) | null = null;

  private constructor() {}

  /**
   * Start-up: a synchronisation when connected, then the connectivity subscription and the
   * 300-second check, both for the rest of the process. A first reading that fails counts as no
   * connection, so the connection's next report starts the connection-return job; the
   * subscription and the timer are set up whatever the reading gave. Runs once; never fails.
   */
  async init(): Promise<void> {
    if (this._iniciado) return;
    this._iniciado = true;
    const p = platform();
    this._reloj = p.clock;

    try {
      this._sinConexion = !hayConexionEn(await p.network.currentKinds());
    } catch (e) {
      this._sinConexion = true;
      Log.e('[SyncService] No se pudo leer la conectividad al iniciar', { error: e, stackTrace: pila(e) });
    }
    if (!this._sinConexion) void this.sincronizarAhora();

    try {
      this._desuscribir = p.network.onChange((kinds) => this._onCambio(kinds));
    } catch (e) {
      Log.e('[SyncService] No se pudo seguir la conectividad', { error: e, stackTrace: pila(e) });
    }
    this._revision = p.clock.setInterval(() => {
      void this._revisarPendientes();
    }, INTERVALO_REVISION_MS);
  }

  /**
   * Sends every pending record of the six kinds. Returns at once when a synchronisation is already
   * running. Never fails.
   */
  async sincronizarAhora(): Promise<void> {
    // Tested and set before the first wait: of two calls in one turn only the first runs.
    if (this._sincronizando) return;
    this._sincronizando = true;
    const trabajo = this._sincronizar();
    this._seguir(trabajo);
    await trabajo;
  }

  /**
   * Resolves once no synchronisation and no connection-return job (with its downloads) is running
   * or about to start (the two seconds after the connection returned); at once when none is. A job
   * that starts while this waits is waited for too. Never fails. Sign-out waits on it so that no
   * job refills the store after the wipe.
   */
  async esperarSincronizacionEnCurso(): Promise<void> {
    for (;;) {
      if (this._trabajos.size > 0) {
        await Promise.allSettled([...this._trabajos]);
      } else if (this._reconexionPendiente) {
        await this._reconexionPendiente.promesa;
      } else {
        return;
      }
    }
  }

  /** Whether a synchronisation is running. */
  get sincronizando(): boolean {
    return this._sincronizando;
  }

  private async _sincronizar(): Promise<void> {
    SyncState.instance.iniciar();
    try {
      Log.d('[SyncService] iniciando sync');
      const repositorios = [
        this._marcaciones,
        this._bitacoras,
        this._ordenesTrabajo,
        this._tareaRespuestas,
        this._checklistRespuestas,
        this._eventos,
      ];
      let primerFallo: { error: unknown } | undefined;
      await Promise.all(
        repositorios.map(async (r) => {
          try {
            await r.sincronizarPendientes();
          } catch (e) {
            primerFallo ??= { error: e };
          }
        }),
      );
      if (primerFallo === undefined) {
        Log.d('[SyncService] sync completado');
      } else {
        Log.e('[SyncService] Error general', { error: primerFallo.error });
      }
    } catch (e) {
      Log.e('[SyncService] Error general', { error: e });
    } finally {
      this._sincronizando = false;
      SyncState.instance.terminar();
    }
  }

  private _onCambio(kinds: readonly ConnectionKind[]): void {
    const presente = hayConexionEn(kinds);
    if (this._sinConexion && presente) {
      const reloj = this._reloj ?? platform().clock;
      if (this._reconexion) reloj.clearTimeout(this._reconexion);
      this._reconexionPendiente ??= pendiente();
      this._reconexion = reloj.setTimeout(() => {
        this._reconexion = null;
        this._seguir(this._alRecuperarConexion());
        this._soltarReconexionPendiente();
      }, ESPERA_RECONEXION_MS);
    }
    this._sinConexion = !presente;
  }

  private async _alRecuperarConexion(): Promise<void> {
    SyncState.instance.iniciar();
    try {
      await this.sincronizarAhora();
      await DatosBaseService.instance.cargarDatosBase();
      const cinId = SessionService.instance.usuario.cinId;
      if (cinId > 0) await DatosBaseService.instance.cargarTareas(cinId);
    } catch (e) {
      // The downloads catch their own failures; this only keeps a surprise off the timer.
      Log.e('[SyncService] Error al recuperar la conexión', { error: e, stackTrace: pila(e) });
    } finally {
      SyncState.instance.terminar();
    }
  }

  private async _revisarPendientes(): Promise<void> {
    if (this._sincronizando) return;
    try {
      if (!(await ConectividadService.hayConexion())) return;
      if (!(await LocalDatabaseService.instance.hayPendientesSinEnviar())) return;
      Log.d('[SyncService] Reintento periódico: quedan pendientes');
      await this.sincronizarAhora();
    } catch (e) {
      Log.e('[SyncService] Fallo en el reintento periódico', { error: e });
    }
  }

  private _seguir(trabajo: Promise<void>): void {
    this._trabajos.add(trabajo);
    void trabajo.finally(() => this._trabajos.delete(trabajo));
  }

  private _soltarReconexionPendiente(): void {
    const p = this._reconexionPendiente;
    this._reconexionPendiente = null;
    p?.disparada();
  }

  /** Test reset only: the app never stops the subscription or the timers. */
  private _detener(): void {
    this._soltarReconexionPendiente();
    this._desuscribir?.();
    this._desuscribir = null;
    this._reloj?.clearInterval(this._revision);
    this._reloj?.clearTimeout(this._reconexion);
    this._revision = null;
    this._reconexion = null;
  }
}
