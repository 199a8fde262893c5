/*
 * Runs one set of tests over the task, log-book and work-order lists, then a few for what is
 * particular to one of them. A test seeds the local database, observes a provider and compares the
 * sequence of values shown, while `RetenerFilas` delays chosen query results to make reads overlap
 * in a known order. The session, the database and the notifiers are shared singletons, so each
 * test starts from a new platform and a signed-in user 7 at installation 20. The last group also
 * talks to a simulated server, which is started once and reset before each test.
 */
import type { Atom } from 'jotai/vanilla';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PATH_BITACORAS } from '../../backoffice/routes/inserts';
import { PATH_TAREAS } from '../../backoffice/routes/tareas';
import { BitacoraModel } from '../models/bitacora_model';
import { OrdenTrabajoModel } from '../models/orden_trabajo_model';
import { TareaModel } from '../models/tarea_model';
import { TareaRespuestaModel } from '../models/tarea_respuesta_model';
import { UsuarioModel } from '../models/usuario_model';
import { installPlatform } from '../platform/index';
import type { SqliteConnection, SqliteDriver, SqlParams } from '../platform/sqlite/index';
import { LocalDatabaseService } from '../services/local_database_service';
import { SessionService } from '../services/session_service';
import { SyncState } from '../services/sync_state';
import { startTestBackoffice, type TestBackoffice } from '../test_support/backoffice';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { appStore, type ValorAsincrono } from './app_store';
import { BitacorasNotifier, bitacorasProvider } from './bitacoras_provider';
import { OrdenesTrabajoNotifier, ordenesTrabajoProvider } from './ordenes_trabajo_provider';
import { reiniciarListas } from './reinicio_listas';
import { SessionNotifier } from './session_provider';
import { TareasNotifier, tareasProvider } from './tareas_provider';

/**
 * A driver over the real one whose chosen query runs at once but hands its rows over only when the
 * test says so: a read that started earlier can then end after one that started later.
 */
class RetenerFilas implements SqliteDriver {
  /**
   * Holds not yet used, oldest first; a matching query takes one out.
   */
  private reglas: { patron: RegExp; liberado: Promise<void> }[] = [];
  constructor(private readonly base: SqliteDriver) {}

  /** Holds the rows of the next query matching `patron`; returns the release. */
  retener(patron: RegExp): () => void {
    // The placeholder satisfies the compiler only: a promise runs its executor at once, so
    // `liberar` is the real release by the time it is returned.
    let liberar: () => void = () => undefined;
    const liberado = new Promise<void>((r) => {
      liberar = r;
    });
    this.reglas.push({ patron, liberado });
    return liberar;
  }

  async open(path: string): Promise<SqliteConnection> {
    const c = await this.base.open(path);
    const query = async (sql: string, params?: SqlParams) => {
      const i = this.reglas.findIndex((r) => r.patron.test(sql));
      // Removing the rule makes a hold serve one query. Two holds with the same pattern therefore
      // catch two successive queries, each with its own release.
      const regla = i >= 0 ? this.reglas.splice(i, 1)[0] : undefined;
      // The query runs before the wait, so the rows held are those stored when the read began and
      // miss whatever is inserted meanwhile.
      const filas = await c.query(sql, params);
      if (regla) await regla.liberado;
      return filas;
    };
    // Only `query` is changed. Queries made inside a transaction go through the base connection
    // and are not held.
    return {
      path: c.path,
      query,
      execute: (sql, params) => c.execute(sql, params),
      insert: (table, values, conflict) => c.insert(table, values, conflict),
      update: (table, values, where, args) => c.update(table, values, where, args),
      delete: (table, where, args) => c.delete(table, where, args),
      batch: (sql, rows) => c.batch(sql, rows),
      transaction: (fn, mode) => c.transaction(fn, mode),
      close: () => c.close(),
    };
  }
}

const T = '2026-01-15T09:00:00.000';

let bo: TestBackoffice;
let t: TestPlatform;
let filas: RetenerFilas;
const desuscribir: (() => void)[] = [];

beforeAll(async () => {
  bo = await startTestBackoffice();
});
afterAll(async () => {
  await bo.close();
});

beforeEach(async () => {
  await bo.reset();
  t = setupTestPlatform();
  filas = new RetenerFilas(t.sqlite);
  // The wrapper must be in place before the database is first asked for on the next line, because
  // only connections opened through it can hold rows. `t.sqlite` stays underneath, so its query
  // record and injected failures still apply.
  installPlatform({ ...t.platform, sqlite: filas });
  await LocalDatabaseService.instance.database;
  firmar({ usuId: 7, cinId: 20 });
});
afterEach(() => {
  // Unsubscribes before the platform goes, so that nothing recorded by one test listens during the
  // next.
  for (const d of desuscribir.splice(0)) d();
  t.dispose();
});

// ---- fixtures ----

const db = () => LocalDatabaseService.instance;

/**
 * Sets the user on the session alone. A test that wants the providers to learn of a new
 * installation also calls `SessionNotifier`.
 */
function firmar(o: { usuId: number; cinId: number; cinNombre?: string }): void {
  SessionService.instance.usuario = new UsuarioModel({
    usuId: o.usuId,
    usuLogin: 'demo',
    usuPassword: 'x',
    usuNombre: 'Ana',
    usuApellidoPaterno: 'Soto',
    usuApellidoMaterno: '',
    usuIdentificador: '',
    usuCorreo: '',
    usuTelefono: '',
    idClientes: '1',
    cliId: 1,
    cliNombre: 'Cliente',
    cinId: o.cinId,
    cinNombre: o.cinNombre ?? `Instalación ${o.cinId}`,
  });
}

const tarea = (citId: number, cin: number, completado = false) =>
  new TareaModel({
    citId,
    citNombre: `Tarea ${citId}`,
    citDescripcion: '',
    citIdInstalacion: cin,
    citEstado: 1,
    cteNombre: 'Pendiente',
    citUsuarioAct: 0,
    completado,
    citFechaAct: '',
    tieneArchivo: false,
    pendienteEnvio: false,
  });

const bitacora = (nombre: string, cin: number, usu: number) =>
  new BitacoraModel({
    cibId: 0,
    cibIdInstalacion: cin,
    cibNombre: nombre,
    cibObservacion: '',
    cibUsuarioCreacion: usu,
    cibFechaLocal: T,
    enviado: false,
    archivos: [],
    geolocalizaciones: [],
  });

const orden = (lugar: string, cin: number, usu: number) =>
  new OrdenTrabajoModel({
    cotCliente: 1,
    cotInstalacion: cin,
    cotCategoria: 1,
    cotTipo: 1,
    cotLugar: lugar,
    cotDescripcion: '',
    cotSolicitadoPrimeraVez: false,
    cotImportancia: 1,
    cotUsuarioCreacion: usu,
    enviado: false,
    cotFechaLocal: T,
    cttNombre: '',
    ctiNombre: '',
    ctcNombre: '',
    archivos: [],
    geolocalizaciones: [],
  });

/** What each list shows, as names, for installation 20 / user 7 and for installation 21. */
async function sembrar(): Promise<void> {
  // Task 41 is seeded completed, yet both 40 and 41 are expected for installation 20, since the
  // tests read the full list and not one of its groups.
  await db().upsertTareas([tarea(40, 20), tarea(41, 20, true), tarea(50, 21)]);
  await db().insertBitacora(bitacora('mía', 20, 7));
  // Same installation, another user: the log-book list must leave this row out, so only 'mía' is
  // expected at 20.
  await db().insertBitacora(bitacora('de otro', 20, 8));
  await db().insertBitacora(bitacora('mía en 21', 21, 7));
  // Written by user 8 and still expected for user 7 at installation 20: work orders are listed by
  // installation, whoever created them.
  await db().insertOrdenTrabajo(orden('hall', 20, 8));
  await db().insertOrdenTrabajo(orden('patio', 21, 7));
}

/**
 * What the shared tests need from a list, so that they can run without knowing its notifier or its
 * model.
 */
interface Lista {
  nombre: string;
  provider: Atom<ValorAsincrono<unknown>>;
  nombres: (v: unknown) => string[];
  /**
   * Matches the SQL of this list's own read; used to count its queries, hold their rows or make
   * them fail. It has to follow the service's query text, or the holds and failures would no
   * longer catch anything.
   */
  tabla: RegExp;
  /**
   * Re-reads the local store without contacting the server, and rejects when the read fails.
   */
  recargar: () => Promise<void>;
  /** Stores one more row for installation 20 and user 7. */
  agregar: (nombre: string) => Promise<void>;
  en20: string[];
  en21: string[];
}

const LISTAS: Lista[] = [
  {
    nombre: 'tareasProvider',
    provider: tareasProvider,
    nombres: (v) => (v as { tareas: TareaModel[] }).tareas.map((x) => x.citNombre),
    tabla: /FROM tareas t/,
    // `refrescarLocal` and not `recargar`, which for tasks also synchronises and downloads.
    recargar: () => TareasNotifier.instance.refrescarLocal(),
    // Copies task 60's fields and replaces the name. The id differs from the seeded 40, 41 and 50,
    // so this adds a row and replaces none.
    agregar: (n) => db().upsertTareas([new TareaModel({ ...tarea(60, 20), citNombre: n })]),
    en20: ['Tarea 40', 'Tarea 41'],
    en21: ['Tarea 50'],
  },
  {
    nombre: 'bitacorasProvider',
    provider: bitacorasProvider,
    nombres: (v) => (v as { bitacoras: BitacoraModel[] }).bitacoras.map((x) => x.cibNombre),
    tabla: /FROM bitacoras WHERE cib_id_instalacion/,
    recargar: () => BitacorasNotifier.instance.recargar(),
    agregar: async (n) => {
      await db().insertBitacora(bitacora(n, 20, 7));
    },
    en20: ['mía'],
    en21: ['mía en 21'],
  },
  {
    nombre: 'ordenesTrabajoProvider',
    provider: ordenesTrabajoProvider,
    nombres: (v) => (v as { ordenes: OrdenTrabajoModel[] }).ordenes.map((x) => x.cotLugar),
    tabla: /FROM ordenes_trabajo o/,
    recargar: () => OrdenesTrabajoNotifier.instance.recargar(),
    agregar: async (n) => {
      await db().insertOrdenTrabajo(orden(n, 20, 7));
    },
    en20: ['hall'],
    en21: ['patio'],
  },
];

/** Every value the provider takes from now on, the current one first. */
function observar<V>(a: Atom<V>): V[] {
  const vistos = [appStore.get(a)];
  desuscribir.push(appStore.sub(a, () => vistos.push(appStore.get(a))));
  return vistos;
}

/** Lets the store's reads run. */
async function asentar(): Promise<void> {
  // More turns than a single read needs, since a reload chains a session read, a query and the
  // publication.
  for (let i = 0; i < 30; i++) await new Promise<void>((r) => setImmediate(r));
}

/** The value as text: "cargando", "error" or the names shown. */
function texto(l: Lista, v: ValorAsincrono<unknown>): string {
  return v.estado === 'datos' ? l.nombres(v.valor).join(',') : v.estado;
}

const textos = (l: Lista, vs: ValorAsincrono<unknown>[]) => vs.map((v) => texto(l, v));

// ---- tests ----

describe.each(LISTAS)('$nombre', (l) => {
  it('is created at first read: loading, then the current installation’s rows', async () => {
    await sembrar();
    // Proves that the announcement itself creates no owner: the query count below is still zero.
    SyncState.instance.notificarCambios(); // before any list exists: reads nothing
    await asentar();
    expect(t.sqlite.matching(l.tabla)).toHaveLength(0);

    const vistos = observar(l.provider);
    await asentar();
    expect(textos(l, vistos)).toEqual(['cargando', l.en20.join(',')]);
  });

  it('follows change announcements and never drops back to loading while reloading', async () => {
    await sembrar();
    const vistos = observar(l.provider);
    await asentar();
    await l.agregar('nueva');
    SyncState.instance.notificarCambios();
    await asentar();
    await l.recargar();
    // The one 'cargando' is the initial value; a reload that passed through loading would add a
    // second.
    expect(textos(l, vistos).filter((x) => x === 'cargando')).toHaveLength(1);
    // Looks for the name anywhere, because the place of the new row depends on each list's order.
    expect(texto(l, appStore.get(l.provider)).split(',')).toContain('nueva');
    // At least the loading value, the seeded rows and the announcement's re-read.
    expect(vistos.length).toBeGreaterThanOrEqual(3);
  });

  it('keeps a later read’s rows when an earlier read ends after it', async () => {
    await sembrar();
    // Set before observing, since the first read of the provider starts the load at once and that
    // query has to meet the hold.
    const liberarPrimera = filas.retener(l.tabla);
    const vistos = observar(l.provider); // the first load reads now and hands over late
    await asentar();
    await l.agregar('nueva');
    // The first load has turn 1 and has already used up the hold, so this reload, turn 2, ends
    // freely and is applied. When turn 1 is released, 1 is not above the applied 2 and its rows
    // are dropped.
    await l.recargar();
    const reciente = texto(l, appStore.get(l.provider));
    expect(reciente.split(',')).toContain('nueva');

    liberarPrimera();
    await asentar();
    expect(texto(l, appStore.get(l.provider))).toBe(reciente);
    expect(textos(l, vistos)).toEqual(['cargando', reciente]);
  });

  it('makes a failed first load a failed value, and a failed reload leaves the value and reaches the caller', async () => {
    await sembrar();
    // The failure strikes one query: the reload further down succeeds without anything being
    // disarmed, and the next failure has to be armed again.
    t.sqlite.failWhen({ pattern: l.tabla });
    observar(l.provider);
    await asentar();
    expect(appStore.get(l.provider).estado).toBe('error');

    await l.recargar();
    expect(texto(l, appStore.get(l.provider))).toBe(l.en20.join(','));
    t.sqlite.failWhen({ pattern: l.tabla });
    // A failed reload rejects but publishes nothing, unlike the first load, whose failure becomes
    // the value shown.
    await expect(l.recargar()).rejects.toThrow('injected failure');
    expect(texto(l, appStore.get(l.provider))).toBe(l.en20.join(','));
  });

  it('logs a failing reload after a change announcement and keeps its rows (nothing left unhandled)', async () => {
    await sembrar();
    observar(l.provider);
    await asentar();
    const sinManejar: unknown[] = [];
    const alRechazo = (e: unknown) => sinManejar.push(e);
    // Listens at process level because the reload started by an announcement has no caller to
    // receive its rejection. The listener is removed in `finally`, so a failed expectation cannot
    // leave it behind.
    process.on('unhandledRejection', alRechazo);
    try {
      t.sqlite.failWhen({ pattern: l.tabla });
      SyncState.instance.notificarCambios();
      await asentar();
    } finally {
      process.off('unhandledRejection', alRechazo);
    }
    expect(sinManejar).toEqual([]);
    expect(t.console.lines.some((x) => x.includes('error recargando'))).toBe(true);
    expect(texto(l, appStore.get(l.provider))).toBe(l.en20.join(','));
  });

  it.each([
    [
      'a change of installation',
      () => {
        // The session changes first and the notifier is told second, because the restarted lists
        // read the session at the moment they restart.
        firmar({ usuId: 7, cinId: 21 });
        SessionNotifier.instance.actualizarInstalacion(21, 'Instalación 21', 1, 'Cliente');
      },
      'en21',
    ],
    [
      // Sign-out clears the session, which the lists follow on their own.
      'sign-out',
      () => SessionService.instance.clear(),
      'nada',
    ],
  ] as const)(
    'forgets the previous rows at %s, including a read still running',
    async (_, cambiar, despues) => {
      await sembrar();
      // Brings the session notifier into being while the session still holds 20, so that the later
      // move to 21 is a change from its snapshot.
      expect(SessionNotifier.instance.state.usuario.cinId).toBe(20);
      const vistos = observar(l.provider);
      await asentar();
      const liberarVieja = filas.retener(l.tabla);
      // Kept without awaiting, as it cannot finish until its rows are released. With the first
      // load as turn 1, this is turn 2.
      const vieja = l.recargar(); // reads installation 20's rows and hands them over late
      await asentar();

      // The earlier hold went to the old read, so this one waits for the fresh load's query.
      const liberarNueva = filas.retener(l.tabla);
      cambiar(); // the fresh load reads the new session and is held too
      // Checked with nothing awaited in between: the old rows must be gone by the time the call
      // returns, not when the new ones arrive.
      expect(appStore.get(l.provider).estado).toBe('cargando');

      liberarVieja(); // the old rows arrive first: dropped
      // The old read still ends normally; only its result is ignored. The restart marked turn 2 as
      // applied, so 2 is refused while the fresh load, turn 3, will be accepted.
      await vieja;
      await asentar();
      expect(appStore.get(l.provider).estado).toBe('cargando');

      liberarNueva();
      await asentar();
      // After sign-out the expected text is empty, which stands for a loaded list with no rows and
      // differs from 'cargando'.
      const esperado = despues === 'en21' ? l.en21.join(',') : '';
      expect(textos(l, vistos)).toEqual(['cargando', l.en20.join(','), 'cargando', esperado]);
    },
  );
});

describe('reiniciarListas', () => {
  it('creates no list that was never opened', async () => {
    // Neither the direct reset nor the one that follows a sign-out may open a list; a created
    // owner would betray itself by querying its table.
    reiniciarListas();
    SessionNotifier.instance.cerrarSesion();
    await asentar();
    for (const l of LISTAS) expect(t.sqlite.matching(l.tabla)).toHaveLength(0);
  });

  it('leaves the lists alone when the session snapshot keeps its user and installation', async () => {
    await sembrar();
    const vistos = observar(bitacorasProvider);
    expect(SessionNotifier.instance.state.usuario.cinId).toBe(20);
    await asentar();
    SessionNotifier.instance.refrescarDesdeSession();
    // The name changes but the installation stays 20, so the rows on show are still the right
    // ones. A restart would add another 'cargando' and 'datos' to the states below.
    SessionNotifier.instance.actualizarInstalacion(20, 'Otro nombre', 1, 'Cliente');
    await asentar();
    expect(vistos.map((v) => v.estado)).toEqual(['cargando', 'datos']);
  });
});

describe('TareasState', () => {
  // Three tasks, one for each group: 40 is untouched, 41 is completed with nothing to send, and 42
  // is completed by an answer that has not gone out. Task 42 must not also be counted among the
  // completed.
  it('puts a task with an unsent answer only in sincronizando, even when completed', async () => {
    await db().upsertTareas([tarea(40, 20), tarea(41, 20, true), tarea(42, 20)]);
    const respuesta = new TareaRespuestaModel({
      ctrIdTarea: 42,
      ctrRevisado: true,
      ctrDetalle: 'hecho',
      ctrUsuarioCreacion: 7,
      ctrFechaLocal: T,
      enviado: false,
      archivos: [],
      geolocalizaciones: [],
    });
    await db().insertTareaRespuesta(respuesta); // also marks task 42 completed
    await TareasNotifier.instance.refrescarLocal();
    const v = appStore.get(tareasProvider);
    // Narrows the type for the lines below and names the state reached if the load failed.
    if (v.estado !== 'datos') throw new Error(`expected data, got ${v.estado}`);
    const ids = (xs: TareaModel[]) => xs.map((x) => x.citId);
    expect(ids(v.valor.pendientes)).toEqual([40]);
    expect(ids(v.valor.sincronizando)).toEqual([42]);
    expect(ids(v.valor.completadas)).toEqual([41]);
  });
});

describe('reloads that synchronise (simulator)', () => {
  it('tareas recargar synchronises, downloads the installation’s tasks, then shows them', async () => {
    firmar({ usuId: 7, cinId: 101 });
    await db().insertTareaRespuesta(
      new TareaRespuestaModel({
        ctrIdTarea: 401,
        ctrRevisado: true,
        ctrDetalle: 'hecho',
        ctrUsuarioCreacion: 7,
        ctrFechaLocal: T,
        enviado: false,
        archivos: [],
        geolocalizaciones: [],
      }),
    );
    await TareasNotifier.instance.recargar();
    const orden = (await bo.requests()).map((r) => r.path);
    // The order matters for the result: the answer is sent before the tasks are fetched, so the
    // downloaded rows already take it into account.
    expect(orden.indexOf(PATH_TAREAS)).toBeGreaterThan(
      orden.indexOf('/ApiV2/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas'),
    );
    const v = appStore.get(tareasProvider);
    if (v.estado !== 'datos') throw new Error(`expected data, got ${v.estado}`);
    // Needed beside the next check, because `every` is true for an empty list.
    expect(v.valor.tareas.length).toBeGreaterThan(0);
    expect(v.valor.tareas.every((x) => x.citIdInstalacion === 101)).toBe(true);
    // The answer went out and the server now reports the task completed.
    expect(v.valor.completadas.map((x) => x.citId)).toContain(401);
  });

  it('tareas recargar without an installation downloads nothing and shows an empty list', async () => {
    // Installation 0 means that none is chosen.
    firmar({ usuId: 7, cinId: 0 });
    await TareasNotifier.instance.recargar();
    expect(await bo.requests(PATH_TAREAS)).toHaveLength(0);
    const v = appStore.get(tareasProvider);
    // If the value were not loaded, the expression would be `false`, which does not equal an empty
    // array, so this checks the state as well as the rows.
    expect(v.estado === 'datos' && v.valor.tareas).toEqual([]);
  });

  it('bitacoras reintentarPendientes sends the pending entry, then shows it sent', async () => {
    await db().insertBitacora(bitacora('mía', 20, 7));
    const vistos = observar(bitacorasProvider);
    await asentar();
    // Awaits the synchronisation and then the re-read, so the store's sent mark is already in the
    // value read below.
    await BitacorasNotifier.instance.reintentarPendientes();
    expect(await bo.requests(PATH_BITACORAS)).toHaveLength(1);
    const v = appStore.get(bitacorasProvider);
    expect(v.estado === 'datos' && v.valor.bitacoras.map((b) => b.enviado)).toEqual([true]);
    // The retry kept the rows on show: loading was seen once, at the start.
    expect(vistos.filter((x) => x.estado === 'cargando')).toHaveLength(1);
  });
});
