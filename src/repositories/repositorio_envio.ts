/**
 * The one send pattern of the captured records. Every repository (marks, events, log-book entries,
 * work orders, task answers, checklist answers) is a `RepositorioEnvio` over the local store and
 * differs only in the hooks below.
 *
 * The road of a record:
 * - `registrar(registro, onEnviando, pasos)`: store first (`_insertar`; a failure of the store reaches
 *   the caller), with the save's own rows (`pasos.enTransaccion`: a draft's delete, a slot's close)
 *   in the record's transaction; then the save's preferences (`pasos.antesDelEnvio`, a failure
 *   logged); then, when `ConectividadService.hayConexion` says so, call `onEnviando` (not awaited)
 *   and send the stored record at once with `propagar` true. Returns the stored record. So what a
 *   save means on the phone is written before its send can hold it up, and a reload or kill during
 *   the send finds it done.
 * - `sincronizarPendientes()`: when connected, read the kind's pending rows (`_pendientes`) and send
 *   them one per request, one after the other; a row that fails stays pending and the loop goes on.
 *   The next row's item is built while a request travels (the kinds that read several rows
 *   together, `_payloadsVarios`, build up to `ADELANTADAS_POR_LECTURA` ahead), the next request
 *   leaves once the current one is answered while its answer is still being applied, and the kinds
 *   that can mark their accepted rows in groups (`MarcadorAgrupado`, `_aceptacion`): one durable
 *   commit for several.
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
 * object, e.g. for a server id), `_marcarRechazado`; and optionally `_payloadsVarios`, `_grupos`,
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
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/index';
import { ApiClient } from '../services/api_client';
import { ApiException } from '../services/api_exception';
import { ConectividadService } from '../services/conectividad_service';
import type { Aceptacion, EnTransaccion } from '../services/local_database/capturados';
import type { LocalDatabaseService } from '../services/local_database_service';
import { SyncState } from '../services/sync_state';
import { ArchivoAjenoError, ArchivoNoEncontradoError, archivoABase64 } from '../utils/archivo_base64';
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
  /** How many times each row was stored again in this process (see `version`). */
  private readonly versiones = new Map<string, number>();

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
    const clave = FilasEnVuelo.clave(tipo, id);
    this.resueltas.delete(clave);
    this.versiones.set(clave, (this.versiones.get(clave) ?? 0) + 1);
  }

  /**
   * Changes whenever the row is stored again (`olvidarResuelta`): an item built from the row under
   * another version may hold old contents.
   */
  version(tipo: TipoRegistro, id: number): number {
    return this.versiones.get(FilasEnVuelo.clave(tipo, id)) ?? 0;
  }

  /** Forgets everything (a fresh process). */
  olvidarTodo(): void {
    this.envios.clear();
    this.resueltas.clear();
    this.versiones.clear();
  }
}

/** The one set of rows in flight of the process. */
export const filasEnVuelo = new FilasEnVuelo();

registerSingletonReset(() => filasEnVuelo.olvidarTodo());

/** A row's request item, started ahead of its send, and the row's version then. */
interface Adelantado<T> {
  registro: T;
  version: number;
  item: Promise<JsonObjeto>;
}

/** A batch's rows claimed for one send, with their items being built. */
interface Preparado<T> {
  /** The rows this send holds (and those without a local id). */
  propios: T[];
  /** The request item of each of them, building. */
  items: Map<T, Promise<JsonObjeto>>;
  /** The sends that hold the other rows. */
  ajenas: Promise<void>[];
  /** Releases the claims. */
  soltar: () => void;
}

/** One row's part in a synchronisation: the next request waits for `respondida`. */
interface Solape {
  respondida: () => void;
  marcador: MarcadorAgrupado;
}

/**
 * Rows marked in one commit at most, within a synchronisation. A durable commit costs a few
 * milliseconds of syncing the file, more than a request on a fast network, so the time limit below
 * is what usually closes a group; a kill re-sends at most the rows answered since the last commit.
 */
export const MARCADAS_POR_GRUPO = 32;
/** Longest wait of an accepted row for its group's commit. */
export const ESPERA_MAX_GRUPO_MS = 250;
/** Rows whose items a kind that reads rows together (`_payloadsVarios`) builds at once, ahead. */
export const ADELANTADAS_POR_LECTURA = 32;

/**
 * The accepted rows of one synchronisation, marked sent in groups: `aceptar` queues a row and
 * settles once its group is committed (or rejects with the store's failure, the group's rows all
 * staying pending). A group is committed once it holds `MARCADAS_POR_GRUPO` rows, once its first
 * row has waited `ESPERA_MAX_GRUPO_MS` (a timer of the platform clock, so also while a request
 * hangs), and at once after `cerrar`; one commit at a time, in the order the rows came.
 */
export class MarcadorAgrupado {
  private cola: { a: Aceptacion; ok: () => void; mal: (e: unknown) => void }[] = [];
  private desde = 0;
  private enCurso: Promise<void> | null = null;
  /** Commits the group when its first row has waited long enough, also while a request hangs. */
  private plazo: TimerHandle | null = null;
  /** No more requests: every row is committed as it comes. */
  private cerrado = false;

  constructor(private readonly db: LocalDatabaseService) {}

  aceptar(a: Aceptacion): Promise<void> {
    return new Promise<void>((ok, mal) => {
      if (this.cola.length === 0) {
        const reloj = platform().clock;
        this.desde = reloj.nowMs();
        if (this.plazo === null)
          this.plazo = reloj.setTimeout(() => {
            this.plazo = null;
            void this.vaciar();
          }, ESPERA_MAX_GRUPO_MS);
      }
      this.cola.push({ a, ok, mal });
      this.revisar();
    });
  }

  /** Commits the queued rows when the group is full or its first row has waited long enough. */
  revisar(): void {
    if (this.cola.length === 0) return;
    const lleno = this.cola.length >= MARCADAS_POR_GRUPO;
    if (lleno || this.cerrado || platform().clock.nowMs() - this.desde >= ESPERA_MAX_GRUPO_MS)
      void this.vaciar();
  }

  /** The synchronisation sends no more: what is queued, and what comes from now on, is committed at once. */
  cerrar(): void {
    this.cerrado = true;
    this.revisar();
  }

  /** Commits every queued row; settles once they are committed (or have failed). */
  async vaciar(): Promise<void> {
    while (this.enCurso) await this.enCurso;
    if (this.cola.length === 0) return;
    if (this.plazo !== null) {
      platform().clock.clearTimeout(this.plazo);
      this.plazo = null;
    }
    const grupo = this.cola.splice(0);
    this.enCurso = this.db.aceptarVarios(grupo.map((x) => x.a)).then(
      () => {
        for (const x of grupo) x.ok();
      },
      (e: unknown) => {
        for (const x of grupo) x.mal(e);
      },
    );
    try {
      await this.enCurso;
    } finally {
      this.enCurso = null;
    }
  }
}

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

/**
 * The local consequences of a save, written with its record: `enTransaccion` in the record's own
 * transaction (rows of the store), `antesDelEnvio` once it is stored and before its send starts
 * (preferences); a failure of the latter is logged and the record stays stored.
 */
export interface PasosLocales {
  enTransaccion?: EnTransaccion;
  antesDelEnvio?: () => Promise<void>;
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

  /**
   * Stores the record (head row, files, positions), and the save's own rows (`enTransaccion`) in
   * the same transaction; returns it with its local id.
   */
  protected abstract _insertar(registro: T, enTransaccion?: EnTransaccion): Promise<T>;
  /** The kind's pending rows, in the store's order. */
  protected abstract _pendientes(): Promise<T[]>;
  /** The record's local id, if it has one. */
  protected abstract _idLocal(registro: T): number | undefined;
  /** The request item of one record, built from its stored rows. */
  protected abstract _payload(registro: T): Promise<JsonObjeto>;

  /**
   * The request items of several records, in their order, for a kind that reads the stored rows
   * of several records together (it then also returns `ADELANTADAS_POR_LECTURA` from
   * `_adelantadas`); by default each is built on its own with `_payload`.
   */
  protected _payloadsVarios(registros: readonly T[]): Promise<JsonObjeto>[] {
    return registros.map((r) => this._payload(r));
  }

  /**
   * How many rows' items a synchronisation builds ahead at once: one by default, so that a kind
   * whose items hold attachments read from files never holds more than the next one in memory.
   */
  protected _adelantadas(): number {
    return 1;
  }
  /** Marks an accepted record sent and deletes its stored positions. */
  protected abstract _marcarEnviado(registro: T, resultado: JsonObject): Promise<void>;
  /** Marks a record rejected. */
  protected abstract _marcarRechazado(registro: T): Promise<void>;

  /**
   * What marking an accepted record sent writes, when the store can write it together with other
   * records' (`LocalDatabaseService.aceptarVarios`); undefined: `_marcarEnviado` marks it alone.
   */
  protected _aceptacion(_registro: T, _resultado: JsonObject): Aceptacion | undefined {
    return undefined;
  }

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

  /**
   * Stores the record with the save's local steps (`pasos`) and, when connected, sends it at once;
   * a rejection reaches the caller.
   */
  async registrar(registro: T, onEnviando: () => void, pasos?: PasosLocales): Promise<T> {
    return this._registrar(registro, onEnviando, true, pasos);
  }

  protected async _registrar(
    registro: T,
    onEnviando: (() => void) | undefined,
    propagar: boolean,
    pasos: PasosLocales = {},
  ): Promise<T> {
    const guardado = await this._insertar(registro, pasos.enTransaccion);
    const id = this._idLocal(guardado);
    if (id !== undefined) filasEnVuelo.olvidarResuelta(this.config.tipo, id);
    await this._pasosAntesDelEnvio(pasos);
    if (!(await ConectividadService.hayConexion())) return guardado;
    onEnviando?.();
    await this._enviarLote([guardado], propagar);
    return guardado;
  }

  /** The save's preferences, once its record is stored: a failure is logged, the record stays. */
  protected async _pasosAntesDelEnvio(pasos: PasosLocales): Promise<void> {
    if (!pasos.antesDelEnvio) return;
    try {
      await pasos.antesDelEnvio();
    } catch (e) {
      Log.e(`${this.config.componente} Registro guardado; fallaron sus pasos locales`, {
        error: e,
        stackTrace: pila(e),
      });
    }
  }

  /**
   * Sends the kind's pending rows, one per request, one after the other and in order. The requests
   * never overlap, but the store's work around them does: the next row's item is built while the
   * current request travels (or the next `_adelantadas()` rows' items, read together), and the next
   * request leaves as soon as the current one is answered, while that answer is still being
   * applied. The kinds that can (`_aceptacion`) mark their accepted rows in groups, one durable
   * commit for up to `MARCADAS_POR_GRUPO` rows or for what was answered within
   * `ESPERA_MAX_GRUPO_MS`, and at the end. A row is claimed only when its request is about to
   * leave (an immediate send of it meanwhile goes on its own), and an item built before the row was
   * stored again is built anew. A kill at any instant leaves at most the rows answered since the
   * last commit, and the one in flight, sent and still pending: they go again, nothing is lost.
   */
  async sincronizarPendientes(): Promise<void> {
    if (!(await ConectividadService.hayConexion())) return;
    const filas = await this._pendientes();
    const marcador = new MarcadorAgrupado(this.db);
    const envios: Promise<void>[] = [];
    // The items of the next rows, built `_adelantadas()` at a time.
    const adelantados = new Map<T, Adelantado<T>>();
    const ventana = Math.max(1, this._adelantadas());
    const adelantarDesde = (desde: number) => {
      for (const a of this._adelantarVarios(filas.slice(desde, desde + ventana))) {
        adelantados.set(a.registro, a);
      }
    };
    if (filas.length > 0) adelantarDesde(0);
    try {
      for (let i = 0; i < filas.length; i++) {
        const adelantado = adelantados.get(filas[i]);
        adelantados.delete(filas[i]);
        const actual = this._preparar([filas[i]], adelantado);
        let respondida: () => void = () => undefined;
        const respuesta = new Promise<void>((r) => {
          respondida = r;
        });
        const envio = this._enviarPreparado(actual, false, { respondida, marcador });
        envio.catch(() => undefined); // awaited below
        envios.push(envio);
        // While this request travels, the next rows' items are built when they are not yet.
        if (i + 1 < filas.length && !adelantados.has(filas[i + 1])) adelantarDesde(i + 1);
        await Promise.race([respuesta, envio]);
        marcador.revisar();
      }
    } finally {
      marcador.cerrar();
    }
    await Promise.all(envios);
  }

  /**
   * Sends one batch and applies the answer. Rows that another send holds are left to it (this call
   * waits for it). With `propagar` a rejection is rethrown.
   * @internal
   */
  async _enviarLote(lote: readonly T[], propagar = false): Promise<void> {
    if (lote.length === 0) return;
    await this._enviarPreparado(this._preparar(lote), propagar);
  }

  /** The rows' items, starting to build now, with each row's version at this instant. */
  private _adelantarVarios(registros: readonly T[]): Adelantado<T>[] {
    const tipo = this.config.tipo;
    const versiones = registros.map((r) => {
      const id = this._idLocal(r);
      return id === undefined ? 0 : filasEnVuelo.version(tipo, id);
    });
    const items = this._payloadsVarios(registros);
    return registros.map((registro, i) => {
      const item = items[i];
      // Handled where it is awaited; an item not used after all leaves no unhandled failure.
      item.catch(() => undefined);
      return { registro, version: versiones[i], item };
    });
  }

  /**
   * Claims the batch's rows in `filasEnVuelo` and starts building the items of the claimed ones
   * (one built ahead is taken when the row was not stored again since). `soltar` must follow in
   * every case.
   */
  private _preparar(lote: readonly T[], adelantado?: Adelantado<T>): Preparado<T> {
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
    const items = new Map<T, Promise<JsonObjeto>>();
    for (const registro of propios) {
      const id = this._idLocal(registro);
      const vigente =
        adelantado?.registro === registro &&
        (id === undefined || filasEnVuelo.version(tipo, id) === adelantado.version);
      const item = vigente ? adelantado.item : this._payload(registro);
      item.catch(() => undefined); // awaited by its group; one never awaited fails no one
      items.set(registro, item);
    }
    return {
      propios,
      items,
      ajenas,
      soltar: () => {
        for (const soltar of sueltas) soltar();
      },
    };
  }

  private async _enviarPreparado(p: Preparado<T>, propagar: boolean, solape?: Solape): Promise<void> {
    try {
      if (p.propios.length > 0) {
        const grupos = this._grupos(p.propios);
        for (const [k, grupo] of grupos.entries()) {
          const ultimo = k === grupos.length - 1;
          await this._enviarGrupo(grupo.registros, grupo.endpoint, propagar, {
            items: p.items,
            respondida: ultimo ? solape?.respondida : undefined,
            marcador: solape?.marcador,
          });
        }
      }
    } finally {
      p.soltar();
      solape?.respondida();
    }
    await Promise.all(p.ajenas);
  }

  /**
   * Sends one group to one endpoint and applies the answer; failures are classified (see above).
   * Within a synchronisation, `solape` gives the items built ahead, is told when the request is
   * over, and gives the marker that marks accepted rows in groups.
   * @internal
   */
  async _enviarGrupo(
    grupo: readonly T[],
    endpoint: string,
    propagar: boolean,
    solape?: {
      items?: ReadonlyMap<T, Promise<JsonObjeto>>;
      respondida?: () => void;
      marcador?: MarcadorAgrupado;
    },
  ): Promise<void> {
    if (grupo.length === 0) return;
    let respuesta: Json;
    try {
      const items = await Promise.all(grupo.map((r) => solape?.items?.get(r) ?? this._payload(r)));
      this._antesDeEnviar(items, endpoint);
      respuesta = await ApiClient.instance.post(endpoint, items);
    } catch (e) {
      solape?.respondida?.();
      await this._fallo(grupo, e, propagar);
      return;
    }
    solape?.respondida?.();
    try {
      await this._aplicarRespuesta(grupo, respuesta, endpoint, solape?.marcador);
    } catch (e) {
      // The common reading catches its own failures; this is for a kind's own reading.
      Log.e(this.config.lineas.inesperado, { error: e, stackTrace: pila(e) });
    }
  }

  /**
   * Reads the answer of one group item by item and marks the accepted rows (through `marcador`, in
   * a group with other rows, when given and the kind can).
   */
  protected async _aplicarRespuesta(
    grupo: readonly T[],
    respuesta: Json,
    endpoint: string,
    marcador?: MarcadorAgrupado,
  ): Promise<void> {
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
          const aceptacion = marcador ? this._aceptacion(registro, resultado) : undefined;
          if (marcador && aceptacion) await marcador.aceptar(aceptacion);
          else await this._marcarEnviado(registro, resultado);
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
      if (e instanceof ArchivoAjenoError) {
        // Never one of the files this app captured (those are all in its folders): the record
        // goes with the rest of what it holds rather than stay unsent for good.
        Log.e(
          `${this.config.componente} Archivo adjunto fuera de las carpetas de la app, se envía sin él: ${nombre}`,
          {
            error: e,
          },
        );
        return undefined;
      }
      throw e;
    }
  }
}
