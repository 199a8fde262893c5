/*
 * Carries a client from the server's JSON or a local table row into one frozen object. The JSON
 * reader normalises a blank logo, while the row reader takes the stored values as they are.
 */
import { asObject, optText, type RowLike, reqNum, rowInt, rowOptText, rowText, textOr } from './json_read';

export interface ClienteDatos {
  cliId: number;
  cliNombre: string;
  /** Base64 image, possibly behind a data-URI prefix ending in a comma. */
  cliLogo?: string;
}

/** A client of the signed-in user (table `clientes`). */
export class ClienteModel implements Readonly<ClienteDatos> {
  readonly cliId: number;
  readonly cliNombre: string;
  readonly cliLogo?: string;

  constructor(d: ClienteDatos) {
    this.cliId = d.cliId;
    this.cliNombre = d.cliNombre;
    this.cliLogo = d.cliLogo;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ClienteModel {
    const j = asObject(json, 'ClienteModel');
    // Trimming first lets a blank logo count as absent: "  " becomes "", which is falsy, so
    // `cliLogo` ends up undefined.
    const logo = optText(j, 'cli_logo')?.trim();
    return new ClienteModel({
      cliId: reqNum(j, 'cli_id'),
      cliNombre: textOr(j, 'cli_nombre', ''),
      cliLogo: logo ? logo : undefined,
    });
  }

  static fromMap(row: RowLike): ClienteModel {
    return new ClienteModel({
      cliId: rowInt(row, 'cli_id'),
      cliNombre: rowText(row, 'cli_nombre'),
      cliLogo: rowOptText(row, 'cli_logo'),
    });
  }
}
