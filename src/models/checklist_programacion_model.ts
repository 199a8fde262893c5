import { anyText, asObject, numOr, type RowLike, rowIntOr, rowTextOr, textOr } from './json_read';

export interface ChecklistProgramacionDatos {
  /** The slot. */
  zcrId: number;
  czcIdChecklist: number;
  /** The zone checklist the slot belongs to. */
  zcrIdZonaChecklist: number;
  /** The slot's time: "HH:mm" or a full date-time text. */
  zcrHora: string;
  /** The answer that filled the slot; 0 when none. */
  ccrId: number;
  ccrIdProgramacion: number;
  /** 1 pending, 2 done. */
  ccrEstado: number;
  cztTipo: number;
  cktNombre: string;
  /** Name of the slot's state as the server sends it. */
  creNombre: string;
}

/**
 * One scheduled time slot of a zone checklist with the state of the answer that filled it (table
 * `checklist_programaciones`). The server names the zone checklist `ccr_id_zona_checklist`; the
 * column is `zcr_id_zona_checklist`.
 */
export class ChecklistProgramacionModel implements Readonly<ChecklistProgramacionDatos> {
  readonly zcrId: number;
  readonly czcIdChecklist: number;
  readonly zcrIdZonaChecklist: number;
  readonly zcrHora: string;
  readonly ccrId: number;
  readonly ccrIdProgramacion: number;
  readonly ccrEstado: number;
  readonly cztTipo: number;
  readonly cktNombre: string;
  readonly creNombre: string;

  constructor(d: ChecklistProgramacionDatos) {
    this.zcrId = d.zcrId;
    this.czcIdChecklist = d.czcIdChecklist;
    this.zcrIdZonaChecklist = d.zcrIdZonaChecklist;
    this.zcrHora = d.zcrHora;
    this.ccrId = d.ccrId;
    this.ccrIdProgramacion = d.ccrIdProgramacion;
    this.ccrEstado = d.ccrEstado;
    this.cztTipo = d.cztTipo;
    this.cktNombre = d.cktNombre;
    this.creNombre = d.creNombre;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChecklistProgramacionModel {
    const j = asObject(json, 'ChecklistProgramacionModel');
    return new ChecklistProgramacionModel({
      zcrId: numOr(j, 'zcr_id', 0),
      czcIdChecklist: numOr(j, 'czc_id_checklist', 0),
      zcrIdZonaChecklist: numOr(j, 'ccr_id_zona_checklist', 0),
      zcrHora: anyText(j, 'zcr_hora', ''),
      ccrId: numOr(j, 'ccr_id', 0),
      ccrIdProgramacion: numOr(j, 'ccr_id_programacion', 0),
      ccrEstado: numOr(j, 'ccr_estado', 1),
      cztTipo: numOr(j, 'czt_tipo', 1),
      cktNombre: textOr(j, 'ckt_nombre', ''),
      creNombre: textOr(j, 'cre_nombre', ''),
    });
  }

  static fromMap(row: RowLike): ChecklistProgramacionModel {
    return new ChecklistProgramacionModel({
      zcrId: rowIntOr(row, 'zcr_id', 0),
      czcIdChecklist: rowIntOr(row, 'czc_id_checklist', 0),
      zcrIdZonaChecklist: rowIntOr(row, 'zcr_id_zona_checklist', 0),
      zcrHora: rowTextOr(row, 'zcr_hora', ''),
      ccrId: rowIntOr(row, 'ccr_id', 0),
      ccrIdProgramacion: rowIntOr(row, 'ccr_id_programacion', 0),
      ccrEstado: rowIntOr(row, 'ccr_estado', 1),
      cztTipo: rowIntOr(row, 'czt_tipo', 1),
      cktNombre: rowTextOr(row, 'ckt_nombre', ''),
      creNombre: rowTextOr(row, 'cre_nombre', ''),
    });
  }
}
