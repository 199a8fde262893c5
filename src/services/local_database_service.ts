/**
 * The local store: the one SQLite file `velmora_local.db` that holds every captured record, the
 * downloaded reference data, the drafts, the inbox and the reminder signatures. This class owns the
 * one connection to it and is the only code that runs SQL; everything else calls its named
 * operations.
 *
 * The operations live as functions in `local_database/<group>.ts` and are exposed here by one-line
 * methods in the section of their group. Every operation begins by awaiting `database`. The store
 * catches nothing: a failure of SQLite reaches the caller unchanged.
 */

import type { BitacoraArchivoModel } from '../models/bitacora_archivo_model';
import type { BitacoraModel } from '../models/bitacora_model';
import type { ChecklistModel } from '../models/checklist_model';
import type { ChecklistPreguntaModel } from '../models/checklist_pregunta_model';
import type { ChecklistProgramacionModel } from '../models/checklist_programacion_model';
import type { ChecklistRespuestaDetalleArchivoModel } from '../models/checklist_respuesta_detalle_archivo_model';
import type { ChecklistRespuestaDetalleModel } from '../models/checklist_respuesta_detalle_model';
import type { ChecklistRespuestaModel } from '../models/checklist_respuesta_model';
import type { ClienteInstalacionModel } from '../models/cliente_instalacion_model';
import type { ClienteModel } from '../models/cliente_model';
import type { EventoModel } from '../models/evento_model';
import type { GeolocalizacionModel } from '../models/geolocalizacion_model';
import { rowInt } from '../models/json_read';
import type { MarcacionModel } from '../models/marcacion_model';
import type { NotificacionModel } from '../models/notificacion_model';
import type { OrdenTrabajoArchivoModel } from '../models/orden_trabajo_archivo_model';
import type { OrdenTrabajoCategoriaModel } from '../models/orden_trabajo_categoria_model';
import type { OrdenTrabajoModel } from '../models/orden_trabajo_model';
import type { OrdenTrabajoPrioridadModel } from '../models/orden_trabajo_prioridad_model';
import type { OrdenTrabajoTipoModel } from '../models/orden_trabajo_tipo_model';
import type { TareaModel } from '../models/tarea_model';
import type { TareaRespuestaArchivoModel } from '../models/tarea_respuesta_archivo_model';
import type { TareaRespuestaModel } from '../models/tarea_respuesta_model';
import type { TipoEvento } from '../models/tipo_evento';
import type { ZonaChecklistModel } from '../models/zona_checklist_model';
import type { ZonaModel } from '../models/zona_model';
import { platform } from '../platform/index';
import type { SqlExecutor, SqliteConnection } from '../platform/sqlite/index';
import { registerSingletonReset } from '../utils/singletons';
import * as borradores from './local_database/borradores_notificaciones';
import * as capturados from './local_database/capturados';
import * as programacion from './local_database/programacion';
import * as referencia from './local_database/referencia';
import { _onCreate, _onUpgrade, SCHEMA_VERSION } from './local_database/schema';

/** The file's schema version; a negative one (no build of ours writes it) is refused. */
async function readUserVersion(db: SqlExecutor, path: string): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const version = rowInt(rows[0] ?? {}, 'user_version');
  if (version < 0) throw new Error(`unsupported schema version ${version} in ${path}`);
  return version;
}

export class LocalDatabaseService {
  /** The file's name inside the application's databases directory. */
  static readonly fileName = 'velmora_local.db';
  /** The schema version of this build. */
  static readonly version = SCHEMA_VERSION;

  /**
   * For Node tools only (`tools/db_open.ts`): the full path of the file to open instead of
   * `fileName` in the databases directory. Set it before the first call of `database`; the app
   * never sets it.
   */
  static pathOverride: string | undefined;

  private static _instance: LocalDatabaseService | undefined;
  /** The open connection, kept for the life of the process once the first open succeeded. */
  private static _database: SqliteConnection | undefined;
  /** The open under way, shared by every caller that arrives before it ends. */
  private static _opening: Promise<SqliteConnection> | undefined;

  static get instance(): LocalDatabaseService {
    LocalDatabaseService._instance ??= new LocalDatabaseService();
    return LocalDatabaseService._instance;
  }

  static {
    registerSingletonReset(() => {
      // Tests start each case as a new process would: a fresh instance and no connection. The old
      // connection is closed so that its file can be removed.
      const db = LocalDatabaseService._database;
      LocalDatabaseService._instance = undefined;
      LocalDatabaseService._database = undefined;
      LocalDatabaseService._opening = undefined;
      LocalDatabaseService.pathOverride = undefined;
      db?.close().catch(() => undefined);
    });
  }

  private constructor() {}

  /**
   * The open connection; the first call opens the file (creating or upgrading it) and every call
   * that arrives meanwhile waits for that same open. A failed open leaves nothing behind, so the
   * next call tries again.
   */
  get database(): Promise<SqliteConnection> {
    const open = LocalDatabaseService._database;
    if (open) return Promise.resolve(open);
    let opening = LocalDatabaseService._opening;
    if (!opening) {
      opening = this._open().then(
        (db) => {
          if (LocalDatabaseService._opening === opening) {
            LocalDatabaseService._database = db;
            LocalDatabaseService._opening = undefined;
          }
          return db;
        },
        (e: unknown) => {
          if (LocalDatabaseService._opening === opening) LocalDatabaseService._opening = undefined;
          throw e;
        },
      );
      LocalDatabaseService._opening = opening;
    }
    return opening;
  }

  /**
   * Opens the file with schema 17. A file already at 17 costs one statement (the version read).
   * A new file (version 0) is created and one of version 1 to 16 upgraded, inside one exclusive
   * transaction that reads the version again and stamps 17 before it commits. A file written by a
   * later build (above 17) is opened as it stands: nothing runs on it and its version stays.
   * On failure the transaction is rolled back, the connection closed and the error rethrown.
   */
  async _open(): Promise<SqliteConnection> {
    const { files, sqlite } = platform();
    const path =
      LocalDatabaseService.pathOverride ??
      files.join(await files.databasesDir(), LocalDatabaseService.fileName);
    const db = await sqlite.open(path);
    try {
      if ((await readUserVersion(db, path)) >= SCHEMA_VERSION) return db;
      await db.transaction(async (tx) => {
        // Another connection to the file (the push handler's) may have upgraded it meanwhile.
        const current = await readUserVersion(tx, path);
        if (current >= SCHEMA_VERSION) return;
        if (current === 0) await this._onCreate(tx, SCHEMA_VERSION);
        else await this._onUpgrade(tx, current, SCHEMA_VERSION);
        await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      }, 'exclusive');
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  /** Creates schema 17 in a new file. */
  _onCreate(db: SqlExecutor, version: number): Promise<void> {
    return _onCreate(db, version);
  }

  /** Brings a file of version 1 to 16 to schema 17. */
  _onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    return _onUpgrade(db, oldVersion, newVersion);
  }

  // Each group below: functions in local_database/<group>.ts taking the connection, exposed here by
  // one-line methods that await `database` and delegate.

  // ==== captured records and the whole store ====

  /** Stores the mark and its positions in one transaction; the mark comes back with its new id. */
  async insertMarcacion(
    m: MarcacionModel,
    enTransaccion?: capturados.EnTransaccion,
  ): Promise<MarcacionModel> {
    return capturados.insertMarcacion(await this.database, m, enTransaccion);
  }

  async insertGeolocalizacion(geo: GeolocalizacionModel, origenId: number): Promise<void> {
    return capturados.insertGeolocalizacion(await this.database, geo, origenId);
  }

  async insertEvento(e: EventoModel): Promise<EventoModel> {
    return capturados.insertEvento(await this.database, e);
  }

  /** Stores the entry, its files and its positions in one transaction. */
  async insertBitacora(b: BitacoraModel, enTransaccion?: capturados.EnTransaccion): Promise<BitacoraModel> {
    return capturados.insertBitacora(await this.database, b, enTransaccion);
  }

  /** Stores the order, its files and its positions in one transaction. */
  async insertOrdenTrabajo(
    o: OrdenTrabajoModel,
    enTransaccion?: capturados.EnTransaccion,
  ): Promise<OrdenTrabajoModel> {
    return capturados.insertOrdenTrabajo(await this.database, o, enTransaccion);
  }

  /** Stores the answer, its files and its positions and completes its task, in one transaction. */
  async insertTareaRespuesta(
    r: TareaRespuestaModel,
    enTransaccion?: capturados.EnTransaccion,
  ): Promise<TareaRespuestaModel> {
    return capturados.insertTareaRespuesta(await this.database, r, enTransaccion);
  }

  async insertOrUpdateChecklistRespuesta(r: ChecklistRespuestaModel): Promise<void> {
    return capturados.insertOrUpdateChecklistRespuesta(await this.database, r);
  }

  async insertChecklistRespuestaDetalle(d: ChecklistRespuestaDetalleModel): Promise<number> {
    return capturados.insertChecklistRespuestaDetalle(await this.database, d);
  }

  async insertChecklistDetalleArchivo(a: ChecklistRespuestaDetalleArchivoModel): Promise<number> {
    return capturados.insertChecklistDetalleArchivo(await this.database, a);
  }

  /** Stores a checklist answer's head, details, files and positions in one transaction. */
  async insertChecklistRespuestaCompleta(
    respuesta: ChecklistRespuestaModel,
    detalles: readonly ChecklistRespuestaDetalleModel[],
    archivos: readonly ChecklistRespuestaDetalleArchivoModel[],
    posiciones: readonly GeolocalizacionModel[],
    enTransaccion?: capturados.EnTransaccion,
  ): Promise<void> {
    return capturados.insertChecklistRespuestaCompleta(
      await this.database,
      respuesta,
      detalles,
      archivos,
      posiciones,
      enTransaccion,
    );
  }

  async getMarcacionesNoEnviadas(): Promise<MarcacionModel[]> {
    return capturados.getMarcacionesNoEnviadas(await this.database);
  }

  async getEventosNoEnviados(): Promise<EventoModel[]> {
    return capturados.getEventosNoEnviados(await this.database);
  }

  async getBitacorasNoEnviadas(): Promise<BitacoraModel[]> {
    return capturados.getBitacorasNoEnviadas(await this.database);
  }

  async getOrdenesNoEnviadas(): Promise<OrdenTrabajoModel[]> {
    return capturados.getOrdenesNoEnviadas(await this.database);
  }

  async getTareaRespuestasNoEnviadas(): Promise<TareaRespuestaModel[]> {
    return capturados.getTareaRespuestasNoEnviadas(await this.database);
  }

  /** Closed checklist answers still to be sent. */
  async getRespuestasNoEnviadas(): Promise<ChecklistRespuestaModel[]> {
    return capturados.getRespuestasNoEnviadas(await this.database);
  }

  async marcarMarcacionEnviada(id: number): Promise<void> {
    return capturados.marcarMarcacionEnviada(await this.database, id);
  }

  async marcarMarcacionFallida(id: number): Promise<void> {
    return capturados.marcarMarcacionFallida(await this.database, id);
  }

  async marcarEventoEnviado(id: number): Promise<void> {
    return capturados.marcarEventoEnviado(await this.database, id);
  }

  async marcarEventoFallido(id: number): Promise<void> {
    return capturados.marcarEventoFallido(await this.database, id);
  }

  async marcarBitacoraEnviada(id: number): Promise<void> {
    return capturados.marcarBitacoraEnviada(await this.database, id);
  }

  async marcarBitacoraFallida(id: number): Promise<void> {
    return capturados.marcarBitacoraFallida(await this.database, id);
  }

  async marcarOrdenEnviada(id: number): Promise<void> {
    return capturados.marcarOrdenEnviada(await this.database, id);
  }

  async marcarOrdenFallida(id: number): Promise<void> {
    return capturados.marcarOrdenFallida(await this.database, id);
  }

  async marcarTareaRespuestaEnviada(id: number): Promise<void> {
    return capturados.marcarTareaRespuestaEnviada(await this.database, id);
  }

  async marcarTareaRespuestaFallida(id: number): Promise<void> {
    return capturados.marcarTareaRespuestaFallida(await this.database, id);
  }

  async marcarChecklistRespuestaEnviada(ccrId: number): Promise<void> {
    return capturados.marcarChecklistRespuestaEnviada(await this.database, ccrId);
  }

  async marcarChecklistRespuestaFallida(ccrId: number): Promise<void> {
    return capturados.marcarChecklistRespuestaFallida(await this.database, ccrId);
  }

  async getGeolocalizaciones(tipo: TipoEvento, origenId: number): Promise<GeolocalizacionModel[]> {
    return capturados.getGeolocalizaciones(await this.database, tipo, origenId);
  }

  /** The positions of several owners of one event kind in one read, by owner id. */
  async getGeolocalizacionesDeVarios(
    tipo: TipoEvento,
    origenIds: readonly number[],
  ): Promise<Map<number, GeolocalizacionModel[]>> {
    return capturados.getGeolocalizacionesDeVarios(await this.database, tipo, origenIds);
  }

  async borrarGeolocalizaciones(tipo: TipoEvento, origenId: number): Promise<void> {
    return capturados.borrarGeolocalizaciones(await this.database, tipo, origenId);
  }

  async getArchivosBitacora(id: number): Promise<BitacoraArchivoModel[]> {
    return capturados.getArchivosBitacora(await this.database, id);
  }

  async getArchivosOrdenTrabajo(id: number): Promise<OrdenTrabajoArchivoModel[]> {
    return capturados.getArchivosOrdenTrabajo(await this.database, id);
  }

  async getArchivosTareaRespuesta(id: number): Promise<TareaRespuestaArchivoModel[]> {
    return capturados.getArchivosTareaRespuesta(await this.database, id);
  }

  async getDetallesByCcr(ccrId: number): Promise<ChecklistRespuestaDetalleModel[]> {
    return capturados.getDetallesByCcr(await this.database, ccrId);
  }

  /** The answer's file rows without their content. */
  async getArchivosByDetalle(ccrId: number): Promise<ChecklistRespuestaDetalleArchivoModel[]> {
    return capturados.getArchivosByDetalle(await this.database, ccrId);
  }

  /** A checklist file's content, read in chunks. */
  async getArchivoContenido(craId: number): Promise<string> {
    return capturados.getArchivoContenido(await this.database, craId);
  }

  /** A work-order file's content, read in chunks. */
  async getOrdenTrabajoArchivoContenido(arcId: number): Promise<string> {
    return capturados.getOrdenTrabajoArchivoContenido(await this.database, arcId);
  }

  /** Moves an accepted checklist answer, its details and files to the server's id. */
  async reconciliarCcrId(localId: number, serverId: number): Promise<void> {
    return capturados.reconciliarCcrId(await this.database, localId, serverId);
  }

  /** Several accepted records marked sent, their positions deleted, in one transaction. */
  async aceptarVarios(lista: readonly capturados.Aceptacion[]): Promise<void> {
    return capturados.aceptarVarios(await this.database, lista);
  }

  async aceptarMarcacion(id: number, tipo: TipoEvento): Promise<void> {
    return capturados.aceptarMarcacion(await this.database, id, tipo);
  }

  async aceptarBitacora(id: number): Promise<void> {
    return capturados.aceptarBitacora(await this.database, id);
  }

  async aceptarOrdenTrabajo(id: number): Promise<void> {
    return capturados.aceptarOrdenTrabajo(await this.database, id);
  }

  async aceptarTareaRespuesta(id: number): Promise<void> {
    return capturados.aceptarTareaRespuesta(await this.database, id);
  }

  async aceptarChecklistRespuesta(localId: number, serverId: number): Promise<void> {
    return capturados.aceptarChecklistRespuesta(await this.database, localId, serverId);
  }

  async getBitacorasByInstalacion(cinId: number, usuarioId: number): Promise<BitacoraModel[]> {
    return capturados.getBitacorasByInstalacion(await this.database, cinId, usuarioId);
  }

  async getOrdenesByInstalacion(cinId: number): Promise<OrdenTrabajoModel[]> {
    return capturados.getOrdenesByInstalacion(await this.database, cinId);
  }

  async getTareaRespuestasByTarea(citId: number): Promise<TareaRespuestaModel[]> {
    return capturados.getTareaRespuestasByTarea(await this.database, citId);
  }

  async getRespuestasByZonaChecklist(czcId: number): Promise<ChecklistRespuestaModel[]> {
    return capturados.getRespuestasByZonaChecklist(await this.database, czcId);
  }

  async hayPendientesSinEnviar(): Promise<boolean> {
    return capturados.hayPendientesSinEnviar(await this.database);
  }

  /** What the attachment rows of the records still to be sent hold (their files' paths). */
  async contenidosDeArchivosPendientes(): Promise<string[]> {
    return capturados.contenidosDeArchivosPendientes(await this.database);
  }

  /** The sign-out wipe. */
  async clearTodo(): Promise<void> {
    return capturados.clearTodo(await this.database);
  }

  // ==== reference data, tasks and checklist views ====

  async upsertClientes(clientes: readonly ClienteModel[]): Promise<void> {
    return referencia.upsertClientes(await this.database, clientes);
  }

  async upsertInstalaciones(instalaciones: readonly ClienteInstalacionModel[]): Promise<void> {
    return referencia.upsertInstalaciones(await this.database, instalaciones);
  }

  async upsertChecklists(checklists: readonly ChecklistModel[]): Promise<void> {
    return referencia.upsertChecklists(await this.database, checklists);
  }

  async upsertZonas(zonas: readonly ZonaModel[]): Promise<void> {
    return referencia.upsertZonas(await this.database, zonas);
  }

  async upsertZonaChecklists(zonaChecklists: readonly ZonaChecklistModel[]): Promise<void> {
    return referencia.upsertZonaChecklists(await this.database, zonaChecklists);
  }

  async upsertPreguntas(preguntas: readonly ChecklistPreguntaModel[]): Promise<void> {
    return referencia.upsertPreguntas(await this.database, preguntas);
  }

  /** A slot answered on the phone whose closed answer is not yet sent stays done. */
  async upsertProgramaciones(programaciones: readonly ChecklistProgramacionModel[]): Promise<void> {
    return referencia.upsertProgramaciones(await this.database, programaciones);
  }

  async upsertOtTipos(tipos: readonly OrdenTrabajoTipoModel[]): Promise<void> {
    return referencia.upsertOtTipos(await this.database, tipos);
  }

  async upsertOtCategorias(categorias: readonly OrdenTrabajoCategoriaModel[]): Promise<void> {
    return referencia.upsertOtCategorias(await this.database, categorias);
  }

  async upsertOtPrioridades(prioridades: readonly OrdenTrabajoPrioridadModel[]): Promise<void> {
    return referencia.upsertOtPrioridades(await this.database, prioridades);
  }

  async upsertTareas(tareas: readonly TareaModel[]): Promise<void> {
    return referencia.upsertTareas(await this.database, tareas);
  }

  /** Replaces the event kinds whole; an empty map changes nothing. */
  async guardarTipoEventos(tipos: ReadonlyMap<number, string>): Promise<void> {
    return referencia.guardarTipoEventos(await this.database, tipos);
  }

  async getClientes(): Promise<ClienteModel[]> {
    return referencia.getClientes(await this.database);
  }

  async getInstalaciones(): Promise<ClienteInstalacionModel[]> {
    return referencia.getInstalaciones(await this.database);
  }

  async getOtCategorias(): Promise<OrdenTrabajoCategoriaModel[]> {
    return referencia.getOtCategorias(await this.database);
  }

  async getOtPrioridades(): Promise<OrdenTrabajoPrioridadModel[]> {
    return referencia.getOtPrioridades(await this.database);
  }

  async getOtTiposByInstalacion(cinId: number): Promise<OrdenTrabajoTipoModel[]> {
    return referencia.getOtTiposByInstalacion(await this.database, cinId);
  }

  async getPreguntasByCzc(czcId: number): Promise<ChecklistPreguntaModel[]> {
    return referencia.getPreguntasByCzc(await this.database, czcId);
  }

  async getProgramaciones(): Promise<ChecklistProgramacionModel[]> {
    return referencia.getProgramaciones(await this.database);
  }

  async getProgramacionesByCzc(czcId: number): Promise<ChecklistProgramacionModel[]> {
    return referencia.getProgramacionesByCzc(await this.database, czcId);
  }

  /** Open tasks first, newest first, each with its pending-send state. */
  async getTareasByInstalacion(cinId: number): Promise<TareaModel[]> {
    return referencia.getTareasByInstalacion(await this.database, cinId);
  }

  async getTodosLosChecklists(): Promise<ZonaChecklistModel[]> {
    return referencia.getTodosLosChecklists(await this.database);
  }

  async getChecklistsParaInstalacion(cinId: number): Promise<ZonaChecklistModel[]> {
    return referencia.getChecklistsParaInstalacion(await this.database, cinId);
  }

  async marcarTareaCompletada(citId: number): Promise<void> {
    return referencia.marcarTareaCompletada(await this.database, citId);
  }

  async actualizarEstadoSlot(zcrId: number): Promise<void> {
    return referencia.actualizarEstadoSlot(await this.database, zcrId);
  }

  // ==== schedule-state merge ====

  async aplicarEstadosProgramacion(respuestas: programacion.RespuestasServidor): Promise<void> {
    return programacion.aplicarEstadosProgramacion(await this.database, respuestas);
  }

  // ==== drafts, inbox and reminder signatures ====

  async guardarBorradorChecklist(args: borradores.GuardarBorradorChecklistArgs): Promise<void> {
    return borradores.guardarBorradorChecklist(await this.database, args);
  }

  async getBorradorChecklist(
    czcId: number,
    zcrId: number,
  ): Promise<borradores.BorradorChecklist | undefined> {
    return borradores.getBorradorChecklist(await this.database, czcId, zcrId);
  }

  async eliminarBorradorChecklist(czcId: number, zcrId: number): Promise<void> {
    return borradores.eliminarBorradorChecklist(await this.database, czcId, zcrId);
  }

  async getZcrIdsConBorradorByCzc(czcId: number): Promise<Set<number>> {
    return borradores.getZcrIdsConBorradorByCzc(await this.database, czcId);
  }

  async guardarFormularioBorrador(args: borradores.GuardarFormularioBorradorArgs): Promise<void> {
    return borradores.guardarFormularioBorrador(await this.database, args);
  }

  async getFormularioBorrador(tipo: string, clave: string): Promise<borradores.PayloadBorrador | undefined> {
    return borradores.getFormularioBorrador(await this.database, tipo, clave);
  }

  async eliminarFormularioBorrador(tipo: string, clave: string): Promise<void> {
    return borradores.eliminarFormularioBorrador(await this.database, tipo, clave);
  }

  async getClavesConBorrador(): Promise<Set<string>> {
    return borradores.getClavesConBorrador(await this.database);
  }

  /** Stores the entry unless its non-empty `clave` is already stored; true when a row was written. */
  async registrarNotificacion(notificacion: NotificacionModel): Promise<boolean> {
    return borradores.registrarNotificacion(await this.database, notificacion);
  }

  /** The newest 200 entries, newest first. */
  async getNotificaciones(): Promise<NotificacionModel[]> {
    return borradores.getNotificaciones(await this.database);
  }

  async contarNotificacionesNoLeidas(): Promise<number> {
    return borradores.contarNotificacionesNoLeidas(await this.database);
  }

  async marcarNotificacionLeida(id: number): Promise<void> {
    return borradores.marcarNotificacionLeida(await this.database, id);
  }

  async marcarNotificacionesLeidas(): Promise<void> {
    return borradores.marcarNotificacionesLeidas(await this.database);
  }

  async eliminarNotificacion(id: number): Promise<void> {
    return borradores.eliminarNotificacion(await this.database, id);
  }

  async limpiarNotificaciones(): Promise<void> {
    return borradores.limpiarNotificaciones(await this.database);
  }

  async getNotificacionesAgendadas(): Promise<Map<number, string>> {
    return borradores.getNotificacionesAgendadas(await this.database);
  }

  async upsertNotificacionAgendada(notifId: number, firma: string): Promise<void> {
    return borradores.upsertNotificacionAgendada(await this.database, notifId, firma);
  }

  async deleteNotificacionAgendada(notifId: number): Promise<void> {
    return borradores.deleteNotificacionAgendada(await this.database, notifId);
  }

  async aplicarFirmasAgendadas(
    guardadas: readonly (readonly [number, string])[],
    borradas: readonly number[],
  ): Promise<void> {
    return borradores.aplicarFirmasAgendadas(await this.database, guardadas, borradas);
  }

  async limpiarNotificacionesAgendadas(): Promise<void> {
    return borradores.limpiarNotificacionesAgendadas(await this.database);
  }
}
