/*
 * Carries one file of a task answer between its database row, a frozen record and a JSON form.
 * Rows enter through fromMap, which supplies fallbacks and hands over to the constructor, where
 * each field passes through a helper of registro_campos. toMap writes the same columns back, while
 * toJson builds the nested item that the answer's own toJson collects. The file is tied to its
 * answer by traIdTareaRespuesta.
 */
import { type RowLike, rowIntOr, rowOptInt, rowTextOr } from './json_read';
import { entero, type FilaRegistro, idOpcional, type JsonObjeto, texto } from './registro_campos';

/**
 * Only arcId may be left out, for a file that has no row yet; the other fields have no default in
 * the constructor, so callers must give them.
 */
export interface TareaRespuestaArchivoCampos {
  arcId?: number;
  traIdTareaRespuesta: number;
  arcNombreArchivo: string;
  arcContenido: string;
  arcDescripcion: string;
  arcExtension: string;
  arcTamano: string;
  traUsuarioCreacion: number;
  traFechaCreacion: string;
}

/** A file of a task answer; row of `tarea_respuesta_archivos`. */
export class TareaRespuestaArchivoModel {
  /** Local row id; absent until stored. */
  readonly arcId: number | undefined;
  /** Local id of the answer; 0 until the store writes it. */
  readonly traIdTareaRespuesta: number;
  readonly arcNombreArchivo: string;
  /** The path of the file on the phone. */
  readonly arcContenido: string;
  readonly arcDescripcion: string;
  readonly arcExtension: string;
  /** Display size: kilobytes with one decimal and " KB". */
  readonly arcTamano: string;
  readonly traUsuarioCreacion: number;
  readonly traFechaCreacion: string;

  constructor(c: TareaRespuestaArchivoCampos) {
    this.arcId = idOpcional('arcId', c.arcId);
    this.traIdTareaRespuesta = entero('traIdTareaRespuesta', c.traIdTareaRespuesta);
    this.arcNombreArchivo = texto('arcNombreArchivo', c.arcNombreArchivo);
    this.arcContenido = texto('arcContenido', c.arcContenido);
    this.arcDescripcion = texto('arcDescripcion', c.arcDescripcion);
    this.arcExtension = texto('arcExtension', c.arcExtension);
    this.arcTamano = texto('arcTamano', c.arcTamano);
    this.traUsuarioCreacion = entero('traUsuarioCreacion', c.traUsuarioCreacion);
    this.traFechaCreacion = texto('traFechaCreacion', c.traFechaCreacion);
    // readonly is checked at compile time only; the freeze makes a later assignment throw at run
    // time too, so a change needs a new record.
    Object.freeze(this);
  }

  static fromMap(r: RowLike): TareaRespuestaArchivoModel {
    // arc_id is the one column read without a fallback: a made-up 0 would count as an id, and
    // toMap would then write it.
    return new TareaRespuestaArchivoModel({
      arcId: rowOptInt(r, 'arc_id'),
      traIdTareaRespuesta: rowIntOr(r, 'tra_id_tarea_respuesta', 0),
      arcNombreArchivo: rowTextOr(r, 'arc_nombre_archivo', ''),
      arcContenido: rowTextOr(r, 'arc_contenido', ''),
      arcDescripcion: rowTextOr(r, 'arc_descripcion', ''),
      arcExtension: rowTextOr(r, 'arc_extension', ''),
      arcTamano: rowTextOr(r, 'arc_tamano', ''),
      traUsuarioCreacion: rowIntOr(r, 'tra_usuario_creacion', 0),
      traFechaCreacion: rowTextOr(r, 'tra_fecha_creacion', ''),
    });
  }

  toMap(): FilaRegistro {
    const m: FilaRegistro = {};
    // The key is left out, not set to undefined, while the file has no row id. The test is against
    // undefined, so an id of 0 would still be written.
    if (this.arcId !== undefined) m.arc_id = this.arcId;
    m.tra_id_tarea_respuesta = this.traIdTareaRespuesta;
    m.arc_nombre_archivo = this.arcNombreArchivo;
    m.arc_contenido = this.arcContenido;
    m.arc_descripcion = this.arcDescripcion;
    m.arc_extension = this.arcExtension;
    m.arc_tamano = this.arcTamano;
    m.tra_usuario_creacion = this.traUsuarioCreacion;
    m.tra_fecha_creacion = this.traFechaCreacion;
    return m;
  }

  /** The record's own form: the size text as stored, the content under both content keys. */
  toJson(): JsonObjeto {
    // Unlike toMap, this form has no arc_id even when the record is stored.
    return {
      tra_id_tarea_respuesta: this.traIdTareaRespuesta,
      arc_nombre_archivo: this.arcNombreArchivo,
      arc_contenido: this.arcContenido,
      arc_descripcion: this.arcDescripcion,
      arc_extension: this.arcExtension,
      arc_tamano: this.arcTamano,
      arc_archivo_binario: this.arcContenido,
      tra_usuario_creacion: this.traUsuarioCreacion,
      tra_fecha_creacion: this.traFechaCreacion,
    };
  }
}
