import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as PluginResponse,
} from '@capacitor/core';
import {
  FetchHttp,
  type Http,
  type HttpHop,
  type HttpRequest,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
  sendWithin,
} from './http';
import { platform } from './index';

/** The part of Capacitor's native HTTP plugin that we use (a fake in tests). */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/**
 * Failures of the plugin that are not the network's: the request could not be built, or the
 * plugin could not read the answer. Any other failure is the connection's.
 */
const NOT_NETWORK = new Set([
  'MalformedURLException',
  'URISyntaxException',
  'JSONException',
  'NumberFormatException',
  'IllegalArgumentException',
  'IllegalStateException',
  'NullPointerException',
  'ClassCastException',
  'UNIMPLEMENTED',
  'UNAVAILABLE',
]);

/**
 * A body the plugin could not decode (it reads JSON and error answers as UTF-8 text itself and
 * puts U+FFFD for what is not): no byte of it can be trusted. These bytes read as text by any
 * charset and never parse as JSON, so the caller fails exactly as for an undecodable answer.
 */
const UNREADABLE = Uint8Array.of(0xff);

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** JSON text in ASCII only, so that it reads the same under any charset the answer declares. */
function asciiJson(json: string): string {
  return json.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * The body bytes of a plugin answer. On Android the plugin gives the body in one of three forms:
 * - a content type containing "application/json" (of any answer), and "application/vnd.api+json"
 *   of an error answer: the body read as UTF-8 and parsed by the plugin (an object, a list, a
 *   number, true/false/null; a JSON string without its quotes; the text itself when it is not JSON);
 * - any other error answer (status 400 and up): the body as UTF-8 text;
 * - anything else: the bytes in Base64, as asked with responseType "arraybuffer".
 * Only the last keeps the bytes; the others are written back as JSON in ASCII or as UTF-8 text.
 */
export function pluginBody(answer: PluginResponse, contentType: string | undefined): Uint8Array {
  const data: unknown = answer.data;
  const type = contentType ?? '';
  const parsed =
    type.includes('application/json') || (answer.status >= 400 && type.includes('application/vnd.api+json'));
  if (typeof data === 'string' && !parsed && answer.status < 400) return fromBase64(data);
  if (data === undefined || data === '') return new Uint8Array(0);
  const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
  if (text.includes('\ufffd')) return UNREADABLE;
  return new TextEncoder().encode(typeof data === 'string' ? text : asciiJson(text));
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    out[key] = key in out ? `${out[key]}, ${value}` : String(value);
  }
  return out;
}

function failureOf(e: unknown, timeoutMs: number): Error {
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (code === 'SocketTimeoutException') return new HttpTimeoutError(timeoutMs);
  if (typeof code === 'string' && NOT_NETWORK.has(code)) return new Error(`${code}: ${message}`);
  return new HttpSocketError(typeof code === 'string' ? `${code}: ${message}` : message);
}

/**
 * HTTP through Capacitor's native HTTP plugin, for the Android WebView: its own `fetch` comes from
 * the app's origin, and the back office answers no cross-origin preflight. Same contract as
 * `FetchHttp`: the time-out on `platform().clock` (the plugin's connect and read time-outs as
 * well), redirects followed by our own rule (the plugin's are disabled), header names in lower
 * case, the bytes of the body.
 */
export class NativeHttp implements Http {
  constructor(private readonly plugin: NativeHttpPlugin) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return sendWithin(request, (hop, _signal, deadlineMs) => this.once(hop, deadlineMs, request.timeoutMs));
  }

  private async once(hop: HttpHop, deadlineMs: number, timeoutMs: number): Promise<HttpResponse> {
    const headers = { ...hop.headers };
    // The plugin writes no body without a content type; `fetch` would send this one.
    if (hop.body !== undefined && !Object.keys(headers).some((n) => n.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'text/plain;charset=UTF-8';
    }
    const left = Math.max(1, deadlineMs - platform().clock.nowMs());
    let answer: PluginResponse;
    try {
      answer = await this.plugin.request({
        url: hop.url,
        method: hop.method,
        headers,
        data: hop.body,
        responseType: 'arraybuffer',
        connectTimeout: left,
        readTimeout: left,
        disableRedirects: true,
      });
    } catch (e) {
      throw failureOf(e, timeoutMs);
    }
    const out = lowerCaseHeaders(answer.headers);
    return { status: answer.status, headers: out, body: pluginBody(answer, out['content-type']) };
  }
}

NativeHttp satisfies new (
  plugin: NativeHttpPlugin,
) => Http;

/** Native HTTP inside the Android app, `fetch` in a plain browser. */
export function createHttp(): Http {
  return Capacitor.isNativePlatform() ? new NativeHttp(CapacitorHttp) : new FetchHttp();
}
