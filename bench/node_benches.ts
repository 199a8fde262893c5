/**
 * The benchmarks that run in this Node process, on the Node platform of the tools (better-sqlite3
 * files in a temporary folder, fetch, a worker thread for Base64), against the simulator on
 * loopback.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Simulator } from '../backoffice/server';
import { setDeploymentSettings } from '../src/config/deployment';
import { encodeBase64 } from '../src/platform/base64_worker';
import { NodeBase64Worker } from '../src/platform/base64_worker_node';
import { installPlatform, platform } from '../src/platform/index';
import { createNodePlatform } from '../src/platform/node_platform';
import { MarcacionRepository } from '../src/repositories/marcacion_repository';
import { ApiTokenService } from '../src/services/api_token_service';
import { DatosBaseService } from '../src/services/datos_base_service';
import { LocalDatabaseService } from '../src/services/local_database_service';
import { SessionService } from '../src/services/session_service';
import { archivoABase64 } from '../src/utils/archivo_base64';
import { resetAllSingletons } from '../src/utils/singletons';
import { ConsolaBench, CrashBench } from './consola_bench';
import type { DatosBaseGrandes } from './datos_base_fixture';
import { median, now, timed, watchStalls } from './measure';
import { esquema, type FilasTabla, filasReferencia, insertSql, totalFilas } from './referencia_tablas';
import { bytesAlAzar, marcaCapturada, selfieBase64 } from './registros_bench';
import { RUTA_DATOS_BASE } from './rutas_bench';
import { upsertsDeReferencia } from './upserts_bench';
import { usuarioBench } from './usuario_bench';

export interface Cuenta {
  user: string;
  password: string;
}

/** Lines that mean the work under test failed (a benchmark of failed work measures nothing). */
const LINEAS_DE_FALLO = [
  '[DatosBaseService] Sección fallida',
  '[DatosBaseService] Error',
  '[MarcacionRepository] Error',
  '[MarcacionRepository] Marcación rechazada',
];

interface Entorno {
  dir: string;
  consola: ConsolaBench;
  crash: CrashBench;
  base64: NodeBase64Worker;
}

/** A fresh process as far as the app can tell: new singletons, a new folder, the tools' platform. */
function entornoNuevo(sim: Simulator, cuenta: Cuenta): Entorno {
  resetAllSingletons();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const consola = new ConsolaBench();
  const crash = new CrashBench();
  const base64 = new NodeBase64Worker();
  installPlatform({ ...createNodePlatform(join(dir, 'databases')), console: consola, crash, base64 });
  setDeploymentSettings({ apiBase: sim.url, serviceUser: cuenta.user, servicePassword: cuenta.password });
  return { dir, consola, crash, base64 };
}

async function cerrar(e: Entorno): Promise<void> {
  const db = await LocalDatabaseService.instance.database.catch(() => undefined);
  await db?.close();
  await e.base64.close();
  resetAllSingletons();
  setDeploymentSettings(undefined);
  rmSync(e.dir, { recursive: true, force: true });
}

function fallos(e: Entorno): string[] {
  return [...e.consola.tomar(...LINEAS_DE_FALLO)];
}

// ---- 1. the reference download, Node adapter ----

export interface ResultadoDescarga {
  /** Median of the runs of `cargarDatosBase`, from the call to its end. */
  oursMs: number;
  /** Median of a plain fetch and JSON.parse of the same answer. */
  fetchParseMs: number;
  /** Median of the store's upserts alone, writing the same records into a new store. */
  upsertsMs: number;
  /** Median of the baseline: plain fetch + JSON.parse + the raw engine inserting the stored rows in one transaction. */
  rawMs: number;
  /** Median of the baseline's inserts alone. */
  insertMs: number;
  filas: number;
  tablas: number;
  bytesRespuesta: number;
  corridas: number;
  fallos: string[];
}

/** The plain request of the download's answer, as the baselines send it. */
export function pedirDatosBase(url: string, token: string, usuarioId: number): Promise<Response> {
  return fetch(`${url}${RUTA_DATOS_BASE}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', authorization: token },
    body: JSON.stringify({ usuario_id: usuarioId }),
  });
}

/** One download into a new store; its rows, schema and token for the baselines. */
async function unaDescarga(
  sim: Simulator,
  cuenta: Cuenta,
  datos: DatosBaseGrandes,
  problemas: string[],
): Promise<{ ms: number; fetchParseMs: number; tablas: FilasTabla[]; ddl: string[]; token: string }> {
  const e = entornoNuevo(sim, cuenta);
  try {
    const db = await LocalDatabaseService.instance.database; // schema created outside the timing
    SessionService.instance.usuario = usuarioBench(datos.usuarioId);
    const token = await ApiTokenService.instance.getToken();
    const recordatorios = e.consola.siguiente(
      120_000,
      '[ChecklistNotif] diff:',
      '[DatosBaseService] Sección fallida',
    );
    const t0 = now();
    const ok = await DatosBaseService.instance.cargarDatosBase();
    const ms = now() - t0;
    // The reminder re-planning that the download starts ends before anything else is measured.
    if ((await recordatorios) === undefined) problemas.push('the reminder re-planning did not end');
    if (!ok) problemas.push('cargarDatosBase returned false');
    const plain = await timed(async () => {
      const res = await pedirDatosBase(sim.url, token, datos.usuarioId);
      return JSON.parse(await res.text()) as unknown;
    });
    problemas.push(...fallos(e));
    return { ms, fetchParseMs: plain.ms, tablas: await filasReferencia(db), ddl: await esquema(db), token };
  } finally {
    await cerrar(e);
  }
}

/**
 * The baseline of the download: a plain fetch of the same answer and `JSON.parse` of its text,
 * then better-sqlite3 on a new file with the schema inserting the rows the download stored (one
 * prepared statement per table, one transaction). Timed from the request to the commit; the
 * mapping of the answer to rows is ours alone, so the baseline starts from the stored rows.
 */
async function rawMasivo(
  ddl: readonly string[],
  tablas: readonly FilasTabla[],
  pedir: () => Promise<Response>,
): Promise<{ ms: number; insertMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-raw-'));
  try {
    const db = new Database(join(dir, 'raw.db'));
    for (const sql of ddl) db.exec(sql);
    const t0 = now();
    const res = await pedir();
    const respuesta = JSON.parse(await res.text()) as unknown;
    const t1 = now();
    db.transaction(() => {
      for (const t of tablas) {
        const stmt = db.prepare(insertSql(t));
        for (const fila of t.filas) stmt.run(fila);
      }
    })();
    const t2 = now();
    db.close();
    if (respuesta === null) throw new Error('empty answer');
    return { ms: t2 - t0, insertMs: t2 - t1 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The store's upserts alone, into a new store, with the records built before the timing. */
async function upsertsSolos(sim: Simulator, cuenta: Cuenta, tablas: readonly FilasTabla[]): Promise<number> {
  const escribir = upsertsDeReferencia(tablas);
  const e = entornoNuevo(sim, cuenta);
  try {
    await LocalDatabaseService.instance.database;
    return (await timed(() => escribir(LocalDatabaseService.instance))).ms;
  } finally {
    await cerrar(e);
  }
}

/**
 * The reference download through `DatosBaseService`, against a plain fetch + parse of the same
 * answer and better-sqlite3 inserting the same rows; the store's upserts alone as a third figure. One unmeasured round first (the JIT and the
 * simulator's sockets warm up as in a long-lived app), then the three take turns each round.
 */
export async function descargaNode(
  sim: Simulator,
  cuenta: Cuenta,
  datos: DatosBaseGrandes,
  corridas: number,
): Promise<ResultadoDescarga> {
  const ours: number[] = [];
  const fetchParse: number[] = [];
  const upserts: number[] = [];
  const raw: number[] = [];
  const inserts: number[] = [];
  const problemas: string[] = [];
  let tablas: FilasTabla[] = [];
  for (let i = 0; i <= corridas; i++) {
    const d = await unaDescarga(sim, cuenta, datos, problemas);
    tablas = d.tablas;
    const r = await rawMasivo(d.ddl, d.tablas, () => pedirDatosBase(sim.url, d.token, datos.usuarioId));
    const u = await upsertsSolos(sim, cuenta, d.tablas);
    if (i === 0) continue;
    ours.push(d.ms);
    fetchParse.push(d.fetchParseMs);
    raw.push(r.ms);
    inserts.push(r.insertMs);
    upserts.push(u);
  }
  return {
    oursMs: median(ours),
    fetchParseMs: median(fetchParse),
    upsertsMs: median(upserts),
    rawMs: median(raw),
    insertMs: median(inserts),
    filas: totalFilas(tablas),
    tablas: tablas.length,
    bytesRespuesta: Buffer.byteLength(datos.json),
    corridas,
    fallos: [...new Set(problemas)],
  };
}

// ---- 3. synchronising pending records ----

export interface ResultadoSync {
  registros: number;
  rondas: number;
  /** Median of the rounds: `sincronizarPendientes` from the call to its end. */
  oursMs: number;
  /** Median of the rounds: the same bodies posted by plain fetch, one after the other. */
  plainMs: number;
  bytesPorPeticion: number;
  /** Rows marked sent, in the round that marked fewest. */
  enviadas: number;
  fallos: string[];
}

interface PeticionRegistrada {
  path: string;
  rawBody: string;
  headers: Record<string, string>;
}

const RUTA_MARCACIONES = '/ApiV2/Marcacion/InsertMarcaciones';

/** One round: `n` pending marks sent by `sincronizarPendientes`, then `n` plain fetches of the same bodies. */
async function rondaSync(
  sim: Simulator,
  cuenta: Cuenta,
  n: number,
): Promise<{ oursMs: number; plainMs: number; bytes: number; enviadas: number; fallos: string[] }> {
  const e = entornoNuevo(sim, cuenta);
  try {
    const db = LocalDatabaseService.instance;
    SessionService.instance.usuario = usuarioBench(4711);
    const selfie = selfieBase64();
    for (let i = 0; i < n; i++) await db.insertMarcacion(marcaCapturada(i, selfie));
    await ApiTokenService.instance.getToken();
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });

    const repo = new MarcacionRepository(db);
    const ours = await timed(() => repo.sincronizarPendientes());
    const enviadas = n - (await db.getMarcacionesNoEnviadas()).length;

    const log = (await (await fetch(`${sim.url}/__sim/requests`)).json()) as PeticionRegistrada[];
    const enviados = log.filter((r) => r.path === RUTA_MARCACIONES);
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    const plain = await timed(async () => {
      for (const r of enviados) {
        const res = await fetch(`${sim.url}${RUTA_MARCACIONES}`, {
          method: 'POST',
          headers: {
            'content-type': r.headers['content-type'],
            accept: 'application/json',
            authorization: r.headers.authorization,
          },
          body: r.rawBody,
        });
        await res.json();
      }
    });
    await fetch(`${sim.url}/__sim/reset`, { method: 'POST' });
    const bytes = enviados.length > 0 ? Buffer.byteLength(enviados[0].rawBody) : 0;
    return { oursMs: ours.ms, plainMs: plain.ms, bytes, enviadas, fallos: fallos(e) };
  } finally {
    await cerrar(e);
  }
}

/** A warm-up round of 50, then `rondas` measured rounds; medians. */
export async function syncNode(
  sim: Simulator,
  cuenta: Cuenta,
  n: number,
  rondas = 3,
): Promise<ResultadoSync> {
  await rondaSync(sim, cuenta, Math.min(50, n));
  const medidas = [];
  for (let i = 0; i < rondas; i++) medidas.push(await rondaSync(sim, cuenta, n));
  return {
    registros: n,
    rondas,
    oursMs: median(medidas.map((r) => r.oursMs)),
    plainMs: median(medidas.map((r) => r.plainMs)),
    bytesPorPeticion: medidas[0].bytes,
    enviadas: Math.min(...medidas.map((r) => r.enviadas)),
    fallos: [...new Set(medidas.flatMap((r) => r.fallos))],
  };
}

// ---- 4. Base64 of a 10 MB file ----

export interface ResultadoBase64 {
  bytes: number;
  /** Longest block of the event loop while `archivoABase64` ran (worker). */
  oursStallMs: number;
  oursMs: number;
  /** Longest block while the same file was read and encoded inline. */
  inlineStallMs: number;
  inlineMs: number;
  iguales: boolean;
}

function vigilarNode() {
  return watchStalls((tick) => setImmediate(tick));
}

export async function base64Node(sim: Simulator, cuenta: Cuenta, bytes: number): Promise<ResultadoBase64> {
  const e = entornoNuevo(sim, cuenta);
  try {
    const ruta = join(e.dir, 'adjunto.jpg');
    writeFileSync(ruta, bytesAlAzar(bytes));
    // The worker is started once per process; start it before measuring, as a running app has.
    await e.base64.encode(bytesAlAzar(65_536));
    await archivoABase64(ruta);

    const oursStall: number[] = [];
    const ours: number[] = [];
    const inlineStall: number[] = [];
    const inline: number[] = [];
    let iguales = true;
    for (let i = 0; i < 3; i++) {
      const v1 = vigilarNode();
      const a = await timed(() => archivoABase64(ruta));
      oursStall.push(v1.stop().maxGapMs);
      ours.push(a.ms);

      // The same read, then the encoder that runs below the worker's threshold, on this thread.
      const v2 = vigilarNode();
      const b = await timed(async () => encodeBase64(await platform().files.readBytes(ruta)));
      inlineStall.push(v2.stop().maxGapMs);
      inline.push(b.ms);
      iguales &&= a.value === b.value;
    }
    return {
      bytes,
      oursStallMs: median(oursStall),
      oursMs: median(ours),
      inlineStallMs: median(inlineStall),
      inlineMs: median(inline),
      iguales,
    };
  } finally {
    await cerrar(e);
  }
}
