import { flag, type RowLike, rowFlag, rowInt, rowOptInt, rowTextOr } from './json_read';
import { entero, type FilaRegistro, idOpcional, type JsonObjeto, texto, verdad } from './registro_campos';

export interface ChecklistRespuestaDetalleCampos {
  id?: number;
  crdIdChecklistRespuesta: number;
  crdPregunta: number;
  crdRespuesta: string;
  crdRespuestaDetalle: string;
  enviado: boolean;
}

/** The answer to one question of a checklist answer; row of `checklist_respuesta_detalles`. */
export class ChecklistRespuestaDetalleModel {
  /** Local row id; absent until stored. */
  readonly id: number | undefined;
  /** The owning answer's `ccrId`. */
  readonly crdIdChecklistRespuesta: number;
  /** The question's id. */
  readonly crdPregunta: number;
  readonly crdRespuesta: string;
  readonly crdRespuestaDetalle: string;
  /** Written false at the save and never changed: the owning answer's flag decides. */
  readonly enviado: boolean;

  constructor(c: ChecklistRespuestaDetalleCampos) {
    this.id = idOpcional('id', c.id);
    this.crdIdChecklistRespuesta = entero('crdIdChecklistRespuesta', c.crdIdChecklistRespuesta);
    this.crdPregunta = entero('crdPregunta', c.crdPregunta);
    this.crdRespuesta = texto('crdRespuesta', c.crdRespuesta);
    this.crdRespuestaDetalle = texto('crdRespuestaDetalle', c.crdRespuestaDetalle);
    this.enviado = verdad('enviado', c.enviado);
    Object.freeze(this);
  }

  /** Reads a row: the owning answer and the question are required. */
  static fromMap(r: RowLike): ChecklistRespuestaDetalleModel {
    return new ChecklistRespuestaDetalleModel({
      id: rowOptInt(r, 'Id'),
      crdIdChecklistRespuesta: rowInt(r, 'crd_id_checklist_respuesta'),
      crdPregunta: rowInt(r, 'crd_pregunta'),
      crdRespuesta: rowTextOr(r, 'crd_respuesta', ''),
      crdRespuestaDetalle: rowTextOr(r, 'crd_respuesta_detalle', ''),
      enviado: rowFlag(r, 'enviado'),
    });
  }

  toMap(): FilaRegistro {
    const m: FilaRegistro = {};
    if (this.id !== undefined) m.Id = this.id;
    m.crd_id_checklist_respuesta = this.crdIdChecklistRespuesta;
    m.crd_pregunta = this.crdPregunta;
    m.crd_respuesta = this.crdRespuesta;
    m.crd_respuesta_detalle = this.crdRespuestaDetalle;
    m.enviado = flag(this.enviado);
    return m;
  }

  toJson(): JsonObjeto {
    return {
      crd_id_checklist_respuesta: this.crdIdChecklistRespuesta,
      crd_pregunta: this.crdPregunta,
      crd_respuesta: this.crdRespuesta,
      crd_respuesta_detalle: this.crdRespuestaDetalle,
    };
  }
}
