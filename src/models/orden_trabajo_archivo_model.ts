import { type RowLike, rowIntOr, rowOptInt, rowTextOr } from './json_read';
import { entero, type FilaRegistro, idOpcional, type JsonObjeto, texto } from './registro_campos';

export interface OrdenTrabajoArchivoCampos {
  arcId?: number;
  arcIdOrdenTrabajo: number;
  arcNombreArchivo: string;
  arcDescripcion: string;
  arcContenido: string;
  arcExtension: string;
  arcTamano: string;
}

/** A file of a work order; row of `orden_trabajo_archivos`. */
export class OrdenTrabajoArchivoModel {
  /** Local row id; absent until stored. */
  readonly arcId: number | undefined;
  /** Local id of the order; 0 until the store writes it. */
  readonly arcIdOrdenTrabajo: number;
  readonly arcNombreArchivo: string;
  readonly arcDescripcion: string;
  /** The path of the file on the phone (older rows: the file as Base64 text). */
  readonly arcContenido: string;
  /** Lower-case, without the point; "" when the name has none. */
  readonly arcExtension: string;
  /** Display size: kilobytes with one decimal and " KB". */
  readonly arcTamano: string;

  constructor(c: OrdenTrabajoArchivoCampos) {
    this.arcId = idOpcional('arcId', c.arcId);
    this.arcIdOrdenTrabajo = entero('arcIdOrdenTrabajo', c.arcIdOrdenTrabajo);
    this.arcNombreArchivo = texto('arcNombreArchivo', c.arcNombreArchivo);
    this.arcDescripcion = texto('arcDescripcion', c.arcDescripcion);
    this.arcContenido = texto('arcContenido', c.arcContenido);
    this.arcExtension = texto('arcExtension', c.arcExtension);
    this.arcTamano = texto('arcTamano', c.arcTamano);
    Object.freeze(this);
  }

  static fromMap(r: RowLike): OrdenTrabajoArchivoModel {
    return new OrdenTrabajoArchivoModel({
      arcId: rowOptInt(r, 'arc_id'),
      arcIdOrdenTrabajo: rowIntOr(r, 'arc_id_orden_trabajo', 0),
      arcNombreArchivo: rowTextOr(r, 'arc_nombre_archivo', ''),
      arcDescripcion: rowTextOr(r, 'arc_descripcion', ''),
      arcContenido: rowTextOr(r, 'arc_contenido', ''),
      arcExtension: rowTextOr(r, 'arc_extension', ''),
      arcTamano: rowTextOr(r, 'arc_tamano', ''),
    });
  }

  toMap(): FilaRegistro {
    const m: FilaRegistro = {};
    if (this.arcId !== undefined) m.arc_id = this.arcId;
    m.arc_id_orden_trabajo = this.arcIdOrdenTrabajo;
    m.arc_nombre_archivo = this.arcNombreArchivo;
    m.arc_descripcion = this.arcDescripcion;
    m.arc_contenido = this.arcContenido;
    m.arc_extension = this.arcExtension;
    m.arc_tamano = this.arcTamano;
    return m;
  }

  /** The record's own form: the size text as stored, the content under both content keys. */
  toJson(): JsonObjeto {
    return {
      arc_id_orden_trabajo: this.arcIdOrdenTrabajo,
      arc_nombre_archivo: this.arcNombreArchivo,
      arc_descripcion: this.arcDescripcion,
      arc_contenido: this.arcContenido,
      arc_extension: this.arcExtension,
      arc_tamano: this.arcTamano,
      arc_archivo_binario: this.arcContenido,
    };
  }
}
