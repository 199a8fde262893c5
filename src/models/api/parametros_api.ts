import { asObject, optAnyText } from '../json_read';

export interface ParametrosApiDatos {
  parCodigo?: string;
  parNombre?: string;
  parDescripcion?: string;
  parValor?: string;
}

/** One server parameter; held in memory only. */
export class ParametrosApi implements Readonly<ParametrosApiDatos> {
  readonly parCodigo?: string;
  readonly parNombre?: string;
  readonly parDescripcion?: string;
  readonly parValor?: string;

  constructor(d: ParametrosApiDatos = {}) {
    this.parCodigo = d.parCodigo;
    this.parNombre = d.parNombre;
    this.parDescripcion = d.parDescripcion;
    this.parValor = d.parValor;
    Object.freeze(this);
  }

  /** Every key is taken as its text form (a number gives its digits); missing or null stays absent. */
  static fromJson(json: unknown): ParametrosApi {
    const j = asObject(json, 'ParametrosApi');
    return new ParametrosApi({
      parCodigo: optAnyText(j, 'par_codigo'),
      parNombre: optAnyText(j, 'par_nombre'),
      parDescripcion: optAnyText(j, 'par_descripcion'),
      parValor: optAnyText(j, 'par_valor'),
    });
  }

  /** The four keys, leaving out every absent one. */
  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    if (this.parCodigo !== undefined) out.par_codigo = this.parCodigo;
    if (this.parNombre !== undefined) out.par_nombre = this.parNombre;
    if (this.parDescripcion !== undefined) out.par_descripcion = this.parDescripcion;
    if (this.parValor !== undefined) out.par_valor = this.parValor;
    return out;
  }
}
