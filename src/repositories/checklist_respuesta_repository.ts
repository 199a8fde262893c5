import type { ChecklistRespuestaDetalleArchivoModel } from '../models/checklist_respuesta_detalle_archivo_model';
import type { ChecklistRespuestaDetalleModel } from '../models/checklist_respuesta_detalle_model';
import type { ChecklistRespuestaModel } from '../models/checklist_respuesta_model';
import type { GeolocalizacionModel } from '../models/geolocalizacion_model';
import { type JsonObject, optText, valueText } from '../models/json_read';
import type { JsonObjeto } from '../models/registro_campos';
import { TipoEvento } from '../models/tipo_evento';
import { ConectividadService } from '../services/conectividad_service';
import type { EnTransaccion } from '../services/local_database/capturados';
import type { LocalDatabaseService } from '../services/local_database_service';
import { Log } from '../utils/log';
import { filasEnVuelo, type PasosLocales, RepositorioEnvio } from './repositorio_envio';

/** A revision's local steps, with its file rows (stored in the same transaction). */
export interface PasosRevision extends PasosLocales {
  archivos?: readonly ChecklistRespuestaDetalleArchivoModel[];
}

/** Answers that fill a schedule slot (`ccrIdProgramacion` 1 or more). */
export const ENDPOINT_CHECKLIST_PROGRAMADA =
  '/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistRespuesta';
/** Answers outside the schedule (`ccrIdProgramacion` 0). */
export const ENDPOINT_CHECKLIST_SIN_PROGRAMACION =
  '/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistSinProgramacionRespuesta';

const COMPONENTE = '[ChecklistRespuestaRepository]';

// ---- the request items ----

const MIMES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The MIME type of a stored extension: lower-cased, every "." removed, then the table. */
export function mimeDeExtension(extension: string): string {
  const clave = extension.toLowerCase().replaceAll('.', '');
  return Object.hasOwn(MIMES, clave) ? MIMES[clave] : 'application/octet-stream';
}

/** The extension as the server wants it: with one leading "." (kept when it already has one). */
export function extensionConPunto(extension: string): string {
  return extension.startsWith('.') ? extension : `.${extension}`;
}

/** The item of one file, given its Base64 text. */
export function itemArchivo(a: ChecklistRespuestaDetalleArchivoModel, base64: string): JsonObjeto {
  return {
    cra_id_checklist_respuesta: 0,
    cra_nombre_archivo: a.craNombreArchivo,
    cra_contenido: mimeDeExtension(a.craExtension),
    cra_binario: base64,
    cra_extension: extensionConPunto(a.craExtension),
    cra_tamano: a.craTamano,
    cra_usuario_creacion: a.craUsuarioCreacion,
    cra_fecha_creacion: a.craFechaCreacion,
  };
}

/** The file rows grouped by question, each group in the store's order. */
export function archivosPorPregunta<A extends { crdPregunta: number }>(
  archivos: readonly A[],
): Map<number, A[]> {
  const grupos = new Map<number, A[]>();
  for (const a of archivos) {
    const grupo = grupos.get(a.crdPregunta);
    if (grupo) grupo.push(a);
    else grupos.set(a.crdPregunta, [a]);
  }
  return grupos;
}

/** The item of one detail with the items of its question's files. */
export function itemDetalle(d: ChecklistRespuestaDetalleModel, archivos: readonly JsonObjeto[]): JsonObjeto {
  return {
    crd_pregunta: d.crdPregunta,
    crd_respuesta: d.crdRespuesta,
    crd_respuesta_detalle: d.crdRespuestaDetalle,
    clienteInstalacionZonaChecklistRespuestaDetalleArchivo: [...archivos],
  };
}

/**
 * The item of one answer. "ccr_id" is always 0: the server assigns its own id. The creation date,
 * the slot's time and the sent flag are not sent.
 */
export function itemRespuesta(
  r: ChecklistRespuestaModel,
  detalles: readonly JsonObjeto[],
  posiciones: readonly GeolocalizacionModel[],
): JsonObjeto {
  return {
    ccr_id: 0,
    ccr_id_zona_checklist: r.ccrIdZonaChecklist,
    ccr_fecha: r.ccrFecha,
    ccr_id_programacion: r.ccrIdProgramacion,
    ccr_estado: r.ccrEstado,
    ccr_usuario_creacion: r.ccrUsuarioCreacion,
    ccr_fecha_local: r.ccrFechaLocal,
    clienteInstalacionZonaChecklistRespuestaDetalle: [...detalles],
    Geolocalizaciones: posiciones.map((g) => g.toJson()),
  };
}

/** Whether the answer fills a schedule slot (and so goes to the scheduled endpoint). */
export function esProgramada(r: ChecklistRespuestaModel): boolean {
  return r.ccrIdProgramacion >= 1;
}

// ---- reading the server's answer ----

/** Whether a remark, already lower-cased, says the answer was created. */
export function diceCreado(remark: string): boolean {
  return remark.includes('creado con éxito') || remark.includes('creado con exito');
}

/**
 * A result's remark, lower-cased: its "Detalle", else its "detalle", else "". A remark that is
 * present but not text raises a `TypeError` (a parse error).
 */
export function remarkDeResultado(resultado: JsonObject): string {
  return (optText(resultado, 'Detalle') ?? optText(resultado, 'detalle') ?? '').toLowerCase();
}

/** The answer's own "detalle", lower-cased ("" when missing or null); not text raises. */
export function remarkDeRespuesta(respuesta: JsonObject): string {
  return (optText(respuesta, 'detalle') ?? '').toLowerCase();
}

/**
 * Whether a result accepts its answer: "Status" 200, or "creado con éxito"/"creado con exito" in
 * the result's remark or in the answer's. Both remarks are read first, so a remark of the wrong
 * kind is a parse error whatever the status.
 */
export function resultadoAceptado(resultado: JsonObject, status: number, respuesta: JsonObject): boolean {
  const propio = remarkDeResultado(resultado);
  const general = remarkDeRespuesta(respuesta);
  return status === 200 || diceCreado(propio) || diceCreado(general);
}

const ENTERO_DECIMAL = /^[+-]?\d+$/;

/**
 * The id under which the server stored the answer: its "ccr_id", else its "Ccr_id". A number is cut
 * to an integer, a text read as a decimal integer, any other value read from its text form; 0 when
 * nothing gives a safe integer.
 */
export function idServidorDe(resultado: JsonObject): number {
  let v = resultado.ccr_id;
  if (v === undefined || v === null) v = resultado.Ccr_id;
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') {
    const t = Math.trunc(v);
    return Number.isSafeInteger(t) ? t + 0 : 0;
  }
  const texto = valueText(v).trim();
  if (!ENTERO_DECIMAL.test(texto)) return 0;
  const n = Number(texto);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** The console line written for each result read. */
export function lineaResultado(i: number, resultado: JsonObject, status: number): string {
  return `${COMPONENTE} item[${i}] keys: ${Object.keys(resultado).join(', ')} | status: ${status}`;
}

// ---- the repository ----

/**
 * Stores and sends checklist answers. An answer is stored whole (head row, details, files and
 * positions in one transaction) and becomes pending once closed. It goes to one of two endpoints by
 * whether it fills a schedule slot; the server may accept it by status or by its remark text, and
 * the id the server gives it replaces the local one (the answer, its details and files move to it;
 * its positions, deleted on acceptance, are found under the local id).
 */
export class ChecklistRespuestaRepository extends RepositorioEnvio<ChecklistRespuestaModel> {
  constructor(db: LocalDatabaseService) {
    super(db, {
      tipo: 'checklist_respuesta',
      componente: COMPONENTE,
      endpoint: ENDPOINT_CHECKLIST_PROGRAMADA,
      conteoAntesDeDetalle: false,
      nivelDetalle: 'd',
      lineas: {
        noInsertado: (_id, status, r) =>
          `${COMPONENTE} Respuesta ${r.ccrId} no insertada en servidor (Status: ${status})`,
        errorParseo: `${COMPONENTE} Error parseando respuesta`,
        detalle: (d) => `${COMPONENTE} Detalle servidor: ${d}`,
        conteo: (n, total, endpoint) =>
          `${COMPONENTE} Checklist respuestas enviadas: ${n}/${total} (${endpoint})`,
        rechazado: `${COMPONENTE} Respuesta rechazada por el servidor`,
        transitorio: `${COMPONENTE} Error transitorio al sincronizar`,
        inesperado: `${COMPONENTE} Error inesperado al sincronizar`,
      },
    });
  }

  /** The MIME type of a stored extension. */
  static _mime(extension: string): string {
    return mimeDeExtension(extension);
  }

  /**
   * Stores the answer with its details (`respuesta.detalles`), its files and its positions
   * (`respuesta.geolocalizaciones`) in one transaction, with the save's own rows
   * (`pasos.enTransaccion`), then the save's preferences (`pasos.antesDelEnvio`), then, when
   * connected, calls `onEnviando` and sends it at once; a rejection by the server reaches the
   * caller. Returns the answer as given. `archivos` (or `pasos.archivos`) are the answer's file rows
   * (content: the file's path); rows stored earlier under the same answer are kept and sent as well.
   */
  override async registrar(
    respuesta: ChecklistRespuestaModel,
    onEnviando: () => void,
    archivosOPasos: readonly ChecklistRespuestaDetalleArchivoModel[] | PasosRevision = [],
  ): Promise<ChecklistRespuestaModel> {
    const pasos: PasosRevision = Array.isArray(archivosOPasos)
      ? { archivos: archivosOPasos }
      : (archivosOPasos as PasosRevision);
    await this.db.insertChecklistRespuestaCompleta(
      respuesta,
      respuesta.detalles,
      pasos.archivos ?? [],
      respuesta.geolocalizaciones,
      pasos.enTransaccion,
    );
    // Stored again as pending: a verdict of an earlier save no longer holds.
    filasEnVuelo.olvidarResuelta(this.config.tipo, respuesta.ccrId);
    await this._pasosAntesDelEnvio(pasos);
    if (!(await ConectividadService.hayConexion())) return respuesta;
    onEnviando();
    await this._enviarLote([respuesta], true);
    return respuesta;
  }

  /** The answer whole, without file rows (those come through `registrar`). */
  protected async _insertar(
    r: ChecklistRespuestaModel,
    enTransaccion?: EnTransaccion,
  ): Promise<ChecklistRespuestaModel> {
    await this.db.insertChecklistRespuestaCompleta(r, r.detalles, [], r.geolocalizaciones, enTransaccion);
    return r;
  }

  protected _pendientes(): Promise<ChecklistRespuestaModel[]> {
    return this.db.getRespuestasNoEnviadas();
  }

  protected _idLocal(r: ChecklistRespuestaModel): number {
    return r.ccrId;
  }

  /** Scheduled answers first, then the others, each group in batch order. */
  protected override _grupos(
    lote: readonly ChecklistRespuestaModel[],
  ): { endpoint: string; registros: readonly ChecklistRespuestaModel[] }[] {
    const grupos = [
      { endpoint: ENDPOINT_CHECKLIST_PROGRAMADA, registros: lote.filter(esProgramada) },
      { endpoint: ENDPOINT_CHECKLIST_SIN_PROGRAMACION, registros: lote.filter((r) => !esProgramada(r)) },
    ];
    return grupos.filter((g) => g.registros.length > 0);
  }

  /** The answer's item from its stored details, files and positions. */
  protected async _payload(r: ChecklistRespuestaModel): Promise<JsonObjeto> {
    const [detalles, archivos, posiciones] = await Promise.all([
      this.db.getDetallesByCcr(r.ccrId),
      this.db.getArchivosByDetalle(r.ccrId),
      this.db.getGeolocalizaciones(TipoEvento.registroChecklist, r.ccrId),
    ]);
    const porPregunta = archivosPorPregunta(archivos);
    const items = await Promise.all(
      detalles.map(async (d) => {
        const grupo = porPregunta.get(d.crdPregunta) ?? [];
        const archivoItems = await Promise.all(grupo.map((a) => this._archivoPayload(a)));
        return itemDetalle(
          d,
          archivoItems.filter((a): a is JsonObjeto => a !== undefined),
        );
      }),
    );
    return itemRespuesta(r, items, posiciones);
  }

  /**
   * The item of one file; undefined when its file is gone (logged, the answer goes without it). A
   * file that is there but cannot be read raises, and the answer stays pending.
   */
  protected async _archivoPayload(a: ChecklistRespuestaDetalleArchivoModel): Promise<JsonObjeto | undefined> {
    const contenido = a.craId === undefined ? a.craContenido : await this.db.getArchivoContenido(a.craId);
    const base64 = await this._base64Adjunto(contenido, a.craNombreArchivo);
    return base64 === undefined ? undefined : itemArchivo(a, base64);
  }

  protected override _alLeerResultado(i: number, resultado: JsonObject, status: number): void {
    Log.d(lineaResultado(i, resultado, status));
  }

  protected override _resultadoAceptado(
    resultado: JsonObject,
    status: number,
    respuesta: JsonObject,
  ): boolean {
    return resultadoAceptado(resultado, status, respuesta);
  }

  /**
   * Adopts the server's id (the answer, its details and files move to it; a copy of the same answer
   * that the schedule-state merge stored under that id gives way), marks the answer sent under it
   * and deletes the positions stored under the local id, all in one transaction. A re-keying that
   * fails raises (a parse error) and leaves the answer pending under its local id, as it was.
   */
  protected async _marcarEnviado(r: ChecklistRespuestaModel, resultado: JsonObject): Promise<void> {
    const local = r.ccrId;
    const servidor = idServidorDe(resultado);
    await this.db.aceptarChecklistRespuesta(local, servidor);
  }

  protected _marcarRechazado(r: ChecklistRespuestaModel): Promise<void> {
    return this.db.marcarChecklistRespuestaFallida(r.ccrId);
  }
}
