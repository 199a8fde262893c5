/**
 * Start-up and size: the production build (`vite build` with the app's own configuration) and a
 * blank React page built the same way, served from one local origin with /ApiV2 proxied to a
 * simulator of its own (the demo world, not the benchmarks' large answer).
 *
 * - Size: the JavaScript and CSS that the built index.html loads before anything else (the entry
 *   and its static imports), gzip, against the budget; and what each first screen adds.
 * - Cold start: a new Chromium process on a profile of its own per run; from the start of the
 *   navigation to the frame after the first screen's root is in the page (the sign-in screen for a
 *   profile past the walk-through, the home screen for a stored session), against the same for
 *   the blank page; median of the runs, which take turns. A stored profile is prepared once by the
 *   app's own services (bench/pages/arranque_preparar.ts) and copied for each run without its HTTP
 *   caches, so every run loads the bundle from the server as a first start does.
 * - The same cold start to the home screen when the server gives every installation a name of
 *   2 MB (`NOMBRE_GRANDE_BYTES`), stored with the session and downloaded again at the start: one
 *   huge field must cost what its size costs, not more.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { allModules } from '../backoffice/all_routes';
import { simDatosBase } from '../backoffice/routes/datos_base';
import { seed } from '../backoffice/seed';
import { type Simulator, startSimulator } from '../backoffice/server';
import { findChromium } from '../tools/find_chromium';
import { median } from './measure';

/** The size of the installation names of the huge-field start, in UTF-8 bytes (ASCII). */
export const NOMBRE_GRANDE_BYTES = 2_000_000;

/** The name of the huge-field start among the screens' results. */
export const NOMBRE_GRANDE_CASO = 'home (2 MB installation names)';

/** Makes every installation's name `bytes` long (undefined: the demo names). */
function nombresDeInstalacion(sim: Simulator, bytes: number | undefined): void {
  simDatosBase(sim).alterar =
    bytes === undefined
      ? undefined
      : (answer) => {
          const nombre = 'Instalación con un nombre enorme '.padEnd(bytes - 1, 'x');
          for (const c of answer.datosBaseClientes as { instalaciones?: { cin_nombre?: string }[] }[]) {
            for (const i of c.instalaciones ?? []) i.cin_nombre = nombre;
          }
        };
}

/** The budget of the start-up bundle: JavaScript and CSS, gzip, in kB of 1,000 bytes. */
export const PRESUPUESTO_KB = 300;

const RAIZ = resolve(import.meta.dirname, '..');

interface Manifiesto {
  [clave: string]: { file: string; css?: string[]; imports?: string[]; isEntry?: boolean };
}

/** The files of a chunk and everything it imports statically, with their CSS. */
function conjunto(m: Manifiesto, clave: string, vistos = new Set<string>()): Set<string> {
  const c = m[clave];
  if (!c || vistos.has(c.file)) return vistos;
  vistos.add(c.file);
  for (const css of c.css ?? []) vistos.add(css);
  for (const i of c.imports ?? []) conjunto(m, i, vistos);
  return vistos;
}

function gzipDe(dir: string, archivo: string): number {
  return gzipSync(readFileSync(join(dir, archivo))).length;
}

/** Builds one page with the app's configuration; the build's manifest. */
async function construir(salida: string, base: string, entrada?: string): Promise<Manifiesto> {
  await build({
    root: RAIZ,
    base,
    logLevel: 'error',
    build: {
      outDir: salida,
      emptyOutDir: true,
      manifest: true,
      ...(entrada ? { rollupOptions: { input: join(RAIZ, entrada) } } : {}),
    },
  });
  return JSON.parse(readFileSync(join(salida, '.vite', 'manifest.json'), 'utf8')) as Manifiesto;
}

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** The three builds under one origin (the app at "/", the others under their base), /ApiV2 to `sim`. */
function servir(sim: Simulator, raices: { prefijo: string; dir: string; inicio: string }[]): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/ApiV2/')) {
      const p = request(
        { host: '127.0.0.1', port: sim.port, path: req.url, method: req.method, headers: req.headers },
        (r) => {
          res.writeHead(r.statusCode ?? 502, r.headers);
          r.pipe(res);
        },
      );
      p.on('error', () => res.destroy());
      req.pipe(p);
      return;
    }
    const raiz = raices.find((r) => url.pathname.startsWith(r.prefijo)) ?? raices[raices.length - 1];
    let resto = url.pathname.slice(raiz.prefijo.length);
    if (resto === '') resto = raiz.inicio;
    const archivo = normalize(join(raiz.dir, resto));
    if (!archivo.startsWith(raiz.dir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const cuerpo = readFileSync(archivo);
      res.writeHead(200, {
        'content-type': TIPOS[extname(archivo)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      res.end(cuerpo);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Records, in the page, the instant of the frame after `selector` first matches. */
function marcador(selector: string): string {
  return `(() => {
    const ver = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => { window.__velmoraPrimera ??= performance.now(); });
      return true;
    };
    const obs = new MutationObserver(() => { if (ver()) obs.disconnect(); });
    obs.observe(document, { childList: true, subtree: true });
  })();`;
}

interface Corrida {
  ms: number;
  /** The JavaScript and CSS the page had fetched by then, as paths. */
  recursos: string[];
}

/** One cold start: a new browser on a copy of `plantilla` (or an empty profile). */
async function corrida(
  ejecutable: string,
  url: string,
  selector: string,
  plantilla?: string,
): Promise<Corrida> {
  const perfil = mkdtempSync(join(tmpdir(), 'velmora-arranque-'));
  try {
    if (plantilla) cpSync(plantilla, perfil, { recursive: true });
    for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'])
      rmSync(join(perfil, 'Default', cache), { recursive: true, force: true });
    const ctx = await chromium.launchPersistentContext(perfil, {
      executablePath: ejecutable,
      headless: true,
      args: ARGS,
    });
    try {
      await ctx.addInitScript(marcador(selector));
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(url);
      await page.waitForFunction(
        () => (window as { __velmoraPrimera?: number }).__velmoraPrimera,
        undefined,
        {
          timeout: 60_000,
        },
      );

      return await page.evaluate(() => {
        const t = (window as unknown as { __velmoraPrimera: number }).__velmoraPrimera;
        const recursos = performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime <= t && /\.(js|css)$/.test(new URL(r.name).pathname))
          .map((r) => new URL(r.name).pathname);
        return { ms: t, recursos };
      });
    } finally {
      await ctx.close();
    }
  } finally {
    rmSync(perfil, { recursive: true, force: true });
  }
}

/** Prepares a profile with the preparation page; its folder. */
async function prepararPerfil(ejecutable: string, url: string): Promise<string> {
  const perfil = mkdtempSync(join(tmpdir(), 'velmora-arranque-plantilla-'));
  const ctx = await chromium.launchPersistentContext(perfil, {
    executablePath: ejecutable,
    headless: true,
    args: ARGS,
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url);
    await page.waitForFunction(
      () => document.title === 'listo' || document.title.startsWith('fallo'),
      undefined,
      {
        timeout: 60_000,
      },
    );
    const titulo = await page.title();
    if (titulo !== 'listo') throw new Error(`the profile could not be prepared: ${titulo}`);
  } finally {
    await ctx.close();
  }
  return perfil;
}

export interface ResultadoArranque {
  /** gzip bytes of the start-up JavaScript and CSS, and their count. */
  inicialBytes: number;
  inicialArchivos: number;
  /** The largest start-up file and its gzip bytes. */
  mayor: { archivo: string; bytes: number };
  /** Per first screen: median cold start, the blank page's, and the JS + CSS fetched beyond the start-up set. */
  pantallas: { nombre: string; ms: number; extraBytes: number; extraArchivos: number }[];
  blancoMs: number;
  blancoBytes: number;
  corridas: number;
}

export async function arranqueBench(corridas = 10): Promise<ResultadoArranque | undefined> {
  const ejecutable = findChromium();
  if (!ejecutable) return undefined;
  const tmp = mkdtempSync(join(tmpdir(), 'velmora-arranque-build-'));
  const dirApp = join(tmp, 'app');
  const dirBlanco = join(tmp, 'blanco');
  const dirPreparar = join(tmp, 'preparar');
  const entorno = { ...process.env };
  // The build's service account: the simulator's demo one (as `npm start` gives the dev server).
  process.env.VELMORA_SERVICE_USER = seed.serviceAccount.user;
  process.env.VELMORA_SERVICE_PASSWORD = seed.serviceAccount.password;
  delete process.env.VELMORA_API_BASE;
  // A production build, whatever ran before in this process (a dev server sets "development").
  process.env.NODE_ENV = 'production';
  const sim = await startSimulator({ port: 0, modules: allModules });
  let server: Server | undefined;
  const plantillas: string[] = [];
  try {
    const mApp = await construir(dirApp, '/');
    const mBlanco = await construir(dirBlanco, '/blanco/', 'bench/pages/arranque_blanco.html');
    await construir(dirPreparar, '/preparar/', 'bench/pages/arranque_preparar.html');

    const inicial = conjunto(mApp, 'index.html');
    const tamanos = [...inicial].map((f) => ({ archivo: f, bytes: gzipDe(dirApp, f) }));
    const blancoSet = conjunto(mBlanco, 'bench/pages/arranque_blanco.html');

    server = await servir(sim, [
      { prefijo: '/blanco/', dir: dirBlanco, inicio: 'bench/pages/arranque_blanco.html' },
      { prefijo: '/preparar/', dir: dirPreparar, inicio: 'bench/pages/arranque_preparar.html' },
      { prefijo: '/', dir: dirApp, inicio: 'index.html' },
    ]);
    const a = server.address();
    const origen = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    const login = await prepararPerfil(ejecutable, `${origen}/preparar/?modo=login`);
    plantillas.push(login);
    const sesion = await prepararPerfil(ejecutable, `${origen}/preparar/?modo=sesion`);
    plantillas.push(sesion);
    nombresDeInstalacion(sim, NOMBRE_GRANDE_BYTES);
    const grande = await prepararPerfil(ejecutable, `${origen}/preparar/?modo=sesion`);
    nombresDeInstalacion(sim, undefined);
    plantillas.push(grande);

    const casos = [
      { nombre: 'sign-in', selector: 'form[aria-label="Iniciar sesión"]', plantilla: login },
      { nombre: 'home', selector: '[data-testid="home-screen"]', plantilla: sesion },
      {
        nombre: NOMBRE_GRANDE_CASO,
        selector: '[data-testid="home-screen"]',
        plantilla: grande,
        nombreBytes: NOMBRE_GRANDE_BYTES,
      },
    ];
    const blanco: number[] = [];
    const medidas = casos.map(() => [] as Corrida[]);
    // One unmeasured round first: the server's files and the simulator warm up.
    for (let i = 0; i <= corridas; i++) {
      const b = await corrida(ejecutable, `${origen}/blanco/`, '#blanco');
      if (i > 0) blanco.push(b.ms);
      for (const [k, c] of casos.entries()) {
        nombresDeInstalacion(sim, c.nombreBytes);
        try {
          const r = await corrida(ejecutable, `${origen}/`, c.selector, c.plantilla);
          if (i > 0) medidas[k].push(r);
        } finally {
          nombresDeInstalacion(sim, undefined);
        }
      }
    }
    const pantallas = casos.map((c, k) => {
      const extra = new Set(
        medidas[k].flatMap((r) => r.recursos.map((p) => p.slice(1)).filter((f) => !inicial.has(f))),
      );
      return {
        nombre: c.nombre,
        ms: median(medidas[k].map((r) => r.ms)),
        extraBytes: [...extra].reduce((n, f) => n + gzipDe(dirApp, f), 0),
        extraArchivos: extra.size,
      };
    });
    const mayor = tamanos.sort((x, y) => y.bytes - x.bytes)[0];
    return {
      inicialBytes: tamanos.reduce((n, t) => n + t.bytes, 0),
      inicialArchivos: tamanos.length,
      mayor,
      pantallas,
      blancoMs: median(blanco),
      blancoBytes: [...blancoSet].reduce((n, f) => n + gzipDe(dirBlanco, f), 0),
      corridas,
    };
  } finally {
    if (entorno.NODE_ENV === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = entorno.NODE_ENV;
    for (const k of ['VELMORA_SERVICE_USER', 'VELMORA_SERVICE_PASSWORD', 'VELMORA_API_BASE'] as const) {
      if (entorno[k] === undefined) delete process.env[k];
      else process.env[k] = entorno[k];
    }
    await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
    await sim.close();
    for (const p of plantillas) rmSync(p, { recursive: true, force: true });
    rmSync(tmp, { recursive: true, force: true });
  }
}
