/**
 * The process the fault harness kills: `node --import tsx tests/faults/child.ts` with its orders
 * in the environment variable FX_ARGS (JSON, `ChildArgs`). It runs the app's real repositories,
 * store and synchronisation engine on the database file of the run, against the simulator over
 * real HTTP, with a platform of its own:
 * - SQLite through a driver that counts every statement and kills the process (SIGKILL) right
 *   before statement `killAt`, so that the kill falls between two statements of a save or a send;
 * - a clock that runs `clockFactor` times faster than real time, so that the API client's
 *   10-second time-out (fixed in the client) ends after 10 / clockFactor real seconds;
 * - HTTP that tags each request with an id (header "x-fx-req") and notes in transport.log every
 *   request that got no answer, so that the harness can tell an answer lost to a slow server from
 *   one lost to an injected fault;
 * - the connectivity fake, switched per capture as the plan says.
 *
 * Phases: "capture" stores the plan's records that the file does not hold yet (in `lanes`
 * concurrent streams, starting a synchronisation now and then), then synchronises a few times;
 * "drain" synchronises until nothing is pending. Stdout: "c <index> <statements>" after each
 * capture and "done <statements> <pending 0|1>" at a normal end. Anything that should never
 * happen (an unexpected failure, a parse error, a missing attachment, a capture refused, an
 * unhandled rejection) is appended to anomalies.log.
 */
import { appendFileSync, existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { seed as simSeed } from '../../backoffice/seed';
import { setDeploymentSettings } from '../../src/config/deployment';
import { NoBackButton } from '../../src/platform/back_button';
import { NodeBase64Worker } from '../../src/platform/base64_worker_node';
import { SystemClock, type TimerHandle } from '../../src/platform/clock';
import type { CrashReport, CrashReporter } from '../../src/platform/crash';
import { CapacitorDevice } from '../../src/platform/device';
import { NodeFiles } from '../../src/platform/files_node';
import { UnavailableGeolocation } from '../../src/platform/geolocation';
import { FetchHttp, type Http, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { installPlatform } from '../../src/platform/index';
import { CapacitorIntents } from '../../src/platform/intents';
import { UnavailableLocalNotifications } from '../../src/platform/local_notifications';
import { FakeNetwork } from '../../src/platform/network_fake';
import { MemoryPreferences } from '../../src/platform/preferences_node';
import { InertPush } from '../../src/platform/push';
import { MemoryCipherTexts, MemoryKeyVault, WebCryptoSecureStorage } from '../../src/platform/secure_storage';
import type { Row, RunResult, SqliteConnection, SqliteDriver, SqlParams } from '../../src/platform/sqlite';
import { LockedConnection, type RawEngine } from '../../src/platform/sqlite/connection';
import { NodeSqliteDriver } from '../../src/platform/sqlite/node';
import { IntlTimeZone } from '../../src/platform/timezone';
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
import { ANOMALIES_FILE, type ChildArgs, DB_FILE, REQUEST_HEADER, TRANSPORT_FILE } from './protocol';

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

/** Real SQLite that counts statements and kills the process right before statement `killAt`. */
export class KillingSqliteDriver implements SqliteDriver {
  statements = 0;
  private matched = 0;
  private readonly base = new NodeSqliteDriver();
  private readonly pattern: RegExp | undefined;

  constructor(
    private readonly killAt: number,
    private readonly killBefore?: { pattern: string; nth: number },
  ) {
    this.pattern = killBefore ? new RegExp(killBefore.pattern) : undefined;
  }

  private tick(sql: string): void {
    this.statements += 1;
    if (this.statements === this.killAt) process.kill(process.pid, 'SIGKILL');
    if (this.pattern?.test(sql) && ++this.matched === this.killBefore?.nth)
      process.kill(process.pid, 'SIGKILL');
  }

  async open(path: string): Promise<SqliteConnection> {
    const engine = await this.base.openEngine(path);
    const wrapped: RawEngine = {
      run: async (sql: string, params: SqlParams): Promise<RunResult> => {
        this.tick(sql);
        return engine.run(sql, params);
      },
      all: async (sql: string, params: SqlParams): Promise<Row[]> => {
        this.tick(sql);
        return engine.all(sql, params);
      },
      many: async (sql: string, rows: readonly SqlParams[]) => {
        let changes = 0;
        for (const p of rows) {
          this.tick(sql);
          changes += (await engine.run(sql, p)).changes;
        }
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
  process.on('unhandledRejection', (e) => {
    anomaly(dir, 'unhandledRejection', e);
    process.exit(3);
  });

  const sqlite = new KillingSqliteDriver(args.killAt, args.killBefore);
  const network = new FakeNetwork(['wifi']);
  installPlatform({
    backButton: new NoBackButton(),
    files: new NodeFiles(dir),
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
    timezone: new IntlTimeZone(),
    device: new CapacitorDevice(),
    intents: new CapacitorIntents(),
    localNotifications: new UnavailableLocalNotifications(),
    push: new InertPush(),
    geolocation: new UnavailableGeolocation(),
    http: new TaggingHttp(dir, args.run),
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
    await sync.init();
    await sincronizar(50);
  } else {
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
        await capturar(args, i, filesDir, network, dir);
        process.stdout.write(`c ${i} ${sqlite.statements}\n`);
        n += 1;
        if (n % 7 === 0) void sync.sincronizarAhora();
      }
    };
    await Promise.all(Array.from({ length: args.lanes }, (_, l) => lane(l)));
    network.setOnline(true);
    await sincronizar(3);
  }
  const pendientes = await store.hayPendientesSinEnviar();
  process.stdout.write(`done ${sqlite.statements} ${pendientes ? 1 : 0}\n`);
  process.exit(0);
}

/** Writes the record's attachments and saves it as its screen would. */
async function capturar(
  args: ChildArgs,
  i: number,
  filesDir: string,
  network: FakeNetwork,
  dir: string,
): Promise<void> {
  const plan = planRegistro(args.plan, i);
  const rutas = plan.archivos.map((a, j) => {
    const ruta = join(filesDir, nombreArchivoEnDisco(plan, j));
    writeFileOnce(ruta, bytesArchivo(args.plan.seed, i, j, a.bytes));
    return ruta;
  });
  network.setOnline(plan.online);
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
  } catch (e) {
    // The screen shows a rejection; anything else reaching the screen is a fault.
    if (!(plan.rechazar && esRechazo(e))) anomaly(dir, `registrar ${plan.tipo} ${i}`, e);
  }
}

await main();
