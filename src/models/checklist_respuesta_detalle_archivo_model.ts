import { type RowLike, rowIntOr, rowOptInt, rowTextOr } from './json_read';
import { entero, type FilaRegistro, idOpcional, texto } from './registro_campos';

export interface ChecklistRespuestaDetalleArchivoCampos {
  craId?: number;
  craIdChecklistRespuesta: number;
  crdPregunta: number;
  craNombreArchivo: string;
  craContenido: string;
  craExtension: string;
  craTamano: string;
  craUsuarioCreacion: number;
  craFechaCreacion: string;
}

/**
 * A file attached to one question of a checklist answer; row of
 * `checklist_respuesta_detalle_archivos`. It has no JSON form of its own: the repository builds the
 * request's file items.
 */
export class ChecklistRespuestaDetalleArchivoModel {
  /** Local row id; absent until stored. */
  readonly craId: number | undefined;
  /** The owning answer's `ccrId`. */
  readonly craIdChecklistRespuesta: number;
  /** The question the file belongs to. */
  readonly crdPregunta: number;
  readonly craNombreArchivo: string;
  /** The path of the file on the phone. */
  readonly craContenido: string;
  /** Without the point. */
  readonly craExtension: string;
  /** Display size: kilobytes with one decimal and " KB". */
  readonly craTamano: string;
  readonly craUsuarioCreacion: number;
  /** Local time of the save. */
  readonly craFechaCreacion: string;

  constructor(c: ChecklistRespuestaDetalleArchivoCampos) {
    this.craId = idOpcional('craId', c.craId);
    this.craIdChecklistRespuesta = entero('craIdChecklistRespuesta', c.craIdChecklistRespuesta);
    this.crdPregunta = entero('crdPregunta', c.crdPregunta);
    this.craNombreArchivo = texto('craNombreArchivo', c.craNombreArchivo);
    this.craContenido = texto('craContenido', c.craContenido);
    this.craExtension = texto('craExtension', c.craExtension);
    this.craTamano = texto('craTamano', c.craTamano);
    this.craUsuarioCreacion = entero('craUsuarioCreacion', c.craUsuarioCreacion);
    this.craFechaCreacion = texto('craFechaCreacion', c.craFechaCreacion);
    Object.freeze(this);
  }

  static fromMap(r: RowLike): ChecklistRespuestaDetalleArchivoModel {
    return new ChecklistRespuestaDetalleArchivoModel({
      craId: rowOptInt(r, 'cra_id'),
      craIdChecklistRespuesta: rowIntOr(r, 'cra_id_checklist_respuesta', 0),
      crdPregunta: rowIntOr(r, 'crd_pregunta', 0),
      craNombreArchivo: rowTextOr(r, 'cra_nombre_archivo', ''),
      craContenido: rowTextOr(r, 'cra_contenido', ''),
      craExtension: rowTextOr(r, 'cra_extension', ''),
      craTamano: rowTextOr(r, 'cra_tamano', ''),
      craUsuarioCreacion: rowIntOr(r, 'cra_usuario_creacion', 0),
      craFechaCreacion: rowTextOr(r, 'cra_fecha_creacion', ''),
    });
  }

  toMap(): FilaRegistro {
    const m: FilaRegistro = {};
    if (this.craId !== undefined) m.cra_id = this.craId;
    m.cra_id_checklist_respuesta = this.craIdChecklistRespuesta;
    m.crd_pregunta = this.crdPregunta;
    m.cra_nombre_archivo = this.craNombreArchivo;
    m.cra_contenido = this.craContenido;
    m.cra_extension = this.craExtension;
    m.cra_tamano = this.craTamano;
    m.cra_usuario_creacion = this.craUsuarioCreacion;
    m.cra_fecha_creacion = this.craFechaCreacion;
    return m;
  }
}
