import { asObject, type RowLike, reqNum, rowInt, rowText, rowTextOr, textOr } from './json_read';

export interface ClienteInstalacionDatos {
  cinId: number;
  /** The installation's client. */
  cliId: number;
  cinNombre: string;
  /** Address; empty when the server sends none. */
  cinDireccion: string;
}

/** An installation (site) of a client (table `cliente_instalaciones`). */
export class ClienteInstalacionModel implements Readonly<ClienteInstalacionDatos> {
  readonly cinId: number;
  readonly cliId: number;
  readonly cinNombre: string;
  readonly cinDireccion: string;

  constructor(d: ClienteInstalacionDatos) {
    this.cinId = d.cinId;
    this.cliId = d.cliId;
    this.cinNombre = d.cinNombre;
    this.cinDireccion = d.cinDireccion;
    Object.freeze(this);
  }

  /** The download sets `cli_id` of each item to its parent client's id before reading it. */
  static fromJson(json: unknown): ClienteInstalacionModel {
    const j = asObject(json, 'ClienteInstalacionModel');
    return new ClienteInstalacionModel({
      cinId: reqNum(j, 'cin_id'),
      cliId: reqNum(j, 'cli_id'),
      cinNombre: textOr(j, 'cin_nombre', ''),
      cinDireccion: textOr(j, 'cin_direccion', ''),
    });
  }

  static fromMap(row: RowLike): ClienteInstalacionModel {
    return new ClienteInstalacionModel({
      cinId: rowInt(row, 'cin_id'),
      cliId: rowInt(row, 'cli_id'),
      cinNombre: rowText(row, 'cin_nombre'),
      cinDireccion: rowTextOr(row, 'cin_direccion', ''),
    });
  }
}
