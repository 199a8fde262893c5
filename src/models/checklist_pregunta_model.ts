import {
  asObject,
  boolOr,
  numOr,
  type RowLike,
  rowFlag,
  rowInt,
  rowIntOr,
  rowTextOr,
  textOr,
} from './json_read';

export interface ChecklistPreguntaDatos {
  chdId: number;
  /** Its zone checklist. */
  czcId: number;
  chdPregunta: string;
  /** Answer kind, interpreted by the checklist form. */
  chdObjeto: number;
  chdOrden: number;
  /** The question has a preset answer. */
  chdValorPredeterminado: boolean;
  /** Value text as the server sends it. */
  chdValor: string;
  /** The answer option; 0 when the question has none. */
  cdcId: number;
  cdcNombre: string;
  chkId: number;
}

/**
 * One question of a zone checklist (table `checklist_preguntas`); a question with several answer
 * options has one record per option.
 */
export class ChecklistPreguntaModel implements Readonly<ChecklistPreguntaDatos> {
  readonly chdId: number;
  readonly czcId: number;
  readonly chdPregunta: string;
  readonly chdObjeto: number;
  readonly chdOrden: number;
  readonly chdValorPredeterminado: boolean;
  readonly chdValor: string;
  readonly cdcId: number;
  readonly cdcNombre: string;
  readonly chkId: number;

  constructor(d: ChecklistPreguntaDatos) {
    this.chdId = d.chdId;
    this.czcId = d.czcId;
    this.chdPregunta = d.chdPregunta;
    this.chdObjeto = d.chdObjeto;
    this.chdOrden = d.chdOrden;
    this.chdValorPredeterminado = d.chdValorPredeterminado;
    this.chdValor = d.chdValor;
    this.cdcId = d.cdcId;
    this.cdcNombre = d.cdcNombre;
    this.chkId = d.chkId;
    Object.freeze(this);
  }

  /** Every key has a default: an item without `chd_id` reads as question 0 (the download skips it). */
  static fromJson(json: unknown): ChecklistPreguntaModel {
    const j = asObject(json, 'ChecklistPreguntaModel');
    return new ChecklistPreguntaModel({
      chdId: numOr(j, 'chd_id', 0),
      czcId: numOr(j, 'czc_id', 0),
      chdPregunta: textOr(j, 'chd_pregunta', ''),
      chdObjeto: numOr(j, 'chd_objeto', 0),
      chdOrden: numOr(j, 'chd_orden', 0),
      chdValorPredeterminado: boolOr(j, 'chd_valor_predeterminado'),
      chdValor: textOr(j, 'chd_valor', ''),
      cdcId: numOr(j, 'cdc_id', 0),
      cdcNombre: textOr(j, 'cdc_nombre', ''),
      chkId: numOr(j, 'chk_id', 0),
    });
  }

  static fromMap(row: RowLike): ChecklistPreguntaModel {
    return new ChecklistPreguntaModel({
      chdId: rowInt(row, 'chd_id'),
      czcId: rowInt(row, 'czc_id'),
      chdPregunta: rowTextOr(row, 'chd_pregunta', ''),
      chdObjeto: rowIntOr(row, 'chd_objeto', 0),
      chdOrden: rowIntOr(row, 'chd_orden', 0),
      chdValorPredeterminado: rowFlag(row, 'chd_valor_predeterminado'),
      chdValor: rowTextOr(row, 'chd_valor', ''),
      cdcId: rowIntOr(row, 'cdc_id', 0),
      cdcNombre: rowTextOr(row, 'cdc_nombre', ''),
      chkId: rowIntOr(row, 'chk_id', 0),
    });
  }
}
