/*
 * Holds one answer to a task together with its files and positions. A row covers the answer's own
 * columns only, so fromMap yields a record without files or positions, and copyWith can add the
 * files afterwards. toJson is the form that includes both lists, by calling toJson on each
 * element. Every path that builds a record ends in the constructor, which passes the fields
 * through the registro_campos helpers and freezes the result.
 */
import type { GeolocalizacionModel } from './geolocalizacion_model';
import { flag, type RowLike, rowFlag, rowInt, rowOptInt, rowText, rowTextOr } from './json_read';
import {
  entero,
  type FilaRegistro,
  idOpcional,
  type JsonObjeto,
  lista,
  texto,
  verdad,
} from './registro_campos';
import type { TareaRespuestaArchivoModel } from './tarea_respuesta_archivo_model';

export interface TareaRespuestaCampos {
  id?: number;
  ctrIdTarea: number;
  ctrRevisado: boolean;
  ctrDetalle: string;
  ctrUsuarioCreacion: number;
  ctrFechaLocal: string;
  enviado: boolean;
  archivos?: readonly TareaRespuestaArchivoModel[];
  geolocalizaciones?: readonly GeolocalizacionModel[];
}

/** An answer to a task; row of `tarea_respuestas`. */
export class TareaRespuestaModel {
  /** Local row id; absent until stored. */
  readonly id: number | undefined;
  readonly ctrIdTarea: number;
  /** The task's yes or no answer (false when none was given). */
  readonly ctrRevisado: boolean;
  readonly ctrDetalle: string;
  readonly ctrUsuarioCreacion: number;
  readonly ctrFechaLocal: string;
  readonly enviado: boolean;
  readonly archivos: readonly TareaRespuestaArchivoModel[];
  readonly geolocalizaciones: readonly GeolocalizacionModel[];

  constructor(c: TareaRespuestaCampos) {
    this.id = idOpcional('id', c.id);
    this.ctrIdTarea = entero('ctrIdTarea', c.ctrIdTarea);
    this.ctrRevisado = verdad('ctrRevisado', c.ctrRevisado);
    this.ctrDetalle = texto('ctrDetalle', c.ctrDetalle);
    this.ctrUsuarioCreacion = entero('ctrUsuarioCreacion', c.ctrUsuarioCreacion);
    this.ctrFechaLocal = texto('ctrFechaLocal', c.ctrFechaLocal);
    this.enviado = verdad('enviado', c.enviado);
    // Both lists are optional in the input, and fromMap gives neither, yet the fields are typed as
    // present; lista therefore receives undefined here and has to turn it into a list.
    this.archivos = lista('archivos', c.archivos);
    this.geolocalizaciones = lista('geolocalizaciones', c.geolocalizaciones);
    // The freeze is shallow: it fixes the fields of this record but does not itself reach into the
    // two arrays.
    Object.freeze(this);
  }

  /** Reads a row: task, author and time required; the lists empty. */
  static fromMap(r: RowLike): TareaRespuestaModel {
    return new TareaRespuestaModel({
      id: rowOptInt(r, 'Id'),
      ctrIdTarea: rowInt(r, 'ctr_id_tarea'),
      ctrRevisado: rowFlag(r, 'ctr_revisado'),
      ctrDetalle: rowTextOr(r, 'ctr_detalle', ''),
      ctrUsuarioCreacion: rowInt(r, 'ctr_usuario_creacion'),
      ctrFechaLocal: rowText(r, 'ctr_fecha_local'),
      enviado: rowFlag(r, 'enviado'),
    });
  }

  /**
   * The lists have no column in this row, so writing it does not store the files or positions.
   */
  toMap(): FilaRegistro {
    const m: FilaRegistro = {};
    if (this.id !== undefined) m.Id = this.id;
    m.ctr_id_tarea = this.ctrIdTarea;
    // Rows hold the two booleans in the form flag gives them, and fromMap reads them back with
    // rowFlag; toJson passes ctrRevisado as a plain boolean.
    m.ctr_revisado = flag(this.ctrRevisado);
    m.ctr_detalle = this.ctrDetalle;
    m.ctr_usuario_creacion = this.ctrUsuarioCreacion;
    m.ctr_fecha_local = this.ctrFechaLocal;
    m.enviado = flag(this.enviado);
    return m;
  }

  /** The record's own form (the request item is assembled by the repository). */
  toJson(): JsonObjeto {
    // The local id and the enviado mark stay out of this form.
    return {
      ctr_id_tarea: this.ctrIdTarea,
      ctr_revisado: this.ctrRevisado,
      ctr_detalle: this.ctrDetalle,
      ctr_usuario_creacion: this.ctrUsuarioCreacion,
      ctr_fecha_local: this.ctrFechaLocal,
      Archivos: this.archivos.map((a) => a.toJson()),
      Geolocalizaciones: this.geolocalizaciones.map((g) => g.toJson()),
    };
  }

  /**
   * An argument left out keeps the current value, so an id can be set but not removed. An empty
   * archivos list is not nullish and does replace the files. The positions are carried over by the
   * spread.
   */
  copyWith(c: { archivos?: readonly TareaRespuestaArchivoModel[]; id?: number }): TareaRespuestaModel {
    return new TareaRespuestaModel({
      ...this,
      id: c.id ?? this.id,
      archivos: c.archivos ?? this.archivos,
    });
  }
}
