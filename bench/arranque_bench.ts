/**
 * Start-up and size: the production build (`vite build` with the app's own configuration) and a
 * blank React page built the same way, served from one local origin with /ApiV2 proxied to a
 * simulator of its own (the demo world, not the benchmarks' large answer).
 *
 * - Size: the JavaScript and CSS that the built index.html loads before anything else (the entry
 *   and its static imports), gzip, against the budget; and what each first screen adds.
 * - Cold start: a new Chromium process on a profile of its own per run, plain and with the CPU
 *   slowed 4× by the browser's throttling (a mid-range phone); from the start of the navigation
 *   to the first contentful paint, and to the frame after the first screen's root is in the page
 *   (the sign-in screen for a profile past the walk-through, the home screen for a stored
 *   session), with the long tasks before it and, for the home screen, the time its awaited
 *   server requests took in that run; against the same for the blank page; median of the runs,
 *   which take turns. A stored profile is prepared once by the app's own services
 *   (bench/pages/arranque_preparar.ts) and copied for each run without its HTTP caches, so every
 *   run loads the bundle from the server as a first start does.
 * - The floor: the same cold starts of a bare sign-in form of MUI's components in the app's theme
 *   (bench/pages/arranque_piso.tsx), what the toolkit and the theme cost before any of the app's
 *   own start-up.
 * - Coverage: one more start per case with the scripts stopped in the debugger at the first
 *   contentful paint: the JavaScript loaded by then and the part of it that had not run.
 * - The icon font as the build ships it: the files of its @font-face rules in the built CSS.
 * - The same plain cold start to the home screen when the server gives every installation a name
 *   of 2 MB (`NOMBRE_GRANDE_BYTES`), stored with the session and downloaded again at the start:
 *   one huge field must cost what its size costs, not more.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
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

/** The budget of the start-up bundle: JavaScript and CSS, gzip, in kB of 1,000 bytes. */
export const PRESUPUESTO_KB = 300;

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

/**
 * Records, in the page: the instant of the frame after `selector` first matches, the long tasks
 * (over 50 ms) of the page's thread, and, with `pausarEnPintura`, stops the page's scripts in the
 * debugger at its first contentful paint, so that the coverage can be read at that instant.
 */
function marcador(selector: string, pausarEnPintura = false): string {
  return `(() => {
    window.__velmoraLargas = [];
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__velmoraLargas.push({ t: e.startTime, ms: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    ${
      pausarEnPintura
        ? `new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') { debugger; }
    }).observe({ type: 'paint', buffered: true });`
        : ''
    }
    const ver = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => { window.__velmoraPrimera ??= performance.now(); });
      return true;
    };
    const obs = new MutationObserver(() => { if (ver()) obs.disconnect(); });
    obs.observe(document, { childList: true, subtree: true });
  })();`;
}

/**
 * The server requests that the home screen's decision awaits: the re-validation (the service
 * token and the user's sign-in check), the reference download with its parameters, and the
 * installation's tasks with their files.
 */
const ESPERADAS =
  /\/ApiV2\/(auth\/authenticate|Usuario\/GetUsuario|Parametros\/GetParametros|ClienteInstalacionTarea\/)/;

interface Corrida {
  /** From the start of the navigation to the frame after the screen's root is in the page. */
  ms: number;
  /** The page's first contentful paint. */
  pinturaMs: number;
  /** Long tasks of the page's thread before the screen. */
  largas: number[];
  /** The time covered by the awaited server requests before the screen (the union of their spans). */
  idaVueltaMs: number;
  /** The JavaScript and CSS the page had fetched by then, as paths. */
  recursos: string[];
}

async function abrir(ejecutable: string, plantilla?: string) {
  const perfil = mkdtempSync(join(tmpdir(), 'velmora-arranque-'));
  if (plantilla) cpSync(plantilla, perfil, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker'])
    rmSync(join(perfil, 'Default', cache), { recursive: true, force: true });
  const ctx = await chromium.launchPersistentContext(perfil, {
    executablePath: ejecutable,
    headless: true,
    args: ARGS,
  });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  return {
    ctx,
    page,
    cdp,
    async cerrar() {
      await ctx.close();
      rmSync(perfil, { recursive: true, force: true });
    },
  };
}

/** One cold start: a new browser on a copy of `plantilla` (or an empty profile), the CPU slowed `tasa` times. */
async function corrida(
  ejecutable: string,
  url: string,
  selector: string,
  tasa: number,
  plantilla?: string,
): Promise<Corrida> {
  const n = await abrir(ejecutable, plantilla);
  try {
    await n.ctx.addInitScript(marcador(selector));
    await n.cdp.send('Emulation.setCPUThrottlingRate', { rate: tasa });
    await n.page.goto(url);
    await n.page.waitForFunction(
      () => (window as { __velmoraPrimera?: number }).__velmoraPrimera,
      undefined,
      { timeout: 120_000 },
    );
    return await n.page.evaluate((fuente) => {
      const w = window as unknown as {
        __velmoraPrimera: number;
        __velmoraLargas: { t: number; ms: number }[];
      };
      const t = w.__velmoraPrimera;
      const esperadas = new RegExp(fuente);
      const entradas = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const recursos = entradas
        .filter((r) => r.startTime <= t && /\.(js|css)$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname);
      const tramos = entradas
        .filter((r) => r.startTime <= t && esperadas.test(new URL(r.name).pathname))
        .map((r) => [r.startTime, Math.min(r.responseEnd, t)] as const)
        .sort((x, y) => x[0] - y[0]);
      let idaVueltaMs = 0;
      let fin = Number.NEGATIVE_INFINITY;
      for (const [a, b] of tramos) {
        if (b <= fin) continue;
        idaVueltaMs += b - Math.max(a, fin);
        fin = b;
      }
      const pintura = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? t;
      return {
        ms: t,
        pinturaMs: pintura,
        largas: w.__velmoraLargas.filter((l) => l.t < t).map((l) => l.ms),
        idaVueltaMs,
        recursos,
      };
    }, ESPERADAS.source);
  } finally {
    await n.cerrar();
  }
}

interface CoberturaCdp {
  result: {
    scriptId: string;
    url: string;
    functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
  }[];
}

/**
 * The JavaScript of the page at its first contentful paint (scripts stopped there in the
 * debugger) by the browser's precise coverage: the bytes loaded and the bytes of functions that
 * had not run by then.
 */
async function cobertura(
  ejecutable: string,
  url: string,
  selector: string,
  plantilla?: string,
): Promise<{ bytes: number; sinUsar: number }> {
  const n = await abrir(ejecutable, plantilla);
  try {
    await n.ctx.addInitScript(marcador(selector, true));
    const fuentes = new Map<string, number>();
    n.cdp.on('Debugger.scriptParsed', (e: { scriptId: string; url: string; length?: number }) => {
      if (/^https?:/.test(e.url) && e.length) fuentes.set(e.scriptId, e.length);
    });
    await n.cdp.send('Debugger.enable');
    await n.cdp.send('Profiler.enable');
    await n.cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
    const pausa = new Promise<void>((ok) => n.cdp.once('Debugger.paused', () => ok()));
    void n.page.goto(url).catch(() => undefined);
    await pausa;
    const { result } = (await n.cdp.send('Profiler.takePreciseCoverage')) as unknown as CoberturaCdp;
    await n.cdp.send('Debugger.resume');
    let bytes = 0;
    let sinUsar = 0;
    for (const script of result) {
      const largo = fuentes.get(script.scriptId);
      if (!largo) continue;
      const usado = new Uint8Array(largo);
      // Outer ranges first, then the blocks inside them: the innermost count stands.
      const rangos = script.functions
        .flatMap((f) => f.ranges)
        .sort((x, y) => x.startOffset - y.startOffset || y.endOffset - x.endOffset);
      for (const r of rangos) usado.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, largo));
      bytes += largo;
      for (const u of usado) if (u === 0) sinUsar += 1;
    }
    return { bytes, sinUsar };
  } finally {
    await n.cerrar();
  }
}

/**
 * The icon font as the build ships it: the files of every @font-face of a Material Symbols family
 * in the built CSS (an inline font counts by its decoded size).
 */
function fuenteIconos(dir: string): { bytes: number; archivos: string[] } {
  const archivos: string[] = [];
  let bytes = 0;
  for (const css of readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.css'))) {
    const texto = readFileSync(join(dir, 'assets', css), 'utf8');
    for (const cara of texto.match(/@font-face\s*{[^}]*}/g) ?? []) {
      if (!/font-family:\s*["']?Material Symbols/i.test(cara)) continue;
      for (const [, u] of cara.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
        if (u.startsWith('data:')) {
          bytes += Buffer.from(u.slice(u.indexOf(',') + 1), 'base64').length;
          archivos.push('(inline)');
        } else {
          const ruta = u.split(/[?#]/)[0];
          // Absolute under the build's base ("/"), or relative to the stylesheet.
          const archivo = normalize(ruta.startsWith('/') ? join(dir, ruta) : join(dir, 'assets', ruta));
          if (!archivos.includes(archivo)) {
            archivos.push(archivo);
            bytes += statSync(archivo).size;
          }
        }
      }
    }
  }
  return { bytes, archivos: archivos.map((a) => a.slice(dir.length + 1)) };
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
  /** Per first screen: the JS + CSS fetched beyond the start-up set (plain runs). */
  pantallas: { nombre: string; extraBytes: number; extraArchivos: number }[];
  blancoBytes: number;
  corridas: number;
  /** Per CPU rate (1 and 4): the medians of each case, the blank page first. */
  tasas: { tasa: number; casos: MedianaCaso[] }[];
  /** The icon font's files as shipped, and their bytes. */
  fuente: { bytes: number; archivos: string[] };
  /** JavaScript at the first contentful paint, plain: loaded bytes and bytes not run, per case. */
  cobertura: { nombre: string; bytes: number; sinUsar: number }[];
  /** Median plain start to the home screen with 2 MB installation names. */
  grandeMs: number;
}

export interface MedianaCaso {
  nombre: 'blank' | 'sign-in' | 'home' | 'floor';
  pinturaMs: number;
  ms: number;
  /** The screen's time minus the awaited server round trips, each run's own. */
  sinIdaVueltaMs: number;
  idaVueltaMs: number;
  /** Median count of long tasks before the screen, and the longest of all runs. */
  largas: number;
  largaMaxMs: number;
}

function mediana(nombre: MedianaCaso['nombre'], rs: Corrida[]): MedianaCaso {
  return {
    nombre,
    pinturaMs: median(rs.map((r) => r.pinturaMs)),
    ms: median(rs.map((r) => r.ms)),
    sinIdaVueltaMs: median(rs.map((r) => r.ms - r.idaVueltaMs)),
    idaVueltaMs: median(rs.map((r) => r.idaVueltaMs)),
    largas: median(rs.map((r) => r.largas.length)),
    largaMaxMs: Math.max(0, ...rs.flatMap((r) => r.largas)),
  };
}

export async function arranqueBench(corridas = 7): Promise<ResultadoArranque | undefined> {
  const ejecutable = findChromium();
  if (!ejecutable) return undefined;
  const tmp = mkdtempSync(join(tmpdir(), 'velmora-arranque-build-'));
  const dirApp = join(tmp, 'app');
  const dirBlanco = join(tmp, 'blanco');
  const dirPreparar = join(tmp, 'preparar');
  const dirPiso = join(tmp, 'piso');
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
    await construir(dirPiso, '/piso/', 'bench/pages/arranque_piso.html');

    const inicial = conjunto(mApp, 'index.html');
    const tamanos = [...inicial].map((f) => ({ archivo: f, bytes: gzipDe(dirApp, f) }));
    const blancoSet = conjunto(mBlanco, 'bench/pages/arranque_blanco.html');

    server = await servir(sim, [
      { prefijo: '/blanco/', dir: dirBlanco, inicio: 'bench/pages/arranque_blanco.html' },
      { prefijo: '/preparar/', dir: dirPreparar, inicio: 'bench/pages/arranque_preparar.html' },
      { prefijo: '/piso/', dir: dirPiso, inicio: 'bench/pages/arranque_piso.html' },
      { prefijo: '/', dir: dirApp, inicio: 'index.html' },
    ]);
    const a = server.address();
    const origen = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
    const login = await prepararPerfil(ejecutable, `${origen}/preparar/?modo=login`);
    plantillas.push(login);
    const sesion = await prepararPerfil(ejecutable, `${origen}/preparar/?modo=sesion`);
    plantillas.push(sesion);

    const casos = [
      { nombre: 'blank' as const, url: `${origen}/blanco/`, selector: '#blanco', plantilla: undefined },
      {
        nombre: 'sign-in' as const,
        url: `${origen}/`,
        selector: 'form[aria-label="Iniciar sesión"]',
        plantilla: login,
      },
      {
        nombre: 'home' as const,
        url: `${origen}/`,
        selector: '[data-testid="home-screen"]',
        plantilla: sesion,
      },
      {
        nombre: 'floor' as const,
        url: `${origen}/piso/`,
        selector: 'form[aria-label="Iniciar sesión"]',
        plantilla: undefined,
      },
    ];
    const tasas: ResultadoArranque['tasas'] = [];
    let planas: Corrida[][] = [];
    for (const tasa of [1, 4]) {
      const medidas = casos.map(() => [] as Corrida[]);
      // One unmeasured round first: the server's files and the simulator warm up. The cases take turns.
      for (let i = 0; i <= corridas; i++)
        for (const [k, c] of casos.entries()) {
          const r = await corrida(ejecutable, c.url, c.selector, tasa, c.plantilla);
          if (i > 0) medidas[k].push(r);
        }
      if (tasa === 1) planas = medidas;
      tasas.push({ tasa, casos: casos.map((c, k) => mediana(c.nombre, medidas[k])) });
    }
    // The huge-field start: the names stored with the session and downloaded again, plain runs.
    nombresDeInstalacion(sim, NOMBRE_GRANDE_BYTES);
    const grandes: number[] = [];
    try {
      const grande = await prepararPerfil(ejecutable, `${origen}/preparar/?modo=sesion`);
      plantillas.push(grande);
      for (let i = 0; i <= corridas; i++) {
        const r = await corrida(ejecutable, `${origen}/`, '[data-testid="home-screen"]', 1, grande);
        if (i > 0) grandes.push(r.ms);
      }
    } finally {
      nombresDeInstalacion(sim, undefined);
    }
    const coberturas = [];
    for (const c of casos.filter((k) => k.nombre !== 'floor'))
      coberturas.push({ nombre: c.nombre, ...(await cobertura(ejecutable, c.url, c.selector, c.plantilla)) });
    const pantallas = casos.slice(1, 3).map((c, j) => {
      const extra = new Set(
        planas[j + 1].flatMap((r) => r.recursos.map((p) => p.slice(1)).filter((f) => !inicial.has(f))),
      );
      return {
        nombre: c.nombre,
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
      tasas,
      fuente: fuenteIconos(dirApp),
      cobertura: coberturas,
      blancoBytes: [...blancoSet].reduce((n, f) => n + gzipDe(dirBlanco, f), 0),
      corridas,
      grandeMs: median(grandes),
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

/**
 * Before this start-up work, as measured the same way (median of 7, plain / 4× CPU): the blank
 * page's first paint 124 / 2,076 ms; the sign-in screen's first paint 388 / 5,784 ms and its
 * screen 555 / 8,942 ms; the home screen 1,110 / 17,162 ms (round trips included); a 5.44 MB
 * icon font; 68 % of the 895 kB entry unused at first paint; long tasks up to 930 ms at 4×.
 */
const ANTES = Object.freeze({
  pinturaX: '×3.1 / ×2.8',
  loginX4: '×4.4',
  homeX: '×2.0 / ×1.9 (round trips included)',
  fuenteKb: 5436,
  sinUsar: '68 % of the 895 kB entry',
  largaMs4: 930,
});

/** The goals. */
export const METAS = Object.freeze({
  pinturaX: 1.5,
  loginX4: 2,
  homeX: 1.2,
  fuenteKb: 150,
  sinUsar: 0.5,
  largaMs4: 200,
});

/** The start-up benchmark's lines for `npm run bench`. */
export function lineasArranque(a: ResultadoArranque): string[] {
  const kb = (b: number) => `${(b / 1000).toFixed(1)} kB`;
  const ms = (v: number) => `${Math.round(v).toLocaleString('en-US')} ms`;
  const x = (v: number) => `×${v.toFixed(2)}`;
  const cumple = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const caso = (tasa: number, nombre: MedianaCaso['nombre']) => {
    const c = a.tasas.find((t) => t.tasa === tasa)?.casos.find((k) => k.nombre === nombre);
    if (!c) throw new Error(`no figures for ${nombre} at ${tasa}×`);
    return c;
  };
  const lineas: string[] = [];
  lineas.push(
    `5.  Start-up bundle of the production build: ${kb(a.inicialBytes)} of JavaScript and CSS (gzip, ${a.inicialArchivos} files ` +
      `loaded by index.html; largest ${a.mayor.archivo} ${kb(a.mayor.bytes)}) against a budget of ${PRESUPUESTO_KB} kB → ` +
      `${a.inicialBytes <= PRESUPUESTO_KB * 1000 ? 'within' : 'OVER'} (${x(a.inicialBytes / (PRESUPUESTO_KB * 1000))} of it)` +
      `  [${a.pantallas.map((p) => `the ${p.nombre} screen loads ${kb(p.extraBytes)} more in ${p.extraArchivos} files`).join('; ')}; ` +
      `the blank React page ${kb(a.blancoBytes)}]`,
  );
  for (const { tasa } of a.tasas) {
    const blanco = caso(tasa, 'blank');
    lineas.push(
      `5b. Cold start ${tasa === 1 ? 'plain' : `at ${tasa}× CPU`} (headless Chromium, a new browser process per run, median of ` +
        `${a.corridas}, the cases taking turns; first contentful paint / the frame after the screen's root is in the page / ` +
        `long tasks before it): ` +
        (['blank', 'sign-in', 'home'] as const)
          .map((n) => {
            const c = caso(tasa, n);
            return (
              `${n} ${ms(c.pinturaMs)} / ${ms(c.ms)} (${x(c.ms / blanco.ms)} blank) / ${c.largas} (max ${ms(c.largaMaxMs)})` +
              (n === 'home' ? `, of which awaited server round trips ${ms(c.idaVueltaMs)}` : '')
            );
          })
          .join('; '),
    );
  }
  const pintura = a.tasas.flatMap((t) =>
    (['sign-in', 'home'] as const).map((n) => caso(t.tasa, n).pinturaMs / caso(t.tasa, 'blank').pinturaMs),
  );
  lineas.push(
    `5c. Goal: first paint ≤ ${x(METAS.pinturaX)} the blank page's: sign-in ${x(pintura[0])} / ${x(pintura[2])}, home ` +
      `${x(pintura[1])} / ${x(pintura[3])} (plain / 4×; before: sign-in ${ANTES.pinturaX}) → ${cumple(pintura.every((p) => p <= METAS.pinturaX))}`,
  );
  const login4 = caso(4, 'sign-in').ms / caso(4, 'blank').ms;
  lineas.push(
    `5d. Goal: the sign-in screen at 4× CPU ≤ ${x(METAS.loginX4)} the blank page's: ${x(login4)} (before: ${ANTES.loginX4}; ` +
      `the floor, line 5j: ${x(caso(4, 'floor').ms / caso(4, 'blank').ms)}) → ${cumple(login4 <= METAS.loginX4)}`,
  );
  const home = a.tasas.map((t) => caso(t.tasa, 'home').sinIdaVueltaMs / caso(t.tasa, 'sign-in').ms);
  lineas.push(
    `5e. Goal: the home screen with a stored session, minus its awaited server round trips (measured in each run), ≤ ` +
      `${x(METAS.homeX)} the sign-in screen's: ${home.map(x).join(' / ')} (plain / 4×; before: ${ANTES.homeX}) → ` +
      `${cumple(home.every((h) => h <= METAS.homeX))}`,
  );
  lineas.push(
    `5f. Goal: the icon font as shipped ≤ ${METAS.fuenteKb} kB: ${kb(a.fuente.bytes)} in ${a.fuente.archivos.join(', ') || 'no file'} ` +
      `(before: ${ANTES.fuenteKb.toLocaleString('en-US')} kB) → ${cumple(a.fuente.bytes <= METAS.fuenteKb * 1000)}`,
  );
  const cob = a.cobertura.map((c) => ({ ...c, parte: c.bytes > 0 ? c.sinUsar / c.bytes : 0 }));
  lineas.push(
    `5g. Goal: unused JavaScript at first paint (precise coverage, the scripts stopped at the first contentful paint) ≤ ` +
      `${METAS.sinUsar * 100} % of what loaded before it: ` +
      cob.map((c) => `${c.nombre} ${(c.parte * 100).toFixed(0)} % of ${kb(c.bytes)}`).join(', ') +
      ` (before: ${ANTES.sinUsar}) → ${cumple(cob.filter((c) => c.nombre !== 'blank').every((c) => c.parte <= METAS.sinUsar))}`,
  );
  const largas = (['sign-in', 'home'] as const).map((n) => caso(4, n).largaMaxMs);
  lineas.push(
    `5h. Goal: no long task over ${METAS.largaMs4} ms at 4× CPU before the first screen: longest sign-in ${ms(largas[0])}, ` +
      `home ${ms(largas[1])} (before: ${ANTES.largaMs4} ms; the blank page ${ms(caso(4, 'blank').largaMaxMs)}, ` +
      `the floor ${ms(caso(4, 'floor').largaMaxMs)}) → ${cumple(largas.every((l) => l <= METAS.largaMs4))}`,
  );
  const home1 = caso(1, 'home').ms;
  lineas.push(
    `5i. Cold start to the home screen when the server names every installation with ${NOMBRE_GRANDE_BYTES / 1e6} MB ` +
      `(stored with the session and downloaded again at the start; plain, median of ${a.corridas}): ${ms(a.grandeMs)} ` +
      `vs the same start with the demo names ${ms(home1)} → ${x(a.grandeMs / home1)}`,
  );
  const piso = a.tasas.map((t) => caso(t.tasa, 'floor'));
  lineas.push(
    `5j. The floor under these goals: a bare sign-in form of MUI's components in the app's theme, the same build and ` +
      `cold starts (no splash, services, navigation or animation library): ` +
      piso
        .map(
          (c, k) =>
            `${a.tasas[k].tasa === 1 ? 'plain' : `${a.tasas[k].tasa}×`} ${ms(c.ms)} (${x(c.ms / caso(a.tasas[k].tasa, 'blank').ms)} blank), ` +
            `longest task ${ms(c.largaMaxMs)}`,
        )
        .join('; ') +
      `; the sign-in screen spends ${x(login4 / (caso(4, 'floor').ms / caso(4, 'blank').ms))} the floor's time at 4×`,
  );
  return lineas;
}
