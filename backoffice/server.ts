/**
 * The back-office simulator: a Node HTTP server that speaks the /ApiV2 API with seeded demo data,
 * logs every request for tests (GET /__sim/requests) and injects faults on demand
 * (POST /__sim/faults). Never bundled into the app.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createState, type SimState } from './state';

export interface SimRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Raw body text. */
  rawBody: string;
  /** Parsed JSON body, or undefined when the body is not JSON. */
  body: unknown;
  /** Status the simulator answered with (undefined when it never answered). */
  status?: number;
  /** The fault applied to this request, if any. */
  fault?: FaultKind;
  /** The route has done its work (kept what it keeps, or refused), whether or not anyone got the answer. */
  handled?: boolean;
}

export type FaultKind = 'delay' | 'noAnswer' | 'status' | 'drop' | 'dropAfter' | 'nonJson' | 'empty' | 'body';

export interface Fault {
  /** Exact path (e.g. "/ApiV2/Marcacion/InsertMarcaciones"), or "*" for every /ApiV2 path. */
  path: string;
  kind: FaultKind;
  /** How many matching requests it applies to (default 1). */
  count?: number;
  /** For 'delay': milliseconds before the normal answer. */
  ms?: number;
  /** For 'status': the status to answer with (body from `body` or an error envelope). */
  status?: number;
  /** For 'body' and 'status': the raw body text to answer with. */
  body?: string;
}

export interface SimResponse {
  status: number;
  /** JSON-serialisable value, or raw text when `raw` is set. */
  json?: unknown;
  raw?: string;
  /** Raw body bytes, sent as they are (e.g. text in a charset other than UTF-8). */
  bytes?: Uint8Array;
  contentType?: string;
  /** More headers of the answer (e.g. "location" of a redirect). */
  headers?: Record<string, string>;
  /**
   * Instead of answering: 'noAnswer' keeps the socket open until the client gives up (logged as
   * that fault), 'drop' closes the connection. Lets a route decide per request what a fault does by path.
   */
  withhold?: 'noAnswer' | 'drop';
}

export interface RouteContext {
  req: SimRequest;
  state: SimState;
}

export type RouteHandler = (ctx: RouteContext) => SimResponse | Promise<SimResponse>;

/**
 * Consulted for every /ApiV2 request that no queued fault matches (e.g. the seeded random mode of
 * `faults_random.ts`); it may also watch the response (whether the answer went out whole).
 */
export type FaultSource = (req: SimRequest, res: ServerResponse) => Fault | undefined;

export interface Simulator {
  url: string;
  port: number;
  state: SimState;
  server: Server;
  route(method: string, path: string, handler: RouteHandler): void;
  /** Installs the check every request to a known route must pass; one that fails it is answered 401. */
  authorize(check: (req: SimRequest) => boolean): void;
  /** Runs `fn` on every POST /__sim/reset, after the log and the faults are forgotten. */
  onReset(fn: () => void): void;
  /** Installs the source of faults for requests that no queued fault matches; undefined removes it. */
  faultSource(source: FaultSource | undefined): void;
  close(): Promise<void>;
}

export interface SimulatorOptions {
  port?: number;
  host?: string;
  /** Routes to register besides the inspection API (each module adds its endpoints). */
  modules?: ((sim: Simulator) => void)[];
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, r: SimResponse): void {
  const data = r.bytes ?? Buffer.from(r.raw ?? (r.json === undefined ? '' : JSON.stringify(r.json)));
  res.writeHead(r.status, {
    'content-type':
      r.contentType ??
      (r.raw !== undefined || r.bytes !== undefined
        ? 'text/plain; charset=utf-8'
        : 'application/json; charset=utf-8'),
    'content-length': data.byteLength,
    ...r.headers,
  });
  res.end(data);
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const state = createState();
  const routes = new Map<string, RouteHandler>();
  const log: SimRequest[] = [];
  let faults: (Fault & { left: number })[] = [];
  let seq = 0;
  let authorize: ((req: SimRequest) => boolean) | undefined;
  let faultSource: FaultSource | undefined;
  const resetHooks: (() => void)[] = [];

  const takeFault = (path: string): Fault | undefined => {
    const f = faults.find(
      (x) => x.left > 0 && (x.path === path || (x.path === '*' && path.startsWith('/ApiV2/'))),
    );
    if (!f) return undefined;
    f.left -= 1;
    faults = faults.filter((x) => x.left > 0);
    return f;
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let rawBody: string;
    try {
      rawBody = await readBody(req);
    } catch {
      return; // the client went away in the middle of its request: nobody is left to answer
    }
    let body: unknown;
    try {
      body = rawBody === '' ? undefined : JSON.parse(rawBody);
    } catch {
      body = undefined;
    }
    const path = url.pathname;

    // Inspection and control API, never logged.
    if (path.startsWith('/__sim/')) {
      if (req.method === 'GET' && path === '/__sim/requests') return send(res, { status: 200, json: log });
      if (req.method === 'POST' && path === '/__sim/faults') {
        const list = (Array.isArray(body) ? body : [body]) as Fault[];
        for (const f of list) faults.push({ ...f, left: f.count ?? 1 });
        return send(res, { status: 200, json: { ok: true } });
      }
      if (req.method === 'POST' && path === '/__sim/reset') {
        log.length = 0;
        faults = [];
        for (const key of Object.keys(state.received)) delete state.received[key];
        for (const fn of resetHooks) fn();
        return send(res, { status: 200, json: { ok: true } });
      }
      if (req.method === 'GET' && path === '/__sim/health')
        return send(res, { status: 200, json: { ok: true } });
      // Control paths that modules add with `route` (e.g. what an endpoint group received).
      const control = routes.get(`${req.method ?? 'GET'} ${path}`);
      if (control) {
        const ctl: SimRequest = {
          seq: 0,
          method: req.method ?? 'GET',
          path,
          query: Object.fromEntries(url.searchParams),
          headers: {},
          rawBody,
          body,
        };
        try {
          return send(res, await control({ req: ctl, state }));
        } catch (e) {
          return send(res, { status: 500, json: { error: String(e) } });
        }
      }
      return send(res, { status: 404, json: { error: 'unknown control path' } });
    }

    const entry: SimRequest = {
      seq: ++seq,
      method: req.method ?? 'GET',
      path,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
      ),
      rawBody,
      body,
    };
    log.push(entry);

    const fault = takeFault(path) ?? faultSource?.(entry, res);
    if (fault) entry.fault = fault.kind;
    if (fault?.kind === 'noAnswer') return; // the socket stays open until the client gives up
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms ?? 1000));
    if (fault?.kind === 'status') {
      entry.status = fault.status ?? 500;
      return send(
        res,
        fault.body !== undefined
          ? { status: entry.status, raw: fault.body }
          : { status: entry.status, json: { error: 'fault' } },
      );
    }
    if (fault?.kind === 'nonJson') {
      entry.status = 200;
      return send(res, { status: 200, raw: '<html>not json</html>', contentType: 'text/html' });
    }
    if (fault?.kind === 'empty') {
      entry.status = 200;
      return send(res, { status: 200, raw: '', contentType: 'application/json' });
    }
    if (fault?.kind === 'body') {
      entry.status = 200;
      return send(res, { status: 200, raw: fault.body ?? '', contentType: 'application/json' });
    }

    const handler = routes.get(`${entry.method} ${path}`);
    let out: SimResponse;
    try {
      // As in the back office, routing comes first: an unknown path is 404 with or without a token.
      if (handler && authorize && !authorize(entry)) {
        out = { status: 401, json: { Message: 'Authorization has been denied for this request.' } };
      } else {
        out = handler ? await handler({ req: entry, state }) : { status: 404, json: { error: 'not found' } };
      }
    } catch (e) {
      out = { status: 500, json: { error: String(e) } };
    }
    entry.handled = true;
    if (out.withhold === 'noAnswer') {
      entry.fault = 'noAnswer';
      return;
    }
    if (fault?.kind === 'dropAfter' || out.withhold === 'drop') {
      // The server did its work (the record is stored) but the answer never arrives.
      req.socket.destroy();
      return;
    }
    entry.status = out.status;
    send(res, out);
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const sim: Simulator = {
    url: `http://${host}:${port}`,
    port,
    state,
    server,
    route(method, path, handler) {
      routes.set(`${method.toUpperCase()} ${path}`, handler);
    },
    authorize(check) {
      authorize = check;
    },
    faultSource(source) {
      faultSource = source;
    },
    onReset(fn) {
      resetHooks.push(fn);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  for (const m of opts.modules ?? []) m(sim);
  return sim;
}
