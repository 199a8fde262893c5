import { deploymentSettings } from '../config/deployment';
import { isJsonObject, type Json, type JsonObject } from '../models/json_read';
import {
  type Http,
  HttpRedirectError,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
  responseText,
} from '../platform/http';
import { platform } from '../platform/index';
import { type JsonOut, stringifyJson } from '../utils/json_writer';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { ApiException } from './api_exception';
import { ApiTokenService } from './api_token_service';

/** Longest wait for one send's whole answer. */
const SEND_TIMEOUT_MS = 10_000;
/** Sends of a retryable call at most, time-outs and 5xx answers together. */
const MAX_SENDS = 3;
/** The wait before the n-th repetition is n times this. */
const RETRY_STEP_MS = 400;

/**
 * The one client of the back office's JSON API (all but the token request). Builds the address
 * (base + "/ApiV2" + path), adds the JSON headers and the raw access token, bounds each send,
 * repeats the calls that only read when the server is slow or failing, renews the token once on a
 * 401, and turns every failure into an `ApiException` whose message the screens show unchanged.
 */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static {
    registerSingletonReset(() => {
      ApiClient._instance = undefined;
    });
  }

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** Every request of the client goes through this HTTP layer. */
  private readonly http: Http;

  private constructor() {
    this.http = platform().http;
  }

  /**
   * POSTs `body` as JSON and gives the decoded answer. `retryable` only for the POSTs that read and
   * change nothing on the server.
   */
  async post(path: string, body: JsonOut, opts: { retryable?: boolean } = {}): Promise<Json> {
    let url: string;
    try {
      url = ApiClient.address(path);
    } catch (e) {
      throw new ApiException(null, `Error inesperado: ${String(e)}`);
    }
    return this._enviar('POST', url, opts.retryable ?? false, body);
  }

  /** GETs with `params` as the query; always retryable. */
  async get(path: string, params: Record<string, string> = {}): Promise<Json> {
    let url: string;
    try {
      const query = new URLSearchParams(params).toString();
      url = ApiClient.address(path) + (query === '' ? '' : `?${query}`);
    } catch (e) {
      throw new ApiException(null, `Error inesperado: ${String(e)}`);
    }
    return this._enviar('GET', url, true);
  }

  /**
   * A decoded answer as an object: an object unchanged, the first element of a non-empty list
   * when that is an object; anything else fails with "Formato de respuesta inesperado".
   */
  static asMap(data: unknown): JsonObject {
    if (isJsonObject(data)) return data;
    if (Array.isArray(data) && data.length > 0 && isJsonObject(data[0])) return data[0];
    throw new ApiException(null, 'Formato de respuesta inesperado');
  }

  private static address(path: string): string {
    return `${deploymentSettings().apiBase}/ApiV2${path}`;
  }

  /**
   * The headers of one send, built anew each time: the JSON content type and accept, and the
   * access token as it is, without a scheme word.
   * @internal
   */
  async _headers(): Promise<Record<string, string>> {
    const token = await ApiTokenService.instance.getToken();
    return { 'content-type': 'application/json', accept: 'application/json', authorization: token };
  }

  /** The send loop. @internal */
  async _enviar(method: 'GET' | 'POST', url: string, retryable: boolean, body?: JsonOut): Promise<Json> {
    let intento = 0;
    let renovado = false;
    for (;;) {
      let answer: HttpResponse;
      try {
        const headers = await this._headers();
        let text: string | undefined;
        if (method === 'POST') {
          text = stringifyJson(body === undefined ? null : body);
          headers['content-type'] = 'application/json; charset=utf-8';
        }
        answer = await this.http.send({ method, url, headers, body: text, timeoutMs: SEND_TIMEOUT_MS });
      } catch (e) {
        if (e instanceof HttpTimeoutError) {
          if (retryable && intento + 1 < MAX_SENDS) {
            await platform().clock.sleep((intento + 1) * RETRY_STEP_MS);
            intento += 1;
            continue;
          }
          throw new ApiException(null, 'El servidor no respondió a tiempo');
        }
        if (e instanceof HttpSocketError) throw new ApiException(null, 'Sin conexión al servidor');
        if (e instanceof HttpRedirectError) {
          // Sent elsewhere than the back office: no answer of it to read.
          Log.e(`[ApiClient] Redirección no seguida: ${e.message}`);
          throw new ApiException(null, 'Respuesta inválida del servidor');
        }
        throw new ApiException(null, `Error inesperado: ${String(e)}`);
      }

      const status = answer.status;
      Log.d(`[ApiClient] ${method} ${url} → ${status}`);

      if (status === 200) {
        try {
          return JSON.parse(responseText(answer)) as Json;
        } catch {
          throw new ApiException(null, 'Respuesta inválida del servidor');
        }
      }
      if (status === 401) {
        if (renovado) throw new ApiException(401, 'Sesión expirada');
        const tokens = ApiTokenService.instance;
        tokens.token = null;
        tokens.expira = null;
        renovado = true;
        continue;
      }
      if (status >= 500 && retryable && intento + 1 < MAX_SENDS) {
        await platform().clock.sleep((intento + 1) * RETRY_STEP_MS);
        intento += 1;
        continue;
      }
      throw new ApiException(status, `Error del servidor: ${status}`);
    }
  }
}
