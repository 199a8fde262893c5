import { ParametrosApi } from '../models/api/parametros_api';
import { isJsonObject } from '../models/json_read';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { ApiClient } from './api_client';

const PATH_PARAMETROS = '/Parametros/GetParametros';

/** The keys under which an answer may wrap its entries, tried in this order. */
const ENVOLTORIOS = ['jsonRespuesta', 'data', 'result', 'value'] as const;

/** The text form of an answer as the log lines show it. */
export function textoRespuesta(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return JSON.stringify(value);
}

/**
 * Reads one server parameter by its code: first by POST, and when that fails or finds nothing, by
 * GET with the code as query parameter. The back office wraps its answers in several ways (a list,
 * one object, an object with the list under a key, the list as JSON text); `_parsear` reads them all.
 */
export class ParametrosService {
  private static _instance: ParametrosService | undefined;

  static get instance(): ParametrosService {
    ParametrosService._instance ??= new ParametrosService();
    return ParametrosService._instance;
  }

  static {
    registerSingletonReset(() => {
      ParametrosService._instance = undefined;
    });
  }

  private readonly _api: ApiClient;

  private constructor() {
    this._api = ApiClient.instance;
  }

  /**
   * The value of the parameter, or null when the server has none. A search may answer entries of
   * other codes too (the back office matches codes loosely): the entry whose code is exactly the
   * one asked for wins, else the first. Raises only a failure of the GET.
   */
  async getValor(codigo: string): Promise<string | null> {
    const entradas = await this.getParametros(codigo);
    const entrada = entradas.find((p) => p.parCodigo === codigo) ?? entradas[0];
    const valor = entrada?.parValor ?? null;
    Log.d(`[ParametrosService] ${codigo} = ${valor}`);
    return valor;
  }

  /** The entries the server has for the code, possibly none. Raises only a failure of the GET. */
  async getParametros(codigo: string): Promise<ParametrosApi[]> {
    try {
      const answer = await this._api.post(PATH_PARAMETROS, { par_codigo: codigo }, { retryable: true });
      const entradas = this._parsear(answer);
      if (entradas.length > 0) return entradas;
      Log.d(`[ParametrosService] POST sin resultados para "${codigo}": ${textoRespuesta(answer)}`);
    } catch (e) {
      Log.e(`[ParametrosService] POST falló para "${codigo}"`, { error: e });
    }

    const answer = await this._api.get(PATH_PARAMETROS, { par_codigo: codigo });
    const entradas = this._parsear(answer);
    if (entradas.length === 0) {
      Log.d(`[ParametrosService] GET sin resultados para "${codigo}": ${textoRespuesta(answer)}`);
    }
    return entradas;
  }

  /**
   * The entries inside any answer shape: JSON text is parsed and read again; a list gives one entry
   * per object; an object with "par_codigo" or "par_valor" is one entry, otherwise its first wrapper
   * key is read again; anything else gives none.
   * @internal
   */
  _parsear(value: unknown): ParametrosApi[] {
    if (typeof value === 'string') {
      if (value.trim() === '') return [];
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        return [];
      }
      return this._parsear(parsed);
    }
    if (Array.isArray(value)) {
      return value.filter(isJsonObject).map((item) => ParametrosApi.fromJson(item));
    }
    if (isJsonObject(value)) {
      if (Object.hasOwn(value, 'par_codigo') || Object.hasOwn(value, 'par_valor')) {
        return [ParametrosApi.fromJson(value)];
      }
      const envoltorio = ENVOLTORIOS.find((k) => Object.hasOwn(value, k));
      return envoltorio === undefined ? [] : this._parsear(value[envoltorio]);
    }
    return [];
  }
}
