/*
 * Turns a decoded JSON object or a table row into a frozen priority record, both routes ending in
 * the same constructor.
 */
import { asObject, type RowLike, reqNum, rowInt, rowText, textOr } from './json_read';

export interface OrdenTrabajoPrioridadDatos {
  ctiId: number;
  ctiNombre: string;
}

/** A work-order priority (table `ot_prioridades`). */
export class OrdenTrabajoPrioridadModel implements Readonly<OrdenTrabajoPrioridadDatos> {
  readonly ctiId: number;
  readonly ctiNombre: string;

  /**
   * Does no checking of its own, so code that calls it directly must already hold a numeric id and
   * a text name.
   */
  constructor(d: OrdenTrabajoPrioridadDatos) {
    this.ctiId = d.ctiId;
    this.ctiNombre = d.ctiNombre;
    Object.freeze(this);
  }

  /**
   * Only the name has a default here; the id is read without one.
   */
  static fromJson(json: unknown): OrdenTrabajoPrioridadModel {
    const j = asObject(json, 'OrdenTrabajoPrioridadModel');
    return new OrdenTrabajoPrioridadModel({
      ctiId: reqNum(j, 'cti_id'),
      ctiNombre: textOr(j, 'cti_nombre', ''),
    });
  }

  static fromMap(row: RowLike): OrdenTrabajoPrioridadModel {
    return new OrdenTrabajoPrioridadModel({
      ctiId: rowInt(row, 'cti_id'),
      ctiNombre: rowText(row, 'cti_nombre'),
    });
  }
}
