import { ChecklistModel } from '../models/checklist_model';
import { ChecklistPreguntaModel } from '../models/checklist_pregunta_model';
import { ChecklistProgramacionModel } from '../models/checklist_programacion_model';
import { ChecklistRespuestaModel } from '../models/checklist_respuesta_model';
import { ClienteInstalacionModel } from '../models/cliente_instalacion_model';
import { ClienteModel } from '../models/cliente_model';
import { ConfiguracionAppModel } from '../models/configuracion_app_model';
import { anyText, asObject, isJsonObject, type JsonObject, numOr, optNum, textOr } from '../models/json_read';
import { OrdenTrabajoCategoriaModel } from '../models/orden_trabajo_categoria_model';
import { OrdenTrabajoPrioridadModel } from '../models/orden_trabajo_prioridad_model';
import { OrdenTrabajoTipoModel } from '../models/orden_trabajo_tipo_model';
import { TareaArchivoModel } from '../models/tarea_archivo_model';
import { TareaModel } from '../models/tarea_model';
import { TipoEvento } from '../models/tipo_evento';
import { ZonaChecklistModel } from '../models/zona_checklist_model';
import { ZonaModel } from '../models/zona_model';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { ChecklistNotificacionService } from './checklist_notificacion_service';
import { ConectividadService } from './conectividad_service';
import { LocalDatabaseService } from './local_database_service';
import { ParametrosService, textoRespuesta } from './parametros_service';
import { SessionService } from './session_service';
import { SyncState } from './sync_state';

const PATH_DATOS_BASE = '/Usuario/GetUsuarioDatosBase';
const PATH_TAREAS = '/ClienteInstalacionTarea/GetListsClienteInstalacionTarea';
const PATH_ARCHIVOS_TAREA = '/ClienteInstalacionTarea/GetListsClienteInstalacionTareaArchivo';
const PATH_ESTADOS = '/ClienteInstalacionZonaChecklistRespuesta/GetEstadoProgramacion';

export const PARAM_LIMITE_ARCHIVOS = 'Limite_Subida_Archivos';
export const PARAM_UBICACION_EVENTOS = 'Geolocalizacion_Eventos';

/** The texts of "Geolocalizacion_Eventos" that switch location capture on (trimmed, lower case). */
const VALORES_ACTIVOS = new Set(['1', 'true', 'si', 'sí']);

/** The name of a decoded answer's kind, for the log lines. */
export function tipoRespuesta(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** A list unchanged; anything else (missing, an object, a text...) an empty list. */
function _asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The integer of a text that is, trimmed, an optionally signed run of decimal digits. */
function enteroDe(texto: string): number | null {
  if (!/^[+-]?\d+$/.test(texto)) return null;
  const n = Number(texto);
  return Number.isSafeInteger(n) ? n : null;
}

/** The first row of each key, in the order the keys first appear; keys below 1 are left out. */
function primeraPorClave<T>(
  filas: readonly JsonObject[],
  clave: (fila: JsonObject) => number,
  leer: (fila: JsonObject) => T,
): T[] {
  const vistas = new Map<number, T>();
  for (const fila of filas) {
    const id = clave(fila);
    if (id < 1 || vistas.has(id)) continue;
    vistas.set(id, leer(fila));
  }
  return [...vistas.values()];
}

/**
 * Fills the local store and the session with what the screens read: the reference data of every
 * client of the user (eight lists in one answer, stored section by section, each section isolated
 * so that a bad one leaves the others stored), the attachment limit and the location-capture
 * switch from two server parameters, and re-plans the checklist reminders. It also downloads the
 * current installation's tasks, one task's files, and the current states of the checklist schedule.
 */
export class DatosBaseService {
  private static _instance: DatosBaseService | undefined;

  static get instance(): DatosBaseService {
    DatosBaseService._instance ??= new DatosBaseService();
    return DatosBaseService._instance;
  }

  static {
    registerSingletonReset(() => {
      DatosBaseService._instance = undefined;
    });
  }

  private readonly _db: LocalDatabaseService;
  private readonly _session: SessionService;

  private constructor() {
    this._db = LocalDatabaseService.instance;
    this._session = SessionService.instance;
  }

  /**
   * Downloads the user's reference data and the two server parameters. Never raises for the
   * server or a bad section; a failure of the session's reload after a failed request is raised.
   * Returns true when the request succeeded and every section was read; 'incompleta' when the
   * answer was read but a section was missing, not a list or failed, or rows were refused (what
   * was stored for those stays); false when the request failed, its answer could not be read or
   * nobody is signed in. The callers tell the worker; the details are in the log.
   */
  async cargarDatosBase(): Promise<boolean | 'incompleta'> {
    const usuId = this._session.usuario.usuId;
    Log.d(`[DatosBaseService] cargarDatosBase usuId=${usuId}`);
    if (usuId === 0) return false;

    SyncState.instance.iniciar();
    let leida = false;
    try {
      const peticion = ApiClient.instance.post(PATH_DATOS_BASE, { usuario_id: usuId }, { retryable: true });
      const limite = this._leerLimiteArchivos();
      const flag = this._leerFlagUbicacion();
      // All three run to their end before anything is applied; only the POST can fail here.
      const [respuesta, valorLimite, valorFlag] = await Promise.all([
        peticion.then(
          (value) => ({ ok: true as const, value }),
          (error: unknown) => ({ ok: false as const, error }),
        ),
        limite,
        flag,
      ]);
      if (!respuesta.ok) throw respuesta.error;
      const raw = respuesta.value;

      this._aplicarLimiteArchivos(valorLimite);
      if (valorFlag !== null) {
        await this._session.guardarUbicacionEventos(this._esActivo(valorFlag));
        Log.d(
          `[DatosBaseService] Ubicación en eventos = ${this._session.capturarUbicacionEventos} (API: "${valorFlag}")`,
        );
      }

      Log.d(`[DatosBaseService] raw type=${tipoRespuesta(raw)}`);
      if (!isJsonObject(raw)) {
        Log.e(`[DatosBaseService] Respuesta nula o inesperada: ${textoRespuesta(raw)}`);
        await this._recargarEnSession();
        SyncState.instance.terminar();
        return false;
      }
      leida = true;

      // A section that is missing or is not a list leaves what is stored for it; an empty list
      // is the server's word and is applied.
      let completa = true;
      const lista = (clave: string): unknown[] | null => {
        const value = raw[clave];
        if (Array.isArray(value)) return value;
        Log.e(
          `[DatosBaseService] Sección "${clave}" ausente o no es una lista (${tipoRespuesta(value)}): se conserva lo guardado`,
        );
        completa = false;
        return null;
      };
      const seccion = async (filas: unknown[] | null, procesar: (f: unknown[]) => Promise<unknown>) => {
        if (filas === null) return;
        if (!(await this._safe(() => procesar(filas)))) completa = false;
      };

      const clientes = lista('datosBaseClientes');
      const cic = lista('datosBaseClientesInstalacionChecklists');
      const programaciones = lista('datosBaseProgramaciones');
      Log.d(
        `[DatosBaseService] Clientes=${clientes?.length ?? 0}, CIC rows=${cic?.length ?? 0}, Prog rows=${programaciones?.length ?? 0}`,
      );

      await seccion(clientes, (f) => this._procesarClientes(f));
      await seccion(cic, (f) => this._procesarChecklistsZonasPreguntas(f));
      await seccion(programaciones, (f) => this._procesarProgramaciones(f));
      // The reminders are planned alongside the sections that follow.
      void this._safe(() => this._reprogramarNotificaciones());
      await seccion(lista('datosBaseOrdenTrabajoTipos'), (f) => this._procesarOtTipos(f));
      await seccion(lista('datosBaseOrdenTrabajoCategorias'), (f) => this._procesarOtCategorias(f));
      await seccion(lista('datosBaseOrdenTrabajoPrioridades'), (f) => this._procesarOtPrioridades(f));
      await seccion(lista('datosBaseConfiguracionApp'), (f) => this._procesarConfiguracionApp(f));
      await seccion(lista('datosBaseTipoEventos'), (f) => this._procesarTipoEventos(f));

      await this._recargarEnSession();
      Log.d(
        `[DatosBaseService] Datos base cargados OK — clientes: ${this._session.clientes.length}, ` +
          `instalaciones: ${this._session.instalaciones.length}`,
      );
      SyncState.instance.terminar();
      return completa ? true : 'incompleta';
    } catch (e) {
      if (e instanceof ApiException) {
        Log.e('[DatosBaseService] Error API', { error: e });
      } else {
        Log.e('[DatosBaseService] Error inesperado', { error: e, stackTrace: stackDe(e) });
      }
      try {
        await this._recargarEnSession();
      } finally {
        SyncState.instance.terminar();
      }
      return leida;
    }
  }

  /**
   * Downloads the installation's tasks into the store and the session, then re-plans the reminders.
   * Does nothing without a user or an installation; never raises.
   */
  async cargarTareas(cinId: number): Promise<void> {
    if (this._session.usuario.usuId === 0 || cinId === 0) return;
    SyncState.instance.iniciar();
    try {
      const answer = await ApiClient.instance.get(PATH_TAREAS, { cit_id_instalacion: String(cinId) });
      if (Array.isArray(answer)) {
        const tareas = answer.map((item) => TareaModel.fromJson(item));
        await this._db.upsertTareas(tareas);
        this._session.tareas = tareas;
      }
    } catch (e) {
      Log.e('[DatosBaseService] Error cargando tareas', { error: e });
    }
    SyncState.instance.terminar();
    await this._safe(() => this._reprogramarNotificaciones());
  }

  /**
   * Fetches the current states of the installation's checklist schedule and merges them into the
   * store. True when they were read and applied; false without a user, an installation or a
   * connection, and on any failure. Never raises.
   */
  async actualizarEstadosChecklist(): Promise<boolean> {
    const { usuId, cinId } = this._session.usuario;
    if (usuId === 0 || cinId === 0) return false;
    if (!(await ConectividadService.hayConexion())) return false;

    SyncState.instance.iniciar();
    try {
      const answer = await ApiClient.instance.get(PATH_ESTADOS, { id_instalacion: String(cinId) });
      if (!Array.isArray(answer)) {
        Log.d(
          `[DatosBaseService] GetEstadoProgramacion no devolvió lista: ${tipoRespuesta(answer)} -> ${textoRespuesta(answer)}`,
        );
        SyncState.instance.terminar();
        return false;
      }
      Log.d(`[DatosBaseService] GetEstadoProgramacion filas=${answer.length}`);
      if (answer.length > 0) Log.d(`[DatosBaseService] Ejemplo fila: ${textoRespuesta(answer[0])}`);

      const respuestas = answer.map((item) => ChecklistRespuestaModel.fromJson(item));
      const abiertos = respuestas.filter((r) => r.ccrIdProgramacion < 1).length;
      Log.d(`[DatosBaseService] Estados: programados=${respuestas.length - abiertos} abiertos=${abiertos}`);
      await this._db.aplicarEstadosProgramacion(respuestas);
      SyncState.instance.terminar();
      return true;
    } catch (e) {
      Log.e('[DatosBaseService] Error actualizando estados checklist', { error: e });
      SyncState.instance.terminar();
      return false;
    }
  }

  /** The files the server holds for a task (never stored); empty on any failure. */
  async cargarArchivosTarea(citId: number): Promise<TareaArchivoModel[]> {
    try {
      const answer = await ApiClient.instance.get(PATH_ARCHIVOS_TAREA, { cit_id: String(citId) });
      if (!Array.isArray(answer)) return [];
      return answer.map((item) => TareaArchivoModel.fromJson(item));
    } catch (e) {
      Log.e('[DatosBaseService] Error cargando archivos de tarea', { error: e });
      return [];
    }
  }

  /** Re-plans every checklist reminder from the store, registering each one again. */
  async reprogramarNotificaciones(): Promise<void> {
    await this._reprogramarNotificaciones({ forzar: true });
  }

  // ---- internals ----

  /**
   * Runs one section; a failure is logged and the download goes on. False when the section failed
   * or reported that it left rows out. @internal
   */
  async _safe(section: () => Promise<unknown>): Promise<boolean> {
    try {
      return (await section()) !== false;
    } catch (e) {
      Log.e('[DatosBaseService] Sección fallida', { error: e, stackTrace: stackDe(e) });
      return false;
    }
  }

  /** @internal */
  async _reprogramarNotificaciones({ forzar = false }: { forzar?: boolean } = {}): Promise<void> {
    const zonaChecklists = await this._db.getTodosLosChecklists();
    const programaciones = await this._db.getProgramaciones();
    Log.d(
      `[DatosBaseService] _reprogramarNotificaciones: ${zonaChecklists.length} zona_checklists, ` +
        `${programaciones.length} programaciones`,
    );
    await ChecklistNotificacionService.instance.programarTodas({ forzar, programaciones, zonaChecklists });
  }

  /** The session's catalogues read again from the store. @internal */
  async _recargarEnSession(): Promise<void> {
    this._session.clientes = await this._db.getClientes();
    this._session.instalaciones = await this._db.getInstalaciones();
    this._session.otCategorias = await this._db.getOtCategorias();
    this._session.otPrioridades = await this._db.getOtPrioridades();
  }

  /** "Limite_Subida_Archivos", or null when it cannot be read (logged). */
  private async _leerLimiteArchivos(): Promise<string | null> {
    try {
      return await ParametrosService.instance.getValor(PARAM_LIMITE_ARCHIVOS);
    } catch (e) {
      Log.e('[DatosBaseService] No se pudo leer Limite_Subida_Archivos', { error: e });
      return null;
    }
  }

  /** "Geolocalizacion_Eventos", or null when it is blank or cannot be read (logged). @internal */
  async _leerFlagUbicacion(): Promise<string | null> {
    try {
      const valor = await ParametrosService.instance.getValor(PARAM_UBICACION_EVENTOS);
      return valor === null || valor.trim() === '' ? null : valor;
    } catch (e) {
      Log.e('[DatosBaseService] No se pudo leer Geolocalizacion_Eventos', { error: e });
      return null;
    }
  }

  /** A limit that is, trimmed, an integer above 0 replaces the session's; anything else leaves it. */
  private _aplicarLimiteArchivos(valor: string | null): void {
    const n = enteroDe((valor ?? '').trim());
    if (n !== null && n > 0) this._session.maxArchivos = n;
    Log.d(
      `[DatosBaseService] Límite de adjuntos = ${this._session.maxArchivos} ` +
        `(API: ${valor === null ? 'null' : `"${valor}"`})`,
    );
  }

  /** Whether a value of "Geolocalizacion_Eventos" switches location capture on. @internal */
  _esActivo(valor: string): boolean {
    return VALORES_ACTIVOS.has(valor.trim().normalize('NFC').toLowerCase());
  }

  // ---- the sections ----

  /** Every row must be an object; one that is not fails the section before anything is written. */
  private _objetos(filas: readonly unknown[], que: string): JsonObject[] {
    return filas.map((f) => asObject(f, que));
  }

  /**
   * Clients and their installations. A client without a usable id (missing, not a number, below 1
   * or with a fraction) is refused with its installations, an installation without one alone, each
   * with a log line; the rest is stored. False when any row was refused. @internal
   */
  async _procesarClientes(filas: readonly unknown[]): Promise<boolean> {
    if (filas.length === 0) return true;
    const clientes: ClienteModel[] = [];
    const instalaciones: ClienteInstalacionModel[] = [];
    let completa = true;
    const rechazar = (que: string, fila: unknown, motivo: string) => {
      completa = false;
      Log.e(`[DatosBaseService] ${que} rechazada: ${motivo} (${resumenFila(fila)})`);
    };
    for (const fila of this._objetos(filas, 'cliente')) {
      const cliId = fila.cli_id;
      if (!esIdValido(cliId)) {
        rechazar('Fila de cliente', fila, `"cli_id" inválido`);
        continue;
      }
      let cliente: ClienteModel;
      try {
        cliente = ClienteModel.fromJson(fila);
      } catch (e) {
        rechazar('Fila de cliente', fila, String(e));
        continue;
      }
      clientes.push(cliente);
      for (const inst of _asList(fila.instalaciones)) {
        if (!isJsonObject(inst)) {
          rechazar('Fila de instalación', inst, 'no es un objeto');
          continue;
        }
        if (!esIdValido(inst.cin_id)) {
          rechazar('Fila de instalación', inst, `"cin_id" inválido`);
          continue;
        }
        try {
          instalaciones.push(ClienteInstalacionModel.fromJson({ ...inst, cli_id: cliId }));
        } catch (e) {
          rechazar('Fila de instalación', inst, String(e));
        }
      }
    }
    await this._db.upsertClientes(clientes);
    await this._db.upsertInstalaciones(instalaciones);
    return completa;
  }

  /** Four passes over the same rows; each writes its table before the next pass reads. @internal */
  async _procesarChecklistsZonasPreguntas(filas: readonly unknown[]): Promise<void> {
    if (filas.length === 0) return;
    const rows = this._objetos(filas, 'checklist');

    const checklists = primeraPorClave(
      rows,
      (f) => numOr(f, 'chk_id', 0),
      (f) => new ChecklistModel({ chkId: numOr(f, 'chk_id', 0), chkNombre: textOr(f, 'chk_nombre', '') }),
    );
    await this._db.upsertChecklists(checklists);

    const zonas = primeraPorClave(
      rows,
      (f) => numOr(f, 'ciz_id', 0),
      (f) => ZonaModel.fromJson(f),
    );
    await this._db.upsertZonas(zonas);

    const zonaChecklists = primeraPorClave(
      rows,
      (f) => numOr(f, 'czc_id', 0),
      (f) => ZonaChecklistModel.fromJson(f),
    );
    await this._db.upsertZonaChecklists(zonaChecklists);

    // The first row of each (zone checklist, question, option), keyed by the numbers themselves:
    // a text key per row costs more than the rest of the pass.
    const vistas = new Map<number, Map<number, Set<number>>>();
    const preguntas: ChecklistPreguntaModel[] = [];
    for (const fila of rows) {
      try {
        const chdId = numOr(fila, 'chd_id', 0);
        if (chdId < 1) continue;
        const czcId = numOr(fila, 'czc_id', 0);
        const cdcId = numOr(fila, 'cdc_id', 0);
        let porPregunta = vistas.get(czcId);
        if (porPregunta === undefined) {
          porPregunta = new Map();
          vistas.set(czcId, porPregunta);
        }
        let opciones = porPregunta.get(chdId);
        if (opciones === undefined) {
          opciones = new Set();
          porPregunta.set(chdId, opciones);
        }
        if (opciones.has(cdcId)) continue;
        const pregunta = ChecklistPreguntaModel.fromJson(fila);
        opciones.add(cdcId);
        preguntas.push(pregunta);
      } catch (e) {
        Log.d(`[DatosBaseService] Pregunta omitida (fila inválida): ${String(e)}`);
      }
    }
    await this._db.upsertPreguntas(preguntas);
  }

  /** @internal */
  async _procesarProgramaciones(filas: readonly unknown[]): Promise<void> {
    if (filas.length === 0) return;
    const slots = this._objetos(filas, 'programacion').map((f) => ChecklistProgramacionModel.fromJson(f));
    await this._db.upsertProgramaciones(slots);
  }

  /** @internal */
  async _procesarOtTipos(filas: readonly unknown[]): Promise<void> {
    if (filas.length === 0) return;
    await this._db.upsertOtTipos(
      this._objetos(filas, 'ot_tipo').map((f) => OrdenTrabajoTipoModel.fromJson(f)),
    );
  }

  /** @internal */
  async _procesarOtCategorias(filas: readonly unknown[]): Promise<void> {
    if (filas.length === 0) return;
    await this._db.upsertOtCategorias(
      this._objetos(filas, 'ot_categoria').map((f) => OrdenTrabajoCategoriaModel.fromJson(f)),
    );
  }

  /** @internal */
  async _procesarOtPrioridades(filas: readonly unknown[]): Promise<void> {
    if (filas.length === 0) return;
    await this._db.upsertOtPrioridades(
      this._objetos(filas, 'ot_prioridad').map((f) => OrdenTrabajoPrioridadModel.fromJson(f)),
    );
  }

  /**
   * The modules enabled per installation. The new list replaces the old one only once every row
   * has been read, and is kept in the preferences for a restart without connection. @internal
   */
  async _procesarConfiguracionApp(filas: readonly unknown[]): Promise<void> {
    const configuraciones = this._objetos(filas, 'configuracion').map((f) =>
      ConfiguracionAppModel.fromJson(f),
    );
    await this._session.guardarConfiguracionesApp(configuraciones);
  }

  /** The server's catalogue of event kinds replaces the stored one when it brings any. @internal */
  async _procesarTipoEventos(filas: readonly unknown[]): Promise<void> {
    const tipos = new Map<number, string>();
    for (const fila of filas) {
      if (!isJsonObject(fila)) continue;
      const id = optNum(fila, 'tev_id');
      if (id === undefined) continue;
      tipos.set(id, anyText(fila, 'tev_nombre', ''));
    }
    if (tipos.size === 0) return;
    await this._db.guardarTipoEventos(tipos);
    const discrepancias = TipoEvento.discrepancias(tipos);
    if (discrepancias.length > 0) {
      Log.e(`[DatosBaseService] El catálogo Tipo_Evento no calza con la app: ${discrepancias.join(' · ')}`);
    } else {
      Log.d(`[DatosBaseService] Catálogo Tipo_Evento OK (${tipos.size} tipos)`);
    }
  }
}

/** A record id as the server must send it: a JSON number that is a whole number of 1 or more. */
function esIdValido(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** A short form of a refused row for the log: its first characters only (a field may be huge). */
function resumenFila(fila: unknown): string {
  const texto = textoRespuesta(fila);
  return texto.length > 200 ? `${texto.slice(0, 200)}…` : texto;
}

function stackDe(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}
