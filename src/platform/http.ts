import type { TimerHandle } from './clock';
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

/**
 * A redirect that is not followed: out of the origin of the request (another scheme, host or
 * port), to an address that cannot be read, or one too many. The answer is not given as a success.
 */
export class HttpRedirectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectError';
  }
}

/** Redirects followed at most for one request (as many as `fetch` follows). */
export const MAX_REDIRECTS = 20;

/** One request on the wire: what a redirect may change of the original. */
export interface HttpHop {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that describe a request body, dropped with the body when a redirect turns it into a GET. */
const BODY_HEADERS = ['content-type', 'content-encoding', 'content-language', 'content-location'];

/**
 * Whether a redirect to `to` may be followed by a request first sent to `origin`: only within that
 * origin (same scheme, host and port). Elsewhere a 307 or 308 would carry the body (a sign-in's
 * password, the records) to a server nobody configured.
 */
export function redirectAllowed(origin: string, to: string): boolean {
  const target = new URL(to);
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return false;
  return target.origin === new URL(origin).origin;
}

/**
 * The request that follows `answer` to `hop`, as `fetch` would build it (301/302 after a POST and
 * 303 become a GET without body), or undefined when the answer is not a redirect. Raises
 * `HttpRedirectError` for a redirect that is refused: out of `origin` (that of the request as it
 * was first sent, by default the hop's), or one too many.
 */
export function redirectHop(
  hop: HttpHop,
  answer: HttpResponse,
  followed: number,
  origin: string = hop.url,
): HttpHop | undefined {
  const location = answer.headers.location;
  if (!REDIRECT_STATUSES.has(answer.status) || location === undefined) return undefined;
  let target: string;
  try {
    target = new URL(location, hop.url).href;
  } catch {
    throw new HttpRedirectError(`redirect from ${hop.url} to an invalid address: ${location}`);
  }
  if (!redirectAllowed(origin, target)) {
    throw new HttpRedirectError(`redirect from ${hop.url} to ${target} refused`);
  }
  if (followed >= MAX_REDIRECTS)
    throw new HttpRedirectError(`more than ${MAX_REDIRECTS} redirects from ${hop.url}`);
  const headers = { ...hop.headers };
  let { method, body } = hop;
  const toGet =
    ((answer.status === 301 || answer.status === 302) && method.toUpperCase() === 'POST') ||
    (answer.status === 303 && !['GET', 'HEAD'].includes(method.toUpperCase()));
  if (toGet) {
    method = 'GET';
    body = undefined;
    for (const name of Object.keys(headers))
      if (BODY_HEADERS.includes(name.toLowerCase())) delete headers[name];
  }
  if (new URL(target).origin !== new URL(hop.url).origin) {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
  }
  return { method, url: target, headers, body };
}

/**
 * Sends `request` hop by hop through `once` (which never follows a redirect itself), following
 * redirects by our own rule (only within the origin of `request.url`), all within the request's time-out on `platform().clock`. `once` gets
 * the signal that aborts at the time-out and the instant (of that clock) the time-out falls due.
 */
export async function sendWithin(
  request: HttpRequest,
  once: (hop: HttpHop, signal: AbortSignal, deadlineMs: number) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  try {
    new URL(request.url);
  } catch {
    throw new Error(`invalid request address: ${request.url}`);
  }
  const clock = platform().clock;
  const controller = new AbortController();
  const deadlineMs = clock.nowMs() + request.timeoutMs;
  let timer: TimerHandle | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      const e = new HttpTimeoutError(request.timeoutMs);
      controller.abort(e);
      reject(e);
    }, request.timeoutMs);
  });
  const follow = async (): Promise<HttpResponse> => {
    let hop: HttpHop = {
      method: request.method,
      url: request.url,
      headers: { ...(request.headers ?? {}) },
      body: request.body,
    };
    for (let followed = 0; ; followed++) {
      const answer = await once(hop, controller.signal, deadlineMs);
      const next = redirectHop(hop, answer, followed, request.url);
      if (next === undefined) return answer;
      hop = next;
    }
  };
  try {
    return await Promise.race([follow(), expired]);
  } finally {
    clock.clearTimeout(timer);
  }
}

function causeText(e: unknown): string {
  const cause = e instanceof Error ? (e as Error & { cause?: unknown }).cause : undefined;
  const own = e instanceof Error ? e.message : String(e);
  if (cause instanceof Error) return `${own} (${cause.message})`;
  return cause === undefined ? own : `${own} (${String(cause)})`;
}

/**
 * `fetch` with an `AbortSignal` time-out, in Node and in a plain browser. Redirects are followed by
 * `sendWithin`, not by `fetch`. Request problems that are not the network's (a malformed address or
 * header value) are raised before anything is sent, so that a `TypeError` from `fetch` itself
 * always means the network.
 */
export class FetchHttp implements Http {
  send(request: HttpRequest): Promise<HttpResponse> {
    return sendWithin(request, (hop, signal) => this.once(hop, signal));
  }

  private async once(hop: HttpHop, signal: AbortSignal): Promise<HttpResponse> {
    const headers = new Headers(hop.headers);
    try {
      const res = await fetch(hop.url, {
        method: hop.method,
        headers,
        body: hop.body,
        signal,
        cache: 'no-store',
        redirect: 'manual',
      });
      // A browser hides where a redirect leads: it cannot be checked, so it is not followed.
      if (res.type === 'opaqueredirect') {
        throw new HttpRedirectError(`redirect from ${hop.url} not followed: its target cannot be read here`);
      }
      const body = new Uint8Array(await res.arrayBuffer());
      const out: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        out[name.toLowerCase()] = value;
      });
      return { status: res.status, headers: out, body };
    } catch (e) {
      if (signal.aborted) throw signal.reason;
      if (e instanceof TypeError) throw new HttpSocketError(causeText(e));
      throw e;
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
