/*
 * Turns a decoded JSON object or a table row into a frozen work-order type that links a name to
 * its installation and category by id.
 */
import { asObject, type RowLike, reqNum, rowInt, rowText, textOr } from './json_read';

export interface OrdenTrabajoTipoDatos {
  cttId: number;
  /** The installation that offers the type. */
  cttInstalacion: number;
  cttNombre: string;
  /** The type's category. */
  cttCategoria: number;
}

/** A work-order type (table `ot_tipos`). */
export class OrdenTrabajoTipoModel implements Readonly<OrdenTrabajoTipoDatos> {
  readonly cttId: number;
  readonly cttInstalacion: number;
  readonly cttNombre: string;
  readonly cttCategoria: number;

  /**
   * Copies the four values unchecked; freezing is enough to fix the record because they are all
   * plain numbers and text.
   */
  constructor(d: OrdenTrabajoTipoDatos) {
    this.cttId = d.cttId;
    this.cttInstalacion = d.cttInstalacion;
    this.cttNombre = d.cttNombre;
    this.cttCategoria = d.cttCategoria;
    Object.freeze(this);
  }

  /**
   * The three ids are read without a default, so no placeholder link is made up for them; only the
   * name falls back to ''.
   */
  static fromJson(json: unknown): OrdenTrabajoTipoModel {
    const j = asObject(json, 'OrdenTrabajoTipoModel');
    return new OrdenTrabajoTipoModel({
      cttId: reqNum(j, 'ctt_id'),
      cttInstalacion: reqNum(j, 'ctt_instalacion'),
      cttNombre: textOr(j, 'ctt_nombre', ''),
      cttCategoria: reqNum(j, 'ctt_categoria'),
    });
  }

  /**
   * No column has a default here, the name included.
   */
  static fromMap(row: RowLike): OrdenTrabajoTipoModel {
    return new OrdenTrabajoTipoModel({
      cttId: rowInt(row, 'ctt_id'),
      cttInstalacion: rowInt(row, 'ctt_instalacion'),
      cttNombre: rowText(row, 'ctt_nombre'),
      cttCategoria: rowInt(row, 'ctt_categoria'),
    });
  }
}
