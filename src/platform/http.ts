import { platform } from './index';

/**
 * HTTP as the services see it: one request out, the whole answer back (status, headers, body
 * bytes), bounded by a time-out measured on the platform clock. Failures come in three kinds so
 * that callers can tell them apart: `HttpTimeoutError` (no whole answer in time), `HttpSocketError`
 * (the connection could not be made or broke) and anything else (a malformed request).
 */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Text body, sent as UTF-8. */
  body?: string;
  /** Longest wait for the whole answer, body included, in milliseconds of `platform().clock`. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** No whole answer arrived within the request's time-out. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** The connection could not be made, or broke before the whole answer arrived. */
export class HttpSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

function causeText(e: unknown): string {
  const cause = e instanceof Error ? (e as Error & { cause?: unknown }).cause : undefined;
  const own = e instanceof Error ? e.message : String(e);
  if (cause instanceof Error) return `${own} (${cause.message})`;
  return cause === undefined ? own : `${own} (${String(cause)})`;
}

/**
 * `fetch` with an `AbortSignal` time-out, in Node and in the browser (on Android inside the
 * WebView). Request problems that are not the network's (a malformed address or header value) are
 * raised before anything is sent, so that a `TypeError` from `fetch` itself always means the network.
 */
export class FetchHttp implements Http {
  async send(request: HttpRequest): Promise<HttpResponse> {
    try {
      new URL(request.url);
    } catch {
      throw new Error(`invalid request address: ${request.url}`);
    }
    const headers = new Headers(request.headers ?? {});
    const clock = platform().clock;
    const controller = new AbortController();
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      controller.abort(new HttpTimeoutError(request.timeoutMs));
    }, request.timeoutMs);
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
      });
      const body = new Uint8Array(await res.arrayBuffer());
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        out[name.toLowerCase()] = value;
      });
      return { status: res.status, headers: out, body };
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      if (e instanceof TypeError) throw new HttpSocketError(causeText(e));
      throw e;
    } finally {
      clock.clearTimeout(timer);
    }
  }
}

FetchHttp satisfies new () => Http;

/** The MIME type (lower case, without parameters) and the charset parameter of a content type. */
function parseContentType(value: string | undefined): { type: string; charset: string | undefined } {
  if (value === undefined) return { type: '', charset: undefined };
  const [type, ...params] = value.split(';');
  let charset: string | undefined;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset };
}

// Every registered name of ISO-8859-1 (TextDecoder would take several of them for windows-1252).
const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'csisolatin1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
]);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso-ir-6',
  'iso_646.irv:1991',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'csascii',
  'cp367',
  'ibm367',
]);

/** Latin-1 proper: each byte is the code point of the same number (not windows-1252). */
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new TypeError(`byte 0x${bytes[bad].toString(16)} at ${bad} is not US-ASCII`);
  return decodeLatin1(bytes);
}

/**
 * The body of an answer as text, decoded by the charset of its content type: UTF-8 for
 * "application/json" without a charset, Latin-1 for any other type without one. Bytes that do not
 * decode by that charset, or a charset this runtime does not know, raise a `TypeError`.
 */
export function responseText(response: HttpResponse): string {
  const { type, charset } = parseContentType(response.headers['content-type']);
  const name = charset ?? (type === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1.has(name)) return decodeLatin1(response.body);
  if (ASCII.has(name)) return decodeAscii(response.body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name, { fatal: true });
  } catch {
    throw new TypeError(`unknown charset "${name}"`);
  }
  return decoder.decode(response.body);
}
