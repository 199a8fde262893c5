/**
 * The one send pattern of the captured records. Every repository (marks, events, log-book entries,
 * work orders, task answers, checklist answers) is a `RepositorioEnvio` over the local store and
 * differs only in the hooks below.
 *
 * The road of a record:
 * - `registrar(registro, onEnviando)`: store first (`_insertar`; a failure of the store reaches the
 *   caller), then, when `ConectividadService.hayConexion` says so, call `onEnviando` (not awaited)
 *   and send the stored record at once with `propagar` true. Returns the stored record.
 * - `sincronizarPendientes()`: when connected, read the kind's pending rows (`_pendientes`) and send
 *   them one per request, one after the other; a row that fails stays pending and the loop goes on.
 * - `_enviarLote(lote, propagar)`: claims the rows in `filasEnVuelo` (a row that another send holds is
 *   skipped: this call waits for that send instead of posting the row twice), splits the batch into
 *   groups by endpoint (`_grupos`, one group by default) and sends each with `_enviarGrupo`.
 * - `_enviarGrupo(grupo, endpoint, propagar)`: builds the items concurrently (`_payload`, batch order
 *   kept), `_antesDeEnviar`, POSTs the array through `ApiClient`, and applies the answer
 *   (`_aplicarRespuesta`). Failures of the items, the request or the answer's form are classified:
 *     rejected   an `ApiException` with a status from 400 to 499 other than 401, 408 and 429: every
 *                row of the group is marked rejected (`_marcarRechazado`), the change is announced
 *                (`anunciarRechazo`), the rejected line is logged, and the exception is rethrown
 *                when `propagar` (and `propagarRechazo`) are true;
 *     transient  any other `ApiException` (no status, time-out, 401 after renewal, 408, 429, 5xx):
 *                the transient line; the rows stay pending;
 *     unexpected anything else (the store, an attachment that exists but cannot be read): the
 *                unexpected line with the stack trace; the rows stay pending.
 * - `_aplicarRespuesta`: an answer that is not a JSON object is ignored (rows pending, nothing
 *   logged). `_antesDeLeer` sees the object. Its "jsonRespuesta" (an array, or a text holding one)
 *   is read item by item up to the shorter of the group and the array: result i must be an object;
 *   its "Status" is a number (0 when missing or null); `_alLeerResultado` sees it; when
 *   `_resultadoAceptado` (default: status 200) and the record has a local id, `_marcarEnviado` marks
 *   it and deletes its positions and it is counted; otherwise the not-stored line. A failure while
 *   reading or marking logs the parse-error line and keeps what was marked. Then: announce when at
 *   least one was counted, and write the server-remark line (only when fewer were counted than the
 *   group holds) and the count line, in the kind's order (`conteoAntesDeDetalle`).
 *
 * Per-kind hooks a repository provides: `_insertar`, `_pendientes`, `_idLocal`, `_payload` (the
 * request item, built from the stored rows: files as Base64 through `_base64Adjunto`, positions of
 * the kind's event kind), `_marcarEnviado` (mark sent and delete positions; it receives the result
 * object, e.g. for a server id), `_marcarRechazado`; and optionally `_grupos`,
 * `_resultadoAceptado`, `_alLeerResultado`, `_antesDeEnviar`, `_antesDeLeer`, `_aplicarRespuesta`.
 * The log texts come in `ConfigEnvio.lineas`, word for word per kind.
 *
 * Attachments: `_base64Adjunto` gives the Base64 text of a stored file. A file that is gone is left
 * out of the request (logged with `Log.e`) and the record is sent without it; a file that exists
 * but cannot be read fails the send (unexpected) and the record stays pending. A phone path is
 * never sent as content.
 *
 * Repositories hold no state of their own: any number of objects of one kind may exist. What must be
 * shared lives in `filasEnVuelo`, one per process.
 */
import type { Json, JsonObject } from '../models/json_read';
import { asObject, isJsonObject, numOr, valueText } from '../models/json_read';
import type { JsonObjeto } from '../models/registro_campos';
import { ApiClient } from '../services/api_client';
import { ApiException } from '../services/api_exception';
import { ConectividadService } from '../services/conectividad_service';
import type { LocalDatabaseService } from '../services/local_database_service';
import { SyncState } from '../services/sync_state';
import { ArchivoNoEncontradoError, archivoABase64 } from '../utils/archivo_base64';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';

/** The kinds of captured record, as keys of the rows in flight. */
export type TipoRegistro =
  'marcacion' | 'evento' | 'bitacora' | 'orden_trabajo' | 'tarea_respuesta' | 'checklist_respuesta';

/** What `FilasEnVuelo.tomar` gives: the claim, or the send that already holds the row. */
export type Reclamo = { tomada: true; soltar: () => void } | { tomada: false; espera: Promise<void> };

/**
 * The rows being sent in this process, keyed by kind and local id, shared by every repository
 * object: an immediate send and a synchronisation never post the same row at once. It also keeps
 * the rows that a send of this process already settled (sent or rejected), so that a
 * synchronisation working from a list read before that verdict does not post them again.
 */
export class FilasEnVuelo {
  private readonly envios = new Map<string, Promise<void>>();
  private readonly resueltas = new Set<string>();

  private static clave(tipo: TipoRegistro, id: number): string {
    return `${tipo}:${id}`;
  }

  /** Claims the row for one send; `soltar` must follow in every case. */
  tomar(tipo: TipoRegistro, id: number): Reclamo {
    const clave = FilasEnVuelo.clave(tipo, id);
    if (this.resueltas.has(clave)) return { tomada: false, espera: Promise.resolve() };
    const enCurso = this.envios.get(clave);
    if (enCurso) return { tomada: false, espera: enCurso };
    let fin: () => void = () => undefined;
    const envio = new Promise<void>((resolve) => {
      fin = resolve;
    });
    this.envios.set(clave, envio);
    return {
      tomada: true,
      soltar: () => {
        if (this.envios.get(clave) === envio) this.envios.delete(clave);
        fin();
      },
    };
  }

  /** Whether a send holds the row now. */
  enVuelo(tipo: TipoRegistro, id: number): boolean {
    return this.envios.has(FilasEnVuelo.clave(tipo, id));
  }

  /** Notes that the server's verdict on the row was stored (sent or rejected). */
  resolver(tipo: TipoRegistro, id: number): void {
    this.resueltas.add(FilasEnVuelo.clave(tipo, id));
  }

  /** Forgets a verdict: the row was stored again as pending (a checklist answer saved anew). */
  olvidarResuelta(tipo: TipoRegistro, id: number): void {
    this.resueltas.delete(FilasEnVuelo.clave(tipo, id));
  }

  /** Forgets everything (a fresh process). */
  olvidarTodo(): void {
    this.envios.clear();
    this.resueltas.clear();
  }
}

/** The one set of rows in flight of the process. */
export const filasEnVuelo = new FilasEnVuelo();

registerSingletonReset(() => filasEnVuelo.olvidarTodo());

/** The log texts of one kind; <id> is the local id ("null" without one). */
export interface LineasEnvio<T> {
  noInsertado(id: string, status: number, registro: T): string;
  errorParseo: string;
  detalle(detalle: string): string;
  conteo(contados: number, total: number, endpoint: string): string;
  rechazado: string;
  transitorio: string;
  inesperado: string;
}

export interface ConfigEnvio<T> {
  tipo: TipoRegistro;
  /** The component of the log lines, e.g. "[MarcacionRepository]". */
  componente: string;
  /** The kind's endpoint under the API's base path. */
  endpoint: string;
  lineas: LineasEnvio<T>;
  /** The server-remark line's level (default `Log.e`). */
  nivelDetalle?: 'e' | 'd';
  /** Whether the count line comes before the server-remark line. */
  conteoAntesDeDetalle: boolean;
  /** Whether a rejection is announced to `SyncState` (default true). */
  anunciarRechazo?: boolean;
  /** Whether a rejection may be rethrown to the caller of `registrar` (default true). */
  propagarRechazo?: boolean;
}

/** HTTP statuses from 400 to 499 that mean "try later" rather than a refusal of the record. */
const REINTENTABLES = new Set([401, 408, 429]);

/** Whether the failure is the server's refusal of the request (the rows become rejected). */
export function esRechazo(e: unknown): e is ApiException {
  if (!(e instanceof ApiException)) return false;
  const s = e.statusCode;
  return s !== null && s >= 400 && s <= 499 && !REINTENTABLES.has(s);
}

function pila(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** The local id as the log lines write it. */
export function idTexto(id: number | null | undefined): string {
  return id === undefined || id === null ? 'null' : String(id);
}

/**
 * The results of an answer object: its "jsonRespuesta" as an array, decoded first when it is a
 * text. Raises a `TypeError` (or the JSON parser's error) when there is no array.
 */
export function resultadosDe(respuesta: JsonObject): unknown[] {
  let v = respuesta.jsonRespuesta;
  if (typeof v === 'string') v = JSON.parse(v) as unknown;
  if (!Array.isArray(v)) {
    throw new TypeError(
      `"jsonRespuesta": expected an array, got ${v === undefined ? 'missing' : valueText(v)}`,
    );
  }
  return v;
}

/** A result's "Status" cut to an integer; 0 when missing or null; a non-number raises. */
export function statusDe(resultado: JsonObject): number {
  return numOr(resultado, 'Status', 0);
}

/** The answer's "detalle" as the remark line writes it (empty when missing or null). */
export function detalleDe(respuesta: JsonObject): string {
  const v = respuesta.detalle;
  return v === undefined || v === null ? '' : valueText(v);
}

export abstract class RepositorioEnvio<T> {
  protected constructor(
    protected readonly db: LocalDatabaseService,
    protected readonly config: ConfigEnvio<T>,
  ) {}

  // ---- per-kind hooks ----

  /** Stores the record (head row, files, positions) and returns it with its local id. */
  protected abstract _insertar(registro: T): Promise<T>;
  /** The kind's pending rows, in the store's order. */
  protected abstract _pendientes(): Promise<T[]>;
  /** The record's local id, if it has one. */
  protected abstract _idLocal(registro: T): number | undefined;
  /** The request item of one record, built from its stored rows. */
  protected abstract _payload(registro: T): Promise<JsonObjeto>;
  /** Marks an accepted record sent and deletes its stored positions. */
  protected abstract _marcarEnviado(registro: T, resultado: JsonObject): Promise<void>;
  /** Marks a record rejected. */
  protected abstract _marcarRechazado(registro: T): Promise<void>;

  /** The groups of a batch, each with its endpoint, sent in this order. */
  protected _grupos(lote: readonly T[]): { endpoint: string; registros: readonly T[] }[] {
    return [{ endpoint: this.config.endpoint, registros: lote }];
  }

  /** Whether result i accepts its record; may raise (a parse error). */
  protected _resultadoAceptado(
    _resultado: JsonObject,
    status: number,
    _respuesta: JsonObject,
    _registro: T,
  ): boolean {
    return status === 200;
  }

  /** Sees each result before it is judged. */
  protected _alLeerResultado(_i: number, _resultado: JsonObject, _status: number): void {}

  /** Sees the items just before the request. */
  protected _antesDeEnviar(_items: readonly JsonObjeto[], _endpoint: string): void {}

  /** Sees an answer object before its results are read. */
  protected _antesDeLeer(_respuesta: JsonObject): void {}

  // ---- the pattern ----

  /** Stores the record and, when connected, sends it at once; a rejection reaches the caller. */
  async registrar(registro: T, onEnviando: () => void): Promise<T> {
    return this._registrar(registro, onEnviando, true);
  }

  protected async _registrar(
    registro: T,
    onEnviando: (() => void) | undefined,
    propagar: boolean,
  ): Promise<T> {
    const guardado = await this._insertar(registro);
    const id = this._idLocal(guardado);
    if (id !== undefined) filasEnVuelo.olvidarResuelta(this.config.tipo, id);
    if (!(await ConectividadService.hayConexion())) return guardado;
    onEnviando?.();
    await this._enviarLote([guardado], propagar);
    return guardado;
  }

  /** Sends the kind's pending rows, one per request, one after the other. */
  async sincronizarPendientes(): Promise<void> {
    if (!(await ConectividadService.hayConexion())) return;
    const filas = await this._pendientes();
    for (const fila of filas) await this._enviarLote([fila], false);
  }

  /**
   * Sends one batch and applies the answer. Rows that another send holds are left to it (this call
   * waits for it). With `propagar` a rejection is rethrown.
   * @internal
   */
  async _enviarLote(lote: readonly T[], propagar = false): Promise<void> {
    if (lote.length === 0) return;
    const tipo = this.config.tipo;
    const propios: T[] = [];
    const sueltas: (() => void)[] = [];
    const ajenas: Promise<void>[] = [];
    for (const registro of lote) {
      const id = this._idLocal(registro);
      if (id === undefined) {
        propios.push(registro);
        continue;
      }
      const reclamo = filasEnVuelo.tomar(tipo, id);
      if (reclamo.tomada) {
        propios.push(registro);
        sueltas.push(reclamo.soltar);
      } else {
        ajenas.push(reclamo.espera);
      }
    }
    try {
      if (propios.length > 0) {
        for (const grupo of this._grupos(propios)) {
          await this._enviarGrupo(grupo.registros, grupo.endpoint, propagar);
        }
      }
    } finally {
      for (const soltar of sueltas) soltar();
    }
    await Promise.all(ajenas);
  }

  /**
   * Sends one group to one endpoint and applies the answer; failures are classified (see above).
   * @internal
   */
  async _enviarGrupo(grupo: readonly T[], endpoint: string, propagar: boolean): Promise<void> {
    if (grupo.length === 0) return;
    let respuesta: Json;
    try {
      const items = await Promise.all(grupo.map((r) => this._payload(r)));
      this._antesDeEnviar(items, endpoint);
      respuesta = await ApiClient.instance.post(endpoint, items);
    } catch (e) {
      await this._fallo(grupo, e, propagar);
      return;
    }
    try {
      await this._aplicarRespuesta(grupo, respuesta, endpoint);
    } catch (e) {
      // The common reading catches its own failures; this is for a kind's own reading.
      Log.e(this.config.lineas.inesperado, { error: e, stackTrace: pila(e) });
    }
  }

  /** Reads the answer of one group item by item and marks the accepted rows. */
  protected async _aplicarRespuesta(grupo: readonly T[], respuesta: Json, endpoint: string): Promise<void> {
    if (!isJsonObject(respuesta)) return;
    const { lineas, tipo } = this.config;
    this._antesDeLeer(respuesta);
    let contados = 0;
    try {
      const resultados = resultadosDe(respuesta);
      const n = Math.min(grupo.length, resultados.length);
      for (let i = 0; i < n; i++) {
        const resultado = asObject(resultados[i], `jsonRespuesta[${i}]`);
        const status = statusDe(resultado);
        this._alLeerResultado(i, resultado, status);
        const registro = grupo[i];
        const id = this._idLocal(registro);
        if (this._resultadoAceptado(resultado, status, respuesta, registro) && id !== undefined) {
          await this._marcarEnviado(registro, resultado);
          filasEnVuelo.resolver(tipo, id);
          contados += 1;
        } else {
          Log.e(lineas.noInsertado(idTexto(id), status, registro));
        }
      }
    } catch (e) {
      Log.e(lineas.errorParseo, { error: e });
    }
    if (contados > 0) SyncState.instance.notificarCambios();
    this._lineasFinales(contados, grupo.length, detalleDe(respuesta), endpoint);
  }

  /** The server-remark line (when some were not counted) and the count line, in the kind's order. */
  protected _lineasFinales(contados: number, total: number, detalle: string, endpoint: string): void {
    const { lineas, conteoAntesDeDetalle, nivelDetalle } = this.config;
    const conteo = () => Log.d(lineas.conteo(contados, total, endpoint));
    const remark = () => {
      if (contados >= total) return;
      if (nivelDetalle === 'd') Log.d(lineas.detalle(detalle));
      else Log.e(lineas.detalle(detalle));
    };
    if (conteoAntesDeDetalle) {
      conteo();
      remark();
    } else {
      remark();
      conteo();
    }
  }

  /** Applies the failure classification to a group. */
  private async _fallo(grupo: readonly T[], e: unknown, propagar: boolean): Promise<void> {
    const { lineas, tipo } = this.config;
    if (esRechazo(e)) {
      let marcados = 0;
      try {
        for (const registro of grupo) {
          const id = this._idLocal(registro);
          if (id === undefined) continue;
          await this._marcarRechazado(registro);
          filasEnVuelo.resolver(tipo, id);
          marcados += 1;
        }
      } catch (fallo) {
        Log.e(lineas.inesperado, { error: fallo, stackTrace: pila(fallo) });
      }
      if (marcados > 0 && (this.config.anunciarRechazo ?? true)) SyncState.instance.notificarCambios();
      Log.e(lineas.rechazado, { error: e });
      if (propagar && (this.config.propagarRechazo ?? true)) throw e;
      return;
    }
    if (e instanceof ApiException) {
      Log.e(lineas.transitorio, { error: e });
      return;
    }
    Log.e(lineas.inesperado, { error: e, stackTrace: pila(e) });
  }

  /**
   * The Base64 text of a stored attachment (`contenido`: its path, or older rows' text). A file that
   * is gone gives undefined, logged with `Log.e`: the caller leaves it out of the request. A file that
   * cannot be read raises, so the send fails and the record stays pending.
   */
  protected async _base64Adjunto(contenido: string, nombre: string): Promise<string | undefined> {
    try {
      return await archivoABase64(contenido);
    } catch (e) {
      if (e instanceof ArchivoNoEncontradoError) {
        Log.e(`${this.config.componente} Archivo adjunto no encontrado, se envía sin él: ${nombre}`, {
          error: e,
        });
        return undefined;
      }
      throw e;
    }
  }
}
