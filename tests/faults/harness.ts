/**
 * The fault harness. It captures the records of a seeded plan (all six kinds, online and offline)
 * in a child process that runs the app's real repositories, store and synchronisation engine on
 * one database file, against the back-office simulator over real HTTP, while the simulator draws
 * a fault for a share of the requests (no answer, 5xx, a revoked token, 408, 429, a dropped
 * connection before or after the record is kept) and refuses the plan's chosen records (4xx).
 * The child is killed (SIGKILL) between two statements, at random statements and right before
 * chosen ones, and started again on the same file, until the plan is captured and the kills are
 * done. Then the faults are lifted and synchronisation runs until nothing is pending, and the
 * server's log is checked against the store:
 * - every record captured, once; every record not refused reached the server, and every refused
 *   one is marked rejected and never reached it;
 * - every item the server kept has all its files, details and positions;
 * - a record kept more than once is explained by answers lost after the server kept it: the
 *   connection dropped after it (injected), the process killed before it applied the answer (the
 *   row still pending after the kill), or a request the client gave up on (its transport log);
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
  TIPOS,
  type Tipo,
  tipoEventoDePosiciones,
} from './plan';
import { ANOMALIES_FILE, type ChildArgs, DB_FILE, REQUEST_HEADER, TRANSPORT_FILE } from './protocol';

export interface HarnessOptions {
  seed: number;
  records: number;
  /** Kills at random statements. */
  kills: number;
  /** Also kill once right before each of these statements (the nth match within a run). */
  targeted?: readonly { pattern: string; nth: number }[];
  /** Share of requests that draw a fault (default 0.25). */
  rate?: number;
  /** Concurrent capture streams in the child (default 2). */
  lanes?: number;
  /** How much faster the child's clock runs than real time (default 20: a 10 s time-out is 0.5 s). */
  clockFactor?: number;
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
  /** Records captured, not refused, that never reached the server (or are not stored at all). */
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
  /** Every failed check, each starting with its check: "capture:", "lost:", "duplicate:", "complete:",
   * "rejection:", "store:", "server:", "anomaly:", "malformed:" or "run:". */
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
  captures: number;
  statements: number;
  done?: { statements: number; pending: boolean };
  stderr: string;
}

function runChild(args: ChildArgs): Promise<ChildOutcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      cwd: ROOT,
      env: { ...process.env, FX_ARGS: JSON.stringify(args) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: ChildOutcome = { code: null, signal: null, captures: 0, statements: 0, stderr: '' };
    let buffer = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffer += chunk;
      let nl = buffer.indexOf('\n');
      while (nl >= 0) {
        const line = buffer.slice(0, nl).split(' ');
        buffer = buffer.slice(nl + 1);
        if (line[0] === 'c') {
          out.captures += 1;
          out.statements = Number(line[2]);
        } else if (line[0] === 'done') {
          out.done = { statements: Number(line[1]), pending: line[2] === '1' };
          out.statements = out.done.statements;
        }
        nl = buffer.indexOf('\n');
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      out.stderr = (out.stderr + chunk).slice(-4000);
    });
    child.on('close', (code, signal) => {
      out.code = code;
      out.signal = signal;
      resolve(out);
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- what the store holds ----

interface Cabecera {
  plan: RegistroPlan;
  id: number;
  enviado: number;
}

interface Inspeccion {
  cabeceras: Map<number, Cabecera>;
  pendientes: Set<number>;
  problemas: string[];
  /** Positions still stored for rows already sent (the deletion after the mark did not happen). */
  posicionesSobrantes: number;
}

const ARCHIVOS: Partial<Record<Tipo, { tabla: string; padre: string }>> = {
  bitacora: { tabla: 'bitacora_archivos', padre: 'arc_id_bitacora' },
  orden_trabajo: { tabla: 'orden_trabajo_archivos', padre: 'arc_id_orden_trabajo' },
  tarea_respuesta: { tabla: 'tarea_respuesta_archivos', padre: 'tra_id_tarea_respuesta' },
  checklist_respuesta: { tabla: 'checklist_respuesta_detalle_archivos', padre: 'cra_id_checklist_respuesta' },
};

function contar(db: Database.Database, sql: string): Map<string, number> {
  const m = new Map<string, number>();
  for (const row of db.prepare(sql).raw().all() as unknown[][]) m.set(String(row[0]), Number(row[1]));
  return m;
}

/**
 * Opens the file as the next process would (a transaction cut by the kill is rolled back) and
 * checks every head row against its plan: files, details and positions whole, nothing orphaned.
 */
function inspeccionar(path: string, plan: PlanOptions, cuando: string): Inspeccion {
  const db = new Database(path);
  try {
    const out: Inspeccion = {
      cabeceras: new Map(),
      pendientes: new Set(),
      problemas: [],
      posicionesSobrantes: 0,
    };
    const posiciones = contar(
      db,
      "SELECT geo_tipo_evento || ':' || origen_id, COUNT(*) FROM geolocalizaciones GROUP BY 1",
    );
    const posicionesVistas = new Set<string>();
    for (const tipo of TIPOS) {
      const { tabla, columna, id } = CLAVES[tipo];
      const arch = ARCHIVOS[tipo];
      const archivos = arch
        ? contar(db, `SELECT ${arch.padre}, COUNT(*) FROM ${arch.tabla} GROUP BY 1`)
        : new Map<string, number>();
      const detalles =
        tipo === 'checklist_respuesta'
          ? contar(
              db,
              'SELECT crd_id_checklist_respuesta, COUNT(*) FROM checklist_respuesta_detalles GROUP BY 1',
            )
          : new Map<string, number>();
      const ids = new Set<string>();
      const rows = db.prepare(`SELECT ${id} AS id, ${columna} AS clave, enviado FROM ${tabla}`).all() as {
        id: number;
        clave: string;
        enviado: number;
      }[];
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
        const nArch = archivos.get(String(row.id)) ?? 0;
        if (nArch !== p.archivos.length) {
          out.problemas.push(
            `store: ${cuando}: record ${i} (${tipo}) has ${nArch} of its ${p.archivos.length} files`,
          );
        }
        if (tipo === 'checklist_respuesta') {
          const nDet = detalles.get(String(row.id)) ?? 0;
          if (nDet !== p.detalles.length) {
            out.problemas.push(
              `store: ${cuando}: record ${i} has ${nDet} of its ${p.detalles.length} details`,
            );
          }
        }
        if (tipo !== 'evento') {
          // A checklist answer's positions keep its local id when the answer takes the server's.
          const clavePos = `${tipoEventoDePosiciones(p)}:${tipo === 'checklist_respuesta' ? p.ccrId : row.id}`;
          posicionesVistas.add(clavePos);
          const nPos = posiciones.get(clavePos) ?? 0;
          if (row.enviado === 1) out.posicionesSobrantes += nPos;
          else if (nPos !== p.posiciones.length) {
            out.problemas.push(
              `store: ${cuando}: record ${i} (${tipo}, enviado ${row.enviado}) has ${nPos} of its ${p.posiciones.length} positions`,
            );
          }
        }
      }
      for (const [padre, n] of archivos) {
        if (!ids.has(padre))
          out.problemas.push(`store: ${cuando}: ${n} ${arch?.tabla} rows without their head ${padre}`);
      }
      for (const [padre, n] of detalles) {
        if (!ids.has(padre))
          out.problemas.push(`store: ${cuando}: ${n} details without their answer ${padre}`);
      }
    }
    for (const [clave, n] of posiciones) {
      if (!posicionesVistas.has(clave))
        out.problemas.push(`store: ${cuando}: ${n} positions without their record (${clave})`);
    }
    return out;
  } finally {
    db.close();
  }
}

// ---- what the server kept ----

type Causa = 'dropAfter' | 'kill' | 'timeout' | 'applied';

interface Cuentas {
  /** Per record index: every keep with its cause. */
  keeps: Map<number, Causa[]>;
  problemas: string[];
}

class Libro {
  private readonly cursores = new Map<string, number>();
  private vistos = 0;
  private readonly porItem = new Map<unknown, WatchedRequest>();
  readonly cuentas: Cuentas = { keeps: new Map(), problemas: [] };

  constructor(
    private readonly sim: Simulator,
    private readonly faults: RandomFaults,
    private readonly plan: PlanOptions,
    private readonly dir: string,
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

  /**
   * Files every item kept since the last call under its cause. `pendientes`: the records still
   * pending right after a kill (undefined when no kill preceded), whose keeps were never applied.
   */
  asentar(pendientes: Set<number> | undefined, cuando: string): void {
    const watched = this.faults.watched;
    for (; this.vistos < watched.length; this.vistos++) {
      const w = watched[this.vistos];
      if (Array.isArray(w.entry.body)) for (const item of w.entry.body) this.porItem.set(item, w);
    }
    const transporte = this.perdidasDeTransporte();
    for (const [path, items] of Object.entries(this.sim.state.received)) {
      const tipo = ENDPOINTS[path];
      if (tipo === undefined) continue;
      const desde = this.cursores.get(path) ?? 0;
      for (let k = desde; k < items.length; k++) {
        const item = items[k] as Record<string, unknown>;
        const i = indiceDe(item[CLAVES[tipo].item]);
        if (i === undefined) {
          this.cuentas.problemas.push(
            `server: ${cuando}: the server kept an item of ${path} that is not in the plan`,
          );
          continue;
        }
        const p = planRegistro(this.plan, i);
        const recibida = JSON.parse(huellaRecibida(tipo, item)) as Record<string, unknown>;
        const esperada = JSON.parse(huellaEsperada(this.plan.seed, p)) as Record<string, unknown>;
        const distintas = Object.keys(esperada).filter(
          (k) => JSON.stringify(recibida[k]) !== JSON.stringify(esperada[k]),
        );
        if (distintas.length > 0) {
          const cuenta = (v: unknown) => (Array.isArray(v) ? v.length : v === null ? 'none' : 'one');
          this.cuentas.problemas.push(
            `complete: ${cuando}: record ${i} (${tipo}) reached the server with wrong ` +
              distintas.map((k) => `${k} (${cuenta(recibida[k])} of ${cuenta(esperada[k])})`).join(', '),
          );
        }
        if (endpointDe(p) !== path)
          this.cuentas.problemas.push(`server: ${cuando}: record ${i} sent to ${path}`);
        const w = this.porItem.get(item);
        const id = w?.entry.headers[REQUEST_HEADER];
        let causa: Causa = 'applied';
        if (w?.drawn === 'dropAfter') causa = 'dropAfter';
        else if (id !== undefined && transporte.has(id)) causa = 'timeout';
        else if (pendientes?.has(i)) causa = 'kill';
        const lista = this.cuentas.keeps.get(i) ?? [];
        lista.push(causa);
        this.cuentas.keeps.set(i, lista);
      }
      this.cursores.set(path, items.length);
    }
  }
}

async function asentarse(faults: RandomFaults): Promise<void> {
  // The dead process's sockets close; what it had fully sent is handled first.
  const hasta = Date.now() + 10_000;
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
  const problems: string[] = [];
  const sim = await startSimulator({ port: 0, modules: allModules });
  try {
    const faults = startRandomFaults(sim, {
      seed: opts.seed,
      rate: opts.rate ?? 0.25,
      paths: Object.keys(ENDPOINTS),
    });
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
    const libro = new Libro(sim, faults, planOpts, dir);
    const base: Omit<ChildArgs, 'killAt' | 'phase' | 'run' | 'upTo'> = {
      dir,
      simUrl: sim.url,
      plan: planOpts,
      total: opts.records,
      lanes: opts.lanes ?? 2,
      clockFactor: opts.clockFactor ?? 20,
    };
    const rnd = prng(opts.seed ^ 0x7f4a7c15);
    const dirigidos = [...(opts.targeted ?? KILLS_DIRIGIDOS)].map((t) => ({ ...t, intentos: 0 }));
    // The work is handed out in chunks, so that every run has some to be killed in.
    const chunk = Math.max(1, Math.ceil(opts.records / (opts.kills + dirigidos.length + 1)));
    let kills = 0;
    let killsInWork = 0;
    let targetedKills = 0;
    let killsAleatorios = 0;
    let runs = 0;
    let hecho = 0;
    /** Statements per captured record (with its sends), measured by runs that ended normally. */
    let porRegistro: number | undefined;
    const maxRuns = 2 * (opts.kills + dirigidos.length) + Math.ceil(opts.records / chunk) + 20;

    while (runs < maxRuns) {
      if (hecho >= opts.records && killsAleatorios >= opts.kills && dirigidos.length === 0) break;
      runs += 1;
      const upTo = Math.min(opts.records, hecho + chunk);
      let dirigido: (typeof dirigidos)[number] | undefined;
      let killAt = 0;
      if (porRegistro !== undefined) {
        if (runs % 3 === 0 && dirigidos.length > 0) dirigido = dirigidos.shift();
        else if (killsAleatorios < opts.kills) {
          const trabajo = porRegistro * Math.max(1, upTo - hecho);
          killAt = 1 + Math.floor(rnd() * (1.3 * trabajo + 20));
        }
      }
      const out = await runChild({
        ...base,
        upTo,
        killAt,
        killBefore: dirigido,
        phase: 'capture',
        run: runs,
      });
      if (out.signal === 'SIGKILL') {
        kills += 1;
        if (dirigido) targetedKills += 1;
        else killsAleatorios += 1;
        await asentarse(faults);
        const ins = inspeccionar(join(dir, DB_FILE), planOpts, `after kill ${kills} (run ${runs})`);
        problems.push(...ins.problemas);
        if (ins.cabeceras.size < opts.records || ins.pendientes.size > 0) killsInWork += 1;
        hecho = Math.max(hecho, ins.cabeceras.size);
        libro.asentar(ins.pendientes, `run ${runs}`);
        say(
          `run ${runs}: killed ${dirigido ? `before /${dirigido.pattern}/ #${dirigido.nth}` : `at statement ${killAt}`}; ` +
            `${ins.cabeceras.size} stored, ${ins.pendientes.size} pending`,
        );
        continue;
      }
      await asentarse(faults);
      libro.asentar(undefined, `run ${runs}`);
      if (out.code === 0 && out.done) {
        if (out.captures > 0 && !dirigido) {
          const medido = out.done.statements / out.captures;
          porRegistro = porRegistro === undefined ? medido : (porRegistro + medido) / 2;
        }
        porRegistro ??= 20;
        hecho = upTo;
        if (dirigido && dirigido.intentos < 2)
          dirigidos.push({ ...dirigido, intentos: dirigido.intentos + 1 });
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
    const capturado = hecho >= opts.records;
    if (!capturado) problems.push(`capture: the plan was not captured within ${maxRuns} runs`);

    // Every fault lifted; synchronisation until nothing is pending.
    faults.lift();
    for (let d = 0; d < 3; d++) {
      runs += 1;
      const out = await runChild({ ...base, upTo: 0, killAt: 0, phase: 'drain', run: runs });
      await asentarse(faults);
      libro.asentar(undefined, `drain ${d + 1}`);
      if (out.code !== 0 || !out.done) {
        problems.push(
          `run: drain ${d + 1}: the process ended with ${out.code ?? out.signal}: ${out.stderr.trim()}`,
        );
        continue;
      }
      if (!out.done.pending) break;
    }
    const fin = inspeccionar(join(dir, DB_FILE), planOpts, 'at the end');
    problems.push(...fin.problemas, ...libro.cuentas.problemas);
    for (const a of anomalias(dir)) problems.push(`anomaly: ${a}`);

    // ---- the figures ----
    const captured = Object.fromEntries(TIPOS.map((t) => [t, 0])) as Record<Tipo, number>;
    let lost = 0;
    let rejected = 0;
    let duplicated = 0;
    let unexplained = 0;
    const lostAnswers = { dropAfter: 0, kill: 0, timeout: 0 };
    for (const p of planes) {
      const cab = fin.cabeceras.get(p.i);
      const keeps = libro.cuentas.keeps.get(p.i) ?? [];
      if (!cab) {
        problems.push(`capture: record ${p.i} (${p.tipo}) was never stored`);
        if (!p.rechazar) lost += 1;
        continue;
      }
      captured[p.tipo] += 1;
      if (p.rechazar) {
        if (cab.enviado === 2) rejected += 1;
        else
          problems.push(
            `rejection: record ${p.i} (${p.tipo}) refused by the server but enviado ${cab.enviado}`,
          );
        if (keeps.length > 0)
          problems.push(`rejection: record ${p.i} (${p.tipo}) refused but kept ${keeps.length} times`);
        continue;
      }
      if (keeps.length === 0) {
        lost += 1;
        problems.push(`lost: record ${p.i} (${p.tipo}) never reached the server (enviado ${cab.enviado})`);
        continue;
      }
      if (cab.enviado !== 1)
        problems.push(`store: record ${p.i} (${p.tipo}) reached the server but enviado ${cab.enviado}`);
      duplicated += keeps.length - 1;
      let aplicadas = 0;
      for (const c of keeps) {
        if (c === 'applied') aplicadas += 1;
        else lostAnswers[c] += 1;
      }
      if (aplicadas > 1) {
        unexplained += aplicadas - 1;
        problems.push(
          `duplicate: record ${p.i} (${p.tipo}) kept ${keeps.length} times (${keeps.join(', ')})`,
        );
      }
    }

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
      `faults=${total} (${RANDOM_FAULT_KINDS.map((k) => `${k} ${faultsCount[k]}`).join(', ')}) ` +
      `kills=${kills} (in work ${killsInWork}, targeted ${targetedKills}) ` +
      `lost=${lost} ` +
      `lostAnswers=${lostAnswers.dropAfter + lostAnswers.kill + lostAnswers.timeout} ` +
      `(dropAfter ${lostAnswers.dropAfter}, kill ${lostAnswers.kill}, timeout ${lostAnswers.timeout}) ` +
      `duplicated=${duplicated} unexplained=${unexplained} rejected=${rejected} ` +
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
