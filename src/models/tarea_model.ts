import {
  anyText,
  asObject,
  boolOr,
  numOr,
  type RowLike,
  reqNum,
  rowFlag,
  rowInt,
  rowIntOr,
  rowTextOr,
  textOr,
} from './json_read';
import { TareaEstado } from './tarea_estado';

export interface TareaDatos {
  citId: number;
  citNombre: string;
  citDescripcion: string;
  citIdInstalacion: number;
  /** The task's state number: 1 unless the server says otherwise, 3 once answered on the phone. */
  citEstado: number;
  /** The state's name ("Completada" once answered on the phone). */
  cteNombre: string;
  /** User of the last update. */
  citUsuarioAct: number;
  completado: boolean;
  /** Time of the last update, as the server writes it. */
  citFechaAct: string;
  /** The server holds files for the task (fetched on demand). */
  tieneArchivo: boolean;
  /** An answer of this task waits on the phone to be sent; computed by the task query, never stored. */
  pendienteEnvio: boolean;
}

/** A task assigned to an installation (table `tareas`). */
export class TareaModel implements Readonly<TareaDatos> {
  readonly citId: number;
  readonly citNombre: string;
  readonly citDescripcion: string;
  readonly citIdInstalacion: number;
  readonly citEstado: number;
  readonly cteNombre: string;
  readonly citUsuarioAct: number;
  readonly completado: boolean;
  readonly citFechaAct: string;
  readonly tieneArchivo: boolean;
  readonly pendienteEnvio: boolean;

  constructor(d: TareaDatos) {
    this.citId = d.citId;
    this.citNombre = d.citNombre;
    this.citDescripcion = d.citDescripcion;
    this.citIdInstalacion = d.citIdInstalacion;
    this.citEstado = d.citEstado;
    this.cteNombre = d.cteNombre;
    this.citUsuarioAct = d.citUsuarioAct;
    this.completado = d.completado;
    this.citFechaAct = d.citFechaAct;
    this.tieneArchivo = d.tieneArchivo;
    this.pendienteEnvio = d.pendienteEnvio;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TareaModel {
    const j = asObject(json, 'TareaModel');
    return new TareaModel({
      citId: reqNum(j, 'cit_id'),
      citNombre: textOr(j, 'cit_nombre', ''),
      citDescripcion: textOr(j, 'cit_descripcion', ''),
      citIdInstalacion: numOr(j, 'cit_id_instalacion', 0),
      citEstado: numOr(j, 'cit_estado', 1),
      cteNombre: textOr(j, 'cte_nombre', ''),
      citUsuarioAct: numOr(j, 'cit_usuario_act', 0),
      completado: boolOr(j, 'completado'),
      citFechaAct: anyText(j, 'cit_fecha_act', ''),
      tieneArchivo: boolOr(j, 'tiene_archivo'),
      pendienteEnvio: false,
    });
  }

  /** Reads a task row, with the task query's computed `pendiente_envio` column. */
  static fromMap(row: RowLike): TareaModel {
    return new TareaModel({
      citId: rowInt(row, 'cit_id'),
      citNombre: rowTextOr(row, 'cit_nombre', ''),
      citDescripcion: rowTextOr(row, 'cit_descripcion', ''),
      citIdInstalacion: rowIntOr(row, 'cit_id_instalacion', 0),
      citEstado: rowIntOr(row, 'cit_estado', 1),
      cteNombre: rowTextOr(row, 'cte_nombre', ''),
      citUsuarioAct: rowIntOr(row, 'cit_usuario_act', 0),
      completado: rowFlag(row, 'completado'),
      citFechaAct: rowTextOr(row, 'cit_fecha_act', ''),
      tieneArchivo: rowFlag(row, 'tiene_archivo'),
      pendienteEnvio: rowFlag(row, 'pendiente_envio'),
    });
  }

  /** An unsent answer shows ahead of completion. */
  get estadoVisual(): TareaEstado {
    if (this.pendienteEnvio) return TareaEstado.pendienteEnvio;
    if (this.completado) return TareaEstado.completada;
    return TareaEstado.pendiente;
  }

  copyWith(c: { completado?: boolean; pendienteEnvio?: boolean }): TareaModel {
    return new TareaModel({
      ...this,
      completado: c.completado ?? this.completado,
      pendienteEnvio: c.pendienteEnvio ?? this.pendienteEnvio,
    });
  }
}
