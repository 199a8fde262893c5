/**
 * The production bundle for the field-day journeys: `vite build` with the simulator's service
 * account into a folder of its own, served by a small static server on 127.0.0.1 whose `/ApiV2`
 * is passed to a simulator that the journey starts in its own process (so it can read what the
 * simulator kept and switch its faults directly).
 *
 * The pass-through keeps the simulator's failures as they are: a connection the simulator closes
 * without answering is closed towards the browser as well, and a request the browser gives up is
 * given up towards the simulator. Every answer closes its connection, so Chromium never resends a
 * request by itself on a reused socket: whatever reaches the simulator twice was sent twice by the app.
 */
import { execFile } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext } from '@playwright/test';
import { allModules } from '../../../backoffice/all_routes';
import { seed } from '../../../backoffice/seed';
import { type Simulator, startSimulator } from '../../../backoffice/server';

const ROOT = resolve(import.meta.dirname, '../../..');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Builds the production bundle into a fresh temporary folder and gives the folder. */
export async function buildProduction(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'velmora-field-day-'));
  try {
    await promisify(execFile)(
      join(ROOT, 'node_modules/.bin/vite'),
      // Its own output folder: a build running beside it (another worker's, `npm run build`) is no clash.
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          VELMORA_SERVICE_USER: seed.serviceAccount.user,
          VELMORA_SERVICE_PASSWORD: seed.serviceAccount.password,
          VELMORA_API_BASE: '',
        },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    if (!existsSync(join(outDir, 'index.html')))
      throw new Error(`the build wrote no index.html in ${outDir}`);
  } catch (e) {
    await rm(outDir, { recursive: true, force: true });
    throw e;
  }
  return outDir;
}

export function removeBuild(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true });
}

/** The file of the bundle that answers `pathname`, or undefined (outside the bundle or missing). */
function fileFor(dist: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const target = normalize(join(dist, decoded));
  if (target !== dist && !target.startsWith(dist + sep)) return undefined;
  if (existsSync(target) && statSync(target).isFile()) return target;
  // A path without an extension is a page of the app: its one document answers.
  return extname(decoded) === '' ? join(dist, 'index.html') : undefined;
}

export interface ProductionApp {
  url: string;
  sim: Simulator;
  close(): Promise<void>;
}

/** A fresh simulator and the bundle in `dist` served in front of it, both on free ports. */
export async function serveProduction(dist: string): Promise<ProductionApp> {
  const sim = await startSimulator({ port: 0, modules: allModules });
  const server: Server = createServer((req, res) => {
    res.shouldKeepAlive = false;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/ApiV2/') || url.pathname === '/ApiV2') {
      const headers = { ...req.headers, host: `127.0.0.1:${sim.port}`, connection: 'close' };
      const up = httpRequest(
        { host: '127.0.0.1', port: sim.port, method: req.method, path: req.url, headers },
        (upRes) => {
          const h = { ...upRes.headers, connection: 'close' };
          res.writeHead(upRes.statusCode ?? 502, h);
          upRes.pipe(res);
          upRes.on('error', () => res.destroy());
          upRes.on('aborted', () => res.destroy());
        },
      );
      // The simulator closed the connection without an answer: so does this side.
      up.on('error', () => res.destroy());
      // The browser gave up (its time-out): the simulator's side is given up too.
      res.on('close', () => {
        if (!res.writableFinished) up.destroy();
      });
      req.pipe(up);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const file = fileFor(dist, url.pathname);
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sim,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      await sim.close();
    },
  };
}

/**
 * The bundle's own files answered from disk inside the browser, as an installed app reads its
 * assets from the phone: the page can be reloaded and its screens' chunks loaded while the
 * browser is offline. Requests to `/ApiV2` are left alone (offline, they fail as on a phone).
 */
export async function serveAssetsLocally(context: BrowserContext, app: ProductionApp, dist: string) {
  const origin = new URL(app.url).origin;
  await context.route(
    (u) => u.origin === origin && !u.pathname.startsWith('/ApiV2'),
    async (route) => {
      const file = fileFor(dist, new URL(route.request().url()).pathname);
      if (!file) return route.fulfill({ status: 404, body: 'not found' });
      return route.fulfill({
        status: 200,
        path: file,
        headers: {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        },
      });
    },
  );
}
