/*
 * Turns a decoded JSON object or a table row into a frozen category record, both routes ending in
 * the same constructor.
 */
import { asObject, type RowLike, reqNum, rowInt, rowText, textOr } from './json_read';

export interface OrdenTrabajoCategoriaDatos {
  ctcId: number;
  ctcNombre: string;
}

/** A work-order category (table `ot_categorias`). */
export class OrdenTrabajoCategoriaModel implements Readonly<OrdenTrabajoCategoriaDatos> {
  readonly ctcId: number;
  readonly ctcNombre: string;

  /**
   * Stores the values as given without checking them, so type checks are left to the readers used
   * by fromJson and fromMap.
   */
  constructor(d: OrdenTrabajoCategoriaDatos) {
    this.ctcId = d.ctcId;
    this.ctcNombre = d.ctcNombre;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrdenTrabajoCategoriaModel {
    const j = asObject(json, 'OrdenTrabajoCategoriaModel');
    return new OrdenTrabajoCategoriaModel({
      ctcId: reqNum(j, 'ctc_id'),
      ctcNombre: textOr(j, 'ctc_nombre', ''),
    });
  }

  /**
   * Passes no default for the name, unlike fromJson, which falls back to ''.
   */
  static fromMap(row: RowLike): OrdenTrabajoCategoriaModel {
    return new OrdenTrabajoCategoriaModel({
      ctcId: rowInt(row, 'ctc_id'),
      ctcNombre: rowText(row, 'ctc_nombre'),
    });
  }
}
