/**
 * The fault harness. It captures the records of a seeded plan (all six kinds, online and offline)
 * in a child process that runs the app's real repositories, store and synchronisation engine on
 * one database file, against the back-office simulator over real HTTP, while the simulator draws
 * a fault for a share of the requests (no answer, 5xx, a revoked token, 408, 429, a dropped
 * connection before or after the record is kept, an answer slower than the client's 10-second
 * bound with the record kept after the client gave up) and refuses the plan's chosen records (4xx).
 * The child is killed (SIGKILL) right before a random statement, right before chosen ones, from
 * inside the engine in the middle of a statement, and from here at random instants; and started
 * again on the same file, until the plan is captured and the kills are done. The last stretch is
 * captured offline and drained with the faults still on and kills of every kind; the faults are
 * lifted only for a last pass. Then the server's log is checked against the store:
 * - the ledger: every record whose `registrar` returned (the child says so on its stdout) is
 *   noted here with its contents, and after every kill, before anything is captured again, and at
 *   the end, it must be in the store whole (files, details, positions); one that is not is lost,
 *   whatever the end state;
 * - every record captured, once; every record not refused reached the server, and every refused
 *   one is marked rejected and never kept;
 * - every copy the server received, kept or refused, has the contents of its record;
 * - a copy kept more than once is excused only by an answer lost after the server kept it: the
 *   connection dropped after it (injected), a request the client gave up on (its transport log), or
 *   a kill that fell after the copy was sent and before its marking (the copy is the last one its
 *   process sent and the row is still pending after the kill); a second copy sent by one process
 *   without a lost answer is a fault;
 * - after every kill and at the end, no head row without its files, details or positions, and no
 *   file, detail or position without its head.
 * Then every endpoint is fed malformed answers (see `malformed.ts`). The figures come back as one
 * line.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { allModules } from '../../backoffice/all_routes';
import {
  prng,
  RANDOM_FAULT_KINDS,
  type RandomFaultKind,
  type RandomFaults,
  startRandomFaults,
  type WatchedRequest,
} from '../../backoffice/faults_random';
import { simInserts } from '../../backoffice/routes/inserts';
import { type Simulator, startSimulator } from '../../backoffice/server';
import { probarRespuestasMalformadas } from './malformed';
import {
  CLAVES,
  ENDPOINTS,
  endpointDe,
  huellaEsperada,
  huellaRecibida,
  indiceDe,
  type PlanOptions,
  planRegistro,
  type RegistroPlan,
  selfieBase64,
  TIPOS,
  type Tipo,
  tipoEventoDePosiciones,
} from './plan';
import {
  ANOMALIES_FILE,
  type ChildArgs,
  DB_FILE,
  OUT_BEGIN,
  OUT_END,
  OUT_READY,
  REQUEST_HEADER,
  TRANSPORT_FILE,
} from './protocol';

export interface HarnessOptions {
  seed: number;
  records: number;
  /** Random kills while capturing: before a random statement, inside the engine, at a random instant. */
  kills: number;
  /** Random kills while draining (default: an eighth of `kills`, at least 3). */
  drainKills?: number;
  /** Also kill once right before each of these statements (the nth match within a run). */
  targeted?: readonly { pattern: string; nth: number }[];
  /** Share of requests that draw a fault (default 0.25). */
  rate?: number;
  /** Concurrent capture streams in the child (default 2). */
  lanes?: number;
  /** How much faster the child's clock runs than real time (default 20: a 10 s time-out is 0.5 s). */
  clockFactor?: number;
  /** Relative weight of each fault kind (default 1 each). */
  weights?: Partial<Record<RandomFaultKind, number>>;
  /** Share of records the back office refuses (default 0.05). */
  rechazo?: number;
  /** Share of captures made online (default 0.7). */
  online?: number;
  /** Also feed malformed answers to every endpoint (default true). */
  malformed?: boolean;
  /** The run's folder (default: a new temporary one, removed at the end unless `keep`). */
  dir?: string;
  keep?: boolean;
  progress?: (line: string) => void;
}

export interface HarnessResult {
  seed: number;
  records: number;
  captured: Record<Tipo, number>;
  faults: Record<RandomFaultKind, number>;
  kills: number;
  /** Kills that found capture or sending still to do. */
  killsInWork: number;
  targetedKills: number;
  /** Kills by how they fell. */
  killsBy: { statement: number; engine: number; instant: number };
  /** Kills that fell while a statement was under way (inside the engine, or an instant that met one). */
  killsInStatement: number;
  /** Kills while draining, and those of them that found rows still pending. */
  drainKills: number;
  drainKillsInWork: number;
  /** The ledger: records confirmed to the user; after the kills, how many confirmed records were
   * looked for and how many were found whole. */
  ledger: { confirmed: number; checked: number; found: number };
  /** Records confirmed and then missing (after a kill or at the end), or captured, not refused and
   * never kept by the server. */
  lost: number;
  /** Answers lost after the server kept the record, by cause. */
  lostAnswers: { dropAfter: number; kill: number; timeout: number };
  /** Extra copies the server kept (keeps beyond the first). */
  duplicated: number;
  /** Copies that no lost answer explains. */
  unexplained: number;
  /** Records refused by the back office and marked rejected. */
  rejected: number;
  malformed: number;
  /** Every failed check, each starting with its check: "capture:", "lost:", "ledger:", "duplicate:",
   * "complete:", "rejection:", "store:", "server:", "anomaly:", "malformed:" or "run:". */
  problems: string[];
  seconds: number;
  line: string;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const CHILD = fileURLToPath(new URL('./child.ts', import.meta.url));

/** The statements right before which the targeted kills fall, by default. */
export const KILLS_DIRIGIDOS: readonly { pattern: string; nth: number }[] = [
  // The server answered; the process dies before the row is marked (a lost answer).
  { pattern: '^UPDATE \\w+ SET enviado = \\?', nth: 1 },
  { pattern: '^UPDATE \\w+ SET enviado = \\?', nth: 3 },
  // Marked sent; the positions are not deleted yet.
  { pattern: '^DELETE FROM geolocalizaciones', nth: 1 },
  // A checklist answer moved to the server's id, not yet marked sent.
  { pattern: '^UPDATE checklist_respuestas SET enviado', nth: 1 },
  // Inside the move to the server's id.
  { pattern: '^UPDATE checklist_respuesta_detalles SET crd_id_checklist_respuesta', nth: 1 },
  // In the middle of a save: positions written, not committed.
  { pattern: '^INSERT INTO "geolocalizaciones"', nth: 2 },
  { pattern: '^COMMIT', nth: 2 },
];

interface ChildOutcome {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Records confirmed by this run, in order. */
  confirmed: number[];
  /** Statements and watched rows when the store was open, and at a normal end. */
  ready?: { statements: number; rows: number };
  done?: { statements: number; pending: boolean; rows: number };
  /** The last marker seen opened a statement: the process died inside it. */
  inStatement: boolean;
  /** Real milliseconds from "ready" to the end. */
  ms: number;
  stderr: string;
}

/**
 * Runs one child. `killAfterMs`: kill it from here that long after it said it is ready.
 * `onConfirm` sees every record the child confirms, as soon as it says so.
 */
function runChild(
  args: ChildArgs,
  onConfirm: (i: number) => void,
  killAfterMs?: number,
): Promise<ChildOutcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      cwd: ROOT,
      env: { ...process.env, FX_ARGS: JSON.stringify(args) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: ChildOutcome = {
      code: null,
      signal: null,
      confirmed: [],
      inStatement: false,
      ms: 0,
      stderr: '',
    };
    let ready = 0;
    let timer: NodeJS.Timeout | undefined;
    let buffer = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffer += chunk;
      let nl = buffer.indexOf('\n');
      while (nl >= 0) {
        const text = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        if (text === OUT_BEGIN) out.inStatement = true;
        else if (text === OUT_END) out.inStatement = false;
        else if (text.startsWith('c ')) {
          const i = Number(text.slice(2));
          out.confirmed.push(i);
          onConfirm(i);
        } else if (text.startsWith(`${OUT_READY} `)) {
          const line = text.split(' ');
          out.ready = { statements: Number(line[1]), rows: Number(line[2]) };
          ready = Date.now();
          if (killAfterMs !== undefined) timer = setTimeout(() => child.kill('SIGKILL'), killAfterMs);
        } else if (text.startsWith('done ')) {
          const line = text.split(' ');
          out.done = { statements: Number(line[1]), pending: line[2] === '1', rows: Number(line[3]) };
        }
        nl = buffer.indexOf('\n');
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      out.stderr = (out.stderr + chunk).slice(-4000);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      out.code = code;
      out.signal = signal;
      out.ms = ready > 0 ? Date.now() - ready : 0;
      resolve(out);
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- what the store holds ----

export interface Cabecera {
  plan: RegistroPlan;
  id: number;
  enviado: number;
}

export interface Inspeccion {
  cabeceras: Map<number, Cabecera>;
  pendientes: Set<number>;
  /** Records stored whole: every file, detail and position, the selfie. */
  enteros: Set<number>;
  /** What PRAGMA integrity_check says. */
  integridad: string;
  problemas: string[];
  /** Positions still stored for rows already sent (the deletion after the mark did not happen). */
  posicionesSobrantes: number;
}

const ARCHIVOS: Partial<Record<Tipo, { tabla: string; padre: string; nombre: string }>> = {
  bitacora: { tabla: 'bitacora_archivos', padre: 'arc_id_bitacora', nombre: 'arc_nombre_archivo' },
  orden_trabajo: {
    tabla: 'orden_trabajo_archivos',
    padre: 'arc_id_orden_trabajo',
    nombre: 'arc_nombre_archivo',
  },
  tarea_respuesta: {
    tabla: 'tarea_respuesta_archivos',
    padre: 'tra_id_tarea_respuesta',
    nombre: 'arc_nombre_archivo',
  },
  checklist_respuesta: {
    tabla: 'checklist_respuesta_detalle_archivos',
    padre: 'cra_id_checklist_respuesta',
    nombre: 'cra_nombre_archivo',
  },
};

/** Per parent key: its children's texts, in order. */
function agrupar(db: Database.Database, sql: string): Map<string, string[]> {
  const m = new Map<string, string[]>();
  for (const row of db.prepare(sql).raw().all() as unknown[][]) {
    const k = String(row[0]);
    const lista = m.get(k) ?? [];
    lista.push(String(row[1]));
    m.set(k, lista);
  }
  return m;
}

const iguales = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().every((x, k) => x === [...b].sort()[k]);

/**
 * Opens the file as the next process would (a transaction cut by the kill is rolled back) and
 * checks every head row against its plan: files (by name), details, positions and the selfie
 * whole, nothing orphaned. A record that fails any of it is not `enteros`.
 */
export function inspeccionar(path: string, plan: PlanOptions, cuando: string): Inspeccion {
  const db = new Database(path);
  try {
    const out: Inspeccion = {
      cabeceras: new Map(),
      pendientes: new Set(),
      enteros: new Set(),
      problemas: [],
      posicionesSobrantes: 0,
      integridad: String(db.pragma('integrity_check', { simple: true })),
    };
    if (out.integridad !== 'ok')
      out.problemas.push(`store: ${cuando}: integrity_check says ${out.integridad}`);
    const posiciones = agrupar(
      db,
      "SELECT geo_tipo_evento || ':' || origen_id, geo_latitud || ',' || geo_longitud || ',' || geo_gps FROM geolocalizaciones",
    );
    const posicionesVistas = new Set<string>();
    for (const tipo of TIPOS) {
      const { tabla, columna, id } = CLAVES[tipo];
      const arch = ARCHIVOS[tipo];
      const archivos = arch
        ? agrupar(db, `SELECT ${arch.padre}, ${arch.nombre} FROM ${arch.tabla}`)
        : new Map<string, string[]>();
      const detalles =
        tipo === 'checklist_respuesta'
          ? agrupar(
              db,
              "SELECT crd_id_checklist_respuesta, crd_pregunta || ':' || crd_respuesta || ':' || crd_respuesta_detalle FROM checklist_respuesta_detalles",
            )
          : new Map<string, string[]>();
      const selfie = tipo === 'marcacion' ? ', abi_foto_binario_base64 AS selfie' : '';
      const ids = new Set<string>();
      const rows = db
        .prepare(`SELECT ${id} AS id, ${columna} AS clave, enviado${selfie} FROM ${tabla}`)
        .all() as { id: number; clave: string; enviado: number; selfie?: string | null }[];
      for (const row of rows) {
        ids.add(String(row.id));
        const i = indiceDe(row.clave);
        if (i === undefined) {
          out.problemas.push(
            `store: ${cuando}: ${tabla} row ${row.id} with a key not in the plan (${row.clave})`,
          );
          continue;
        }
        const p = planRegistro(plan, i);
        if (p.tipo !== tipo) {
          out.problemas.push(`store: ${cuando}: record ${i} stored in ${tabla}, planned as ${p.tipo}`);
          continue;
        }
        if (out.cabeceras.has(i)) {
          out.problemas.push(`store: ${cuando}: record ${i} stored twice`);
          continue;
        }
        out.cabeceras.set(i, { plan: p, id: row.id, enviado: row.enviado });
        if (row.enviado === 0) out.pendientes.add(i);
        const antes = out.problemas.length;
        const nombres = archivos.get(String(row.id)) ?? [];
        if (
          !iguales(
            nombres,
            p.archivos.map((a) => a.nombre),
          )
        ) {
          out.problemas.push(
            `store: ${cuando}: record ${i} (${tipo}) has ${nombres.length} of its ${p.archivos.length} files, or others`,
          );
        }
        if (tipo === 'checklist_respuesta') {
          const dets = detalles.get(String(row.id)) ?? [];
          if (
            !iguales(
              dets,
              p.detalles.map((d) => `${d.pregunta}:${d.respuesta}:${d.detalle}`),
            )
          ) {
            out.problemas.push(
              `store: ${cuando}: record ${i} has ${dets.length} of its ${p.detalles.length} details, or others`,
            );
          }
        }
        if (tipo === 'marcacion' && (row.selfie ?? null) !== selfieBase64(plan.seed, p)) {
          out.problemas.push(`store: ${cuando}: record ${i} (mark) has another selfie than its own`);
        }
        if (tipo !== 'evento') {
          // A checklist answer's positions keep its local id when the answer takes the server's.
          const clavePos = `${tipoEventoDePosiciones(p)}:${tipo === 'checklist_respuesta' ? p.ccrId : row.id}`;
          posicionesVistas.add(clavePos);
          const pos = posiciones.get(clavePos) ?? [];
          if (row.enviado === 1) out.posicionesSobrantes += pos.length;
          else if (
            !iguales(
              pos,
              p.posiciones.map((x) => `${x.latitud},${x.longitud},${x.gps}`),
            )
          ) {
            out.problemas.push(
              `store: ${cuando}: record ${i} (${tipo}, enviado ${row.enviado}) has ${pos.length} of its ${p.posiciones.length} positions, or others`,
            );
          }
        }
        if (out.problemas.length === antes) out.enteros.add(i);
      }
      for (const [padre, n] of archivos) {
        if (!ids.has(padre))
          out.problemas.push(`store: ${cuando}: ${n.length} ${arch?.tabla} rows without their head ${padre}`);
      }
      for (const [padre, n] of detalles) {
        if (!ids.has(padre))
          out.problemas.push(`store: ${cuando}: ${n.length} details without their answer ${padre}`);
      }
    }
    for (const [clave, n] of posiciones) {
      if (!posicionesVistas.has(clave))
        out.problemas.push(`store: ${cuando}: ${n.length} positions without their record (${clave})`);
    }
    return out;
  } finally {
    db.close();
  }
}

/** The confirmed records (`libro`) against what a store holds: those found whole, missing or not whole. */
export function revisarLibro(
  libro: Iterable<number>,
  ins: Inspeccion,
): { found: number[]; missing: number[]; broken: number[] } {
  const out = { found: [] as number[], missing: [] as number[], broken: [] as number[] };
  for (const i of libro) {
    if (ins.enteros.has(i)) out.found.push(i);
    else if (ins.cabeceras.has(i)) out.broken.push(i);
    else out.missing.push(i);
  }
  return out;
}

// ---- what the server kept ----

export type Causa = 'dropAfter' | 'kill' | 'timeout' | 'applied';

/** One copy of a record the server kept. */
export interface Copia {
  /** The run that sent it and the request's number in that run (from the request id). */
  run: number;
  n: number;
  /** Its answer was lost on the way: the connection dropped after the keep, or the client gave up. */
  perdida?: 'dropAfter' | 'timeout';
}

/**
 * Why each kept copy of one record (in the order the server kept them) may be there. `pendientes`:
 * per killed run, the records still pending right after its kill. A copy whose answer was lost is
 * excused by that loss; otherwise only by a kill that fell after it was sent and before its
 * marking: it is the last copy its run sent of the record (by sending order: a slow copy is kept
 * after a later one), that run was killed, and the record was still pending after the kill. Every other copy was applied, and a record may have one of those:
 * a second send of one process without a lost answer is a fault.
 */
export function culpar(
  i: number,
  copias: readonly Copia[],
  pendientes: ReadonlyMap<number, ReadonlySet<number>>,
): Causa[] {
  const ultima = new Map<number, number>();
  for (const c of copias) ultima.set(c.run, Math.max(c.n, ultima.get(c.run) ?? c.n));
  return copias.map((c) => {
    if (c.perdida) return c.perdida;
    if (ultima.get(c.run) === c.n && pendientes.get(c.run)?.has(i)) return 'kill';
    return 'applied';
  });
}

/** The ledger of confirmed records: plan index → the fingerprint the server must receive. */
type Libro = Map<number, string>;

class Servidor {
  private readonly cursores = new Map<string, number>();
  private vistos = 0;
  private readonly porItem = new Map<unknown, WatchedRequest>();
  /** Per record index: every kept copy, in the order the server kept them. */
  readonly copias = new Map<number, Copia[]>();
  /** Per killed run: the records still pending right after its kill. */
  readonly pendientes = new Map<number, Set<number>>();
  /** Copies received (kept or not) whose contents were checked. */
  revisadas = 0;
  readonly problemas: string[] = [];

  constructor(
    private readonly sim: Simulator,
    private readonly faults: RandomFaults,
    private readonly plan: PlanOptions,
    private readonly dir: string,
    private readonly libro: Libro,
  ) {}

  private perdidasDeTransporte(): Set<string> {
    const path = join(this.dir, TRANSPORT_FILE);
    if (!existsSync(path)) return new Set();
    return new Set(
      readFileSync(path, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => l.split(' ')[0]),
    );
  }

  /** Every item of a received copy against its record: the ledger's fingerprint, or the plan's. */
  private revisar(
    tipo: Tipo,
    path: string,
    item: Record<string, unknown>,
    cuando: string,
    kept: boolean,
  ): void {
    const i = indiceDe(item[CLAVES[tipo].item]);
    if (i === undefined) {
      this.problemas.push(
        `server: ${cuando}: the server received an item of ${path} that is not in the plan`,
      );
      return;
    }
    this.revisadas += 1;
    const p = planRegistro(this.plan, i);
    const recibida = JSON.parse(huellaRecibida(tipo, item)) as Record<string, unknown>;
    const esperada = JSON.parse(this.libro.get(i) ?? huellaEsperada(this.plan.seed, p)) as Record<
      string,
      unknown
    >;
    const distintas = Object.keys(esperada).filter(
      (k) => JSON.stringify(recibida[k]) !== JSON.stringify(esperada[k]),
    );
    if (distintas.length > 0) {
      const cuenta = (v: unknown) => (Array.isArray(v) ? v.length : v === null ? 'none' : 'one');
      this.problemas.push(
        `complete: ${cuando}: record ${i} (${tipo}) reached the server (${kept ? 'kept' : 'not kept'}) with wrong ` +
          distintas.map((k) => `${k} (${cuenta(recibida[k])} of ${cuenta(esperada[k])})`).join(', '),
      );
    }
    if (endpointDe(p) !== path) this.problemas.push(`server: ${cuando}: record ${i} sent to ${path}`);
  }

  /**
   * Files every copy received since the last call: its contents checked, each kept one with the
   * loss of its answer, if any. After a kill, `muerte` names the killed run and the records still
   * pending right after it (see `culpar`).
   */
  asentar(muerte: { run: number; pendientes: Set<number> } | undefined, cuando: string): void {
    const watched = this.faults.watched;
    const kept = new Set<unknown>();
    for (const items of Object.values(this.sim.state.received)) for (const it of items) kept.add(it);
    for (; this.vistos < watched.length; this.vistos++) {
      const w = watched[this.vistos];
      const tipo = ENDPOINTS[w.entry.path];
      if (!Array.isArray(w.entry.body)) continue;
      for (const item of w.entry.body) {
        this.porItem.set(item, w);
        if (tipo !== undefined && !kept.has(item))
          this.revisar(tipo, w.entry.path, item as Record<string, unknown>, cuando, false);
      }
    }
    const transporte = this.perdidasDeTransporte();
    const nuevas: { i: number; copia: Copia }[] = [];
    for (const [path, items] of Object.entries(this.sim.state.received)) {
      const tipo = ENDPOINTS[path];
      if (tipo === undefined) continue;
      const desde = this.cursores.get(path) ?? 0;
      for (let k = desde; k < items.length; k++) {
        const item = items[k] as Record<string, unknown>;
        this.revisar(tipo, path, item, cuando, true);
        const i = indiceDe(item[CLAVES[tipo].item]);
        if (i === undefined) continue;
        const w = this.porItem.get(item);
        const id = w?.entry.headers[REQUEST_HEADER];
        const [run, n] = (id ?? '0:0').split(':').map(Number);
        const copia: Copia = { run, n };
        if (w?.drawn === 'dropAfter') copia.perdida = 'dropAfter';
        else if (id !== undefined && transporte.has(id)) copia.perdida = 'timeout';
        nuevas.push({ i, copia });
      }
      this.cursores.set(path, items.length);
    }
    if (muerte) this.pendientes.set(muerte.run, muerte.pendientes);
    for (const { i, copia } of nuevas) {
      const lista = this.copias.get(i) ?? [];
      lista.push(copia);
      this.copias.set(i, lista);
    }
  }
}

async function asentarse(faults: RandomFaults): Promise<void> {
  // The dead process's sockets close; what it had fully sent is handled first, and a slow request
  // the client gave up on is kept (or not) before anything is counted.
  const hasta = Date.now() + 15_000;
  await sleep(30);
  while (faults.open() > 0 && Date.now() < hasta) await sleep(10);
  await sleep(10);
}

function anomalias(dir: string): string[] {
  const path = join(dir, ANOMALIES_FILE);
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((l) => l !== '');
}

// ---- the run ----

type ModoKill = 'statement' | 'engine' | 'instant';
const MODOS: readonly ModoKill[] = ['statement', 'engine', 'instant'];

export async function runHarness(opts: HarnessOptions): Promise<HarnessResult> {
  const t0 = Date.now();
  const say = opts.progress ?? (() => undefined);
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'velmora-faults-'));
  mkdirSync(dir, { recursive: true });
  const planOpts: PlanOptions = {
    seed: opts.seed,
    rechazo: opts.rechazo ?? 0.05,
    online: opts.online ?? 0.7,
  };
  const clockFactor = opts.clockFactor ?? 20;
  const problems: string[] = [];
  const sim = await startSimulator({ port: 0, modules: allModules });
  try {
    const faultOpts = {
      seed: opts.seed,
      rate: opts.rate ?? 0.25,
      paths: Object.keys(ENDPOINTS),
      weights: opts.weights,
      // Half as long again as the client's 10-second bound, on the child's clock.
      slowMs: Math.ceil(15_000 / clockFactor),
    };
    const faults = startRandomFaults(sim, faultOpts);
    // The chosen records are refused every time they reach their endpoint.
    const planes = Array.from({ length: opts.records }, (_, i) => planRegistro(planOpts, i));
    for (const p of planes.filter((x) => x.rechazar)) {
      simInserts(sim).answer({
        path: endpointDe(p),
        match: { key: CLAVES[p.tipo].item, value: p.clave },
        answer: { kind: 'rejected', status: p.rechazoStatus, detalle: 'Registro rechazado' },
        count: 1_000_000,
      });
    }
    const libro: Libro = new Map();
    const confirmar = (i: number) => {
      if (!libro.has(i)) libro.set(i, huellaEsperada(planOpts.seed, planes[i]));
    };
    const servidor = new Servidor(sim, faults, planOpts, dir, libro);
    const base: Omit<ChildArgs, 'killAt' | 'phase' | 'run' | 'upTo'> = {
      dir,
      simUrl: sim.url,
      plan: planOpts,
      total: opts.records,
      lanes: opts.lanes ?? 2,
      clockFactor,
    };
    const rnd = prng(opts.seed ^ 0x7f4a7c15);
    const dirigidos = [...(opts.targeted ?? KILLS_DIRIGIDOS)].map((t) => ({ ...t, intentos: 0 }));
    const drainKillsWanted = opts.drainKills ?? Math.max(3, Math.round(opts.kills / 8));
    // The work is handed out in chunks, so that every run has some to be killed in; the last
    // stretch (two chunks) is captured offline at the end and left to the drain.
    const chunk = Math.max(1, Math.ceil(opts.records / (opts.kills + dirigidos.length + 3)));
    const reserva = Math.min(opts.records - 1, 2 * chunk);
    const limite = opts.records - reserva;
    let kills = 0;
    let killsInWork = 0;
    let targetedKills = 0;
    let killsAleatorios = 0;
    let killsInStatement = 0;
    let drainKills = 0;
    let drainKillsInWork = 0;
    const killsBy: Record<ModoKill, number> = { statement: 0, engine: 0, instant: 0 };
    const ledger = { confirmed: 0, checked: 0, found: 0 };
    /** Confirmed records found missing or not whole after a kill (each counted once). */
    const perdidos = new Set<number>();
    let runs = 0;
    let hecho = 0;
    /**
     * Per record of work, measured by runs that ended normally: statements, watched rows and real
     * milliseconds after the store was open; and what opening the store itself takes.
     */
    const medida = { statements: 20, rows: 5, ms: 50, arranque: { statements: 10, rows: 0 } };
    let medido = false;
    const medir = (o: ChildOutcome, n: number) => {
      if (!o.done || !o.ready || n <= 0) return;
      const media = (x: number, y: number) => (medido ? (x + y) / 2 : y);
      medida.statements = media(medida.statements, (o.done.statements - o.ready.statements) / n);
      medida.rows = media(medida.rows, (o.done.rows - o.ready.rows) / n);
      medida.ms = media(medida.ms, o.ms / n);
      medida.arranque = o.ready;
      medido = true;
    };

    /** Picks where the next random kill falls, somewhere inside `trabajo` records of work. */
    const elegirKill = (trabajo: number, modo: ModoKill) => {
      const t = Math.max(1, trabajo);
      const x = rnd();
      if (modo === 'statement')
        return { killAt: medida.arranque.statements + 1 + Math.floor(x * medida.statements * t) };
      if (modo === 'engine')
        return {
          killAt: 0,
          killInEngine: medida.arranque.rows + 1 + Math.floor(x * Math.max(1, medida.rows * t)),
        };
      return { killAt: 0, killAfterMs: Math.floor(x * medida.ms * t) };
    };

    /** After a kill: the store whole, every confirmed record in it, before anything runs again. */
    const trasKill = (
      out: ChildOutcome,
      run: number,
      cuando: string,
      modo: ModoKill | 'targeted',
    ): { ins: Inspeccion; enTrabajo: boolean } => {
      kills += 1;
      if (out.inStatement) killsInStatement += 1;
      const ins = inspeccionar(join(dir, DB_FILE), planOpts, `after kill ${kills} (${cuando})`);
      problems.push(...ins.problemas);
      const revision = revisarLibro(libro.keys(), ins);
      ledger.checked += libro.size;
      ledger.found += revision.found.length;
      for (const i of [...revision.missing, ...revision.broken]) {
        if (perdidos.has(i)) continue;
        perdidos.add(i);
        problems.push(
          `ledger: after kill ${kills} (${cuando}, ${modo}${out.inStatement ? ', inside a statement' : ''}): ` +
            `confirmed record ${i} (${planes[i].tipo}) is ${ins.cabeceras.has(i) ? 'not whole' : 'missing'} in the store`,
        );
      }
      servidor.asentar({ run, pendientes: ins.pendientes }, cuando);
      const enTrabajo = ins.cabeceras.size < opts.records || ins.pendientes.size > 0;
      if (enTrabajo) killsInWork += 1;
      return { ins, enTrabajo };
    };

    let modoSiguiente = 0;
    const maxRuns = 2 * (opts.kills + dirigidos.length) + Math.ceil(opts.records / chunk) + 20;
    while (runs < maxRuns) {
      // Random kills not spent on capturing go to the drain.
      if (hecho >= limite && (dirigidos.length === 0 || killsAleatorios >= opts.kills)) break;
      runs += 1;
      const upTo = Math.min(limite, hecho + chunk);
      let dirigido: (typeof dirigidos)[number] | undefined;
      let modo: ModoKill | undefined;
      let kill: { killAt: number; killInEngine?: number; killAfterMs?: number } = { killAt: 0 };
      if (medido) {
        if ((runs % 4 === 0 || hecho >= limite) && dirigidos.length > 0) dirigido = dirigidos.shift();
        else if (killsAleatorios < opts.kills) {
          modo = MODOS[modoSiguiente++ % MODOS.length];
          kill = elegirKill(upTo - hecho, modo);
        }
      }
      const out = await runChild(
        {
          ...base,
          upTo,
          killAt: kill.killAt,
          killInEngine: kill.killInEngine,
          killBefore: dirigido,
          phase: 'capture',
          run: runs,
        },
        confirmar,
        kill.killAfterMs,
      );
      if (out.signal === 'SIGKILL') {
        await asentarse(faults);
        const { ins } = trasKill(out, runs, `run ${runs}`, modo ?? 'targeted');
        if (dirigido) targetedKills += 1;
        else {
          killsAleatorios += 1;
          if (modo) killsBy[modo] += 1;
        }
        hecho = Math.max(hecho, Math.min(limite, ins.cabeceras.size));
        say(
          `run ${runs}: killed ${dirigido ? `before /${dirigido.pattern}/ #${dirigido.nth}` : modo === 'instant' ? `after ${kill.killAfterMs} ms` : modo === 'engine' ? `in the engine at row ${kill.killInEngine}` : `at statement ${kill.killAt}`}` +
            `${out.inStatement ? ' inside a statement' : ''}; ${ins.cabeceras.size} stored, ${ins.pendientes.size} pending, ${libro.size} confirmed`,
        );
        continue;
      }
      await asentarse(faults);
      servidor.asentar(undefined, `run ${runs}`);
      if (out.code === 0 && out.done) {
        if (!dirigido) medir(out, out.confirmed.length);
        hecho = upTo;
        if (dirigido && dirigido.intentos < 2)
          dirigidos.push({ ...dirigido, intentos: dirigido.intentos + 1 });
        if (modo) modoSiguiente -= 1; // the same kind again on the next run
        say(
          `run ${runs}: ended normally with ${upTo} captured, ${out.done.pending ? 'rows pending' : 'nothing pending'}`,
        );
        continue;
      }
      problems.push(
        `run: run ${runs}: the process ended with ${out.code ?? out.signal}: ${out.stderr.trim()}`,
      );
      if (problems.length > 50) break;
    }
    if (hecho < limite) problems.push(`capture: the plan was not captured within ${maxRuns} runs`);

    // The last stretch, captured without a connection: the drain has it to send.
    for (let k = 0; k < 3 && hecho < opts.records; k++) {
      runs += 1;
      const out = await runChild(
        { ...base, upTo: opts.records, killAt: 0, phase: 'capture', run: runs, offline: true },
        confirmar,
      );
      await asentarse(faults);
      servidor.asentar(undefined, `run ${runs}`);
      if (out.code === 0 && out.done) hecho = opts.records;
      else
        problems.push(
          `run: run ${runs} (offline): the process ended with ${out.code ?? out.signal}: ${out.stderr.trim()}`,
        );
    }
    if (hecho < opts.records) problems.push('capture: the last stretch was not captured');

    // The drain, with the faults still on and kills of every kind; then the faults lifted for a
    // last pass until nothing is pending.
    let pendientes = inspeccionar(join(dir, DB_FILE), planOpts, 'before the drain').pendientes.size;
    const killsDelDrenaje = drainKillsWanted + Math.max(0, opts.kills - killsAleatorios);
    for (let d = 0; d < killsDelDrenaje * 3 + 6; d++) {
      // Nothing pending: nothing left to kill a drain in.
      if (pendientes === 0) break;
      runs += 1;
      const modo = drainKills < killsDelDrenaje ? MODOS[modoSiguiente++ % MODOS.length] : undefined;
      // Sending one pending record takes about a third of what capturing and sending it does.
      const kill = modo ? elegirKill(Math.max(1, pendientes) / 3, modo) : { killAt: 0 };
      const out = await runChild(
        { ...base, upTo: 0, killAt: kill.killAt, killInEngine: kill.killInEngine, phase: 'drain', run: runs },
        confirmar,
        kill.killAfterMs,
      );
      await asentarse(faults);
      if (out.signal === 'SIGKILL') {
        const { ins, enTrabajo } = trasKill(out, runs, `drain run ${runs}`, modo ?? 'instant');
        drainKills += 1;
        if (enTrabajo) drainKillsInWork += 1;
        if (modo) killsBy[modo] += 1;
        pendientes = ins.pendientes.size;
        say(
          `drain run ${runs}: killed (${modo})${out.inStatement ? ' inside a statement' : ''}; ${pendientes} pending`,
        );
        continue;
      }
      servidor.asentar(undefined, `drain run ${runs}`);
      if (out.code !== 0 || !out.done) {
        problems.push(
          `run: drain run ${runs}: the process ended with ${out.code ?? out.signal}: ${out.stderr.trim()}`,
        );
        continue;
      }
      if (modo) modoSiguiente -= 1;
      pendientes = out.done.pending ? Math.max(1, pendientes) : 0;
      say(`drain run ${runs}: ended normally, ${out.done.pending ? 'rows pending' : 'nothing pending'}`);
    }
    faults.lift();
    for (let d = 0; d < 3; d++) {
      runs += 1;
      const out = await runChild({ ...base, upTo: 0, killAt: 0, phase: 'drain', run: runs }, confirmar);
      await asentarse(faults);
      servidor.asentar(undefined, `last drain ${d + 1}`);
      if (out.code !== 0 || !out.done) {
        problems.push(
          `run: last drain ${d + 1}: the process ended with ${out.code ?? out.signal}: ${out.stderr.trim()}`,
        );
        continue;
      }
      if (!out.done.pending) break;
    }
    const fin = inspeccionar(join(dir, DB_FILE), planOpts, 'at the end');
    problems.push(...fin.problemas, ...servidor.problemas);
    for (const a of anomalias(dir)) problems.push(`anomaly: ${a}`);
    const alFinal = revisarLibro(libro.keys(), fin);
    for (const i of [...alFinal.missing, ...alFinal.broken]) {
      if (perdidos.has(i)) continue;
      perdidos.add(i);
      problems.push(
        `ledger: at the end: confirmed record ${i} (${planes[i].tipo}) is not whole in the store`,
      );
    }
    ledger.confirmed = libro.size;

    // ---- the figures ----
    const captured = Object.fromEntries(TIPOS.map((t) => [t, 0])) as Record<Tipo, number>;
    const lostSet = new Set<number>(perdidos);
    let rejected = 0;
    let duplicated = 0;
    let unexplained = 0;
    const lostAnswers = { dropAfter: 0, kill: 0, timeout: 0 };
    for (const p of planes) {
      const cab = fin.cabeceras.get(p.i);
      const copias = servidor.copias.get(p.i) ?? [];
      if (!cab) {
        problems.push(`capture: record ${p.i} (${p.tipo}) was never stored`);
        if (!p.rechazar) lostSet.add(p.i);
        continue;
      }
      captured[p.tipo] += 1;
      if (p.rechazar) {
        if (cab.enviado === 2) rejected += 1;
        else
          problems.push(
            `rejection: record ${p.i} (${p.tipo}) refused by the server but enviado ${cab.enviado}`,
          );
        if (copias.length > 0)
          problems.push(`rejection: record ${p.i} (${p.tipo}) refused but kept ${copias.length} times`);
        continue;
      }
      if (copias.length === 0) {
        lostSet.add(p.i);
        problems.push(`lost: record ${p.i} (${p.tipo}) never reached the server (enviado ${cab.enviado})`);
        continue;
      }
      if (cab.enviado !== 1)
        problems.push(`store: record ${p.i} (${p.tipo}) reached the server but enviado ${cab.enviado}`);
      duplicated += copias.length - 1;
      const causas = culpar(p.i, copias, servidor.pendientes);
      let aplicadas = 0;
      for (const c of causas) {
        if (c === 'applied') aplicadas += 1;
        else lostAnswers[c] += 1;
      }
      if (aplicadas > 1) {
        unexplained += aplicadas - 1;
        problems.push(
          `duplicate: record ${p.i} (${p.tipo}) kept ${copias.length} times (${copias.map((c, k) => `run ${c.run} ${causas[k]}`).join(', ')})`,
        );
      }
    }
    const lost = lostSet.size;

    let malformed = 0;
    if (opts.malformed ?? true) {
      const m = await probarRespuestasMalformadas();
      malformed = m.tried;
      problems.push(...m.problems.map((x) => `malformed: ${x}`));
    }

    const faultsCount = { ...faults.counts };
    const seconds = Math.round((Date.now() - t0) / 1000);
    const total = RANDOM_FAULT_KINDS.reduce((a, k) => a + faultsCount[k], 0);
    const line =
      `[faults] seed=${opts.seed} records=${opts.records} ` +
      `captured=${Object.values(captured).reduce((a, b) => a + b, 0)} (${TIPOS.map((t) => `${t} ${captured[t]}`).join(', ')}) ` +
      `confirmed=${ledger.confirmed} (after kills: ${ledger.found} of ${ledger.checked} confirmed found whole) ` +
      `faults=${total} (${RANDOM_FAULT_KINDS.map((k) => `${k} ${faultsCount[k]}`).join(', ')}) ` +
      `kills=${kills} (in work ${killsInWork}, targeted ${targetedKills}, before a random statement ${killsBy.statement}, ` +
      `inside the engine ${killsBy.engine}, at random instants ${killsBy.instant}; inside a statement ${killsInStatement}; ` +
      `in the drain ${drainKills}, with rows pending ${drainKillsInWork}) ` +
      `lost=${lost} ` +
      `lostAnswers=${lostAnswers.dropAfter + lostAnswers.kill + lostAnswers.timeout} ` +
      `(dropAfter ${lostAnswers.dropAfter}, kill ${lostAnswers.kill}, timeout ${lostAnswers.timeout}) ` +
      `duplicated=${duplicated} unexplained=${unexplained} rejected=${rejected} copiesChecked=${servidor.revisadas} ` +
      `malformed=${malformed} leftoverPositions=${fin.posicionesSobrantes} problems=${problems.length} ` +
      `time=${seconds}s`;
    return {
      seed: opts.seed,
      records: opts.records,
      captured,
      faults: faultsCount,
      kills,
      killsInWork,
      targetedKills,
      killsBy,
      killsInStatement,
      drainKills,
      drainKillsInWork,
      ledger,
      lost,
      lostAnswers,
      duplicated,
      unexplained,
      rejected,
      malformed,
      problems,
      seconds,
      line,
    };
  } finally {
    await sim.close();
    if (!opts.dir && !opts.keep) rmSync(dir, { recursive: true, force: true });
  }
}
