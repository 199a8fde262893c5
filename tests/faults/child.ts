/**
 * The process the fault harness kills: `node --import tsx tests/faults/child.ts` with its orders
 * in the environment variable FX_ARGS (JSON, `ChildArgs`). It runs the app's real repositories,
 * store and synchronisation engine on the database file of the run, against the simulator over
 * real HTTP, with a platform of its own:
 * - SQLite through a driver that counts every statement and kills the process (SIGKILL) right
 *   before statement `killAt` or the nth one matching `killBefore`, or from inside the engine in
 *   the middle of a statement (`killInEngine`: a temporary trigger on the captured tables calls a
 *   function of ours that kills the process at the nth row touched). Besides, the harness kills the
 *   process from outside at random instants;
 * - a clock that runs `clockFactor` times faster than real time, so that the API client's
 *   10-second time-out (fixed in the client) ends after 10 / clockFactor real seconds;
 * - HTTP that tags each request with an id (header "x-fx-req": "<run>:<n>") and notes in
 *   transport.log every request that got no answer, so that the harness can tell an answer lost
 *   to a slow server from one lost to an injected fault, and which process sent each copy;
 * - the connectivity fake, switched per capture as the plan says (or kept down: `offline`).
 *
 * Phases: "capture" stores the plan's records that the file does not hold yet (in `lanes`
 * concurrent streams, starting a synchronisation now and then), then synchronises a few times
 * (unless `offline`); "drain" synchronises until nothing is pending. Stdout: see protocol.ts.
 * Anything that should never happen (an unexpected failure, a parse error, a missing attachment,
 * a capture refused, an unhandled rejection) is appended to anomalies.log.
 */
import { appendFileSync, existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { seed as simSeed } from '../../backoffice/seed';
import { setDeploymentSettings } from '../../src/config/deployment';
import { NoAppUpdate } from '../../src/platform/app_update';
import { NoBackButton } from '../../src/platform/back_button';
import { NodeBase64Worker } from '../../src/platform/base64_worker_node';
import { NoCamera } from '../../src/platform/camera';
import { SystemClock, type TimerHandle } from '../../src/platform/clock';
import type { CrashReport, CrashReporter } from '../../src/platform/crash';
import { CapacitorDevice } from '../../src/platform/device';
import { NoFileOpener } from '../../src/platform/file_opener';
import { NodeFiles } from '../../src/platform/files_node';
import { UnavailableGeolocation } from '../../src/platform/geolocation';
import { NoHaptics } from '../../src/platform/haptics';
import { FetchHttp, type Http, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { NoImageCompressor } from '../../src/platform/image_compressor';
import { installPlatform } from '../../src/platform/index';
import { CapacitorIntents } from '../../src/platform/intents';
import { FixedLifecycle } from '../../src/platform/lifecycle';
import { UnavailableLocalNotifications } from '../../src/platform/local_notifications';
import { NoMediaPicker } from '../../src/platform/media_picker';
import { FakeNetwork } from '../../src/platform/network_fake';
import { UnavailablePermissions } from '../../src/platform/permissions';
import { MemoryPreferences } from '../../src/platform/preferences_node';
import { InertPush } from '../../src/platform/push';
import { MemoryCipherTexts, MemoryKeyVault, WebCryptoSecureStorage } from '../../src/platform/secure_storage';
import type { Row, RunResult, SqliteConnection, SqliteDriver, SqlParams } from '../../src/platform/sqlite';
import { LockedConnection, type RawEngine } from '../../src/platform/sqlite/connection';
import { NodeSqliteDriver } from '../../src/platform/sqlite/node';
import { IntlTimeZone } from '../../src/platform/timezone';
import { NoUrlLauncher } from '../../src/platform/url_launcher';
import { BitacoraRepository } from '../../src/repositories/bitacora_repository';
import { ChecklistRespuestaRepository } from '../../src/repositories/checklist_respuesta_repository';
import { EventoRepository } from '../../src/repositories/evento_repository';
import { MarcacionRepository } from '../../src/repositories/marcacion_repository';
import { OrdenTrabajoRepository } from '../../src/repositories/orden_trabajo_repository';
import { esRechazo } from '../../src/repositories/repositorio_envio';
import { TareaRespuestaRepository } from '../../src/repositories/tarea_respuesta_repository';
import { LocalDatabaseService } from '../../src/services/local_database_service';
import { SyncService } from '../../src/services/sync_service';
import { bytesArchivo, CLAVES, indiceDe, modeloDe, nombreArchivoEnDisco, planRegistro, TIPOS } from './plan';
import {
  ANOMALIES_FILE,
  type ChildArgs,
  DB_DIR,
  DB_FILE,
  OUT_BEGIN,
  OUT_END,
  OUT_READY,
  REQUEST_HEADER,
  TRANSPORT_FILE,
} from './protocol';

/** A clock `factor` times faster than real time (timers and readings alike). */
export class FastClock extends SystemClock {
  private readonly origin = Date.now();
  constructor(private readonly factor: number) {
    super();
  }
  override nowMs(): number {
    return this.origin + (Date.now() - this.origin) * this.factor;
  }
  override now(): Date {
    return new Date(this.nowMs());
  }
  override setTimeout(fn: () => void, ms: number): TimerHandle {
    return super.setTimeout(fn, ms / this.factor);
  }
  override setInterval(fn: () => void, ms: number): TimerHandle {
    return super.setInterval(fn, ms / this.factor);
  }
}

/** What the in-engine kill watches: every row these statements touch counts once. */
const ENGINE_WATCH: readonly [table: string, event: 'INSERT' | 'UPDATE' | 'DELETE'][] = [
  ['marcaciones', 'INSERT'],
  ['marcaciones', 'UPDATE'],
  ['eventos', 'INSERT'],
  ['bitacoras', 'INSERT'],
  ['bitacora_archivos', 'INSERT'],
  ['ordenes_trabajo', 'UPDATE'],
  ['orden_trabajo_archivos', 'INSERT'],
  ['tarea_respuestas', 'INSERT'],
  ['tarea_respuesta_archivos', 'INSERT'],
  ['checklist_respuestas', 'INSERT'],
  ['checklist_respuestas', 'UPDATE'],
  ['checklist_respuesta_detalles', 'INSERT'],
  ['checklist_respuesta_detalles', 'UPDATE'],
  ['geolocalizaciones', 'INSERT'],
  ['geolocalizaciones', 'DELETE'],
];

function out(line: string): void {
  // A pipe's writes are synchronous on Linux: what was written is there whenever the kill falls.
  process.stdout.write(`${line}\n`);
}

/**
 * Real SQLite that counts statements and kills the process right before statement `killAt`, right
 * before the nth statement matching `killBefore`, or inside the engine at the nth watched row.
 */
export class KillingSqliteDriver implements SqliteDriver {
  statements = 0;
  private matched = 0;
  /** Rows the watched statements touched so far. */
  rows = 0;
  private readonly base = new NodeSqliteDriver();
  private readonly pattern: RegExp | undefined;
  private db: Database.Database | undefined;
  private triggers = false;

  constructor(
    private readonly killAt: number,
    private readonly killBefore?: { pattern: string; nth: number },
    private readonly killInEngine = 0,
  ) {
    this.pattern = killBefore ? new RegExp(killBefore.pattern) : undefined;
  }

  /**
   * Once the schema exists: the temporary triggers of the in-engine kill (this connection only;
   * they also count the rows when no kill is asked for, so that the harness can aim the next one).
   */
  private armEngine(): void {
    const db = this.db;
    if (this.triggers || !db || db.inTransaction) return;
    const present = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (r) => r.name,
      ),
    );
    if (!ENGINE_WATCH.every(([t]) => present.has(t))) return;
    for (const [t, ev] of ENGINE_WATCH)
      db.exec(
        `CREATE TEMP TRIGGER fx_${t}_${ev.toLowerCase()} AFTER ${ev} ON main.${t} BEGIN SELECT fx_fila(); END`,
      );
    this.triggers = true;
  }

  private tick(sql: string): void {
    this.armEngine();
    this.statements += 1;
    if (this.statements === this.killAt) process.kill(process.pid, 'SIGKILL');
    if (this.pattern?.test(sql) && ++this.matched === this.killBefore?.nth)
      process.kill(process.pid, 'SIGKILL');
  }

  /** Runs one statement between the markers that tell the harness a statement was under way. */
  private inside<T>(sql: string, fn: () => Promise<T>): Promise<T> {
    this.tick(sql);
    out(OUT_BEGIN);
    return fn().finally(() => out(OUT_END));
  }

  async open(path: string): Promise<SqliteConnection> {
    const engine = await this.base.openEngine(path, (db) => {
      this.db = db;
      db.function('fx_fila', { deterministic: false, varargs: false }, () => {
        if (++this.rows === this.killInEngine) process.kill(process.pid, 'SIGKILL');
        return null;
      });
    });
    const wrapped: RawEngine = {
      run: (sql: string, params: SqlParams): Promise<RunResult> =>
        this.inside(sql, () => engine.run(sql, params)),
      all: (sql: string, params: SqlParams): Promise<Row[]> =>
        this.inside(sql, () => engine.all(sql, params)),
      many: async (sql: string, rows: readonly SqlParams[]) => {
        let changes = 0;
        for (const p of rows) changes += (await this.inside(sql, () => engine.run(sql, p))).changes;
        return changes;
      },
      close: () => engine.close(),
    };
    return new LockedConnection(wrapped, path);
  }
}

function anomaly(dir: string, what: string, e?: unknown): void {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : e === undefined ? '' : String(e);
  appendFileSync(join(dir, ANOMALIES_FILE), `${JSON.stringify({ what, error: text })}\n`);
}

/** HTTP that tags requests and notes those that got no answer. */
class TaggingHttp implements Http {
  private n = 0;
  private readonly inner = new FetchHttp();
  constructor(
    private readonly dir: string,
    private readonly run: number,
  ) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    const id = `${this.run}:${++this.n}`;
    try {
      return await this.inner.send({ ...request, headers: { ...request.headers, [REQUEST_HEADER]: id } });
    } catch (e) {
      appendFileSync(join(this.dir, TRANSPORT_FILE), `${id} ${e instanceof Error ? e.name : 'Error'}\n`);
      throw e;
    }
  }
}

/** Log lines that never belong to a run without malformed answers. */
const SOSPECHOSAS = /inesperado|parseando|no insertad|no encontrado|no se pudo/i;

class WatchingCrashReporter implements CrashReporter {
  constructor(private readonly dir: string) {}
  async setCollectionEnabled(): Promise<void> {}
  async log(): Promise<void> {}
  async recordError(report: CrashReport): Promise<void> {
    if (SOSPECHOSAS.test(report.reason)) anomaly(this.dir, report.reason, report.error);
  }
}

function writeFileOnce(path: string, bytes: Uint8Array): void {
  if (existsSync(path) && statSync(path).size === bytes.byteLength) return;
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, path);
}

async function main(): Promise<void> {
  const args = JSON.parse(process.env.FX_ARGS ?? '{}') as ChildArgs;
  const { dir } = args;
  const filesDir = join(dir, 'files');
  mkdirSync(filesDir, { recursive: true });
  mkdirSync(join(dir, DB_DIR), { recursive: true });
  process.on('unhandledRejection', (e) => {
    anomaly(dir, 'unhandledRejection', e);
    process.exit(3);
  });

  const sqlite = new KillingSqliteDriver(args.killAt, args.killBefore, args.killInEngine);
  const network = new FakeNetwork(['wifi']);
  installPlatform({
    backButton: new NoBackButton(),
    files: new NodeFiles(join(dir, DB_DIR)),
    sqlite,
    crash: new WatchingCrashReporter(dir),
    console: { write: () => undefined },
    clock: new FastClock(args.clockFactor),
    preferences: new MemoryPreferences(),
    secureStorage: new WebCryptoSecureStorage({
      vault: new MemoryKeyVault(),
      texts: new MemoryCipherTexts(),
    }),
    network,
    base64: new NodeBase64Worker(),
    imageCompressor: new NoImageCompressor(),
    timezone: new IntlTimeZone(),
    device: new CapacitorDevice(),
    intents: new CapacitorIntents(),
    localNotifications: new UnavailableLocalNotifications(),
    push: new InertPush(),
    geolocation: new UnavailableGeolocation(),
    http: new TaggingHttp(dir, args.run),
    lifecycle: new FixedLifecycle(),
    permissions: new UnavailablePermissions(),
    haptics: new NoHaptics(),
    urlLauncher: new NoUrlLauncher(),
    appUpdate: new NoAppUpdate(),
    camera: new NoCamera(),
    mediaPicker: new NoMediaPicker(),
    fileOpener: new NoFileOpener([filesDir]),
  });
  setDeploymentSettings({
    apiBase: args.simUrl,
    serviceUser: simSeed.serviceAccount.user,
    servicePassword: simSeed.serviceAccount.password,
  });
  LocalDatabaseService.pathOverride = join(dir, DB_FILE);
  const store = LocalDatabaseService.instance;
  const sync = SyncService.instance;

  const sincronizar = async (veces: number) => {
    for (let k = 0; k < veces; k++) {
      await sync.esperarSincronizacionEnCurso();
      await sync.sincronizarAhora();
      await sync.esperarSincronizacionEnCurso();
      if (!(await store.hayPendientesSinEnviar())) return;
    }
  };

  if (args.phase === 'drain') {
    network.setOnline(true);
    await store.database;
    out(`${OUT_READY} ${sqlite.statements} ${sqlite.rows}`);
    await sync.init();
    await sincronizar(50);
  } else {
    network.setOnline(!args.offline);
    await store.database;
    out(`${OUT_READY} ${sqlite.statements} ${sqlite.rows}`);
    await sync.init();
    // What the file already holds: every lane resumes at its first index not stored.
    const db = await store.database;
    const guardados = new Set<number>();
    for (const tipo of TIPOS) {
      const { tabla, columna } = CLAVES[tipo];
      for (const row of await db.query(`SELECT ${columna} AS clave FROM ${tabla}`)) {
        const i = indiceDe(row.clave);
        if (i !== undefined) guardados.add(i);
      }
    }
    const lane = async (l: number) => {
      let faltaAntes = -1;
      let n = 0;
      for (let i = l; i < Math.min(args.upTo, args.total); i += args.lanes) {
        if (guardados.has(i)) {
          if (faltaAntes >= 0) anomaly(dir, `record ${i} stored while ${faltaAntes} before it is not`);
          continue;
        }
        if (faltaAntes < 0) faltaAntes = i;
        if (await capturar(args, i, filesDir, network, dir)) out(`c ${i}`);
        n += 1;
        if (n % 7 === 0 && !args.offline) void sync.sincronizarAhora();
      }
    };
    await Promise.all(Array.from({ length: args.lanes }, (_, l) => lane(l)));
    if (!args.offline) {
      network.setOnline(true);
      await sincronizar(3);
    }
  }
  const pendientes = await store.hayPendientesSinEnviar();
  out(`done ${sqlite.statements} ${pendientes ? 1 : 0} ${sqlite.rows}`);
  process.exit(0);
}

/**
 * Writes the record's attachments and saves it as its screen would. True when the save was
 * confirmed to the user: `registrar` returned, or refused the record after storing it.
 */
async function capturar(
  args: ChildArgs,
  i: number,
  filesDir: string,
  network: FakeNetwork,
  dir: string,
): Promise<boolean> {
  const plan = planRegistro(args.plan, i);
  const rutas = plan.archivos.map((a, j) => {
    const ruta = join(filesDir, nombreArchivoEnDisco(plan, j));
    writeFileOnce(ruta, bytesArchivo(args.plan.seed, i, j, a.bytes));
    return ruta;
  });
  network.setOnline(plan.online && !args.offline);
  const store = LocalDatabaseService.instance;
  const m = modeloDe(args.plan.seed, plan, (j) => rutas[j]);
  const onEnviando = () => undefined;
  try {
    switch (m.tipo) {
      case 'marcacion':
        await new MarcacionRepository(store).registrar(m.registro, onEnviando);
        break;
      case 'evento':
        await new EventoRepository(store).registrar(m.registro);
        break;
      case 'bitacora':
        await new BitacoraRepository(store).registrar(m.registro, onEnviando);
        break;
      case 'orden_trabajo':
        await new OrdenTrabajoRepository(store).registrar(m.registro, onEnviando);
        break;
      case 'tarea_respuesta':
        await new TareaRespuestaRepository(store).registrar(m.registro, onEnviando);
        break;
      case 'checklist_respuesta':
        await new ChecklistRespuestaRepository(store).registrar(m.registro, onEnviando, m.archivos);
        break;
    }
    return true;
  } catch (e) {
    // The screen shows a rejection; anything else reaching the screen is a fault.
    if (plan.rechazar && esRechazo(e)) return true;
    anomaly(dir, `registrar ${plan.tipo} ${i}`, e);
    return false;
  }
}

await main();
