/*
 * Puts a fetch client and a plugin client through one shared table of cases against two local HTTP
 * servers, then checks plugin details and the redirect rule on their own. The main server picks
 * its behaviour from the request path and keeps a log of what it received; the second exists to
 * show whether a redirect reached another origin. For the plugin client, a model turns real socket
 * traffic into the data shapes and error codes the client has to undo. Sockets are real but
 * time-outs run on a fake clock, so a test must advance that clock to reach one. Servers live for
 * the whole run, while the logs and the clock start fresh before each test.
 */
import { createServer, request as nodeRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { FakeClock } from './clock_fake';
import {
  FetchHttp,
  type Http,
  HttpRedirectError,
  type HttpResponse,
  HttpSocketError,
  HttpTimeoutError,
  MAX_REDIRECTS,
  redirectAllowed,
  redirectHop,
  responseText,
} from './http';
import { NativeHttp, type NativeHttpPlugin } from './http_native';

/**
 * The Android side of Capacitor's HTTP plugin over real sockets: no redirect followed (we always
 * ask it not to), the body handed over as its HttpRequestHandler does (JSON and error answers read
 * as UTF-8 lines and parsed; other answers in Base64 with line breaks), failures as Java exception
 * names in `code`.
 */
class AndroidHttpModel implements NativeHttpPlugin {
  /**
   * The options of each request as the client passed them, one entry per hop, so tests can check
   * what was asked of the plugin.
   */
  readonly calls: HttpOptions[] = [];

  /**
   * Sends one request and shapes the answer by status first and content type second, so the client
   * cannot tell from `data` alone which decoding was applied.
   */
  async request(o: HttpOptions): Promise<PluginResponse> {
    this.calls.push(o);
    const headers = (o.headers ?? {}) as Record<string, string>;
    // Header names are compared without case, because the caller's spelling is kept in `headers`.
    const hasType = Object.keys(headers).some((n) => n.toLowerCase() === 'content-type');
    const { status, raw, bytes } = await new Promise<{ status: number; raw: string[]; bytes: Buffer }>(
      (resolve, reject) => {
        // A refused connection becomes `ConnectException`; other failures, such as a reset, become
        // `SocketException`. The client sees the failure kind through `code`, not through the
        // error's class.
        const fail = (e: NodeJS.ErrnoException) =>
          reject(
            Object.assign(new Error(e.message), {
              code: e.code === 'ECONNREFUSED' ? 'ConnectException' : 'SocketException',
            }),
          );
        // Node's `request` does not follow redirects by itself, so a 302 comes back as an ordinary
        // answer and each hop is a new call to the plugin.
        const req = nodeRequest(o.url, { method: o.method, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, raw: res.rawHeaders, bytes: Buffer.concat(chunks) }),
          );
          res.on('error', fail);
        });
        req.on('error', fail);
        // A body without a content type is silently left out. A client that forgets the header
        // therefore sends an empty POST, which the test of a body without content type relies on
        // to notice it.
        if (o.data !== undefined && hasType && !['GET', 'HEAD'].includes(o.method ?? 'GET'))
          req.write(o.data);
        req.end();
      },
    );
    const out: Record<string, string> = {};
    // `rawHeaders` alternates names and values, hence the step of 2. Names keep the server's
    // spelling, so lower-casing is left to the client; a repeated name is joined, as in `a, b`.
    for (let i = 0; i < raw.length; i += 2)
      out[raw[i]] = out[raw[i]] ? `${out[raw[i]]}, ${raw[i + 1]}` : raw[i + 1];
    const type = Object.entries(out).find(([n]) => n.toLowerCase() === 'content-type')?.[1] ?? '';
    // This decoder replaces bad bytes instead of throwing: a lone 0xf1 turns into U+FFFD and the
    // original byte cannot be recovered. Line ends of all three styles come out as `\n`.
    const lines = () =>
      new TextDecoder()
        .decode(bytes)
        .split(/\r\n|\r|\n/)
        .join('\n');
    let data: unknown;
    // Errors are tested before the type, so a 401 in text/plain arrives as text, where a 200 of
    // the same type would arrive in Base64.
    if (status >= 400) {
      data = /application\/json|application\/vnd\.api\+json/.test(type) ? javaParseJson(lines()) : lines();
    } else if (type.includes('application/json')) {
      data = javaParseJson(lines());
    } else {
      // Breaks the Base64 into lines of up to 76 characters, each ended by `\n`: the bytes 22 80
      // 22 give `IoAi\n`. An empty body has no match, so the fallback list makes it an empty
      // string.
      data = (bytes.toString('base64').match(/.{1,76}/g) ?? []).map((l) => `${l}\n`).join('');
    }
    return { status, headers: out, data, url: o.url };
  }
}

/** HttpRequestHandler.parseJSON. */
function javaParseJson(input: string): unknown {
  // The trimmed copy is used for recognising the value; the untrimmed input is what falls through
  // at the end.
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true' || t === 'false') return t === 'true';
  if (t === '') return '';
  // Quotes are cut off without undoing escapes, so `"denied"` becomes `denied` and the client can
  // no longer see that it was a JSON string.
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  // The number's spelling is lost here: `12.0` becomes 12.
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const v: unknown = JSON.parse(t);
    // Only objects and lists are taken from the parser. A scalar the earlier tests missed, such as
    // `1e3`, parses but is still returned as text.
    if (typeof v === 'object' && v !== null) return v;
  } catch {
    // not JSON: the text itself
  }
  return input;
}

/**
 * A string in `bytes` is sent as UTF-8; a number list is sent as it stands, which allows bytes
 * that are not valid in the declared charset. Without `status` the server answers 200.
 */
interface Answer {
  status?: number;
  type?: string;
  bytes: number[] | string;
}
const utf8 = (s: string) => [...new TextEncoder().encode(s)];
/**
 * Marks an answer that must not yield a value, whether decoding or JSON parsing fails. No case
 * above the mark may have the JSON string "invalid" as its real value, or the two would look
 * alike.
 */
const INVALID = 'invalid';

/** Answer kinds; `native` where Android's plugin cannot give what `fetch` gives. */
const ANSWERS: { name: string; answer: Answer; value: unknown; native?: unknown }[] = [
  {
    name: 'JSON in UTF-8',
    answer: { type: 'application/json; charset=utf-8', bytes: '{"a":"ñandú","n":12.5}' },
    value: { a: 'ñandú', n: 12.5 },
  },
  {
    name: 'JSON list without charset, over lines',
    answer: { type: 'application/json', bytes: '[\r\n{"Token":"ab"}\r\n]\r\n' },
    value: [{ Token: 'ab' }],
  },
  {
    name: 'JSON declared Latin-1, escaped',
    answer: { type: 'application/json; charset=ISO-8859-1', bytes: '{"a":"\\u00f1"}' },
    value: { a: 'ñ' },
  },
  // The plugin reads every JSON answer as UTF-8: a Latin-1 byte is lost there, and fails rather than reads wrong.
  {
    name: 'JSON declared Latin-1, raw byte',
    answer: {
      type: 'application/json; charset=ISO-8859-1',
      bytes: [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xf1, 0x22, 0x7d],
    },
    value: { a: 'ñ' },
    native: INVALID,
  },
  {
    name: 'text/plain without charset: Latin-1',
    answer: { type: 'text/plain', bytes: [0x22, 0xf1, 0x22] },
    value: 'ñ',
  },
  {
    name: 'Latin-1 proper, not windows-1252',
    answer: { type: 'text/html', bytes: [0x22, 0x80, 0x22] },
    value: '\u0080',
  },
  { name: 'invalid UTF-8', answer: { type: 'application/json', bytes: [0x22, 0xf1, 0x22] }, value: INVALID },
  {
    name: 'US-ASCII with a byte above 127',
    answer: { type: 'application/json; charset=us-ascii', bytes: '"ñ"' },
    value: INVALID,
  },
  {
    name: 'unknown charset',
    answer: { type: 'application/json; charset=x-nada', bytes: '{"a":1}' },
    value: INVALID,
  },
  { name: 'empty JSON body', answer: { type: 'application/json', bytes: '' }, value: INVALID },
  { name: 'HTML', answer: { type: 'text/html', bytes: '<html>not json</html>' }, value: INVALID },
  { name: 'JSON type, text body', answer: { type: 'application/json', bytes: 'no es json' }, value: INVALID },
  {
    name: '503 with JSON',
    answer: { status: 503, type: 'application/json; charset=utf-8', bytes: '{"error":"fault"}' },
    value: { error: 'fault' },
  },
  { name: '401 with text', answer: { status: 401, type: 'text/plain', bytes: '"denied"' }, value: 'denied' },
  { name: '201 with JSON', answer: { status: 201, type: 'application/json', bytes: '[1,2]' }, value: [1, 2] },
];

/**
 * One request as the server received it. `url` is the path and query still percent-encoded, which
 * is why expected logs contain `%2F`.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Creates a server that is not listening yet, together with its log. The log array is captured by
 * the request handler, so it has to be emptied in place, not replaced.
 */
function startServer(handle: (url: URL, seen: Seen, res: import('node:http').ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const s = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      // Logged before the handler runs, so requests that get no answer or a destroyed socket are
      // still counted.
      seen.push(s);
      // `req.url` has no host, and `URL` needs a base to parse it; the host `x` is a filler the
      // handlers do not read.
      handle(new URL(req.url ?? '/', 'http://x'), s, res);
    });
  });
  return { server, seen };
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, so the real address is known only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Filled in once the servers listen. The redirect routes read both addresses at request time,
 * through functions, because they are still unset when the routes are defined.
 */
let base: string;
let other: string;
const main = startServer((url, _s, res) => {
  const p = url.pathname;
  if (p.startsWith('/answer/')) {
    // The path ends in an index into `ANSWERS`, and the same index goes back in a header with
    // mixed-case name, so a test can tell which answer it got and that names are lower-cased.
    const { answer } = ANSWERS[Number(p.slice(8))];
    const body = Buffer.from(typeof answer.bytes === 'string' ? utf8(answer.bytes) : answer.bytes);
    res.writeHead(answer.status ?? 200, { 'Content-Type': answer.type ?? '', 'X-Velmora-Seq': p.slice(8) });
    res.end(body);
  } else if (p === '/never') {
    // no answer until the client gives up
  } else if (p === '/loop') {
    // Redirects to itself, so only the client's own limit ends the chain.
    res.writeHead(302, { Location: '/loop' });
    res.end();
  } else if (p === '/drop') {
    res.socket?.destroy();
  } else if (p.startsWith('/to/')) {
    const status = Number(url.searchParams.get('status') ?? 302);
    // The rest of the path is the encoded redirect target, and its first character may select an
    // origin. `/to/%40%2Fx` decodes to `@/x` and leads to `/x` on the second server; `/to/%2Fdone`
    // has no marker and gives the relative `/done`.
    const target = decodeURIComponent(p.slice(4));
    const to: Record<string, () => string> = {
      '@': () => other,
      '^': () => base.replace('127.0.0.1', 'localhost'),
      '~': () => base.replace('http:', 'https:'),
    };
    const prefix = to[target[0]];
    res.writeHead(status, { Location: prefix ? `${prefix()}${target.slice(1)}` : target });
    res.end();
  } else {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('final');
  }
});
/**
 * Same host as the main server but another port, which is enough to make it a different origin.
 */
const second = startServer((_u, _s, res) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.end('other');
});

beforeAll(async () => {
  base = await listen(main.server);
  other = await listen(second.server);
});
afterAll(async () => {
  for (const s of [main.server, second.server]) {
    // Requests to `/never` may still hold their connections, and `close` waits for open
    // connections to end, so they are cut first.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

let tp: TestPlatform;
let clock: FakeClock;
beforeEach(() => {
  // The clock is created first and handed to the platform, so the tests and the clients share one
  // instance.
  clock = new FakeClock();
  tp = setupTestPlatform({ clock });
  // Emptied in place, since the servers keep pushing to these same arrays.
  main.seen.length = 0;
  second.seen.length = 0;
});
afterEach(() => tp.dispose());

/**
 * Reduces an answer to its JSON value or `INVALID`. A charset or decoding failure thrown by
 * `responseText` counts the same as text that is not JSON.
 */
function outcome(r: HttpResponse): unknown {
  try {
    return JSON.parse(responseText(r));
  } catch {
    return INVALID;
  }
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    (v) => {
      // Thrown from the first handler of a two-argument `then`, so the second handler does not
      // catch it: an unexpected success rejects and fails the test instead of being returned as
      // the failure.
      throw new Error(`expected a failure, got ${JSON.stringify(v)}`);
    },
    (e: unknown) => e,
  );
}

/**
 * `more` is spread last, so a test can override the method, the URL or the time-out as well as add
 * headers and a body.
 */
const send = (http: Http, path: string, more: Partial<Parameters<Http['send']>[0]> = {}) =>
  http.send({ method: 'GET', url: `${base}${path}`, timeoutMs: 10_000, ...more });

describe.each<{ kind: string; make: () => { http: Http; model?: AndroidHttpModel } }>([
  { kind: 'FetchHttp', make: () => ({ http: new FetchHttp() }) },
  {
    kind: 'NativeHttp',
    // A new model for each call keeps recorded plugin calls from leaking between tests.
    make: () => {
      const model = new AndroidHttpModel();
      return { http: new NativeHttp(model), model };
    },
  },
])('$kind', ({ kind, make }) => {
  it.each(ANSWERS.map((a, i) => ({ ...a, i })))('answer: $name', async (c) => {
    const res = await send(make().http, `/answer/${c.i}`);
    expect(res.status).toBe(c.answer.status ?? 200);
    expect(res.headers['x-velmora-seq']).toBe(String(c.i));
    expect(res.headers['content-type']).toBe(c.answer.type);
    expect(Object.keys(res.headers).every((n) => n === n.toLowerCase())).toBe(true);
    // The check is for the key `native`, not its value, so an entry without one holds both clients
    // to the same result.
    expect(outcome(res)).toEqual(kind === 'NativeHttp' && 'native' in c ? c.native : c.value);
  });

  it('gives the bytes of a non-JSON answer unchanged', async () => {
    // The entry is looked up by its name; renaming it in the table gives index -1 and breaks this
    // test. Its 0x80 byte would change if the body passed through a text decoder on the way.
    const i = ANSWERS.findIndex((a) => a.name.startsWith('Latin-1 proper'));
    expect([...(await send(make().http, `/answer/${i}`)).body]).toEqual([0x22, 0x80, 0x22]);
  });

  it('sends the method, the headers and the body as given', async () => {
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      authorization: 'tok',
    };
    // `12.0` and `ñ` are deliberate: a client that parsed and rewrote the JSON would send `12`,
    // and a wrong encoding would alter the letter.
    await send(make().http, '/echo', { method: 'POST', headers, body: '{"texto":"ñ","monto":12.0}' });
    const [s] = main.seen;
    expect(s.method).toBe('POST');
    expect(s.body).toBe('{"texto":"ñ","monto":12.0}');
    expect(s.headers).toMatchObject(headers);
  });

  it('fails with a time-out on the platform clock when no answer comes', async () => {
    const pending = failureOf(send(make().http, '/never'));
    await clock.advance(9_999);
    // Advancing the fake clock does not wait for the real socket, so the request may not have
    // arrived yet: none or one is fine, two would mean it was sent again.
    expect(main.seen.length).toBeLessThanOrEqual(1);
    await clock.advance(1);
    const e = await pending;
    expect(e).toBeInstanceOf(HttpTimeoutError);
    // The time-out must leave no timer behind on the clock.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['a dropped connection', '/drop'],
    ['a refused connection', 'closed'],
  ])('fails with a socket error on %s', async (_n, path) => {
    // `closed` is not a route but a marker for port 1, outside the test servers.
    const url = path === 'closed' ? 'http://127.0.0.1:1/x' : `${base}${path}`;
    const e = await failureOf(make().http.send({ method: 'GET', url, timeoutMs: 10_000 }));
    expect(e).toBeInstanceOf(HttpSocketError);
  });

  it.each<{
    name: string;
    path: string;
    method: string;
    seen: string[];
    final?: string;
    authorization?: boolean;
  }>([
    {
      name: 'a GET to the same server',
      path: '/to/%2Fdone',
      method: 'GET',
      seen: ['GET /to/%2Fdone', 'GET /done'],
      final: 'final',
      authorization: true,
    },
    {
      name: '302 after a POST: a GET without body',
      path: '/to/%2Fdone',
      method: 'POST',
      seen: ['POST /to/%2Fdone', 'GET /done'],
      final: 'final',
      authorization: true,
    },
    {
      name: '308 keeps the POST, its body and token',
      path: '/to/%2Fdone?status=308',
      method: 'POST',
      seen: ['POST /to/%2Fdone?status=308', 'POST /done'],
      final: 'final',
      authorization: true,
    },
    {
      name: '307 keeps the POST, its body and token',
      path: '/to/%2Fdone?status=307',
      method: 'POST',
      seen: ['POST /to/%2Fdone?status=307', 'POST /done'],
      final: 'final',
      authorization: true,
    },
  ])('follows a redirect: $name', async (c) => {
    const { http, model } = make();
    const res = await send(http, c.path, {
      method: c.method,
      headers: { 'content-type': 'application/json', authorization: 'tok' },
      body: c.method === 'POST' ? '{"n":1}' : undefined,
    });
    expect(new TextDecoder().decode(res.body)).toBe(c.final);
    // Requests to the second server come last and carry a prefix, so one that strayed there would
    // show up as an extra entry.
    const log = [
      ...main.seen.map((s) => `${s.method} ${s.url}`),
      ...second.seen.map((s) => `other ${s.method} ${s.url}`),
    ];
    expect(log).toEqual(c.seen);
    // The request made after the redirect, on whichever server received it.
    const last = second.seen[0] ?? main.seen[1];
    expect(last.headers.authorization !== undefined).toBe(c.authorization);
    expect(last.body).toBe(last.method === 'POST' ? '{"n":1}' : '');
    // When a 302 turns the POST into a GET the body is gone, so the header describing it must go
    // too.
    if (c.method === 'POST' && last.method === 'GET') expect(last.headers['content-type']).toBeUndefined();
    // Each hop has to ask for this again; otherwise the plugin could follow a redirect before the
    // client's rule sees it.
    if (model) expect(model.calls.every((o) => o.disableRedirects === true)).toBe(true);
  });

  it.each([
    ['to another scheme', '/to/ftp%3A%2F%2F127.0.0.1%2Fx', 1],
    ['one too many', '/loop', MAX_REDIRECTS + 1],
  ])('refuses a redirect %s', async (_n, path, sends) => {
    // The loop's count is the first request plus `MAX_REDIRECTS` followed hops; the answer to the
    // last one is refused. The ftp target is refused before a second request, so its count is 1.
    const e = await failureOf(send(make().http, path));
    expect(e).toBeInstanceOf(HttpRedirectError);
    expect(main.seen.length).toBe(sends);
  });

  // "@" leads to the second server (another port), "^" to this one under another host name,
  // "~" to this one over https.
  it.each<[string, string, string]>([
    ['a 307 POST to another server', '/to/%40%2Fx?status=307', 'POST'],
    ['a 308 POST to another server', '/to/%40%2Fx?status=308', 'POST'],
    ['a 302 POST to another server', '/to/%40%2Fx', 'POST'],
    ['a 301 GET to another server', '/to/%40%2Fx?status=301', 'GET'],
    ['a 307 POST to another host name of this server', '/to/%5E%2Fdone?status=307', 'POST'],
    ['a 307 POST from http to https', '/to/~%2Fdone?status=307', 'POST'],
  ])('never follows %s, nor sends it anything', async (_n, path, method) => {
    const e = await failureOf(
      send(make().http, path, {
        method,
        headers: { 'content-type': 'application/json', authorization: 'tok' },
        body: method === 'POST' ? '{"clave":"secreta"}' : undefined,
      }),
    );
    // The error class matters for the https case: an attempted connection to this plain HTTP port
    // would fail as a socket error and leave no entry in the logs.
    expect(e).toBeInstanceOf(HttpRedirectError);
    // The other host name leads back to this same server, so a followed redirect would appear here
    // as a second entry, not in the second server's log.
    expect(main.seen.map((x) => `${x.method} ${x.url}`)).toEqual([`${method} ${path}`]);
    expect(second.seen).toEqual([]);
  });
});

describe('NativeHttp with the plugin', () => {
  it('asks for the bytes, no redirects, and its own time-outs within ours', async () => {
    const model = new AndroidHttpModel();
    await new NativeHttp(model).send({
      method: 'GET',
      url: `${base}/x`,
      headers: { accept: 'application/json' },
      timeoutMs: 10_000,
    });
    // `toEqual` treats an undefined `data` and a missing one alike, so this does not fix which of
    // them the client passes.
    expect(model.calls).toEqual([
      {
        url: `${base}/x`,
        method: 'GET',
        headers: { accept: 'application/json' },
        data: undefined,
        responseType: 'arraybuffer',
        connectTimeout: 10_000,
        readTimeout: 10_000,
        disableRedirects: true,
      },
    ]);
  });

  it.each<[string, string, (e: unknown) => boolean]>([
    ['SocketTimeoutException', 'a time-out', (e) => e instanceof HttpTimeoutError],
    ['UnknownHostException', 'the network', (e) => e instanceof HttpSocketError],
    ['SSLHandshakeException', 'the network', (e) => e instanceof HttpSocketError],
    [
      'MalformedURLException',
      'neither',
      (e) => !(e instanceof HttpSocketError || e instanceof HttpTimeoutError),
    ],
  ])('takes a rejection %s as %s', async (code, _as, check) => {
    // A plugin that rejects straight away, so the URL is not contacted and the error class depends
    // on `code` alone.
    const plugin = { request: () => Promise.reject(Object.assign(new Error('x'), { code })) };
    const e = await failureOf(
      new NativeHttp(plugin).send({ method: 'GET', url: 'https://a.test/', timeoutMs: 10_000 }),
    );
    expect(check(e)).toBe(true);
  });

  it('sends a body without content type as text, as fetch would', async () => {
    const model = new AndroidHttpModel();
    await new NativeHttp(model).send({ method: 'POST', url: `${base}/x`, body: 'hola', timeoutMs: 10_000 });
    // The model drops a body that has no content type, so its arrival shows that the client added
    // the header itself.
    expect(main.seen[0].body).toBe('hola');
    expect(main.seen[0].headers['content-type']).toBe('text/plain;charset=UTF-8');
  });
});

describe('the redirect rule', () => {
  it.each([
    ['https://a.test/x', 'https://a.test/y', true],
    ['https://a.test/x', 'https://A.TEST:443/y', true],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/y', true],
    ['https://a.test/x', 'https://b.test/y', false],
    ['http://a.test/x', 'https://a.test/y', false],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8081/y', false],
    ['http://127.0.0.1:8080/x', 'http://localhost:8080/y', false],
    ['http://127.0.0.1/x', 'http://b.test/y', false],
    ['https://a.test/x', 'https://a.test.evil.test/y', false],
    ['https://a.test/x', 'https://a.test@evil.test/y', false],
    ['https://a.test/x', 'http://a.test/x', false],
    ['http://a.test/x', 'ftp://a.test/x', false],
    ['https://a.test/x', 'javascript:alert(1)', false],
  ])('%s → %s: %s', (from, to, allowed) => {
    expect(redirectAllowed(from, to)).toBe(allowed);
  });

  it("keeps to the first request's origin, relative or absolute, for every hop", () => {
    const hop = { method: 'GET', url: 'https://a.test/ApiV2/x', headers: {} };
    const answer = (location: string) => ({ status: 301, headers: { location }, body: new Uint8Array() });
    expect(() => redirectHop(hop, answer('http://a.test/ApiV2/x'), 0)).toThrow(HttpRedirectError);
    // A target starting with `//` keeps the https scheme but replaces the host, so it is no path
    // on the same server.
    expect(() => redirectHop(hop, answer('//evil.test/x'), 0)).toThrow(HttpRedirectError);
    expect(redirectHop(hop, answer('/y'), 0)?.url).toBe('https://a.test/y');
    // A later hop is held to the origin the request was first sent to.
    const lejos = { ...hop, url: 'https://b.test/z' };
    expect(() => redirectHop(lejos, answer('/y'), 1, 'https://a.test/ApiV2/x')).toThrow(HttpRedirectError);
    // The third argument is the number of redirects already followed, so reaching the limit
    // refuses even an otherwise allowed target.
    expect(() => redirectHop(hop, answer('/y'), MAX_REDIRECTS)).toThrow(HttpRedirectError);
    // A 304 is not a redirect even with a `location` header: the result is undefined, not an
    // error.
    expect(
      redirectHop(hop, { status: 304, headers: { location: '/y' }, body: new Uint8Array() }, 0),
    ).toBeUndefined();
  });
});
