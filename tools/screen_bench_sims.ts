/**
 * The screen bench's simulators: one per test file, so that files running side by side never see
 * each other's requests, faults, resets or data.
 *
 * Each test file's page marks its requests with the `velmora_bench_sim` cookie (set by
 * `src/test_support/screen_bench_file.ts`; every bench page runs in a browser context of its own,
 * and one context runs its files one after another). This dev-server middleware, placed before
 * the /ApiV2 and /__sim proxy, sends a marked request to that file's simulator, started on a free
 * loopback port at its first request and closed by `POST /__bench/sim/close`. Unmarked requests
 * go on to the proxy and the shared simulator of the global set-up.
 */
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { allModules } from '../backoffice/all_routes';
import { type Simulator, startSimulator } from '../backoffice/server';

export const SCOPE_COOKIE = 'velmora_bench_sim';
export const CLOSE_PATH = '/__bench/sim/close';

// The browser instance evaluates the config again in the same process: one registry serves both.
const KEY = Symbol.for('velmora.screenBenchScopedSimulators');
const holder = globalThis as { [KEY]?: Map<string, Promise<Simulator>> };
holder[KEY] ??= new Map();
const scopes = holder[KEY];

function scopeOf(req: IncomingMessage): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === SCOPE_COOKIE && value && /^[A-Za-z0-9_-]{1,64}$/.test(value)) return value;
  }
  return undefined;
}

function simulatorFor(scope: string): Promise<Simulator> {
  let sim = scopes.get(scope);
  if (!sim) {
    sim = startSimulator({ port: 0, modules: allModules });
    sim.catch(() => scopes.delete(scope));
    scopes.set(scope, sim);
  }
  return sim;
}

async function closeScope(scope: string): Promise<void> {
  const sim = scopes.get(scope);
  scopes.delete(scope);
  await (await sim?.catch(() => undefined))?.close();
}

/** Closes every file's simulator (the end of the run). */
export async function closeScopedSimulators(): Promise<void> {
  await Promise.all([...scopes.keys()].map(closeScope));
}

/** Passes the request on to `sim` as the dev server's proxy would (same host header, 502 when it fails). */
function forward(req: IncomingMessage, res: ServerResponse, sim: Simulator): void {
  const headers = { ...req.headers };
  delete headers.cookie;
  const upstream = httpRequest(
    { host: '127.0.0.1', port: sim.port, method: req.method, path: req.url, headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent && !res.writableEnded) res.writeHead(502, { 'Content-Type': 'text/plain' }).end();
    else res.destroy();
  });
  // The page gave up (a time-out of the code under test): so does the simulator's side.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

/** The dev-server plugin that routes each test file's simulator traffic to its own simulator. */
export function screenBenchSimulators(): Plugin {
  return {
    name: 'velmora-screen-bench-simulators',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? '';
        const scope = scopeOf(req);
        if (url === CLOSE_PATH && req.method === 'POST') {
          req.resume();
          void (scope ? closeScope(scope) : Promise.resolve()).then(
            () => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'),
            (e: unknown) => res.writeHead(500).end(String(e)),
          );
          return;
        }
        if (!scope || !(url.startsWith('/ApiV2') || url.startsWith('/__sim'))) {
          next();
          return;
        }
        simulatorFor(scope).then(
          (sim) => forward(req, res, sim),
          (e: unknown) => res.writeHead(502, { 'Content-Type': 'text/plain' }).end(String(e)),
        );
      });
      server.httpServer?.once('close', () => void closeScopedSimulators());
    },
  };
}
