import { deploymentSettings } from '../config/deployment';
import { isJsonObject } from '../models/json_read';
import { HttpRedirectError, HttpSocketError, responseText } from '../platform/http';
import { platform } from '../platform/index';
import { stringifyJson } from '../utils/json_writer';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { ApiException } from './api_exception';

/** How long a fresh token is used: 7 hours 45 minutes. */
const TOKEN_LIFETIME_MS = 27_900 * 1000;
/** Longest wait for the token endpoint's answer. */
const TOKEN_TIMEOUT_MS = 15_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date-time text "YYYY-MM-DD HH:MM:SS.mmm". */
function localDateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Visible ASCII only, and short enough for any server's header limit. */
const TOKEN_ENVIABLE = /^[\x21-\x7e]{1,4096}$/;

/** The "Token" of the answer: of the first element of a list, or of an object. */
function tokenOf(data: unknown): string | undefined {
  const holder = Array.isArray(data) ? data[0] : data;
  if (!isJsonObject(holder)) return undefined;
  const token = holder.Token;
  if (token === undefined || token === null) return undefined;
  if (typeof token !== 'string') throw new TypeError(`"Token": expected text, got ${JSON.stringify(token)}`);
  return token;
}

/**
 * The back office's access token, requested with the service account's credentials and kept in
 * memory until shortly before it expires. Nothing persists it. Callers that find no valid token at
 * the same moment each request one; the last answer to arrive stays.
 */
export class ApiTokenService {
  private static _instance: ApiTokenService | undefined;

  static {
    registerSingletonReset(() => {
      ApiTokenService._instance = undefined;
    });
  }

  static get instance(): ApiTokenService {
    ApiTokenService._instance ??= new ApiTokenService();
    return ApiTokenService._instance;
  }

  /** The cached access token. */
  token: string | null = null;
  /** The moment until which `token` is used. */
  expira: Date | null = null;

  private constructor() {}

  /** @internal */
  get _isValid(): boolean {
    return this.token !== null && this.expira !== null && platform().clock.nowMs() < this.expira.getTime();
  }

  /** The cached token while it is valid, else a new one. Fails with `ApiException`. */
  async getToken(): Promise<string> {
    if (this._isValid && this.token !== null) return this.token;
    return this._fetchToken();
  }

  /**
   * Requests a new token (once, never repeated), stores it with its expiry and gives it. A failed
   * request leaves the previous token and expiry as they were.
   * @internal
   */
  async _fetchToken(): Promise<string> {
    try {
      const settings = deploymentSettings();
      const url = `${settings.apiBase}/ApiV2/auth/authenticate`;
      Log.d(`[ApiTokenService] Autenticando en ${url}`);
      const res = await platform().http.send({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: stringifyJson({ username: settings.serviceUser, password: settings.servicePassword }),
        timeoutMs: TOKEN_TIMEOUT_MS,
      });
      Log.d(`[ApiTokenService] ${res.status}`);
      if (res.status !== 200) {
        throw new ApiException(res.status, `Error de autenticación HTTP ${res.status}`);
      }
      const token = tokenOf(JSON.parse(responseText(res)));
      // A token that could not travel as the "authorization" header (control characters, or too
      // long for a server's header limit) is no token: sent anyway, the server's 4xx would mark
      // every record of the call as rejected for good.
      if (token === undefined || !TOKEN_ENVIABLE.test(token)) {
        throw new ApiException(null, 'La API no devolvió un token válido');
      }
      const expira = new Date(platform().clock.nowMs() + TOKEN_LIFETIME_MS);
      this.token = token;
      this.expira = expira;
      Log.d(`[ApiTokenService] Token válido hasta ${localDateTimeText(expira)}`);
      return token;
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (e instanceof HttpSocketError)
        throw new ApiException(null, 'Sin conexión al servidor de autenticación');
      if (e instanceof HttpRedirectError) {
        Log.e(`[ApiTokenService] Redirección no seguida: ${e.message}`);
        throw new ApiException(null, 'Respuesta inválida del servidor');
      }
      throw new ApiException(null, `Error inesperado al autenticar: ${String(e)}`);
    }
  }
}
