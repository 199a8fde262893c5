import { asObject, numOr, reqNum, textOr } from './json_read';

export interface ZonaDatos {
  cizId: number;
  /** Display order of the zone. */
  cizOrden: number;
  cizNombre: string;
  cizIdInstalacion: number;
  /** One zone checklist of the zone, as carried by the item the zone was read from. */
  czcId: number;
  chkId: number;
  chkNombre: string;
  cztTipo: number;
}

/**
 * A zone of an installation carrying one of its zone checklists (table `zonas`). Rows are never
 * read back into this record: the zone-checklist views join the table instead.
 */
export class ZonaModel implements Readonly<ZonaDatos> {
  readonly cizId: number;
  readonly cizOrden: number;
  readonly cizNombre: string;
  readonly cizIdInstalacion: number;
  readonly czcId: number;
  readonly chkId: number;
  readonly chkNombre: string;
  readonly cztTipo: number;

  constructor(d: ZonaDatos) {
    this.cizId = d.cizId;
    this.cizOrden = d.cizOrden;
    this.cizNombre = d.cizNombre;
    this.cizIdInstalacion = d.cizIdInstalacion;
    this.czcId = d.czcId;
    this.chkId = d.chkId;
    this.chkNombre = d.chkNombre;
    this.cztTipo = d.cztTipo;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ZonaModel {
    const j = asObject(json, 'ZonaModel');
    return new ZonaModel({
      cizId: reqNum(j, 'ciz_id'),
      cizOrden: numOr(j, 'ciz_orden', 0),
      cizNombre: textOr(j, 'ciz_nombre', ''),
      cizIdInstalacion: reqNum(j, 'ciz_id_instalacion'),
      czcId: numOr(j, 'czc_id', 0),
      chkId: numOr(j, 'chk_id', 0),
      chkNombre: textOr(j, 'chk_nombre', ''),
      cztTipo: numOr(j, 'czt_tipo', 1),
    });
  }
}
