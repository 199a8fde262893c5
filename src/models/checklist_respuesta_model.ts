import type { ChecklistRespuestaDetalleModel } from './checklist_respuesta_detalle_model';
import type { GeolocalizacionModel } from './geolocalizacion_model';
import {
  anyText,
  asObject,
  flag,
  numOr,
  type RowLike,
  reqNum,
  rowAnyTextOr,
  rowFlag,
  rowInt,
  rowIntOr,
  rowTextOr,
} from './json_read';
import { entero, type FilaRegistro, type JsonObjeto, lista, texto, verdad } from './registro_campos';

export interface ChecklistRespuestaCampos {
  ccrId: number;
  ccrIdZonaChecklist: number;
  ccrFecha: string;
  ccrIdProgramacion: number;
  ccrEstado: number;
  ccrUsuarioCreacion: number;
  ccrFechaCreacion: string;
  ccrFechaLocal: string;
  enviado: boolean;
  zcrHora: string;
  /** The stored sent flag is 2: the server refused it (false unless read from such a row). */
  rechazada?: boolean;
  detalles?: readonly ChecklistRespuestaDetalleModel[];
  geolocalizaciones?: readonly GeolocalizacionModel[];
}

/** Open and closed states of an answer; only closed answers are sent. */
export const CCR_ESTADO_ABIERTA = 1;
export const CCR_ESTADO_CERRADA = 2;
/** The stored sent flag of an answer that the server refused. */
const ENVIADO_RECHAZADA = 2;

/**
 * A checklist filled in for a zone; row of `checklist_respuestas`, keyed by `ccr_id`. On the phone
 * the id is the creation time in milliseconds until the server's id replaces it.
 */
export class ChecklistRespuestaModel {
  readonly ccrId: number;
  readonly ccrIdZonaChecklist: number;
  readonly ccrFecha: string;
  /** The schedule slot filled (`zcrId`); 0 outside the schedule. */
  readonly ccrIdProgramacion: number;
  /** 1 open, 2 closed. */
  readonly ccrEstado: number;
  readonly ccrUsuarioCreacion: number;
  /** From the server; "" on the phone. */
  readonly ccrFechaCreacion: string;
  readonly ccrFechaLocal: string;
  readonly enviado: boolean;
  /** Time of the slot, from the server; "" on the phone. */
  readonly zcrHora: string;
  /** The server refused it (stored sent flag 2); `enviado` reads false for it as for a pending one. */
  readonly rechazada: boolean;
  readonly detalles: readonly ChecklistRespuestaDetalleModel[];
  readonly geolocalizaciones: readonly GeolocalizacionModel[];

  constructor(c: ChecklistRespuestaCampos) {
    this.ccrId = entero('ccrId', c.ccrId);
    this.ccrIdZonaChecklist = entero('ccrIdZonaChecklist', c.ccrIdZonaChecklist);
    this.ccrFecha = texto('ccrFecha', c.ccrFecha);
    this.ccrIdProgramacion = entero('ccrIdProgramacion', c.ccrIdProgramacion);
    this.ccrEstado = entero('ccrEstado', c.ccrEstado);
    this.ccrUsuarioCreacion = entero('ccrUsuarioCreacion', c.ccrUsuarioCreacion);
    this.ccrFechaCreacion = texto('ccrFechaCreacion', c.ccrFechaCreacion);
    this.ccrFechaLocal = texto('ccrFechaLocal', c.ccrFechaLocal);
    this.enviado = verdad('enviado', c.enviado);
    this.zcrHora = texto('zcrHora', c.zcrHora);
    this.rechazada = c.rechazada === true;
    this.detalles = lista('detalles', c.detalles);
    this.geolocalizaciones = lista('geolocalizaciones', c.geolocalizaciones);
    Object.freeze(this);
  }

  /** Date rule: the value's text, or "" when it is empty or the server's null date "0001-01-01...". */
  private static _fecha(t: string): string {
    return t.startsWith('0001-01-01') ? '' : t;
  }

  /** Reads a row: id and zone checklist required, dates by the date rule, the lists empty. */
  static fromMap(r: RowLike): ChecklistRespuestaModel {
    const fecha = (k: string) => ChecklistRespuestaModel._fecha(rowAnyTextOr(r, k, ''));
    return new ChecklistRespuestaModel({
      ccrId: rowInt(r, 'ccr_id'),
      ccrIdZonaChecklist: rowInt(r, 'ccr_id_zona_checklist'),
      ccrFecha: fecha('ccr_fecha'),
      ccrIdProgramacion: rowIntOr(r, 'ccr_id_programacion', 0),
      ccrEstado: rowIntOr(r, 'ccr_estado', CCR_ESTADO_ABIERTA),
      ccrUsuarioCreacion: rowIntOr(r, 'ccr_usuario_creacion', 0),
      ccrFechaCreacion: fecha('ccr_fecha_creacion'),
      ccrFechaLocal: fecha('ccr_fecha_local'),
      enviado: rowFlag(r, 'enviado'),
      zcrHora: rowTextOr(r, 'zcr_hora', ''),
      rechazada: rowIntOr(r, 'enviado', 0) === ENVIADO_RECHAZADA,
    });
  }

  /**
   * Reads an answer of the server's schedule states: numbers cut to integers (id and zone checklist
   * required), dates by the date rule, "zcr_hora" as any value's text; sent exactly when closed.
   */
  static fromJson(json: unknown): ChecklistRespuestaModel {
    const j = asObject(json, 'checklist answer');
    const fecha = (k: string) => ChecklistRespuestaModel._fecha(anyText(j, k, ''));
    const estado = numOr(j, 'ccr_estado', CCR_ESTADO_ABIERTA);
    return new ChecklistRespuestaModel({
      ccrId: reqNum(j, 'ccr_id'),
      ccrIdZonaChecklist: reqNum(j, 'ccr_id_zona_checklist'),
      ccrFecha: fecha('ccr_fecha'),
      ccrIdProgramacion: numOr(j, 'ccr_id_programacion', 0),
      ccrEstado: estado,
      ccrUsuarioCreacion: numOr(j, 'ccr_usuario_creacion', 0),
      ccrFechaCreacion: fecha('ccr_fecha_creacion'),
      ccrFechaLocal: fecha('ccr_fecha_local'),
      enviado: estado === CCR_ESTADO_CERRADA,
      zcrHora: anyText(j, 'zcr_hora', ''),
    });
  }

  /** The row; always with "ccr_id". */
  toMap(): FilaRegistro {
    return {
      ccr_id: this.ccrId,
      ccr_id_zona_checklist: this.ccrIdZonaChecklist,
      ccr_fecha: this.ccrFecha,
      ccr_id_programacion: this.ccrIdProgramacion,
      ccr_estado: this.ccrEstado,
      ccr_usuario_creacion: this.ccrUsuarioCreacion,
      ccr_fecha_creacion: this.ccrFechaCreacion,
      ccr_fecha_local: this.ccrFechaLocal,
      enviado: flag(this.enviado),
      zcr_hora: this.zcrHora,
    };
  }

  /** The record's own form (the request item is assembled by the repository). */
  toJson(): JsonObjeto {
    return {
      ccr_id: this.ccrId,
      ccr_id_zona_checklist: this.ccrIdZonaChecklist,
      ccr_fecha: this.ccrFecha,
      ccr_id_programacion: this.ccrIdProgramacion,
      ccr_estado: this.ccrEstado,
      ccr_usuario_creacion: this.ccrUsuarioCreacion,
      ccr_fecha_local: this.ccrFechaLocal,
      clienteInstalacionZonaChecklistRespuestaDetalle: this.detalles.map((d) => d.toJson()),
    };
  }
}
