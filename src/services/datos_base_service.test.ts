/*
 * Runs the download service against a simulated back office and an in-memory platform, and checks
 * what each call leaves in the local store, the session, the preferences and the log. Each test
 * signs a demo worker in, optionally alters the server's answer or makes a request fail, drives
 * the call to its end and compares the result with counts derived from the seed. One server serves
 * the whole run and is reset before each test, while platform, clock, HTTP counter and activity
 * list are built anew. Reminder planning outlives the call that starts it, so tests and teardown
 * wait for its log lines.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DatosBase, simDatosBase } from '../../backoffice/routes/datos_base';
import { seed } from '../../backoffice/seed';
import type { Fault } from '../../backoffice/server';
import { ClienteModel } from '../models/cliente_model';
import { ConfiguracionAppModel } from '../models/configuracion_app_model';
import { UsuarioModel } from '../models/usuario_model';
import { resetSingletons, setupTestPlatform, type TestPlatform } from '../test_support';
import {
  CountingHttp,
  drive,
  RecordingClock,
  startTestBackoffice,
  type TestBackoffice,
} from '../test_support/backoffice';
import { DatosBaseService } from './datos_base_service';
import { LocalDatabaseService } from './local_database_service';
import { SessionService } from './session_service';
import { SyncState } from './sync_state';

/**
 * The same paths pick out recorded requests and aim simulated failures, so a test that breaks a
 * route and one that inspects it mean the same endpoint.
 */
const API = '/ApiV2';
const DATOS_BASE = `${API}/Usuario/GetUsuarioDatosBase`;
const PARAMETROS = `${API}/Parametros/GetParametros`;
const TAREAS = `${API}/ClienteInstalacionTarea/GetListsClienteInstalacionTarea`;
const ARCHIVOS = `${API}/ClienteInstalacionTarea/GetListsClienteInstalacionTareaArchivo`;
const ESTADOS = `${API}/ClienteInstalacionZonaChecklistRespuesta/GetEstadoProgramacion`;

/**
 * Its usu_id goes into the signed-in session and must come back as usuario_id in the body of the
 * base data request.
 */
const DEMO = seed.usuarios[0];

/**
 * Started once and shared by every test; what a test alters in its state or answers has to be
 * undone by the reset in beforeEach.
 */
let bo: TestBackoffice;
let tp: TestPlatform;
let clock: RecordingClock;
let http: CountingHttp;
/** The activity announcements of `SyncState`, in order. */
let actividad: boolean[];

beforeAll(async () => {
  bo = await startTestBackoffice();
});
afterAll(async () => {
  await bo.close();
});
// The clock and the HTTP counter come before the platform because it is built with them, and run()
// later hands the same two objects to drive. The activity list is emptied before the listener is
// attached, so it holds this test's announcements only.
beforeEach(async () => {
  await bo.reset();
  clock = new RecordingClock();
  http = new CountingHttp();
  tp = setupTestPlatform({ clock, http });
  actividad = [];
  SyncState.instance.stream.listen((a) => actividad.push(a));
});
// The wait has to precede dispose: a planning still running would otherwise work on a platform
// that is already gone. If it never ends, the wait throws and the test fails here.
afterEach(async () => {
  await replanesTerminados();
  tp.dispose();
});

/** Runs a call to its end while the fake clock gives the waits between repetitions. */
async function run<T>(call: Promise<T>): Promise<T> {
  // drive reports a failure as a result with ok false; it is thrown again below so that tests can
  // use rejects and see the error the service raised.
  const r = await drive(call, { clock, http, backoffice: bo });
  if (!r.ok) throw r.error;
  return r.value;
}

/** Signs the demo worker in, as sign-in leaves the session (an installation when given). */
function iniciarSesion(cinId = 0): SessionService {
  // The session object is the singleton the service itself reads, so changing it here is all that
  // signing in takes. With cinId 0 the worker has no installation and cliId is 0 too; any other
  // cinId gets client 1.
  const s = SessionService.instance;
  s.usuario = new UsuarioModel({
    ...UsuarioModel.vacio().toJSON(),
    usuId: DEMO.usu_id,
    usuLogin: DEMO.usu_login,
    usuPassword: DEMO.usu_password,
    usuNombre: DEMO.usu_nombre,
    cinId,
    cliId: cinId === 0 ? 0 : 1,
  });
  return s;
}

/**
 * A function rather than a value, because tp is replaced before each test and the console can be
 * cleared halfway through one.
 */
const lines = () => tp.console.lines;
/**
 * Matches the text anywhere in the line and case-sensitively, so a short text such as 'rechazada'
 * gathers the lines of several kinds of refusal.
 */
const linesWith = (text: string) => lines().filter((l) => l.includes(text));

/**
 * The reminder planning started by a download runs on after it; waits until every planning started
 * has written its last line, so that nothing touches the store after the test.
 */
async function replanesTerminados(): Promise<void> {
  // At 2 ms a round this gives up after roughly ten seconds at the earliest, which turns a
  // planning that hangs into a named error.
  for (let i = 0; i < 5000; i++) {
    const empezados = linesWith('[DatosBaseService] _reprogramarNotificaciones:').length;
    const terminados = linesWith('[ChecklistNotif] diff:').length;
    const fallidos = linesWith('[DatosBaseService] Sección fallida').length;
    // With nothing started, 0 >= 0 returns at once. A planning that breaks off writes no diff
    // line, so failed sections count as ended ones: with 1 started, 0 ended and 1 failed, 0 + 1 >=
    // 1 stops the wait.
    if (terminados >= empezados || (fallidos > 0 && terminados + fallidos >= empezados)) return;
    // A real timer, not the recording clock: it yields to the event loop so that the pending
    // planning can move on between two looks at the log.
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error('the reminder planning did not end');
}

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text; callers pass fixed
 * names written in these tests.
 */
async function contar(tabla: string): Promise<number> {
  const db = await LocalDatabaseService.instance.database;
  const rows = await db.query(`SELECT COUNT(*) AS n FROM ${tabla}`);
  return Number(rows[0].n);
}

/**
 * Gives the first row, or undefined when nothing matches. The queries passed in select by id, so
 * the lack of an ORDER BY does not matter.
 */
async function fila(sql: string, args: unknown[] = []): Promise<Record<string, unknown> | undefined> {
  const db = await LocalDatabaseService.instance.database;
  return (await db.query(sql, args as never[]))[0] as Record<string, unknown> | undefined;
}

/** What a clean download of the demo data leaves in each reference table. */
const preguntasPorChecklist = new Map(
  seed.checklists.map((c) => [c.chk_id, c.preguntas.reduce((n, p) => n + Math.max(1, p.opciones.length), 0)]),
);
/**
 * A question takes one row per option and one row when it has none, and a checklist is repeated
 * for each zone checklist that uses it. Three questions with 0, 1 and 4 options make 1 + 1 + 4 = 6
 * rows, and two zone checklists on them make 12. The numbers follow the seed, so new demo data
 * needs no change here.
 */
const LIMPIO: Record<string, number> = {
  clientes: seed.clientes.length,
  cliente_instalaciones: seed.instalaciones.length,
  checklists: seed.checklists.length,
  zonas: seed.zonas.length,
  zona_checklists: seed.zonaChecklists.length,
  checklist_preguntas: seed.zonaChecklists.reduce(
    (n, zc) => n + (preguntasPorChecklist.get(zc.czc_id_checklist) ?? 0),
    0,
  ),
  checklist_programaciones: seed.programaciones.length,
  ot_tipos: seed.otTipos.length,
  ot_categorias: seed.otCategorias.length,
  ot_prioridades: seed.otPrioridades.length,
  tipo_eventos: seed.tipoEventos.length,
};

/**
 * Counts exactly the tables named in LIMPIO, so the result can be compared with it, or with a
 * variation of it, in a single toEqual.
 */
async function conteos(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of Object.keys(LIMPIO)) out[t] = await contar(t);
  return out;
}

/**
 * Call it before the download it should affect; a test that needs good data stored first downloads
 * once and only then sets the change. Callbacks mostly edit the answer in place, though one case
 * further down returns a new one instead.
 */
function alterarRespuesta(fn: (answer: DatosBase) => void): void {
  simDatosBase(bo.sim).alterar = fn;
}

describe('cargarDatosBase', () => {
  it('stores every section of the demo data, fills the session and re-plans the reminders', async () => {
    const s = iniciarSesion();

    // The call has three outcomes: true for a download read in full, 'incompleta' when something
    // was dropped or refused, and false when no usable answer came. A truthiness check would mix
    // up the first two, hence the exact comparison.
    expect(await run(DatosBaseService.instance.cargarDatosBase())).toBe(true);

    expect(await conteos()).toEqual(LIMPIO);
    const [req] = await bo.requests(DATOS_BASE);
    expect(req.body).toEqual({ usuario_id: DEMO.usu_id });
    expect(s.clientes.map((c) => c.cliNombre)).toEqual(seed.clientes.map((c) => c.cli_nombre));
    expect(s.instalaciones).toHaveLength(seed.instalaciones.length);
    expect(s.otCategorias).toHaveLength(seed.otCategorias.length);
    expect(s.otPrioridades).toHaveLength(seed.otPrioridades.length);
    expect(s.configuracionesApp).toHaveLength(seed.configuracionApp.length);
    // These answers depend on the module configuration held in the session, so they show that it
    // is usable and not merely of the right length.
    expect([101, 102, 201, 202].map((cin) => s.instalacionRequiereMarcacion(cin))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // The demo data covers the four schedule types and every answer kind.
    const tipos = await LocalDatabaseService.instance.getTodosLosChecklists();
    expect(new Set(tipos.map((z) => z.cztTipo))).toEqual(new Set([1, 2, 3, 4]));
    const db = await LocalDatabaseService.instance.database;
    const objetos = await db.query('SELECT DISTINCT chd_objeto AS o FROM checklist_preguntas ORDER BY o');
    expect(objetos.map((r) => r.o)).toEqual([1, 2, 3, 4, 5, 6]);
    // Today's answer of slot 90001 arrives with the slots.
    expect(
      await fila('SELECT ccr_estado, ccr_id FROM checklist_programaciones WHERE zcr_id = 90001'),
    ).toEqual({
      ccr_estado: 2,
      ccr_id: 700001,
    });

    // One start and one end: the planning that goes on in the background announces no activity of
    // its own.
    expect(actividad).toEqual([true, false]);
    const replan = '[DatosBaseService] _reprogramarNotificaciones:';
    // The planning line is left out because it runs alongside the later sections and has no fixed
    // place among them. The remaining lines are compared in exact order, which also pins the order
    // of the steps: parameters first, then the shape of the answer, the counts and the event
    // kinds.
    expect(linesWith('[DatosBaseService]').filter((l) => !l.startsWith(replan))).toEqual([
      `[DatosBaseService] cargarDatosBase usuId=${DEMO.usu_id}`,
      '[DatosBaseService] Límite de adjuntos = 5 (API: "5")',
      '[DatosBaseService] Ubicación en eventos = false (API: "0")',
      '[DatosBaseService] raw type=object',
      `[DatosBaseService] Clientes=2, CIC rows=${LIMPIO.checklist_preguntas}, Prog rows=11`,
      '[DatosBaseService] Catálogo Tipo_Evento OK (9 tipos)',
      '[DatosBaseService] Datos base cargados OK — clientes: 2, instalaciones: 4',
    ]);

    // The reminders are planned, alongside the later sections, from the slots just stored.
    await replanesTerminados();
    // Both counts must equal the full tables. A planning started before the slots were stored
    // would report fewer.
    expect(linesWith(replan)).toEqual([
      `${replan} ${LIMPIO.zona_checklists} zona_checklists, ${LIMPIO.checklist_programaciones} programaciones`,
    ]);
    expect(tp.localNotifications.scheduled.size).toBeGreaterThan(0);
  });

  it('with nobody signed in writes its first line only and shows no activity', async () => {
    // Awaited without run(), since the call returns before any request and there are no waits to
    // drive.
    expect(await DatosBaseService.instance.cargarDatosBase()).toBe(false);
    expect(lines()).toEqual(['[DatosBaseService] cargarDatosBase usuId=0']);
    expect(actividad).toEqual([]);
    expect(await bo.requests()).toEqual([]);
  });

  describe('isolates each section: a bad row drops its section and the others are stored', () => {
    const todas = Object.keys(LIMPIO);
    // sinEscribir names the tables that must stay empty and escritas gives exact counts that
    // differ from a clean download. A table in neither must hold its clean count, which shows that
    // the failure did not spread.
    it.each<{ seccion: string; fila: unknown; sinEscribir: string[]; escritas?: Record<string, number> }>([
      { seccion: 'datosBaseClientes', fila: 'x', sinEscribir: ['clientes', 'cliente_instalaciones'] },
      {
        seccion: 'datosBaseClientesInstalacionChecklists',
        fila: 42,
        sinEscribir: ['checklists', 'zonas', 'zona_checklists', 'checklist_preguntas'],
      },
      {
        // A zone that fails to read: the checklists were already written by the first pass.
        seccion: 'datosBaseClientesInstalacionChecklists',
        fila: { chk_id: 99, chk_nombre: 'Nuevo', ciz_id: 9999 },
        sinEscribir: ['zonas', 'zona_checklists', 'checklist_preguntas'],
        escritas: { checklists: LIMPIO.checklists + 1 },
      },
      {
        seccion: 'datosBaseProgramaciones',
        fila: { zcr_id: '7' },
        sinEscribir: ['checklist_programaciones'],
      },
      {
        seccion: 'datosBaseOrdenTrabajoTipos',
        fila: { ctt_id: 1, ctt_nombre: 'x' },
        sinEscribir: ['ot_tipos'],
      },
      { seccion: 'datosBaseOrdenTrabajoCategorias', fila: { ctc_id: '1' }, sinEscribir: ['ot_categorias'] },
      { seccion: 'datosBaseOrdenTrabajoPrioridades', fila: [], sinEscribir: ['ot_prioridades'] },
      { seccion: 'datosBaseTipoEventos', fila: { tev_id: 'uno' }, sinEscribir: ['tipo_eventos'] },
    ])('$seccion ← $fila', async ({ seccion, fila: mala, sinEscribir, escritas }) => {
      iniciarSesion();
      alterarRespuesta((a) => {
        // The bad row goes last, behind all the good ones. Tables that still end up empty prove
        // that the section is dropped whole rather than kept up to the row that failed.
        a[seccion].push(mala);
      });

      // A dropped section is not a download fully read.
      expect(await run(DatosBaseService.instance.cargarDatosBase())).toBe('incompleta');

      // An exact count wins, then zero, then the clean count. For the zone that fails to read:
      // checklists is the clean count plus 1 because of chk_id 99, zonas is 0 and clientes is
      // unchanged.
      const esperado = Object.fromEntries(
        todas.map((t) => [t, escritas?.[t] ?? (sinEscribir.includes(t) ? 0 : LIMPIO[t])]),
      );
      expect(await conteos()).toEqual(esperado);
      expect(linesWith('[DatosBaseService] Sección fallida')).toHaveLength(1);
      expect(SessionService.instance.configuracionesApp).toHaveLength(seed.configuracionApp.length);
      // The closing line is written even when a section was dropped, so it cannot tell a full
      // download from an incomplete one; the returned value does.
      expect(linesWith('[DatosBaseService] Datos base cargados OK')).toHaveLength(1);
    });

    it('a configuration row that fails to read keeps the previous configuration; event kinds still run', async () => {
      const s = iniciarSesion();
      // A configuration that differs from the seed's, so that keeping it can be told apart from
      // emptying it or replacing it with the server's rows.
      const previa = [new ConfiguracionAppModel({ caiIdApp: 4, caiIdInstalacion: 202 })];
      s.configuracionesApp = previa;
      alterarRespuesta((a) => {
        // The row carries no cai_id_instalacion. One such row is enough to hold back the whole
        // list, including the good rows before it.
        a.datosBaseConfiguracionApp.push({ cai_id: 99, cai_id_app: 5 });
      });

      await run(DatosBaseService.instance.cargarDatosBase());

      expect(s.configuracionesApp).toEqual(previa);
      expect(await contar('tipo_eventos')).toBe(LIMPIO.tipo_eventos);
      // The saved copy must not change either: writing it despite the failed row would bring back
      // a different configuration after a restart.
      expect(await tp.preferences.getString('session_configuracion_app')).toBeNull();
    });
  });

  it('reads the rows of each section by its rules', async () => {
    const s = iniciarSesion();
    alterarRespuesta((a) => {
      const [cli1] = a.datosBaseClientes as Record<string, unknown>[];
      // An installation that names another client is stored under the one it came with.
      (cli1.instalaciones as Record<string, unknown>[])[0].cli_id = 2;
      // Client 0 is skipped together with its installation 900. Client 3 is stored although its
      // installations are a text, and client 4 keeps installation 401 although the entry 7 beside
      // it cannot be read.
      a.datosBaseClientes.push(
        { cli_id: 0, cli_nombre: 'Sin id', instalaciones: [{ cin_id: 900, cin_nombre: 'Huérfana' }] },
        { cli_id: 3, cli_nombre: 'Tercero', instalaciones: 'ninguna' },
        { cli_id: 4, cli_nombre: 'Cuarto', instalaciones: [7, { cin_id: 401, cin_nombre: 'Única' }] },
      );
      const cic = a.datosBaseClientesInstalacionChecklists as Record<string, unknown>[];
      const base = cic.find((r) => r.czc_id === 5001 && r.chd_id === 141) as Record<string, unknown>;
      // Three copies of a stored row, each breaking one rule: the first repeats its key and loses
      // to the earlier row, the second has a number as its text, and the third has question id 0.
      cic.push(
        { ...base, chd_pregunta: 'Repetida: se queda la primera' },
        { ...base, chd_id: 149, chd_pregunta: 5 },
        { ...base, chd_id: 0, chd_pregunta: 'Sin pregunta' },
      );
      // Here the last row of an id wins, the reverse of the question rows: tev_id 1 arrives as
      // 'primero' and ends as 'marcacion_entrada'. The text and the row without an id are passed
      // over without failing the section.
      a.datosBaseTipoEventos = [
        'no es un objeto',
        { tev_nombre: 'sin id' },
        { tev_id: 1, tev_nombre: 'primero' },
        ...seed.tipoEventos.slice(1),
        { tev_id: 1, tev_nombre: 'marcacion_entrada' },
        { tev_id: 10, tev_nombre: 'visita_supervisor' },
      ];
    });

    await run(DatosBaseService.instance.cargarDatosBase());

    const clientes = await LocalDatabaseService.instance.getClientes();
    // sort() without a comparison orders numbers as text, which gives the numeric order here
    // because the ids have one digit.
    expect(clientes.map((c) => c.cliId).sort()).toEqual([1, 2, 3, 4]);
    const instalaciones = await LocalDatabaseService.instance.getInstalaciones();
    expect(instalaciones.find((i) => i.cinId === 101)?.cliId).toBe(1);
    expect(instalaciones.find((i) => i.cinId === 401)?.cliId).toBe(4);
    expect(instalaciones.some((i) => i.cinId === 900)).toBe(false);
    expect(s.clientes).toHaveLength(4);

    const preguntas = await LocalDatabaseService.instance.getPreguntasByCzc(5001);
    expect(preguntas.find((p) => p.chdId === 141)?.chdPregunta).toBe('¿Pisos limpios y secos?');
    expect(preguntas.map((p) => p.chdId)).not.toContain(149);
    // None of the three added rows may raise the count. The -1 makes the check fail if checklist
    // 14 ever leaves the seed.
    expect(preguntas).toHaveLength(preguntasPorChecklist.get(14) ?? -1);
    // One line for three discarded rows: only the unreadable text is reported, while the repeated
    // key and the question id 0 go unlogged.
    expect(linesWith('[DatosBaseService] Pregunta omitida (fila inválida): ')).toHaveLength(1);
    expect(linesWith('Sección fallida')).toEqual([]);

    const db = await LocalDatabaseService.instance.database;
    const tipos = await db.query('SELECT tev_id, tev_nombre FROM tipo_eventos ORDER BY tev_id');
    // Eight kinds from the seed without its first, plus ids 1 and 10. An id the app does not know
    // is still stored and only causes the warning checked below.
    expect(tipos).toHaveLength(10);
    expect(tipos[0]).toEqual({ tev_id: 1, tev_nombre: 'marcacion_entrada' });
    expect(linesWith('El catálogo Tipo_Evento no calza con la app')).toEqual([
      '[DatosBaseService] El catálogo Tipo_Evento no calza con la app: ' +
        'tev_id 10 ("visita_supervisor") es nuevo: esta versión de la app no lo conoce',
    ]);
  });

  it('keeps the first readable question row of each zone checklist, question and option', async () => {
    iniciarSesion();
    alterarRespuesta((a) => {
      const cic = a.datosBaseClientesInstalacionChecklists as Record<string, unknown>[];
      const en5001 = cic.find((r) => r.czc_id === 5001 && r.chd_id === 141) as Record<string, unknown>;
      const en5002 = cic.find((r) => r.czc_id === 5002) as Record<string, unknown>;
      // cambios is spread last so that a case can override the shared question 9001 and option 1.
      // The rest comes from a real row, which leaves the changed field as the only reason for a
      // refusal.
      const p = (fila: Record<string, unknown>, cambios: Record<string, unknown>) => ({
        ...fila,
        chd_id: 9001,
        cdc_id: 1,
        ...cambios,
      });
      // Of the six rows, two are unreadable, one repeats a key and three are stored. The key joins
      // zone checklist, question and option, so question 9001 with option 1 may appear under both
      // 5001 and 5002.
      cic.push(
        // Unreadable rows take no key: the next readable row of the same key is stored.
        p(en5001, { chd_pregunta: 5 }),
        p(en5001, { cdc_id: '1', chd_pregunta: 'Opción como texto' }),
        p(en5001, { chd_pregunta: 'Primera legible' }),
        p(en5001, { chd_pregunta: 'Repetida' }),
        p(en5001, { cdc_id: 2, chd_pregunta: 'Otra opción' }),
        p(en5002, { chd_pregunta: 'Otro checklist' }),
      );
    });

    await run(DatosBaseService.instance.cargarDatosBase());

    const de = async (czcId: number) =>
      (await LocalDatabaseService.instance.getPreguntasByCzc(czcId))
        .filter((q) => q.chdId === 9001)
        .map((q) => [q.cdcId, q.chdPregunta]);
    expect(await de(5001)).toEqual([
      [1, 'Primera legible'],
      [2, 'Otra opción'],
    ]);
    expect(await de(5002)).toEqual([[1, 'Otro checklist']]);
    // The option sent as the text '1' counts as unreadable; it is not converted to a number. The
    // repeated row adds no line.
    expect(linesWith('[DatosBaseService] Pregunta omitida (fila inválida): ')).toHaveLength(2);
    expect(linesWith('Sección fallida')).toEqual([]);
  });

  it('an empty list leaves the stored rows, but empties the module configuration: the server said so', async () => {
    const s = iniciarSesion();
    await run(DatosBaseService.instance.cargarDatosBase());
    // Lets the first planning finish before the second download begins, so that the two do not
    // overlap.
    await replanesTerminados();
    alterarRespuesta((a) => {
      // Keeps each section present as a list. An empty list is a valid answer, unlike an absent
      // section, so the result is still true and no warning appears.
      for (const k of Object.keys(a)) a[k] = [];
    });

    expect(await run(DatosBaseService.instance.cargarDatosBase())).toBe(true);

    expect(await conteos()).toEqual(LIMPIO);
    // The session still shows the clients although the answer named none, because an empty list
    // does not delete what is stored.
    expect(s.clientes).toHaveLength(LIMPIO.clientes);
    expect(s.configuracionesApp).toEqual([]);
    expect(lines()).toContain('[DatosBaseService] Clientes=0, CIC rows=0, Prog rows=0');
    expect(linesWith('ausente o no es una lista')).toEqual([]);
  });

  describe('a malformed answer keeps what is stored and is not a download fully read', () => {
    type Respuesta = Record<string, unknown>;
    const clientes = (a: Respuesta) => a.datosBaseClientes as Respuesta[];
    // Gives the list inside the answer itself, not a copy, so a push on it changes what the client
    // receives.
    const instalacionesDe = (a: Respuesta, cliId: number) =>
      clientes(a).find((c) => c.cli_id === cliId)?.instalaciones as unknown[];
    // log is a text that must appear in the warning. rechazos is the exact number of refused rows
    // and is set only where rows, not whole sections, are refused.
    it.each<{ caso: string; alterar: (a: Respuesta) => unknown; log: string; rechazos?: number }>([
      {
        caso: 'the module configuration missing',
        alterar: (a) => {
          delete a.datosBaseConfiguracionApp;
        },
        log: 'Sección "datosBaseConfiguracionApp" ausente o no es una lista (null)',
      },
      {
        caso: 'the module configuration as a text',
        alterar: (a) => {
          a.datosBaseConfiguracionApp = '[]';
        },
        log: 'Sección "datosBaseConfiguracionApp" ausente o no es una lista (string)',
      },
      {
        caso: 'the module configuration as an object',
        // The object would be a fitting row by itself. It is refused because the section has to be
        // a list.
        alterar: (a) => {
          a.datosBaseConfiguracionApp = { cai_id: 1, cai_id_app: 5, cai_id_instalacion: 101 };
        },
        log: 'Sección "datosBaseConfiguracionApp" ausente o no es una lista (object)',
      },
      { caso: 'an empty object', alterar: () => ({}), log: 'Sección "datosBaseClientes" ausente' },
      {
        caso: 'the clients as an object, the slots missing',
        // Two sections are broken at once; the expected line is about the later one, so the first
        // warning must not end the reading.
        alterar: (a) => {
          a.datosBaseClientes = { cli_id: 1 };
          delete a.datosBaseProgramaciones;
        },
        log: 'Sección "datosBaseProgramaciones" ausente o no es una lista (null)',
      },
      {
        caso: 'clients without an id, with a negative or a fractional one',
        // Four refusals for four rows. The text '2' is not taken for the number 2, otherwise the
        // name 'Texto' would replace that of the stored client 2. Installations 901 and 902 fall
        // with their clients.
        alterar: (a) => {
          clientes(a).push(
            { cli_nombre: 'Sin id', instalaciones: [{ cin_id: 901, cin_nombre: 'x' }] },
            { cli_id: -2, cli_nombre: 'Negativo', instalaciones: [{ cin_id: 902, cin_nombre: 'x' }] },
            { cli_id: 1.5, cli_nombre: 'Fracción' },
            { cli_id: '2', cli_nombre: 'Texto' },
          );
        },
        log: 'Fila de cliente rechazada: "cli_id" inválido',
        rechazos: 4,
      },
      {
        // 202.7 would be read as 202 and overwrite the stored installation with an empty name.
        caso: 'installations without an id, with a negative or a fractional one, or unreadable',
        // Four refusals under client 2 and one under client 1. The last row has a good id, 101,
        // but a number as its name, and the stored installation 101 must keep its name.
        alterar: (a) => {
          instalacionesDe(a, 2).push({ cin_nombre: 'Sin id' }, { cin_id: -7 }, { cin_id: 202.7 }, 'x');
          instalacionesDe(a, 1).push({ cin_id: 101, cin_nombre: 9 });
        },
        log: 'Fila de instalación rechazada',
        rechazos: 5,
      },
    ])('$caso', async ({ alterar, log, rechazos }) => {
      const s = iniciarSesion();
      // A clean download first, since the point is what survives the malformed one; with an empty
      // store, losing data and keeping it would look the same.
      expect(await run(DatosBaseService.instance.cargarDatosBase())).toBe(true);
      await replanesTerminados();
      const db = LocalDatabaseService.instance;
      const antes = { instalaciones: await db.getInstalaciones(), clientes: await db.getClientes() };
      const modulos = s.configuracionesApp;
      expect(modulos).toHaveLength(seed.configuracionApp.length);
      alterarRespuesta(alterar as (a: DatosBase) => unknown);

      expect(await run(DatosBaseService.instance.cargarDatosBase())).toBe('incompleta');

      expect(await conteos()).toEqual(LIMPIO);
      expect(await db.getInstalaciones()).toEqual(antes.instalaciones);
      expect(await db.getClientes()).toEqual(antes.clientes);
      expect(s.instalaciones).toEqual(antes.instalaciones);
      expect(s.configuracionesApp).toEqual(modulos);
      // Both installations must still ask for marking: an emptied module configuration would
      // change the worker's obligations without any error being shown.
      expect([101, 201].map((cin) => s.instalacionRequiereMarcacion(cin))).toEqual([true, true]);
      const avisos = linesWith(log);
      // Without an exact number, one warning is enough. A whole-section case may also break
      // several sections, as the empty object does.
      if (rechazos === undefined) expect(avisos.length).toBeGreaterThanOrEqual(1);
      else expect(avisos).toHaveLength(rechazos);
      expect(linesWith('Sección fallida')).toEqual([]);
    });

    it('the good rows next to a refused one are stored', async () => {
      iniciarSesion();
      alterarRespuesta((a) => {
        (a.datosBaseClientes as Record<string, unknown>[]).push(
          {
            cli_id: 3,
            cli_nombre: 'Tercero',
            instalaciones: [{ cin_id: 301.5 }, { cin_id: 302, cin_nombre: 'Bodega' }],
          },
          { cli_id: -3, cli_nombre: 'Malo', instalaciones: [{ cin_id: 303, cin_nombre: 'No' }] },
        );
      });

      // Incomplete does not mean undone: refused rows are left out one by one and their neighbours
      // are stored, whereas a section that fails to read is dropped whole.
      expect(await run(DatosBaseService.instance.cargarDatosBase())).toBe('incompleta');

      const instalaciones = await LocalDatabaseService.instance.getInstalaciones();
      // Nothing may appear as 301, because the fractional 301.5 is refused and not cut down.
      // Installation 303 has a good id but belongs to the refused client -3.
      expect(instalaciones.filter((i) => i.cinId > 300).map((i) => [i.cinId, i.cliId, i.cinNombre])).toEqual([
        [302, 3, 'Bodega'],
      ]);
      expect((await LocalDatabaseService.instance.getClientes()).map((c) => c.cliId).sort()).toEqual([
        1, 2, 3,
      ]);
      // One line for installation 301.5 and one for client -3; installation 303 gets none of its
      // own.
      expect(linesWith('rechazada')).toHaveLength(2);
    });
  });

  describe('when the request fails', () => {
    // The 500 is repeated three times because the request is tried again after such an answer; the
    // dropped connection and the unreadable body are given without a count.
    it.each<{ caso: string; faults: Fault[]; log: string }>([
      {
        caso: 'the server answers 500 three times',
        faults: [{ path: DATOS_BASE, kind: 'status', status: 500, count: 3 }],
        log: '[DatosBaseService] Error API — ApiException(500): Error del servidor: 500',
      },
      {
        caso: 'the connection drops',
        faults: [{ path: DATOS_BASE, kind: 'drop' }],
        log: '[DatosBaseService] Error API — ApiException(null): Sin conexión al servidor',
      },
      {
        caso: 'the answer is not JSON',
        faults: [{ path: DATOS_BASE, kind: 'nonJson' }],
        log: '[DatosBaseService] Error API — ApiException(null): Respuesta inválida del servidor',
      },
    ])('$caso: reports false, re-reads the session and applies no parameter', async ({ faults, log }) => {
      const s = iniciarSesion();
      // A client that is only in the local store, so finding it in the session proves that the
      // session was read again from there.
      await LocalDatabaseService.instance.upsertClientes([
        new ClienteModel({ cliId: 9, cliNombre: 'Guardado' }),
      ]);
      // Entry 2 is the event location parameter. With it switched on, and the limit at 8 where the
      // server says 5, applying either parameter would show in the checks below.
      bo.sim.state.seed.parametros[2].par_valor = '1';
      s.maxArchivos = 8;
      await bo.fault(...faults);

      expect(await run(DatosBaseService.instance.cargarDatosBase())).toBe(false);

      expect(lines()).toContain(log);
      expect(s.clientes.map((c) => c.cliNombre)).toEqual(['Guardado']);
      expect(s.maxArchivos).toBe(8);
      expect(s.capturarUbicacionEventos).toBe(false);
      // null means that nothing was ever saved, which is stronger than finding false.
      expect(await tp.preferences.getBool('session_ubicacion_eventos')).toBeNull();
      // Both parameters were asked for and answered.
      expect((await bo.requests(PARAMETROS)).length).toBeGreaterThanOrEqual(2);
      expect(actividad).toEqual([true, false]);
      expect(linesWith('Datos base cargados OK')).toEqual([]);
    });

    it('an answer that is not an object: the parameters apply, the sections do not run', async () => {
      const s = iniciarSesion();
      bo.sim.state.seed.parametros[2].par_valor = 'si';
      // 'null' is valid JSON, so the request itself succeeds and the parameters are applied,
      // unlike in the failed requests above. Only the check on the shape of the answer stops the
      // sections.
      await bo.fault({ path: DATOS_BASE, kind: 'body', body: 'null' });

      expect(await run(DatosBaseService.instance.cargarDatosBase())).toBe(false);

      expect(lines()).toContain('[DatosBaseService] raw type=null');
      expect(lines()).toContain('[DatosBaseService] Respuesta nula o inesperada: null');
      expect(s.maxArchivos).toBe(5);
      expect(s.capturarUbicacionEventos).toBe(true);
      expect(await contar('clientes')).toBe(0);
      expect(actividad).toEqual([true, false]);
    });

    it('a failure of the session reload in that path reaches the caller after the activity ends', async () => {
      iniciarSesion();
      await bo.fault({ path: DATOS_BASE, kind: 'drop' });
      // Breaks the read of the clients table, which the service performs when it refreshes the
      // session after a failed request. That error is not turned into false.
      tp.sqlite.failWhen({ pattern: /FROM clientes/ });

      await expect(run(DatosBaseService.instance.cargarDatosBase())).rejects.toThrow();
      // The end of the activity must be announced even when the call throws, or the sync indicator
      // would stay on.
      expect(actividad).toEqual([true, false]);
    });
  });

  describe('the server parameters', () => {
    function parametro(codigo: string, valor: string | undefined): void {
      const lista = bo.sim.state.seed.parametros;
      // Looked up on each call because removing an entry shifts those behind it. The code has to
      // be in the list: with -1, splice would remove the last entry.
      const i = lista.findIndex((p) => p.par_codigo === codigo);
      if (valor === undefined) lista.splice(i, 1);
      else lista[i].par_valor = valor;
    }

    // Only a whole number above zero, after trimming, replaces the limit; otherwise the session's
    // 8 stays. '2.5' is not cut down to 2. The log shows the raw value in quotes, spaces included,
    // and a bare null when there is none.
    it.each<{ valor: string | undefined; limite: number; api: string }>([
      { valor: ' 15 ', limite: 15, api: '" 15 "' },
      { valor: '3', limite: 3, api: '"3"' },
      { valor: '0', limite: 8, api: '"0"' },
      { valor: '-3', limite: 8, api: '"-3"' },
      { valor: 'abc', limite: 8, api: '"abc"' },
      { valor: '2.5', limite: 8, api: '"2.5"' },
      { valor: '', limite: 8, api: '""' },
      { valor: undefined, limite: 8, api: 'null' },
    ])('Limite_Subida_Archivos $api gives the limit $limite', async ({ valor, limite, api }) => {
      const s = iniciarSesion();
      // Differs from the 5 in the demo data, so a limit that was kept can be told from one that
      // was read.
      s.maxArchivos = 8;
      parametro('Limite_Subida_Archivos', valor);
      // The second code begins with the same text as the first; both are taken out so that the
      // server has no entry left under either.
      if (valor === undefined) parametro('Limite_Subida_Archivos_Portal', undefined);

      await run(DatosBaseService.instance.cargarDatosBase());

      expect(s.maxArchivos).toBe(limite);
      expect(lines()).toContain(`[DatosBaseService] Límite de adjuntos = ${limite} (API: ${api})`);
    });

    // After trimming and ignoring case, 'sí', 'si', 'true' and '1' switch it on, and other
    // non-blank text, even 'verdadero', switches it off. A blank or absent value changes nothing,
    // and guardado null says that nothing is saved then either.
    it.each<{ valor: string | undefined; antes: boolean; despues: boolean; guardado: boolean | null }>([
      { valor: ' SÍ ', antes: false, despues: true, guardado: true },
      { valor: 'true', antes: false, despues: true, guardado: true },
      { valor: '1', antes: false, despues: true, guardado: true },
      { valor: 'si', antes: false, despues: true, guardado: true },
      { valor: 'no', antes: true, despues: false, guardado: false },
      { valor: '0', antes: true, despues: false, guardado: false },
      { valor: 'verdadero', antes: true, despues: false, guardado: false },
      { valor: '', antes: true, despues: true, guardado: null },
      { valor: '   ', antes: true, despues: true, guardado: null },
      { valor: undefined, antes: true, despues: true, guardado: null },
    ])(
      'Geolocalizacion_Eventos "$valor" turns $antes into $despues',
      async ({ valor, antes, despues, guardado }) => {
        const s = iniciarSesion();
        // Each case starts from the state that would expose a mistake: the opposite value where a
        // change is expected, and true where a blank must not switch it off.
        s.capturarUbicacionEventos = antes;
        parametro('Geolocalizacion_Eventos', valor);

        await run(DatosBaseService.instance.cargarDatosBase());

        expect(s.capturarUbicacionEventos).toBe(despues);
        expect(await tp.preferences.getBool('session_ubicacion_eventos')).toBe(guardado);
        const linea = linesWith('[DatosBaseService] Ubicación en eventos');
        expect(linea).toEqual(
          guardado === null ? [] : [`[DatosBaseService] Ubicación en eventos = ${despues} (API: "${valor}")`],
        );
      },
    );

    it('a parameter that cannot be read is logged and leaves its value; the download goes on', async () => {
      const s = iniciarSesion();
      s.maxArchivos = 8;
      // Four drops are enough to make both parameter reads fail, repetitions included. The base
      // data has its own path and is not affected.
      await bo.fault({ path: PARAMETROS, kind: 'drop', count: 4 });

      // An unread parameter does not make the download incomplete; the result covers the sections
      // only.
      expect(await run(DatosBaseService.instance.cargarDatosBase())).toBe(true);

      expect(s.maxArchivos).toBe(8);
      expect(linesWith('[DatosBaseService] No se pudo leer ')).toEqual([
        '[DatosBaseService] No se pudo leer Limite_Subida_Archivos — ApiException(null): Sin conexión al servidor',
        '[DatosBaseService] No se pudo leer Geolocalizacion_Eventos — ApiException(null): Sin conexión al servidor',
      ]);
      expect(await contar('clientes')).toBe(LIMPIO.clientes);
    });
  });

  describe('the module configuration survives a restart without connection', () => {
    it('is kept with the session, restored with it and removed at sign-out', async () => {
      const s = iniciarSesion(101);
      await run(DatosBaseService.instance.cargarDatosBase());
      await s.guardarEnPrefs();
      await s.marcarEntradaRealizada();
      // The planning has to end before the singletons are replaced, because it still works through
      // the old ones.
      await replanesTerminados();

      // Stands for a restart: the services are created anew while the preferences and the store of
      // this platform stay. With the network off, the modules can come only from what was saved.
      resetSingletons();
      tp.network.setOnline(false);
      const restaurada = SessionService.instance;
      expect(await restaurada.cargarDesdePrefs()).toBe(true);

      expect(restaurada.configuracionesApp).toEqual(
        seed.configuracionApp.map(
          (c) =>
            new ConfiguracionAppModel({ caiIdApp: c.cai_id_app, caiIdInstalacion: c.cai_id_instalacion }),
        ),
      );
      expect(restaurada.instalacionRequiereMarcacion(101)).toBe(true);
      // The same module 4 is off for 102 and on for 201, so the saved list keeps which
      // installation each module belongs to.
      expect(restaurada.moduloHabilitado(4, 102)).toBe(false);
      expect(restaurada.moduloHabilitado(4, 201)).toBe(true);

      // limpiarPrefs empties the saved copy and clear the one in memory; both are needed, because
      // a saved copy left behind would return at the next start.
      await restaurada.limpiarPrefs();
      restaurada.clear();
      expect(tp.preferences.values.has('session_configuracion_app')).toBe(false);
      expect(await restaurada.cargarDesdePrefs()).toBe(false);
      expect(restaurada.configuracionesApp).toEqual([]);
    });

    it('a stored value that cannot be read restores no module, with a log line', async () => {
      const s = iniciarSesion(101);
      await s.guardarEnPrefs();
      await s.marcarEntradaRealizada();
      // Valid JSON whose row has a text where a number belongs, so it is the reading of the row
      // that fails and not the parsing.
      await tp.preferences.setString('session_configuracion_app', '[{"cai_id_app":"5"}]');

      resetSingletons();
      const restaurada = SessionService.instance;
      // Still true: a damaged module list costs only the modules, and the worker stays signed in.
      expect(await restaurada.cargarDesdePrefs()).toBe(true);

      expect(restaurada.configuracionesApp).toEqual([]);
      expect(linesWith('[SessionService] No se pudo leer la configuración de módulos guardada')).toHaveLength(
        1,
      );
    });
  });
});

describe('cargarTareas', () => {
  it("stores the installation's tasks, makes them the session's, then re-plans the reminders", async () => {
    const s = iniciarSesion(101);

    await run(DatosBaseService.instance.cargarTareas(101));
    await replanesTerminados();

    const [req] = await bo.requests(TAREAS);
    expect(req.query).toEqual({ cit_id_instalacion: '101' });
    // Taken from the seed in its own order, so the session must keep the order in which the server
    // sends the tasks.
    const esperadas = seed.tareas.filter((t) => t.cit_id_instalacion === 101);
    expect(s.tareas.map((t) => t.citId)).toEqual(esperadas.map((t) => t.cit_id));
    expect(s.tareas.find((t) => t.citId === 401)?.tieneArchivo).toBe(true);
    expect(s.tareas.find((t) => t.citId === 403)?.completado).toBe(true);
    const guardadas = await LocalDatabaseService.instance.getTareasByInstalacion(101);
    expect(guardadas.map((t) => t.citId).sort()).toEqual([401, 402, 403]);
    expect(actividad).toEqual([true, false]);
    // The title of the planning line is written once per planning, so one match means that the
    // call planned exactly once.
    expect(linesWith('_reprogramarNotificaciones:')).toHaveLength(1);
  });

  it.each([
    { caso: 'nobody signed in', usuId: 0, cinId: 101 },
    { caso: 'no installation', usuId: DEMO.usu_id, cinId: 0 },
  ])('does nothing with $caso', async ({ usuId, cinId }) => {
    // usuId serves only as a switch here. The session has no installation in either case, because
    // cargarTareas goes by its argument.
    if (usuId !== 0) iniciarSesion();
    await DatosBaseService.instance.cargarTareas(cinId);
    expect(await bo.requests()).toEqual([]);
    expect(actividad).toEqual([]);
    // Not even a first line is logged, unlike cargarDatosBase, which writes one before it gives
    // up.
    expect(lines()).toEqual([]);
  });

  // A null log means that the case stays silent. In the second answer task 500 is readable and 501
  // is not, and still neither may be stored: the list is taken whole or not at all.
  it.each<{ caso: string; fault: Fault; log: string | null }>([
    {
      caso: 'an answer that is no list',
      fault: { path: TAREAS, kind: 'body', body: '{"cit_id": 1}' },
      log: null,
    },
    {
      caso: 'a task that fails to read',
      fault: { path: TAREAS, kind: 'body', body: '[{"cit_id": 500}, {"cit_id": "501"}]' },
      log: '[DatosBaseService] Error cargando tareas — TypeError: "cit_id": expected a number, got "501"',
    },
    {
      caso: 'no connection',
      fault: { path: TAREAS, kind: 'drop' },
      log: '[DatosBaseService] Error cargando tareas — ApiException(null): Sin conexión al servidor',
    },
  ])('$caso changes nothing and still re-plans', async ({ fault, log }) => {
    const s = iniciarSesion(101);
    await run(DatosBaseService.instance.cargarTareas(101));
    await replanesTerminados();
    const antes = s.tareas;
    await bo.fault(fault);

    await run(DatosBaseService.instance.cargarTareas(101));
    await replanesTerminados();

    // toBe compares the array itself, so even replacing it with an equal one would fail the test.
    expect(s.tareas).toBe(antes);
    expect(await contar('tareas')).toBe(3);
    expect(linesWith('Error cargando tareas')).toEqual(log === null ? [] : [log]);
    // One planning for the good call and one for the failed one: the reminders are renewed from
    // the stored data whether or not new tasks arrived.
    expect(linesWith('_reprogramarNotificaciones:')).toHaveLength(2);
    expect(actividad).toEqual([true, false, true, false]);
  });
});

describe('cargarArchivosTarea', () => {
  it("gives the task's files as the server sends them, stored nowhere", async () => {
    iniciarSesion(101);
    const archivos = await run(DatosBaseService.instance.cargarArchivosTarea(401));

    const [req] = await bo.requests(ARCHIVOS);
    expect(req.query).toEqual({ cit_id: '401' });
    expect(archivos.map((a) => [a.arcNombreArchivo, a.arcExtension, a.arcTamano])).toEqual([
      ['Plano_sala_espera.pdf', 'pdf', '0.4 KB'],
      ['Foto_filtracion.png', 'png', '0.4 KB'],
    ]);
    // latin1 turns each byte into one character, so the file signature can be compared as text
    // without the binary part disturbing it.
    expect(Buffer.from(archivos[0].arcArchivoBinario, 'base64').toString('latin1')).toMatch(/^%PDF-1\.4/);
    expect(await run(DatosBaseService.instance.cargarArchivosTarea(402))).toEqual([]);
  });

  // A wrong shape gives an empty list silently, while an unreadable row or a failed request also
  // logs. No case signs anybody in, so this call does not depend on the session.
  it.each<{ caso: string; fault: Fault; log: boolean }>([
    { caso: 'an answer that is no list', fault: { path: ARCHIVOS, kind: 'body', body: '{}' }, log: false },
    {
      caso: 'a file that fails to read',
      fault: { path: ARCHIVOS, kind: 'body', body: '[{"arc_id": "1"}]' },
      log: true,
    },
    { caso: 'a failed request', fault: { path: ARCHIVOS, kind: 'status', status: 404 }, log: true },
  ])('$caso gives no files', async ({ fault, log }) => {
    await bo.fault(fault);
    expect(await run(DatosBaseService.instance.cargarArchivosTarea(401))).toEqual([]);
    expect(linesWith('[DatosBaseService] Error cargando archivos de tarea')).toHaveLength(log ? 1 : 0);
  });
});

describe('actualizarEstadosChecklist', () => {
  async function conReferencia(cinId: number): Promise<void> {
    iniciarSesion(cinId);
    await run(DatosBaseService.instance.cargarDatosBase());
    await replanesTerminados();
    const db = await LocalDatabaseService.instance.database;
    // The download already brings slot 90001 with state 2, so the slots are set back to
    // unanswered. Without this the later checks would pass even if the call under test did
    // nothing.
    await db.execute('UPDATE checklist_programaciones SET ccr_estado = 1, ccr_id = 0');
    // Drops the announcements and log lines of the preparation, so the checks afterwards see those
    // of the call under test alone.
    actividad.length = 0;
    tp.console.clear();
  }

  it("applies the states of a scheduled installation's slots", async () => {
    await conReferencia(101);

    expect(await run(DatosBaseService.instance.actualizarEstadosChecklist())).toBe(true);

    const [req] = await bo.requests(ESTADOS);
    expect(req.query).toEqual({ id_instalacion: '101' });
    expect(
      await fila('SELECT ccr_estado, ccr_id FROM checklist_programaciones WHERE zcr_id = 90001'),
    ).toEqual({
      ccr_estado: 2,
      ccr_id: 700001,
    });
    // The date fields change with the day of the run, so each is cut out up to its comma and the
    // rest of the sample row can be compared with fixed text.
    expect(linesWith('[DatosBaseService]').map((l) => l.replace(/"ccr_fecha[^,]*,/g, ''))).toEqual([
      '[DatosBaseService] GetEstadoProgramacion filas=1',
      expect.stringMatching(
        /^\[DatosBaseService\] Ejemplo fila: \{"ccr_id":700001,"ccr_id_zona_checklist":5001,/,
      ),
      '[DatosBaseService] Estados: programados=1 abiertos=0',
    ]);
    expect(actividad).toEqual([true, false]);
  });

  // An answer without a slot has no row to update in checklist_programaciones, so it goes into
  // checklist_respuestas and counts as open: 0 scheduled and 1 open. With enviado at 1 it is not
  // taken for an answer still waiting to be sent.
  it('copies an answer outside the schedule as one already sent', async () => {
    await conReferencia(102);

    expect(await run(DatosBaseService.instance.actualizarEstadosChecklist())).toBe(true);

    expect(
      await fila('SELECT ccr_id_zona_checklist, enviado FROM checklist_respuestas WHERE ccr_id = 700002'),
    ).toEqual({
      ccr_id_zona_checklist: 5004,
      enviado: 1,
    });
    expect(lines()).toContain('[DatosBaseService] Estados: programados=0 abiertos=1');
  });

  // Each case breaks one precondition: a user, an installation, a connection. The two session
  // cases run online, so the missing connection cannot be what stops them.
  it.each([
    { caso: 'nobody signed in', usuario: false, cinId: 0, online: true },
    { caso: 'no installation', usuario: true, cinId: 0, online: true },
    { caso: 'no connection', usuario: true, cinId: 101, online: false },
  ])('answers false without a request or activity with $caso', async ({ usuario, cinId, online }) => {
    if (usuario) iniciarSesion(cinId);
    tp.network.setOnline(online);

    expect(await DatosBaseService.instance.actualizarEstadosChecklist()).toBe(false);
    expect(await bo.requests()).toEqual([]);
    expect(actividad).toEqual([]);
  });

  // The three failures look the same to the caller, which only gets false; the log line tells them
  // apart.
  it.each<{ caso: string; fault: Fault; log: string }>([
    {
      caso: 'an answer that is no list',
      fault: { path: ESTADOS, kind: 'body', body: '{"detalle":"x"}' },
      log: '[DatosBaseService] GetEstadoProgramacion no devolvió lista: object -> {"detalle":"x"}',
    },
    {
      caso: 'an answer that fails to read',
      fault: { path: ESTADOS, kind: 'body', body: '[{"ccr_id": 5}]' },
      log: '[DatosBaseService] Error actualizando estados checklist — TypeError: "ccr_id_zona_checklist": expected a number, got missing',
    },
    {
      caso: 'a failed request',
      fault: { path: ESTADOS, kind: 'drop' },
      log: '[DatosBaseService] Error actualizando estados checklist — ApiException(null): Sin conexión al servidor',
    },
  ])('$caso answers false and changes nothing', async ({ fault, log }) => {
    await conReferencia(101);
    await bo.fault(fault);

    expect(await run(DatosBaseService.instance.actualizarEstadosChecklist())).toBe(false);

    expect(lines()).toContain(log);
    // State 1 is the one set during the preparation. The server's real answer would have made it
    // 2, so any partial update would show.
    expect(await fila('SELECT ccr_estado FROM checklist_programaciones WHERE zcr_id = 90001')).toEqual({
      ccr_estado: 1,
    });
    expect(actividad).toEqual([true, false]);
  });
});

describe('reprogramarNotificaciones', () => {
  it('plans every reminder again from the store, forcing a full registration', async () => {
    iniciarSesion();
    await run(DatosBaseService.instance.cargarDatosBase());
    await replanesTerminados();
    // Removes the planning lines of the download, so the first programarTodas line found below
    // belongs to the call under test.
    tp.console.clear();

    // Works from the local store without a request, so it needs no driven clock, and by the time
    // it resolves the lines checked below are written.
    await DatosBaseService.instance.reprogramarNotificaciones();

    expect(lines()).toContain(
      `[DatosBaseService] _reprogramarNotificaciones: ${LIMPIO.zona_checklists} zona_checklists, ` +
        `${LIMPIO.checklist_programaciones} programaciones`,
    );
    // The flag asks for every reminder to be registered again, not just those that changed since
    // the last planning.
    expect(linesWith('[ChecklistNotif] programarTodas:')[0]).toContain('full=true');
  });
});
