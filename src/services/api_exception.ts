/**
 * The one error of every failed call to the back office. `mensaje` is the Spanish text that the
 * screens show unchanged; `statusCode` is the HTTP status of the answer that failed the call, or
 * null for transport failures and for the fixed messages that carry no status.
 */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly mensaje: string;

  constructor(statusCode: number | null, mensaje: string) {
    super(mensaje);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.mensaje = mensaje;
  }

  override toString(): string {
    return `ApiException(${this.statusCode === null ? 'null' : this.statusCode}): ${this.mensaje}`;
  }
}
