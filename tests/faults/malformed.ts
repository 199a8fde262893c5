/**
 * Malformed answers to every endpoint that a captured record reaches (the seven insert endpoints
 * and the token endpoint): truncated JSON, values of the wrong type, missing keys, huge values,
 * wrong envelopes, failing statuses with broken bodies. Each case stores one record of a kind
 * with files and positions, lets the simulator answer its next request to the endpoint with the
 * case's answer, sends the record (once through the synchronisation, once at once through
 * `registrar`), and checks that nothing crashed, no promise was left rejected, only a rejection
 * reached the caller, and that the store changed exactly as the reading rules say for that answer
 * (no change; the row marked sent, its positions gone; marked rejected; or, for a checklist
 * answer, moved to the id the server gave).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AUTH_PATH } from '../../backoffice/routes/auth';
import type { Fault } from '../../backoffice/server';
import { BitacoraRepository } from '../../src/repositories/bitacora_repository';
import { ChecklistRespuestaRepository } from '../../src/repositories/checklist_respuesta_repository';
import { EventoRepository } from '../../src/repositories/evento_repository';
import { MarcacionRepository } from '../../src/repositories/marcacion_repository';
import { OrdenTrabajoRepository } from '../../src/repositories/orden_trabajo_repository';
import { esRechazo } from '../../src/repositories/repositorio_envio';
import { TareaRespuestaRepository } from '../../src/repositories/tarea_respuesta_repository';
import { LocalDatabaseService } from '../../src/services/local_database_service';
import { setupTestPlatform } from '../../src/test_support';
import { startTestBackoffice, type TestBackoffice } from '../../src/test_support/backoffice';
import {
  bytesArchivo,
  CLAVES,
  endpointDe,
  modeloDe,
  nombreArchivoEnDisco,
  type PlanOptions,
  planRegistro,
  type RegistroPlan,
  TIPOS,
  type Tipo,
  tipoEventoDePosiciones,
} from './plan';

/** What the rules say the store must show after the answer. */
export type Esperado = 'pendiente' | 'enviado' | 'rechazado' | { reclave: number };

/**
 * One malformed answer and its expected effect. The expectation is a function of the kind because
 * the same body can mean different things: `{}` marks a work order as sent and leaves every other
 * kind pending.
 */
export interface CasoMalformado {
  nombre: string;
  /** The answer (without `path`: the record's endpoint, or the token endpoint when `token`). */
  falla: Omit<Fault, 'path'>;
  /** Aimed at the token request instead of the record's endpoint. */
  token?: boolean;
  esperado: (tipo: Tipo) => Esperado;
}

const cuerpo = (body: string): Omit<Fault, 'path'> => ({ kind: 'body', body });
/**
 * `count` is how many requests in a row get this answer. One is enough for most cases; "401 twice"
 * passes 2 so that the request after the first also meets the refusal.
 */
const estado = (status: number, body: string, count = 1): Omit<Fault, 'path'> => ({
  kind: 'status',
  status,
  body,
  count,
});

/** Every kind but work orders reads one result per record; work orders accept any answer but null. */
const porResultado = (comun: Esperado, ordenes: Esperado) => (t: Tipo) =>
  t === 'orden_trabajo' ? ordenes : comun;
const siempre = (e: Esperado) => () => e;
/** Checklist answers alone read the remarks (and fail on one that is not text). */
const checklist = (de: Esperado, otros: Esperado) => (t: Tipo) => (t === 'checklist_respuesta' ? de : otros);

/**
 * Five million characters, held once and reused. The huge-remarks case puts it into the body
 * twice, so that body is over 10 MB.
 */
const GRANDE = 'x'.repeat(5_000_000);
/**
 * Builds valid JSON that is nothing but nesting: `profundo(3)` gives `[[[]]]`. At 20 000 levels it
 * tries the depth a reader can take, not its syntax checks.
 */
const profundo = (n: number) => '['.repeat(n) + ']'.repeat(n);

/**
 * The cases fix how far the reading bends. Status must be the number 200: `200.0` parses to the
 * same number and counts, while the text "200", `true` and 1e400 (parsed as Infinity) leave the
 * row pending. The checklist id is looser: the text "777777" is taken and 888888.9 is cut to
 * 888888, but "abc", -5 and 1e300 leave the id as it was with the row still sent. Results after
 * the first do not matter when one record was sent.
 */
export const CASOS: readonly CasoMalformado[] = [
  { nombre: 'empty body', falla: { kind: 'empty' }, esperado: siempre('pendiente') },
  { nombre: 'HTML instead of JSON', falla: { kind: 'nonJson' }, esperado: siempre('pendiente') },
  {
    nombre: 'truncated JSON',
    falla: cuerpo('{"jsonRespuesta":[{"Status":200'),
    esperado: siempre('pendiente'),
  },
  { nombre: 'JSON null', falla: cuerpo('null'), esperado: siempre('pendiente') },
  {
    nombre: 'array envelope',
    falla: cuerpo('[{"Status":200}]'),
    esperado: porResultado('pendiente', 'enviado'),
  },
  { nombre: 'text envelope', falla: cuerpo('"ok"'), esperado: porResultado('pendiente', 'enviado') },
  { nombre: 'number envelope', falla: cuerpo('200'), esperado: porResultado('pendiente', 'enviado') },
  { nombre: 'empty object', falla: cuerpo('{}'), esperado: porResultado('pendiente', 'enviado') },
  {
    nombre: 'jsonRespuesta null',
    falla: cuerpo('{"jsonRespuesta":null,"detalle":"x"}'),
    esperado: porResultado('pendiente', 'enviado'),
  },
  {
    nombre: 'jsonRespuesta text that is not JSON',
    falla: cuerpo('{"jsonRespuesta":"[{\\"Status\\":200"}'),
    esperado: porResultado('pendiente', 'enviado'),
  },
  {
    nombre: 'jsonRespuesta text holding the results',
    falla: cuerpo('{"jsonRespuesta":"[{\\"Status\\":200}]"}'),
    esperado: siempre('enviado'),
  },
  {
    nombre: 'jsonRespuesta an object',
    falla: cuerpo('{"jsonRespuesta":{"Status":200}}'),
    esperado: porResultado('pendiente', 'enviado'),
  },
  {
    nombre: 'no results',
    falla: cuerpo('{"jsonRespuesta":[]}'),
    esperado: porResultado('pendiente', 'enviado'),
  },
  {
    nombre: 'result not an object',
    falla: cuerpo('{"jsonRespuesta":[42]}'),
    esperado: porResultado('pendiente', 'enviado'),
  },
  {
    nombre: 'Status as text',
    falla: cuerpo('{"jsonRespuesta":[{"Status":"200"}]}'),
    esperado: siempre('pendiente'),
  },
  {
    nombre: 'Status as boolean',
    falla: cuerpo('{"jsonRespuesta":[{"Status":true}]}'),
    esperado: siempre('pendiente'),
  },
  {
    nombre: 'Status missing',
    falla: cuerpo('{"jsonRespuesta":[{"detalle":"ok"}]}'),
    esperado: porResultado('pendiente', 'enviado'),
  },
  {
    nombre: 'Status 200.0',
    falla: cuerpo('{"jsonRespuesta":[{"Status":200.0}]}'),
    esperado: siempre('enviado'),
  },
  {
    nombre: 'Status 500',
    falla: cuerpo('{"jsonRespuesta":[{"Status":500}]}'),
    esperado: siempre('pendiente'),
  },
  {
    nombre: 'Status beyond any number',
    falla: cuerpo('{"jsonRespuesta":[{"Status":1e400}]}'),
    esperado: siempre('pendiente'),
  },
  {
    nombre: 'more results than records',
    falla: cuerpo('{"jsonRespuesta":[{"Status":200},{"Status":500},7]}'),
    esperado: siempre('enviado'),
  },
  {
    nombre: 'remark of the wrong type',
    falla: cuerpo('{"jsonRespuesta":[{"Status":200,"Detalle":{"a":1}}]}'),
    esperado: checklist('pendiente', 'enviado'),
  },
  {
    nombre: 'request remark of the wrong type',
    falla: cuerpo('{"jsonRespuesta":[{"Status":200}],"detalle":[1,2]}'),
    esperado: checklist('pendiente', 'enviado'),
  },
  {
    nombre: 'Status 500 whose remark says created',
    falla: cuerpo('{"jsonRespuesta":[{"Status":500,"Detalle":"Checklist CREADO CON EXITO"}]}'),
    esperado: checklist('enviado', 'pendiente'),
  },
  {
    nombre: 'huge remarks (5 MB each)',
    falla: cuerpo(`{"jsonRespuesta":[{"Status":200,"Detalle":"${GRANDE}"}],"detalle":"${GRANDE}"}`),
    esperado: siempre('enviado'),
  },
  {
    nombre: '100 000 results',
    falla: cuerpo(`{"jsonRespuesta":[${Array(100_000).fill('{"Status":200}').join(',')}]}`),
    esperado: siempre('enviado'),
  },
  {
    nombre: 'deeply nested answer',
    falla: cuerpo(profundo(20_000)),
    esperado: porResultado('pendiente', 'enviado'),
  },
  {
    nombre: 'deeply nested results',
    falla: cuerpo(`{"jsonRespuesta":${profundo(20_000)}}`),
    esperado: porResultado('pendiente', 'enviado'),
  },
  {
    nombre: 'server id beyond safe integers',
    falla: cuerpo('{"jsonRespuesta":[{"Status":200,"ccr_id":1e300}]}'),
    esperado: siempre('enviado'),
  },
  {
    nombre: 'server id text that is not a number',
    falla: cuerpo('{"jsonRespuesta":[{"Status":200,"ccr_id":"abc"}]}'),
    esperado: siempre('enviado'),
  },
  {
    nombre: 'negative server id',
    falla: cuerpo('{"jsonRespuesta":[{"Status":200,"ccr_id":-5}]}'),
    esperado: siempre('enviado'),
  },
  {
    nombre: 'server id as text',
    falla: cuerpo('{"jsonRespuesta":[{"Status":200,"ccr_id":"777777"}]}'),
    esperado: checklist({ reclave: 777777 }, 'enviado'),
  },
  {
    nombre: 'server id under Ccr_id',
    falla: cuerpo('{"jsonRespuesta":[{"Status":200,"ccr_id":null,"Ccr_id":888888.9}]}'),
    esperado: checklist({ reclave: 888888 }, 'enviado'),
  },
  { nombre: '400 with truncated JSON', falla: estado(400, '{"Status":4'), esperado: siempre('rechazado') },
  { nombre: '404 with HTML', falla: estado(404, '<html>Not Found</html>'), esperado: siempre('rechazado') },
  { nombre: '503 with HTML', falla: estado(503, '<html>busy</html>'), esperado: siempre('pendiente') },
  {
    nombre: '201 with a valid body',
    falla: estado(201, '{"jsonRespuesta":[{"Status":200}]}'),
    esperado: siempre('pendiente'),
  },
  { nombre: '401 twice', falla: estado(401, '{"Message":"denied"}', 2), esperado: siempre('pendiente') },
  { nombre: '429 with a huge body', falla: estado(429, GRANDE), esperado: siempre('pendiente') },
  {
    nombre: 'token: truncated JSON',
    token: true,
    falla: cuerpo('{"Token":"ab'),
    esperado: siempre('pendiente'),
  },
  { nombre: 'token: a number', token: true, falla: cuerpo('{"Token":5}'), esperado: siempre('pendiente') },
  { nombre: 'token: empty list', token: true, falla: cuerpo('[]'), esperado: siempre('pendiente') },
  { nombre: 'token: empty text', token: true, falla: cuerpo('{"Token":""}'), esperado: siempre('pendiente') },
  {
    nombre: 'token: a line break',
    token: true,
    falla: cuerpo('{"Token":"a\\nb"}'),
    esperado: siempre('pendiente'),
  },
  { nombre: 'token: 500', token: true, falla: estado(500, '<html/>'), esperado: siempre('pendiente') },
  {
    nombre: 'token: 1 MB of text',
    token: true,
    falla: cuerpo(`{"Token":"${'t'.repeat(1_000_000)}"}`),
    esperado: siempre('pendiente'),
  },
];

// ---- the store, table by table ----

type Fila = Record<string, unknown>;
/**
 * Table name to all its rows, with every column as read. `foto` fills it, `aplicar` derives the
 * expected one and `texto` makes two of them comparable.
 */
type Foto = Map<string, Fila[]>;

/**
 * The table names come from the database itself, so a table added later is compared without a
 * change here, and a stray write to any table shows up as a difference. It reads through the
 * service's current store, so it has to run before the platform is disposed.
 */
async function foto(): Promise<Foto> {
  const db = await LocalDatabaseService.instance.database;
  const tablas = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const out: Foto = new Map();
  for (const t of tablas) {
    const name = String(t.name);
    // A table name cannot be bound as a query parameter, so it is quoted into the text.
    out.set(name, (await db.query(`SELECT * FROM "${name}"`)) as Fila[]);
  }
  return out;
}

/**
 * Turns a snapshot into one text that does not depend on the order of tables or rows: each row
 * becomes JSON and the rows are sorted as texts. Column order inside a row does count, and holds
 * because `aplicar` copies rows and overwrites existing columns in place. Bigints are written as
 * text since `JSON.stringify` throws on them.
 */
function texto(f: Foto): string {
  const tablas = [...f.keys()].sort();
  return JSON.stringify(
    tablas.map((t) => [
      t,
      (f.get(t) ?? [])
        .map((r) => JSON.stringify(r, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)))
        .sort(),
    ]),
  );
}

/** The store the rules expect from the store before the send. */
function aplicar(antes: Foto, plan: RegistroPlan, esperado: Esperado, idLocal: number): Foto {
  // Every row is copied because `antes` is the shared starting snapshot of the record. Changing it
  // in place would carry the outcome of one case into all later ones.
  const f: Foto = new Map([...antes].map(([t, rows]) => [t, rows.map((r) => ({ ...r }))]));
  if (esperado === 'pendiente') return f;
  // The head row is looked up by the local id column of its kind, which is `ccr_id` for checklist
  // answers and `Id` for the others. If it is not there the expectation cannot be built, and the
  // error ends up as a problem of that case.
  const { tabla, id } = CLAVES[plan.tipo];
  const cab = (f.get(tabla) ?? []).find((r) => Number(r[id]) === idLocal);
  if (!cab) throw new Error(`no head row ${idLocal} in ${tabla}`);
  // A refused record gets state 2 and keeps its positions; only the sent state goes on to remove
  // them.
  if (esperado === 'rechazado') {
    cab.enviado = 2;
    return f;
  }
  cab.enviado = 1;
  // An audit event carries its position in its own head row, so there is nothing to take out of
  // `geolocalizaciones`. For the other kinds the event kind has to match as well as the id: a
  // log-book entry 1 and a task answer 1 can exist side by side, and filtering by id alone would
  // drop the positions of both.
  if (plan.tipo !== 'evento') {
    const tipoPos = tipoEventoDePosiciones(plan);
    f.set(
      'geolocalizaciones',
      (f.get('geolocalizaciones') ?? []).filter(
        (g) => !(Number(g.geo_tipo_evento) === tipoPos && Number(g.origen_id) === idLocal),
      ),
    );
  }
  // Only a checklist answer with a usable server id gets here. The head takes the new id, and its
  // details and files have to follow or they would point at a record that no longer exists. The
  // positions were filtered before this with the old id, which is the one they were stored under.
  if (typeof esperado === 'object') {
    cab.ccr_id = esperado.reclave;
    for (const d of f.get('checklist_respuesta_detalles') ?? []) {
      if (Number(d.crd_id_checklist_respuesta) === idLocal) d.crd_id_checklist_respuesta = esperado.reclave;
    }
    for (const a of f.get('checklist_respuesta_detalle_archivos') ?? []) {
      if (Number(a.cra_id_checklist_respuesta) === idLocal) a.cra_id_checklist_respuesta = esperado.reclave;
    }
  }
  return f;
}

// ---- one case ----

/** One record of each endpoint, with files and positions. */
function registrosDePrueba(plan: PlanOptions): RegistroPlan[] {
  // Keyed by endpoint, not by kind, because checklist answers go to two. Six kinds plus that
  // second endpoint make the seven entries the loop waits for.
  const out = new Map<string, RegistroPlan>();
  // The bound on `i` ends the search if the plan never yields one of the endpoints; the result is
  // then shorter instead of the loop running on.
  for (let i = 0; out.size < TIPOS.length + 1 && i < 100_000; i++) {
    const p = planRegistro(plan, i);
    const conTodo =
      p.tipo === 'evento' || (p.posiciones.length > 0 && (p.tipo === 'marcacion' || p.archivos.length > 0));
    const clave = endpointDe(p);
    // The first fitting record of each endpoint wins. Records with a file above 10 000 bytes are
    // passed over, which leaves out the planned 70 000-byte attachments, since every chosen record
    // is stored and sent again for each case.
    if (!conTodo || out.has(clave) || p.archivos.some((a) => a.bytes > 10_000)) continue;
    out.set(clave, p);
  }
  return [...out.values()];
}

/**
 * Stores one planned record through its repository. The connection decides what `registrar` does:
 * offline the row is left pending, online the record is also sent at once. An error is returned,
 * not thrown, so that the caller can judge whether the case allows it.
 */
async function guardarYEnviar(
  carpeta: string,
  plan: PlanOptions,
  p: RegistroPlan,
  modo: 'sync' | 'registrar',
): Promise<{ idLocal: number; error?: unknown }> {
  // Names and bytes follow from the plan alone, so writing them again for each case gives
  // identical files. The paths end up in the stored rows, which is why the folder must be the same
  // for the starting snapshot and for every later try.
  const rutas = p.archivos.map((a, j) => {
    const ruta = join(carpeta, nombreArchivoEnDisco(p, j));
    writeFileSync(ruta, bytesArchivo(plan.seed, p.i, j, a.bytes));
    return ruta;
  });
  const store = LocalDatabaseService.instance;
  const m = modeloDe(plan.seed, p, (j) => rutas[j]);
  const nada = () => undefined;
  try {
    // Each repository accepts only its own model, so the switch on `m.tipo` is what gives
    // `registro` its exact type in each branch.
    switch (m.tipo) {
      case 'marcacion': {
        const r = new MarcacionRepository(store);
        const g = await r.registrar(m.registro, nada);
        if (modo === 'sync') await r.sincronizarPendientes();
        return { idLocal: g.id as number };
      }
      case 'evento': {
        const r = new EventoRepository(store);
        const g = await r.registrar(m.registro);
        if (modo === 'sync') await r.sincronizarPendientes();
        return { idLocal: g.id as number };
      }
      case 'bitacora': {
        const r = new BitacoraRepository(store);
        const g = await r.registrar(m.registro, nada);
        if (modo === 'sync') await r.sincronizarPendientes();
        return { idLocal: g.id as number };
      }
      case 'orden_trabajo': {
        const r = new OrdenTrabajoRepository(store);
        const g = await r.registrar(m.registro, nada);
        if (modo === 'sync') await r.sincronizarPendientes();
        return { idLocal: g.id as number };
      }
      case 'tarea_respuesta': {
        const r = new TareaRespuestaRepository(store);
        const g = await r.registrar(m.registro, nada);
        if (modo === 'sync') await r.sincronizarPendientes();
        return { idLocal: g.id as number };
      }
      // A checklist answer has its id before it is saved, so the planned one is returned instead
      // of an id from the insert. Its files are passed beside the record because the model does
      // not hold them.
      case 'checklist_respuesta': {
        const r = new ChecklistRespuestaRepository(store);
        await r.registrar(m.registro, nada, m.archivos);
        if (modo === 'sync') await r.sincronizarPendientes();
        return { idLocal: p.ccrId };
      }
    }
  } catch (error) {
    // After a failure only a checklist answer still has a known id; for the other kinds -1 says
    // that there is none.
    return { idLocal: p.tipo === 'checklist_respuesta' ? p.ccrId : -1, error };
  }
}

/**
 * `tried` counts combinations of case, record and way of sending, so with seven records each case
 * adds 14. An empty `problems` means that all of them behaved as expected.
 */
export interface ResultadoMalformados {
  tried: number;
  problems: string[];
}

/** Every case against every endpoint, through the synchronisation and through `registrar`. */
export async function probarRespuestasMalformadas(
  o: { casos?: readonly CasoMalformado[] } = {},
): Promise<ResultadoMalformados> {
  // A fixed seed gives the same records on every run, and a refusal share of 0 leaves the case's
  // answer as the only thing that should go wrong.
  const plan: PlanOptions = { seed: 1, rechazo: 0, online: 1 };
  const registros = registrosDePrueba(plan);
  const problems: string[] = [];
  const sinAtender: unknown[] = [];
  const alRechazo = (e: unknown) => sinAtender.push(e);
  // Besides collecting the rejections, having a listener keeps Node from ending the process at the
  // first one, so the remaining cases still run.
  process.on('unhandledRejection', alRechazo);
  let tried = 0;
  let bo: TestBackoffice | undefined;
  // The attachments live in one folder for every case, so that their paths in the rows agree.
  const carpeta = mkdtempSync(join(tmpdir(), 'velmora-malformed-'));
  try {
    bo = await startTestBackoffice();
    // The store after an offline save, per record: what every send starts from.
    const inicial = new Map<number, { foto: Foto; idLocal: number }>();
    // Each record is saved once offline in a fresh store, and that state is kept. Later tries
    // store the same record in a new store, so the rows and local ids match this snapshot up to
    // the moment of sending.
    for (const p of registros) {
      await bo.reset();
      const tp = setupTestPlatform({ clock: 'system', realFiles: true });
      try {
        tp.network.setOnline(false);
        const { idLocal, error } = await guardarYEnviar(carpeta, plan, p, 'registrar');
        // Without a starting snapshot no case of this record could be judged, so a failure here
        // ends the whole run; the outer `finally` still cleans up.
        if (error) throw error;
        inicial.set(p.i, { foto: await foto(), idLocal });
      } finally {
        tp.dispose();
      }
    }
    for (const caso of o.casos ?? CASOS) {
      for (const p of registros) {
        for (const modo of ['sync', 'registrar'] as const) {
          tried += 1;
          // The last part of the endpoint is included because the kind alone does not tell the two
          // checklist endpoints apart.
          const donde = `"${caso.nombre}" to ${p.tipo} (${endpointDe(p).split('/').pop()}) by ${modo}`;
          const base = inicial.get(p.i);
          // The loop above filled `inicial` for every record or threw, so this only narrows the
          // type.
          if (!base) continue;
          await bo.reset();
          const tp = setupTestPlatform({ clock: 'system', realFiles: true });
          try {
            const falla = { ...caso.falla, path: caso.token ? AUTH_PATH : endpointDe(p) } as Fault;
            // The two ways differ in when the fault has to be set. With `registrar` the save
            // itself sends, so the network is on and the fault waiting beforehand. With the
            // synchronisation the record is first saved offline, and a failure there is not the
            // answer's doing, so it is thrown and reported as a failure of the case itself.
            tp.network.setOnline(modo === 'registrar');
            if (modo === 'registrar') await bo.fault(falla);
            const guardado =
              modo === 'sync' ? await guardarYEnviar(carpeta, plan, p, 'registrar') : undefined;
            if (guardado?.error) throw guardado.error;
            let envio: { idLocal: number; error?: unknown };
            if (modo === 'sync') {
              // The fault is in place before the connection returns, so the first request to the
              // endpoint meets it.
              await bo.fault(falla);
              tp.network.setOnline(true);
              envio = await sincronizar(p);
            } else {
              envio = await guardarYEnviar(carpeta, plan, p, 'registrar');
            }
            const esperado = caso.esperado(p.tipo);
            // One error is acceptable: a rejection that `registrar` hands to its caller in a case
            // that expects one. For "400 with truncated JSON" it may come out of `registrar`, but
            // the same error out of the synchronisation is a problem, and so is any error where
            // the row should stay pending.
            if (
              envio.error !== undefined &&
              !(esperado === 'rechazado' && modo === 'registrar' && esRechazo(envio.error))
            ) {
              problems.push(`${donde}: failed with ${String(envio.error)}`);
            }
            const despues = texto(await foto());
            // The expected store is built with the id from the starting snapshot, because
            // `envio.idLocal` can be -1. Both sides go through `texto`, so one changed column in
            // any table is enough to fail the case.
            const debe = texto(aplicar(base.foto, p, esperado, base.idLocal));
            if (despues !== debe) {
              problems.push(`${donde}: the store does not show ${JSON.stringify(esperado)}`);
            }
          } catch (e) {
            // A fault in the setup or the comparison is recorded and the loop goes on, so one
            // broken case does not hide the results of the others.
            problems.push(`${donde}: the case itself failed: ${String(e)}`);
          } finally {
            tp.dispose();
          }
        }
      }
    }
  } finally {
    await bo?.close();
    // Let late rejections surface before counting them.
    await new Promise((r) => setTimeout(r, 50));
    // The listener comes off only after the wait; removed earlier, a rejection arriving within
    // those 50 ms would not be counted.
    process.off('unhandledRejection', alRechazo);
    rmSync(carpeta, { recursive: true, force: true });
  }
  // A rejection can surface after its case is over, so it is reported without naming one.
  for (const e of sinAtender) problems.push(`unhandled rejection: ${String(e)}`);
  return { tried, problems };
}

/** The synchronisation of the record's kind alone (the other kinds have nothing pending). */
async function sincronizar(p: RegistroPlan): Promise<{ idLocal: number; error?: unknown }> {
  const store = LocalDatabaseService.instance;
  // The entries are functions so that only the repository of the record's kind is created.
  const repos = {
    marcacion: () => new MarcacionRepository(store),
    evento: () => new EventoRepository(store),
    bitacora: () => new BitacoraRepository(store),
    orden_trabajo: () => new OrdenTrabajoRepository(store),
    tarea_respuesta: () => new TareaRespuestaRepository(store),
    checklist_respuesta: () => new ChecklistRespuestaRepository(store),
  };
  try {
    await repos[p.tipo]().sincronizarPendientes();
    // The caller reads only `error` from this result; the id is there to give it the same shape as
    // that of `guardarYEnviar`.
    return { idLocal: -1 };
  } catch (error) {
    return { idLocal: -1, error };
  }
}
