/*
 * Drives the sync service end to end against a test backoffice over real sockets, while a fake
 * clock decides when the service's timers fire. Records are written straight to the local database
 * as pending, a synchronisation is triggered by a direct call, a connectivity change or the
 * periodic tick, and the outcome is read back from the requests received, the console lines, the
 * activity stream and the rows left pending. One backoffice serves the whole run and is reset
 * between tests, whereas the clock, the HTTP client and the platform are rebuilt. Because real and
 * fake time are mixed, tests poll for a request's arrival first and only then move the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PATH_BITACORAS, PATH_EVENTOS, PATH_MARCACIONES } from '../../backoffice/routes/inserts';
import { BitacoraModel } from '../models/bitacora_model';
import { ChecklistRespuestaModel } from '../models/checklist_respuesta_model';
import { EventoModel } from '../models/evento_model';
import { GeolocalizacionModel } from '../models/geolocalizacion_model';
import { MarcacionModel } from '../models/marcacion_model';
import { OrdenTrabajoModel } from '../models/orden_trabajo_model';
import { TareaRespuestaModel } from '../models/tarea_respuesta_model';
import { TipoEvento } from '../models/tipo_evento';
import { UsuarioModel } from '../models/usuario_model';
import type { ConnectionKind } from '../platform/network';
import {
  CountingHttp,
  drive,
  RecordingClock,
  startTestBackoffice,
  type TestBackoffice,
} from '../test_support/backoffice';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { LocalDatabaseService } from './local_database_service';
import { SessionService } from './session_service';
import { SyncService } from './sync_service';
import { SyncState } from './sync_state';

const T = '2026-01-15T09:00:00.000';
const PATH_DATOS_BASE = '/ApiV2/Usuario/GetUsuarioDatosBase';
const PATH_TAREAS = '/ApiV2/ClienteInstalacionTarea/GetListsClienteInstalacionTarea';
/** Each kind's endpoint, in the order of the synchronisation's repositories. */
const ENDPOINTS = [
  PATH_MARCACIONES,
  PATH_BITACORAS,
  '/ApiV2/ClienteInstalacionOrdenTrabajo/InsertClienteInstalacionOrdenTrabajo',
  '/ApiV2/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas',
  '/ApiV2/ClienteInstalacionZonaChecklistRespuesta/InsertChecklistSinProgramacionRespuesta',
  PATH_EVENTOS,
];

/**
 * Started once in beforeAll and emptied before each test. The three variables below are replaced
 * in beforeEach, so the helpers read them at call time and must not capture them earlier.
 */
let bo: TestBackoffice;
let t: TestPlatform;
let clock: RecordingClock;
let http: CountingHttp;

beforeAll(async () => {
  bo = await startTestBackoffice();
});
afterAll(async () => {
  await bo.close();
});

// The clock and HTTP client have to exist before the platform is set up, because it receives them.
// The database is awaited last, under the new platform, so that a test's first insert does not
// also have to wait for it.
beforeEach(async () => {
  await bo.reset();
  clock = new RecordingClock();
  http = new CountingHttp();
  t = setupTestPlatform({ clock, http });
  await LocalDatabaseService.instance.database;
});
afterEach(() => {
  t.dispose();
});

// ---- fixtures: one pending record of each kind ----

const db = () => LocalDatabaseService.instance;
/**
 * Looked up on each use because the singleton reset discards the instance. One stored in a
 * constant would belong to an earlier test and hold that test's clock and subscription.
 */
const sync = () => SyncService.instance;

function geo(tipo: TipoEvento): GeolocalizacionModel {
  return new GeolocalizacionModel({
    origenId: 0,
    geoLatitud: -33.45,
    geoLongitud: -70.66,
    geoDispositivo: 'Pixel 8',
    geoGps: 1,
    geoCliente: 3,
    geoFechaDispositivo: T,
    geoTipoEvento: tipo.id,
  });
}

/**
 * Each fixture is a factory, so a test gets a fresh object with `enviado: false`, which is the
 * state the pending queries look for. Nothing is sent by building or inserting one.
 */
const marcacion = () =>
  new MarcacionModel({
    marIdUsuario: 7,
    marTipoMarcacion: 1,
    marFechaHoraMarcacion: T,
    marLatitud: 0,
    marLongitud: 0,
    marGps: 0,
    marModoHoraDispositivo: 0,
    marHoraDispositivoServidor: 0,
    marAutoManual: 1,
    marDispositivo: 'Pixel 8',
    marHash: 'abcdefghij0123456789',
    marFechaLocal: T,
    marIdInstalacion: 20,
    abiFotoBinarioBase64: 'AAAA',
    enviado: false,
    geolocalizaciones: [],
  });

const bitacora = () =>
  new BitacoraModel({
    cibId: 0,
    cibIdInstalacion: 20,
    cibNombre: 'Ronda',
    cibObservacion: 'obs',
    cibUsuarioCreacion: 7,
    cibFechaLocal: T,
    enviado: false,
    archivos: [],
    geolocalizaciones: [],
  });

const orden = () =>
  new OrdenTrabajoModel({
    cotCliente: 3,
    cotInstalacion: 20,
    cotCategoria: 1,
    cotTipo: 1,
    cotLugar: 'Hall',
    cotDescripcion: 'Fuga',
    cotSolicitadoPrimeraVez: true,
    cotImportancia: 1,
    cotUsuarioCreacion: 7,
    enviado: false,
    cotFechaLocal: T,
    cttNombre: '',
    ctiNombre: '',
    ctcNombre: '',
    archivos: [],
    geolocalizaciones: [],
  });

const tareaRespuesta = () =>
  new TareaRespuestaModel({
    ctrIdTarea: 40,
    ctrRevisado: true,
    ctrDetalle: 'hecho',
    ctrUsuarioCreacion: 7,
    ctrFechaLocal: T,
    enviado: false,
    archivos: [],
    geolocalizaciones: [],
  });

const checklistRespuesta = () =>
  new ChecklistRespuestaModel({
    ccrId: 900,
    ccrIdZonaChecklist: 30,
    ccrFecha: T,
    ccrIdProgramacion: 0,
    ccrEstado: 2,
    ccrUsuarioCreacion: 7,
    ccrFechaCreacion: '',
    ccrFechaLocal: T,
    enviado: false,
    zcrHora: '',
  });

const evento = () =>
  new EventoModel({
    geolocalizacion: geo(TipoEvento.cerrarSesion),
    evnIdRespuesta: 0,
    evnIdInstalacion: 20,
    evnUsuarioCreacion: 7,
    enviado: false,
  });

/**
 * Leaves one pending row per kind, so a single synchronisation should reach each path of
 * `ENDPOINTS` exactly once.
 */
async function sembrarSeisPendientes(): Promise<void> {
  await db().insertMarcacion(marcacion());
  await db().insertBitacora(bitacora());
  await db().insertOrdenTrabajo(orden());
  await db().insertTareaRespuesta(tareaRespuesta());
  await db().insertChecklistRespuestaCompleta(checklistRespuesta(), [], [], []);
  await db().insertEvento(evento());
}

// ---- helpers ----

const lineas = (texto: string) => t.console.lines.filter((l) => l.startsWith(texto));
/**
 * Counts synchronisations that really ran. The line is logged inside `_sincronizar`, after the
 * guard in `sincronizarAhora`, so a dropped call does not add to it.
 */
const inicios = () => lineas('[SyncService] iniciando sync').length;

/**
 * The installation id decides how far the connection-return job goes: with the default 20 it also
 * downloads tasks, with 0 it stops after the reference data.
 */
function firmar(cinId = 20): void {
  SessionService.instance.usuario = new UsuarioModel({
    usuId: 7,
    usuLogin: 'demo',
    usuPassword: 'x',
    usuNombre: 'Ana',
    usuApellidoPaterno: 'Soto',
    usuApellidoMaterno: '',
    usuIdentificador: '',
    usuCorreo: '',
    usuTelefono: '',
    idClientes: '3',
    cliId: 3,
    cliNombre: 'Cliente',
    cinId,
    cinNombre: 'Torre A',
  });
}

/** Waits (in real time) until `cond` holds; the sockets are real. */
async function hasta(cond: () => boolean | Promise<boolean>, que: string): Promise<void> {
  // The deadline uses real time, not the fake clock, so a request that never arrives fails the
  // test after about five seconds with the awaited thing named. The condition is tested before the
  // deadline, so one that already holds returns without sleeping.
  const fin = Date.now() + 5_000;
  while (!(await cond())) {
    if (Date.now() > fin) throw new Error(`timed out waiting for ${que}`);
    // The short real pause hands control back to the event loop; without it the socket traffic
    // being waited for might not progress.
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Lets every call the service started finish, moving the fake clock over withheld answers. */
async function terminar(): Promise<void> {
  // Waits on the service's own set of jobs, so it covers a start-up synchronisation nobody awaited
  // and a connection-return job including its downloads.
  const r = await drive(sync().esperarSincronizacionEnCurso(), { clock, http, backoffice: bo });
  expect(r.ok).toBe(true);
}

/** Starts the service with the network reporting `kinds` (or failing its first read). */
async function iniciar(kinds: ConnectionKind[] | 'falla'): Promise<void> {
  // The network state must be set before `init`, which takes one reading to decide whether to
  // synchronise at start-up and whether the next connected report counts as a return.
  if (kinds === 'falla') t.network.failReads();
  else t.network.setKinds(kinds);
  // `init` starts the first synchronisation without awaiting it, so its own promise resolving does
  // not mean the sending is over; the two steps below settle that.
  await sync().init();
  await clock.flush();
  await terminar();
}

/**
 * Returns a live array that goes on filling after the call. It has to be called before the action
 * under test, or the first `true` is missed.
 */
function actividad(): boolean[] {
  const vistos: boolean[] = [];
  SyncState.instance.stream.listen((v) => vistos.push(v));
  return vistos;
}

// ---- tests ----

describe('sincronizarAhora', () => {
  it('sends the six kinds at the same time and marks them sent', async () => {
    await sembrarSeisPendientes();
    // Every insert endpoint withholds its answer once: all six must be in flight together.
    await bo.fault(...ENDPOINTS.map((path) => ({ path, kind: 'noAnswer' as const })));
    const vistos = actividad();

    // Deliberately not awaited: with the answers withheld it cannot finish until the fake clock
    // moves, and the checks below need it in mid-flight.
    const primera = sync().sincronizarAhora();
    await hasta(
      async () => (await bo.requests()).filter((r) => ENDPOINTS.includes(r.path)).length === 6,
      'six',
    );
    // Sending one kind after another would stall at 1 here, since the first answer would never
    // arrive to release the second.
    expect(http.inFlight).toBe(6);
    expect(SyncState.instance.activo).toBe(true);
    expect((await drive(primera, { clock, http, backoffice: bo })).ok).toBe(true);
    expect(await db().hayPendientesSinEnviar()).toBe(true); // timed out: still pending, nothing repeated
    for (const path of ENDPOINTS) expect(await bo.requests(path)).toHaveLength(1);

    // The single withheld answer per endpoint is used up, so this run gets real replies. Each path
    // then totals two requests: one timed out, one accepted.
    await sync().sincronizarAhora();
    expect(await db().hayPendientesSinEnviar()).toBe(false);
    for (const path of ENDPOINTS) expect(await bo.requests(path)).toHaveLength(2);
    // The timed-out run counts as completed too: a send without an answer leaves its row pending
    // but does not make the repository's promise reject, so no general error is logged.
    expect(lineas('[SyncService] sync completado')).toHaveLength(2);
    // One on/off pair per run, not one per kind, because `_sincronizar` brackets the six
    // repositories together.
    expect(vistos).toEqual([true, false, true, false]);
  });

  it('runs once for two calls in one turn; the second returns before the first has finished', async () => {
    await db().insertMarcacion(marcacion());
    await bo.fault({ path: PATH_MARCACIONES, kind: 'noAnswer' });

    // Set only when the first call settles, which lets the test tell a dropped call that returned
    // early from one that waited for the running synchronisation.
    let primeraTerminada = false;
    const primera = sync()
      .sincronizarAhora()
      .then(() => {
        primeraTerminada = true;
      });
    // The running flag is set before the first call reaches any await, so this call already sees
    // it and returns. Setting the flag after an await would let both calls send the same row.
    await sync().sincronizarAhora();
    expect(primeraTerminada).toBe(false);

    await hasta(async () => (await bo.requests(PATH_MARCACIONES)).length === 1, 'the mark');
    await sync().sincronizarAhora(); // still running: dropped
    expect(primeraTerminada).toBe(false);
    expect((await drive(primera, { clock, http, backoffice: bo })).ok).toBe(true);
    expect(inicios()).toBe(1);
    // Three calls so far but a single request, which shows that dropped calls are not queued for
    // later.
    expect(await bo.requests(PATH_MARCACIONES)).toHaveLength(1);

    // The withheld answer left the mark pending, so this run has something to send and clears it.
    await sync().sincronizarAhora(); // idle again: runs
    expect(inicios()).toBe(2);
    expect(await db().hayPendientesSinEnviar()).toBe(false);
  });

  it('lets the other kinds send when one fails, logs the failure and never raises', async () => {
    await db().insertMarcacion(marcacion());
    await db().insertBitacora(bitacora());
    // Breaks the read of pending logbook rows, before any request for them could go out. The
    // failure is spent on that one read, which is why the second synchronisation below succeeds.
    t.sqlite.failWhen({ pattern: /^SELECT \* FROM bitacoras WHERE enviado = 0/ });

    await expect(sync().sincronizarAhora()).resolves.toBeUndefined();
    expect(await bo.requests(PATH_MARCACIONES)).toHaveLength(1);
    expect(await bo.requests(PATH_BITACORAS)).toHaveLength(0);
    expect(lineas('[SyncService] Error general — Error: injected failure')).toHaveLength(1);
    // A run logs either completion or the general error, never both, so one failing kind is enough
    // to suppress the completion line even though the others were sent.
    expect(lineas('[SyncService] sync completado')).toHaveLength(0);
    // The first failure itself is reported, without a stack trace of its own.
    expect(t.crash.reports.filter((r) => r.reason === '[SyncService] Error general')).toEqual([
      expect.objectContaining({ stackTrace: undefined, fatal: false }),
    ]);
    // The report carries the original error, not a wrapper, so its text still starts with the
    // injected message.
    expect(String(t.crash.reports.find((r) => r.reason === '[SyncService] Error general')?.error)).toMatch(
      /^Error: injected failure/,
    );
    // Both flags are released in the `finally` block. If a failure left `_sincronizando` set,
    // later calls would be dropped for good.
    expect(SyncState.instance.activo).toBe(false);
    expect(sync().sincronizando).toBe(false);

    await sync().sincronizarAhora(); // the entry is still pending and goes now
    expect(await db().hayPendientesSinEnviar()).toBe(false);
  });
});

describe('esperarSincronizacionEnCurso', () => {
  it('resolves at once when nothing runs', async () => {
    await expect(sync().esperarSincronizacionEnCurso()).resolves.toBeUndefined();
  });

  it('waits for a running synchronisation', async () => {
    await db().insertMarcacion(marcacion());
    await bo.fault({ path: PATH_MARCACIONES, kind: 'noAnswer' });
    // Left running on purpose; awaiting it here would hang, since nothing else moves the clock
    // past the withheld answer.
    void sync().sincronizarAhora();
    await hasta(async () => (await bo.requests(PATH_MARCACIONES)).length === 1, 'the mark');

    let esperada = false;
    const espera = sync()
      .esperarSincronizacionEnCurso()
      .then(() => {
        esperada = true;
      });
    await sync().sincronizarAhora(); // a sign-out's own call returns at once...
    // Gives pending promise callbacks a chance to run. Without it the check below could pass
    // merely because `esperada` had not had time to change.
    await clock.flush();
    expect(esperada).toBe(false); // ...but the wait holds until the running one ends
    expect((await drive(espera, { clock, http, backoffice: bo })).ok).toBe(true);
    expect(sync().sincronizando).toBe(false);
  });

  it('waits for the connection-return job up to its task download', async () => {
    firmar();
    // Starting without a connection is what makes the later online report a return; the job is
    // only scheduled on a change from absent to present.
    await iniciar(['none']);
    // Holds the job inside the reference-data download, after its synchronisation has ended. That
    // is the stretch where `sincronizando` is already false although the job still has work to do.
    await bo.fault({ path: PATH_DATOS_BASE, kind: 'noAnswer', count: 3 });
    t.network.setOnline(true);
    await clock.advance(2_000);
    await hasta(async () => (await bo.requests(PATH_DATOS_BASE)).length === 1, 'the reference data');

    let esperada = false;
    const espera = sync()
      .esperarSincronizacionEnCurso()
      .then(() => {
        esperada = true;
      });
    await clock.flush();
    expect(sync().sincronizando).toBe(false); // the synchronisation itself is over
    expect(esperada).toBe(false);
    expect((await drive(espera, { clock, http, backoffice: bo })).ok).toBe(true);
    // The task download is the job's last step, so finding its request once the wait has resolved
    // shows that the wait covered the job to its end.
    expect(await bo.requests(PATH_TAREAS)).toHaveLength(1);
    expect(SyncState.instance.activo).toBe(false);
  });

  it('waits for a connection-return job still due in the two seconds after the return', async () => {
    firmar();
    await iniciar(['none']);
    t.network.setOnline(true);
    // Halfway through the two-second delay no job exists yet, so the wait can only hold on to the
    // pending-reconnection promise.
    await clock.advance(1_000);

    let esperada = false;
    const espera = sync()
      .esperarSincronizacionEnCurso()
      .then(() => {
        esperada = true;
      });
    // 1,000 + 999 = 1,999 ms, one short of the delay: nothing has started and the wait must still
    // hold.
    await clock.advance(999);
    expect(esperada).toBe(false);
    expect(inicios()).toBe(0);
    // At 2,000 ms the timer registers the job first and releases the pending promise second. In
    // the opposite order the waiting loop could wake, find no job and return too early.
    await clock.advance(1);
    expect((await drive(espera, { clock, http, backoffice: bo })).ok).toBe(true);
    expect(inicios()).toBe(1);
    expect(await bo.requests(PATH_TAREAS)).toHaveLength(1); // the whole job ended before the wait did
  });
});

describe('init and connectivity', () => {
  // The last column is the number of start-up synchronisations. An empty list gives 0 because
  // `some` is false on an empty array, the same result as a lone `none`.
  it.each<[string, ConnectionKind[], number]>([
    ['Wi-Fi', ['wifi'], 1],
    ['mobile', ['mobile'], 1],
    ['no connection', ['none'], 0],
    ['an empty list', [], 0],
  ])('at start-up with %s %j synchronises %i times', async (_, kinds, veces) => {
    await iniciar(kinds);
    expect(inicios()).toBe(veces);
    // The subscription is made whatever the reading was; otherwise a phone started offline would
    // not notice its connection returning.
    expect(t.network.listenerCount).toBe(1);
  });

  it('runs the connection-return job two seconds after the connection returns, with activity shown throughout', async () => {
    firmar(20);
    await db().insertMarcacion(marcacion());
    await iniciar(['none']);
    expect(inicios()).toBe(0);

    let enviadasAlTerminar = -1;
    // Notes how many requests had been sent at the moment activity went off, for comparison with
    // the final total at the end of the test.
    SyncState.instance.stream.listen((activo) => {
      if (!activo) enviadasAlTerminar = http.sent.length;
    });
    const vistos = actividad();
    t.network.setOnline(true);
    await clock.advance(1_999);
    expect(inicios()).toBe(0);
    await clock.advance(1);
    await terminar();

    expect(inicios()).toBe(1);
    // Authentication requests are left out because they may come before the first send and would
    // shift the positions compared below.
    const orden = (await bo.requests()).map((r) => r.path).filter((p) => p !== '/ApiV2/auth/authenticate');
    expect(orden[0]).toBe(PATH_MARCACIONES);
    // Greater than 0 places the reference data after the mark at position 0 and also rules out the
    // -1 of a path that was not found. The next check builds on this in the same way for the
    // tasks.
    expect(orden.indexOf(PATH_DATOS_BASE)).toBeGreaterThan(0);
    expect(orden.lastIndexOf(PATH_TAREAS)).toBeGreaterThan(orden.indexOf(PATH_DATOS_BASE));
    expect((await bo.requests(PATH_TAREAS))[0].query).toMatchObject({ cit_id_instalacion: '20' });
    // The job holds its own activity bracket around the synchronisation's inner one, so the stream
    // does not drop to false between the sending and the downloads.
    expect(vistos).toEqual([true, false]);
    // Equal totals mean no request was sent after the activity indicator went off.
    expect(enviadasAlTerminar).toBe(http.sent.length);
  });

  it('downloads no tasks after the connection returns when no installation is chosen', async () => {
    // An id of 0 fails the `cinId > 0` test, so only the task download is skipped; the reference
    // data is still fetched once.
    firmar(0);
    await iniciar(['none']);
    t.network.setOnline(true);
    await clock.advance(2_000);
    await terminar();
    expect(await bo.requests(PATH_DATOS_BASE)).toHaveLength(1);
    expect(await bo.requests(PATH_TAREAS)).toHaveLength(0);
  });

  // Counting from the first return: connection back at 0 ms, lost at 1,000, back at 1,500, so the
  // job is due at 3,500. Losing the connection does not cancel the first timer; the second return
  // does, before it would fire at 2,000.
  it('runs one job, two seconds after the last return, when the connection flaps', async () => {
    await iniciar(['none']);
    t.network.setOnline(true);
    await clock.advance(1_000);
    t.network.setOnline(false);
    await clock.advance(500);
    t.network.setKinds(['mobile']);
    // 1,500 + 1,999 = 3,499 ms, past the first timer's due time, so a zero here also proves that
    // timer was replaced.
    await clock.advance(1_999);
    expect(inicios()).toBe(0);
    await clock.advance(1);
    await terminar();
    expect(inicios()).toBe(1);
    // A leftover timer would have to fire within these ten seconds and raise the count to 2.
    await clock.advance(10_000);
    expect(inicios()).toBe(1);
    expect(lineas('[DatosBaseService] cargarDatosBase')).toHaveLength(1);
  });

  // Only a change from no connection to some connection starts a job. Switching from Wi-Fi to
  // mobile keeps a connection throughout, an empty list counts as losing it, and two `none`
  // entries are still no connection.
  it.each<[string, ConnectionKind[], ConnectionKind[][], number]>([
    ['Wi-Fi straight to mobile', ['wifi'], [['mobile']], 0],
    ['Wi-Fi, an empty list, Wi-Fi', ['wifi'], [[], ['wifi']], 1],
    ['none to none', ['none'], [['none', 'none']], 0],
  ])('%s (%j, then %j) starts %i connection-return jobs', async (_, inicio, cambios, trabajos) => {
    await iniciar(inicio);
    // Starting on Wi-Fi already produces one synchronisation, so the baseline is subtracted to
    // count only those caused by the changes.
    const antes = inicios();
    for (const kinds of cambios) t.network.setKinds(kinds);
    await clock.advance(2_000);
    await terminar();
    expect(inicios() - antes).toBe(trabajos);
    expect(lineas('[DatosBaseService] cargarDatosBase')).toHaveLength(trabajos);
  });

  it('counts a failed first reading as no connection and still subscribes and starts the check', async () => {
    await db().insertMarcacion(marcacion());
    await iniciar('falla');
    expect(lineas('[SyncService] No se pudo leer la conectividad al iniciar — ')).toHaveLength(1);
    expect(inicios()).toBe(0);
    expect(t.network.listenerCount).toBe(1);

    // The connection's next report is a return: the job follows two seconds later.
    t.network.setOnline(true);
    // The failed reading set the no-connection flag, so this report is treated as a return
    // although no earlier report said the connection was lost.
    await clock.advance(2_000);
    await terminar();
    expect(inicios()).toBe(1);
    expect(await db().hayPendientesSinEnviar()).toBe(false);

    // And the periodic check runs.
    await db().insertBitacora(bitacora());
    // The interval was started in `init`, before the two seconds above, so another 300 seconds is
    // sure to pass a tick.
    await clock.advance(300_000);
    await terminar();
    expect(lineas('[SyncService] Reintento periódico: quedan pendientes')).toHaveLength(1);
    expect(await db().hayPendientesSinEnviar()).toBe(false);
  });

  // The second `init` stops at its started flag, and reporting Wi-Fi again is not a return, so
  // neither the listener count nor the number of runs grows.
  it('subscribes and starts the timer only once when started twice', async () => {
    await iniciar(['wifi']);
    await iniciar(['wifi']);
    expect(t.network.listenerCount).toBe(1);
    expect(inicios()).toBe(1);
  });
});

describe('the 300-second check', () => {
  it('synchronises while rows are pending and the phone is connected', async () => {
    await iniciar(['wifi']);
    // Inserted after the start-up synchronisation has finished, so the row stays pending until the
    // tick finds it.
    await db().insertMarcacion(marcacion());
    await clock.advance(299_999);
    expect(lineas('[SyncService] Reintento periódico')).toHaveLength(0);
    await clock.advance(1);
    await terminar();
    expect(lineas('[SyncService] Reintento periódico: quedan pendientes')).toHaveLength(1);
    expect(await bo.requests(PATH_MARCACIONES)).toHaveLength(1);

    // Nothing pending any more: the next ticks send and log nothing.
    const antes = t.console.lines.length;
    // Covers two more ticks. With no rows pending the check returns before its log line, so the
    // console stays silent.
    await clock.advance(600_000);
    await terminar();
    expect(t.console.lines.slice(antes)).toEqual([]);
  });

  it('does nothing without a connection', async () => {
    await iniciar(['none']);
    await db().insertMarcacion(marcacion());
    await clock.advance(300_000);
    await terminar();
    // The connectivity test comes before the pending query and before any logging, so an offline
    // tick leaves no line even though a row is waiting.
    expect(lineas('[SyncService]')).toEqual([]);
    expect(await bo.requests(PATH_MARCACIONES)).toHaveLength(0);
  });

  it('skips a tick while a synchronisation runs', async () => {
    await iniciar(['wifi']);
    // Leaves five seconds before the first tick, so that the send started next is still waiting
    // for its answer when the tick fires.
    await clock.advance(295_000);
    await db().insertMarcacion(marcacion());
    await bo.fault({ path: PATH_MARCACIONES, kind: 'noAnswer' });
    const corriendo = sync().sincronizarAhora();
    await hasta(async () => (await bo.requests(PATH_MARCACIONES)).length === 1, 'the mark');
    await clock.advance(5_000); // the tick at 300 s; the send's time-out falls at 305 s
    expect(lineas('[SyncService] Reintento periódico')).toHaveLength(0);
    expect((await drive(corriendo, { clock, http, backoffice: bo })).ok).toBe(true);
    // The two runs are the start-up one and the direct call; the tick contributed none.
    expect(inicios()).toBe(2);
  });

  it('logs a failed check and tries again at the next tick', async () => {
    await iniciar(['wifi']);
    await db().insertMarcacion(marcacion());
    // Matches the check's own query for pending rows, not the synchronisation's, so the failure
    // happens before any send is attempted.
    t.sqlite.failWhen({ pattern: /^SELECT 1 FROM marcaciones WHERE enviado = 0 LIMIT 1/ });
    await clock.advance(300_000);
    await terminar();
    expect(lineas('[SyncService] Fallo en el reintento periódico — Error: injected failure')).toHaveLength(1);
    expect(
      t.crash.reports.filter((r) => r.reason === '[SyncService] Fallo en el reintento periódico'),
    ).toEqual([expect.objectContaining({ stackTrace: undefined })]);
    // This runs the same query again and succeeds, which shows the injected failure is used up and
    // the mark was left untouched.
    expect(await db().hayPendientesSinEnviar()).toBe(true);

    // A failed check does not stop the interval; the next tick repeats the query, finds the mark
    // and sends it.
    await clock.advance(300_000);
    await terminar();
    expect(lineas('[SyncService] Reintento periódico: quedan pendientes')).toHaveLength(1);
    expect(await db().hayPendientesSinEnviar()).toBe(false);
  });
});
