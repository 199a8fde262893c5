/*
 * Runs the real sign-in, session re-validation and sign-out against a test back office and checks
 * the outcome, the order of steps, the requests received and what stays in memory and in the
 * stores. The back office is started once and reset before each test, while the platform, clock,
 * HTTP counter and step list are made anew. Faults are queued on the server or armed on the fake
 * stores before the call under test. `seguir` and `seguirLog` wrap live objects so that their
 * calls land in `pasos`, so they have to be installed after the platform exists and before the
 * call whose order is checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PATH_MARCACIONES } from '../../backoffice/routes/inserts';
import type { Fault } from '../../backoffice/server';
import { setAppVersion } from '../config/app_version';
import { NotificacionModel } from '../models/notificacion_model';
import { UsuarioModel } from '../models/usuario_model';
import { CARGANDO, valorDe } from '../providers/app_store';
import { BitacorasNotifier } from '../providers/bitacoras_provider';
import { OrdenesTrabajoNotifier } from '../providers/ordenes_trabajo_provider';
import { TareasNotifier } from '../providers/tareas_provider';
import { marcacion } from '../repositories/envio_test_support';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import {
  CountingHttp,
  drive,
  RecordingClock,
  startTestBackoffice,
  type TestBackoffice,
} from '../test_support/backoffice';
import { ApiClient } from './api_client';
import { AuthService, LoginFailure, type LoginResult, LoginSuccess, SesionEstado } from './auth_service';
import { ChecklistNotificacionService } from './checklist_notificacion_service';
import { DatosBaseService } from './datos_base_service';
import { EventoService } from './evento_service';
import { LocalDatabaseService } from './local_database_service';
import { NotificacionService } from './notificacion_service';
import { NotificacionesReconciliador } from './notificaciones_reconciliador';
import { SessionService } from './session_service';
import { SyncService } from './sync_service';
import { UbicacionService } from './ubicacion_service';

/**
 * Paths as the server receives them, with the "/ApiV2" prefix. The recorded `post` steps and
 * `http.to` use the same paths without that prefix, such as "/Usuario/GetUsuarioLogin".
 */
const LOGIN = '/ApiV2/Usuario/GetUsuarioLogin';
const USUARIO = '/ApiV2/Usuario/GetUsuario';
const TOKEN = '/ApiV2/auth/authenticate';
const REGISTRAR = '/ApiV2/Notificacion/RegistrarToken';
const ELIMINAR = '/ApiV2/Notificacion/EliminarToken';
const DATOS_BASE = '/ApiV2/Usuario/GetUsuarioDatosBase';
/**
 * Ends with the name parts of the user record joined by blanks. It serves as a marker among the
 * recorded steps, as a console line and as a crash breadcrumb, so a change of its wording touches
 * several tests.
 */
const LOGIN_OK = '[AuthService] Login OK: Camila Rojas Fuentes';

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
// The server outlives the tests, so it is reset first. The app version set here is the one
// expected as `version_apk` in the sign-in body, and the stored push token is the one expected in
// the registration and removal requests.
beforeEach(async () => {
  await bo.reset();
  clock = new RecordingClock();
  http = new CountingHttp();
  t = setupTestPlatform({ clock, http });
  setAppVersion('3.4.1');
  await t.preferences.setString('fcm_token', 'fcm-demo-1');
  // The wrappers made by `seguir` read these variables at each call, not when they are installed.
  // A test can therefore assign a new list after wrapping, and recording goes on in the new one.
  pasos = [];
  promesas = new Map();
});
afterEach(() => t.dispose());

/** Runs a call to its end, moving the fake clock over the waits between repetitions. */
async function correr<T>(call: Promise<T>): Promise<T> {
  // `drive` reports a failure as a value instead of throwing. Throwing it again here lets a test
  // await the call as if it had been made directly. The clock and counter must be the ones given
  // to `setupTestPlatform`, or the waits of the services would not be moved on.
  const r = await drive(call, { clock, http, backoffice: bo });
  if (!r.ok) throw r.error;
  return r.value;
}

/**
 * Replaces the answer of the sign-in path only. Sign-in and re-validation both ask that path, so
 * the same helper serves the cases of both.
 */
const body = (json: unknown): Fault => ({ path: LOGIN, kind: 'body', body: JSON.stringify(json) });

// ---- the steps, as they start ("x") and end ("x ✓" / "x ✗"), over the real services ----

let pasos: string[];
/**
 * The promises of recorded calls by step name, a later call of the same name replacing the earlier
 * one. They let a test wait for work that the service started without awaiting, such as the push
 * token's registration.
 */
let promesas: Map<string, Promise<unknown>>;

/**
 * Records each call of `obj[metodo]` in `pasos` and lets it run as it is. `conFin` also records
 * when its promise settles (left out for what the caller does not await).
 */
function seguir(
  obj: object,
  metodo: string,
  opts: { nombre?: string | ((args: unknown[]) => string); conFin?: boolean; cuando?: () => boolean } = {},
): void {
  const propio = obj as Record<string, (...args: unknown[]) => unknown>;
  // Taken before the property is replaced, otherwise the wrapper would call itself. The binding
  // keeps `this` on the real object, so the method still works on its own state.
  const original = propio[metodo].bind(obj);
  // Defines an own property, which hides the class method on this one object. Calls the object
  // makes to itself through `this` are recorded too, while other instances of the class are
  // unaffected.
  Object.defineProperty(obj, metodo, {
    configurable: true,
    writable: true,
    value: (...args: unknown[]) => {
      // Evaluated at the moment of the call, so the condition can depend on the steps recorded so
      // far. When it is false the call runs normally and leaves no entry.
      if (opts.cuando && !opts.cuando()) return original(...args);
      const nombre = typeof opts.nombre === 'function' ? opts.nombre(args) : (opts.nombre ?? metodo);
      // Recorded before the method runs, so the steps it causes come after it in the list. The
      // name is computed at this point as well, which is why `guardarEnPrefs usuId=7` shows what
      // memory held when the write began, not when it ended.
      pasos.push(nombre);
      const r = original(...args);
      // A method that returns no promise gets a start entry only. That is why steps such as
      // `clear` or `reiniciar tareas` appear in the expected lists without a "✓".
      if (r instanceof Promise) {
        promesas.set(nombre, r);
        // Nobody waits for such a call, so its end could fall anywhere among the later steps and
        // would make the expected order unstable.
        if (opts.conFin === false) return r;
        // The caller receives this derived promise instead of the original one. It settles after
        // the end entry is written, so "✓" stands before anything the caller does once its await
        // returns.
        return r.then(
          (v) => {
            pasos.push(`${nombre} ✓`);
            return v;
          },
          (e: unknown) => {
            pasos.push(`${nombre} ✗`);
            // The same error is passed on, so the service under test handles the failure just as
            // it would without the recording.
            throw e;
          },
        );
      }
      return r;
    },
  });
}

/** The console lines of `[AuthService]` join the steps. */
function seguirLog(): void {
  // Bound before the replacement, so that each line still reaches the real test console. Checks on
  // `t.console.lines` keep working next to the recorded steps.
  const write = t.console.write.bind(t.console);
  Object.defineProperty(t.console, 'write', {
    configurable: true,
    value: (line: string) => {
      if (line.startsWith('[AuthService]')) pasos.push(line);
      write(line);
    },
  });
}

/** The preference entries of the session and the secure store's, as stored. */
function sesionGuardada(): { prefs: Record<string, string>; secure: Record<string, string> } {
  // The same preference store also holds entries that are not part of the session, such as
  // `fcm_token` and `notif_recon_ultimo`. The prefix keeps them out, so an empty result means "no
  // session", not "no preferences".
  const prefs = Object.fromEntries([...t.preferences.values].filter(([k]) => k.startsWith('session_')));
  return { prefs, secure: Object.fromEntries(t.secureStorage.values) };
}

async function contar(tabla: string): Promise<number> {
  // A table name cannot be a bound parameter, so it goes into the SQL text. `COUNT(*)` gives one
  // row even for an empty table, which makes reading the first row fine there too: its `n` is 0.
  const db = await LocalDatabaseService.instance.database;
  return (await db.query(`SELECT COUNT(*) AS n FROM ${tabla}`))[0].n as number;
}

/**
 * The title doubles as `clave`, so entries with different titles also differ in that field. Months
 * count from 0, so the date is 10 January 2026 at 09:00 local time.
 */
const entrada = (titulo: string) =>
  new NotificacionModel({ titulo, cuerpo: 'c', fecha: new Date(2026, 0, 10, 9, 0), clave: titulo });

/**
 * By default the user the test server accepts: id 7 with the credentials the sign-in tests use.
 * `??` replaces only null and undefined, so an explicit 0 or empty text is kept; the cases with no
 * user id and no user name depend on that.
 */
function demo(c: { usuId?: number; usuLogin?: string; usuPassword?: string } = {}): UsuarioModel {
  return new UsuarioModel({
    usuId: c.usuId ?? 7,
    usuLogin: c.usuLogin ?? 'demo',
    usuPassword: c.usuPassword ?? 'demo123',
    usuNombre: 'Camila',
    usuApellidoPaterno: 'Rojas',
    usuApellidoMaterno: 'Fuentes',
    usuIdentificador: '',
    usuCorreo: '',
    usuTelefono: '',
    idClientes: '1,2',
    cliId: 1,
    cliNombre: 'Clínica Santa Aurora',
    cinId: 101,
    cinNombre: 'Torre Médica A',
  });
}

/**
 * Null stands for a success. A test that expects a message therefore also fails when the sign-in
 * unexpectedly went through.
 */
function mensaje(r: LoginResult): string | null {
  return r instanceof LoginFailure ? r.mensaje : null;
}

/** Nobody is signed in, in memory or in the stores. */
function expectSinSesion(): void {
  // An id of 0 and an empty login are how memory looks with nobody signed in. The stores are
  // checked separately because a failed sign-in may already have written part of the session.
  expect(SessionService.instance.usuario.usuId).toBe(0);
  expect(SessionService.instance.usuario.usuLogin).toBe('');
  expect(sesionGuardada()).toEqual({ prefs: {}, secure: {} });
}

describe('login', () => {
  it('signs in in the fixed order of steps and stores the session without the confirmed entry', async () => {
    // Leaves traces of an earlier session: an inbox entry and a back-fill mark 24 hours old
    // (86,400,000 ms). The clock then moves 1 second, so the mark can equal the current time at
    // the end only if sign-in wrote it anew.
    const db = LocalDatabaseService.instance;
    await db.registrarNotificacion(entrada('de la sesión anterior'));
    await t.preferences.setInt('notif_recon_ultimo', clock.nowMs() - 86_400_000);
    await clock.advance(1000);

    // Names each step by its first argument, the path. The access token's request does not show up
    // among these steps because `ApiTokenService` sends through the platform's HTTP directly, not
    // through `ApiClient.post`.
    seguir(ApiClient.instance, 'post', { nombre: (a) => `post ${a[0]}` });
    seguir(SessionService.instance, 'guardarEnPrefs', {
      // Which user memory holds when the session is written.
      nombre: () => `guardarEnPrefs usuId=${SessionService.instance.usuario.usuId}`,
    });
    seguir(db, 'limpiarNotificaciones');
    seguir(NotificacionesReconciliador.instance, 'reiniciarBaseline');
    seguir(NotificacionService.instance, 'registrarTokenTrasLogin', { conFin: false });
    seguirLog();

    const r = await correr(AuthService.instance.login('demo', 'demo123'));
    expect(r).toBeInstanceOf(LoginSuccess);
    // (The token's registration may have ended by now: only its start is placed.)
    expect(pasos.slice(0, pasos.indexOf(LOGIN_OK) + 2)).toEqual([
      'post /Usuario/GetUsuarioLogin',
      'post /Usuario/GetUsuarioLogin ✓',
      'post /Usuario/GetUsuario',
      'post /Usuario/GetUsuario ✓',
      'guardarEnPrefs usuId=7',
      'guardarEnPrefs usuId=7 ✓',
      'limpiarNotificaciones',
      'limpiarNotificaciones ✓',
      'reiniciarBaseline',
      'reiniciarBaseline ✓',
      // Started, not awaited: the sign-in is reported before the token reaches the server.
      'registrarTokenTrasLogin',
      LOGIN_OK,
      'post /Notificacion/RegistrarToken',
    ]);
    // Sign-in returned without waiting for this. Without the wait, the list of requests read next
    // might still lack the registration.
    await promesas.get('registrarTokenTrasLogin');

    // What the server received, in order, with the app's version.
    const recibido = (await bo.requests()).map((q) => [q.path, q.body]);
    // The token request comes first because no token is cached yet. Its body is matched by
    // `expect.anything()`, so the service credentials play no part in the comparison.
    expect(recibido).toEqual([
      [TOKEN, expect.anything()],
      [LOGIN, { usu_login: 'demo', usu_password: 'demo123', version_apk: '3.4.1' }],
      [USUARIO, { usu_id: 7 }],
      [REGISTRAR, [{ id_usuario: 7, fcm_token: 'fcm-demo-1', dispositivo: 'Android' }]],
    ]);

    // Memory: the user without client or installation.
    expect(SessionService.instance.usuario.toJSON()).toEqual({
      usuId: 7,
      usuLogin: 'demo',
      usuNombre: 'Camila',
      usuApellidoPaterno: 'Rojas',
      usuApellidoMaterno: 'Fuentes',
      usuIdentificador: '16.482.337-5',
      usuCorreo: 'camila.rojas@velmora.example',
      usuTelefono: '+56 9 6123 4587',
      idClientes: '1,2',
      cliId: 0,
      cliNombre: '',
      cinId: 0,
      cinNombre: '',
    });
    // Checked on its own because `toJSON` leaves the password out: the exact comparison above
    // would fail on an extra key.
    expect(SessionService.instance.usuario.usuPassword).toBe('demo123');

    // The preferences hold the user but not the confirmed entry (a restart finds no session);
    // the password only in the secure store.
    expect(sesionGuardada()).toEqual({
      prefs: {
        session_usu_id: '7',
        session_usu_login: 'demo',
        session_nombre: 'Camila',
        session_apellido: 'Rojas',
        session_apellido_materno: 'Fuentes',
        session_identificador: '16.482.337-5',
        session_correo: 'camila.rojas@velmora.example',
        session_telefono: '+56 9 6123 4587',
        session_id_clientes: '1,2',
        session_cli_id: '0',
        session_cli_nombre: '',
        session_cin_id: '0',
        session_cin_nombre: '',
      },
      secure: { session_usu_pass: 'demo123' },
    });
    // Looks at the values of all preferences, not just the session's, for an entry equal to the
    // password. The next check searches the whole console text, so the password may not even
    // appear inside a longer line.
    expect([...t.preferences.values.values()]).not.toContain('demo123');
    expect(t.console.lines.join('\n')).not.toContain('demo123');
    expect(t.crash.breadcrumbs).toContain(LOGIN_OK);

    // The inbox is empty and its back-fill starts from now.
    expect(await db.getNotificaciones()).toEqual([]);
    expect(await t.preferences.getInt('notif_recon_ultimo')).toBe(clock.nowMs());
  });

  // Each row gives a name, the faults to queue and the expected message. An empty fault list means
  // the wrong password is sent instead. A message that ends in ": " is only a prefix, because the
  // rest is the text of a runtime error. Anything but `false` in "error" stops the sign-in, and a
  // "detalle" is shown only when it is text.
  it.each<[string, Fault[], string]>([
    ['wrong password (the server says so)', [], 'Usuario o contraseña incorrectos'],
    ['"codigo" 0 with a "detalle"', [body({ error: false, codigo: 0, detalle: 'x' })], 'x'],
    ['"error" true without "detalle"', [body({ error: true })], 'Error de autenticación'],
    ['"error" null', [body({ error: null, detalle: 'Cuenta bloqueada' })], 'Cuenta bloqueada'],
    ['"error" missing', [body({ codigo: 7 })], 'Error de autenticación'],
    ['a "detalle" that is no text', [body({ error: true, detalle: 5 })], 'Error de autenticación'],
    ['"codigo" missing', [body({ error: false })], 'Error inesperado: '],
    ['"codigo" as text', [body({ error: false, codigo: '7' })], 'Error inesperado: '],
    ['"error" as text', [body({ error: 'false', codigo: 7 })], 'Error inesperado: '],
    ['an empty list', [body([])], 'Formato de respuesta inesperado'],
    ['a body that is not JSON', [{ path: LOGIN, kind: 'nonJson' }], 'Respuesta inválida del servidor'],
    ['500 three times', [{ path: LOGIN, kind: 'status', status: 500, count: 3 }], 'Error del servidor: 500'],
    [
      'the token endpoint unreachable (nothing cached)',
      [{ path: TOKEN, kind: 'drop' }],
      'Error inesperado: ApiException(null): Sin conexión al servidor de autenticación',
    ],
    ['the user record refused', [{ path: USUARIO, kind: 'status', status: 404 }], 'Error del servidor: 404'],
    ['the user record not JSON', [{ path: USUARIO, kind: 'nonJson' }], 'Respuesta inválida del servidor'],
  ])('fails on %s, leaving nobody signed in', async (_caso, faults, esperado) => {
    await bo.fault(...faults);
    // An unread entry that a completed sign-in would delete. Finding it again afterwards shows
    // that the failure stopped the process before the inbox was emptied.
    await LocalDatabaseService.instance.registrarNotificacion(entrada('queda'));

    const r = await correr(AuthService.instance.login('demo', faults.length === 0 ? 'mala' : 'demo123'));

    expect(r).toBeInstanceOf(LoginFailure);
    if (esperado.endsWith(': ')) expect(mensaje(r)?.startsWith(esperado)).toBe(true);
    else expect(mensaje(r)).toBe(esperado);
    expectSinSesion();
    // Nothing of the later steps ran.
    expect(await LocalDatabaseService.instance.contarNotificacionesNoLeidas()).toBe(1);
    expect(await bo.requests(REGISTRAR)).toEqual([]);
    // These failures are reported through the returned message only; the service writes no console
    // line for them, not even for the unexpected ones.
    expect(t.console.lines.filter((l) => l.startsWith('[AuthService]'))).toEqual([]);
  });

  it('reads the user record leniently: missing or other-shaped texts are empty, "id_clientes" any value as text', async () => {
    // Has one example of each shape: a text, a null, a number where text is expected, and absent
    // fields. The number 5 in `usu_correo` becomes empty, while the number 12 in `id_clientes`
    // becomes "12". The record names neither the id nor the login, so 7 and "demo" have to come
    // from the earlier part of the sign-in.
    await bo.fault({
      path: USUARIO,
      kind: 'body',
      body: JSON.stringify([
        { usu_nombre: 'Ana', usu_apellido_materno: null, usu_correo: 5, id_clientes: 12 },
      ]),
    });
    const r = await correr(AuthService.instance.login('demo', 'demo123'));
    expect(r).toBeInstanceOf(LoginSuccess);
    expect(SessionService.instance.usuario.toJSON()).toMatchObject({
      usuId: 7,
      usuLogin: 'demo',
      usuNombre: 'Ana',
      usuApellidoPaterno: '',
      usuApellidoMaterno: '',
      usuIdentificador: '',
      usuCorreo: '',
      usuTelefono: '',
      idClientes: '12',
    });
    // The surnames are empty here, and the line must end right after the first name, without
    // leftover blanks.
    expect(t.console.lines).toContain('[AuthService] Login OK: Ana');
  });

  it('with a valid token cached, an unreachable server is "Sin conexión al servidor"', async () => {
    // The wrong password is refused, but the access token fetched on the way stays cached. The
    // next attempt thus gets past the token step and fails at the sign-in path itself. With
    // nothing cached, an unreachable token endpoint gives a different, longer message.
    expect(await correr(AuthService.instance.login('demo', 'mala'))).toBeInstanceOf(LoginFailure);
    await bo.fault({ path: LOGIN, kind: 'drop' });
    expect(mensaje(await correr(AuthService.instance.login('demo', 'demo123')))).toBe(
      'Sin conexión al servidor',
    );
    expectSinSesion();
  });

  // The failures are given as functions because the table is built while the tests are collected,
  // before `beforeEach` has assigned `t`. In the second case the password is already in the secure
  // store when the write fails, so undoing has to clear both stores.
  it.each<[string, () => void, string]>([
    [
      'the password cannot be stored',
      () => t.secureStorage.failWhen({ op: 'set', key: 'session_usu_pass' }),
      'Error inesperado: Error: secure storage: set session_usu_pass failed',
    ],
    [
      'a preference cannot be written after the password',
      () => t.preferences.failWhen({ op: 'set', key: 'session_correo' }),
      'Error inesperado: Error: preferences: set session_correo failed',
    ],
  ])(
    'when %s, the user set in memory is put back to empty and what was written is removed',
    async (_caso, fallar, esperado) => {
      fallar();
      const r = await correr(AuthService.instance.login('demo', 'demo123'));
      expect(mensaje(r)).toBe(esperado);
      expectSinSesion();
      expect(await bo.requests(REGISTRAR)).toEqual([]);
      expect(t.console.lines).not.toContain(LOGIN_OK);
    },
  );

  it('a failed clean-up of the undone session is logged and the failure is still reported', async () => {
    // Two failures in a row: the first breaks the saving of the session, the second breaks the
    // attempt to undo it. The message must name the first, which is the cause; the second goes to
    // the console only.
    t.preferences.failWhen({ op: 'set', key: 'session_correo' });
    t.preferences.failWhen({ op: 'remove', key: 'session_usu_id' });
    const r = await correr(AuthService.instance.login('demo', 'demo123'));
    expect(mensaje(r)).toBe('Error inesperado: Error: preferences: set session_correo failed');
    // Memory is emptied even though the stored entries could not be removed, so the running app
    // does not go on as the user whose sign-in failed.
    expect(SessionService.instance.usuario.usuId).toBe(0);
    expect(t.console.lines).toContain(
      '[AuthService] No se pudo deshacer la sesión a medio guardar — Error: preferences: remove session_usu_id failed',
    );
  });

  // By this point the session has been saved, so a fault in tidying up the inbox does not undo it.
  // The pattern is anchored at both ends: it matches only the statement that empties
  // `notificaciones` itself, not one with a condition or one for `notificaciones_agendadas`.
  it.each<[string, () => void, string]>([
    [
      'the inbox',
      () => t.sqlite.failWhen({ pattern: /^DELETE FROM "notificaciones"$/, error: new Error('disk I/O') }),
      'Error: disk I/O',
    ],
    [
      'the back-fill restart',
      () => t.preferences.failWhen({ op: 'set', key: 'notif_recon_ultimo' }),
      'Error: preferences: set notif_recon_ultimo failed',
    ],
  ])('a failure to empty %s is logged and sign-in goes on', async (_caso, fallar, error) => {
    fallar();
    const r = await correr(AuthService.instance.login('demo', 'demo123'));
    expect(r).toBeInstanceOf(LoginSuccess);
    expect(SessionService.instance.usuario.usuId).toBe(7);
    expect(sesionGuardada().secure).toEqual({ session_usu_pass: 'demo123' });
    expect(t.console.lines).toContain(
      `[AuthService] No se pudo limpiar la bandeja al iniciar sesión — ${error}`,
    );
    expect(t.console.lines).toContain(LOGIN_OK);
  });
});

describe('revalidarSesion', () => {
  // The start of the line logged for an unexpected answer. The rows append " — " and the error's
  // text to it.
  const ERROR_LOG = '[AuthService] Error revalidando sesión';

  // Each row gives a name, the faults, the expected state and the exact console lines. `invalida`
  // needs a well-formed answer that refuses the credentials or names another user, for example 17
  // against the stored 7. Everything else gives `sinConexion`, so a maintenance page or an outage
  // does not cost the worker the session. A "codigo" of the wrong type has this effect even beside
  // "error" true. A missing "codigo" counts as 0 here, whereas sign-in treats it as an unexpected
  // error.
  const casos: [string, Fault[], SesionEstado, string[]][] = [
    ['the server accepts the credentials', [], SesionEstado.valida, []],
    ['"error" true', [body({ error: true })], SesionEstado.invalida, []],
    ['"codigo" 0', [body({ error: false, codigo: 0 })], SesionEstado.invalida, []],
    ['"codigo" missing (counts as 0)', [body({ error: false })], SesionEstado.invalida, []],
    [
      'another user\'s "codigo"',
      [body({ error: false, codigo: 17 })],
      SesionEstado.invalida,
      ['[AuthService] La sesión guardada es del usuario 7 y el servidor respondió 17'],
    ],
    [
      'a 200 answer without "error" (maintenance)',
      [body({ mensaje: 'Sistema en mantenimiento' })],
      SesionEstado.sinConexion,
      [`${ERROR_LOG} — TypeError: "error": expected a boolean, got missing`],
    ],
    [
      '"error" null',
      [body({ error: null, codigo: 0 })],
      SesionEstado.sinConexion,
      [`${ERROR_LOG} — TypeError: "error": expected a boolean, got null`],
    ],
    [
      '"error" as text',
      [body({ error: 'true' })],
      SesionEstado.sinConexion,
      [`${ERROR_LOG} — TypeError: "error": expected a boolean, got "true"`],
    ],
    [
      '"codigo" as text',
      [body({ error: false, codigo: '7' })],
      SesionEstado.sinConexion,
      [`${ERROR_LOG} — TypeError: "codigo": expected a number, got "7"`],
    ],
    [
      '"error" true beside a "codigo" as text',
      [body({ error: true, codigo: '7' })],
      SesionEstado.sinConexion,
      [`${ERROR_LOG} — TypeError: "codigo": expected a number, got "7"`],
    ],
    ['a 404', [{ path: LOGIN, kind: 'status', status: 404 }], SesionEstado.sinConexion, []],
    ['a second 401', [{ path: LOGIN, kind: 'status', status: 401, count: 2 }], SesionEstado.sinConexion, []],
    ['a body that is not JSON', [{ path: LOGIN, kind: 'nonJson' }], SesionEstado.sinConexion, []],
    ['a list without an object', [body([1])], SesionEstado.sinConexion, []],
    ['no connection', [{ path: LOGIN, kind: 'drop' }], SesionEstado.sinConexion, []],
    ['a failed token request', [{ path: TOKEN, kind: 'status', status: 500 }], SesionEstado.sinConexion, []],
  ];

  // Adds the expected state to the test's name. After the case name is split off, `resto` holds
  // faults, state and logs, so `resto[1]` is the state, and the numeric enum maps it back to its
  // name: 2 gives "sinConexion", as in "no connection → sinConexion".
  it.each(casos.map(([caso, ...resto]) => [`${caso} → ${SesionEstado[resto[1]]}`, ...resto] as const))(
    '%s',
    async (_caso, faults, esperado, logs) => {
      // Put straight into memory, without a sign-in. Re-validation reads the credentials from
      // there, and the queued faults stay unused until it sends its own request.
      SessionService.instance.usuario = demo();
      await bo.fault(...faults);
      expect(await correr(AuthService.instance.revalidarSesion())).toBe(esperado);
      // An exact comparison: a row with an empty list demands that the service logs nothing.
      expect(t.console.lines.filter((l) => l.startsWith('[AuthService]'))).toEqual(logs);
      // Re-validation judges; it never signs out by itself.
      expect(SessionService.instance.usuario.usuId).toBe(7);
    },
  );

  it('sends the stored credentials with the app version, and a changed password is refused', async () => {
    // Same user, but with a password the server does not know, as after a change made elsewhere.
    // The body check shows that the stored password was sent as it is.
    SessionService.instance.usuario = demo({ usuPassword: 'cambiada' });
    expect(await correr(AuthService.instance.revalidarSesion())).toBe(SesionEstado.invalida);
    expect((await bo.requests(LOGIN)).map((q) => q.body)).toEqual([
      { usu_login: 'demo', usu_password: 'cambiada', version_apk: '3.4.1' },
    ]);
  });

  it('500 is repeated as a reading call: three sends', async () => {
    SessionService.instance.usuario = demo();
    // One fault per attempt. With fewer, a later repetition would get the normal answer and the
    // result would be `valida`. `correr` moves the fake clock over the waits between the attempts.
    await bo.fault({ path: LOGIN, kind: 'status', status: 500, count: 3 });
    expect(await correr(AuthService.instance.revalidarSesion())).toBe(SesionEstado.sinConexion);
    expect(http.to('/Usuario/GetUsuarioLogin').map((s) => s.outcome)).toEqual([500, 500, 500]);
  });

  it.each([
    ['no user id', demo({ usuId: 0 })],
    ['no user name', demo({ usuLogin: '' })],
  ])('with %s stored it is invalida without asking the server', async (_caso, usuario) => {
    SessionService.instance.usuario = usuario;
    // Awaited without `correr`, since no request is sent and there is no wait to move over. The
    // empty list below also rules out a token request, which would pass through the same HTTP
    // counter.
    expect(await AuthService.instance.revalidarSesion()).toBe(SesionEstado.invalida);
    expect(http.sent).toEqual([]);
  });
});

describe('cerrarSesion', () => {
  /**
   * A worker signed in at installation 101 with the entry confirmed, the reference data and
   * reminders downloaded, an inbox entry, two drafts, and two attendance marks waiting to be sent.
   */
  async function sesionCompleta(): Promise<void> {
    // Checked here so that a broken set-up fails at its own step and not later, as a puzzling
    // result of the sign-out. The same holds for the download of the reference data below.
    expect(await correr(AuthService.instance.login('demo', 'demo123'))).toBeInstanceOf(LoginSuccess);
    const s = SessionService.instance;
    await s.guardarInstalacion(101, 'Torre Médica A', 1, 'Clínica Santa Aurora');
    await s.marcarEntradaRealizada();
    expect(await correr(DatosBaseService.instance.cargarDatosBase())).toBe(true);
    await correr(DatosBaseService.instance.cargarTareas(101));
    const db = LocalDatabaseService.instance;
    await db.registrarNotificacion(entrada('aviso'));
    await db.guardarFormularioBorrador({ tipo: 'bitacora', clave: 'nueva', payload: { nombre: 'a medias' } });
    await db.guardarBorradorChecklist({
      czcId: 1,
      zcrId: 0,
      respuestas: new Map([[1, 'si']]),
      detalles: new Map(),
      archivos: new Map(),
    });
    // The two marks differ in `marHash`, which is how a test tells later which one was sent and
    // which one stayed.
    await db.insertMarcacion(marcacion({ marHash: 'PENDIENTE-1', marIdUsuario: 7, marIdInstalacion: 101 }));
    await db.insertMarcacion(marcacion({ marHash: 'PENDIENTE-2', marIdUsuario: 7, marIdInstalacion: 101 }));
    // Sign-out is later expected to bring these figures to 0. Checking first that they are not 0
    // shows that the sign-out removed something, and that the tables were not empty all along.
    expect(t.localNotifications.scheduled.size).toBeGreaterThan(0);
    expect(await contar('notificaciones_agendadas')).toBeGreaterThan(0);
    expect(await contar('clientes')).toBe(2);
    expect(await contar('tareas')).toBeGreaterThan(0);
  }

  /** The steps of sign-out, recorded on the real services. */
  function seguirPasos(): void {
    // Only the start is recorded: sign-out does not wait for this event, whose position may arrive
    // long after the wipe.
    seguir(EventoService.instance, 'registrarCerrarSesion', { conFin: false });
    seguir(SyncService.instance, 'sincronizarAhora');
    seguir(SyncService.instance, 'esperarSincronizacionEnCurso');
    seguir(LocalDatabaseService.instance, 'hayPendientesSinEnviar');
    seguir(LocalDatabaseService.instance, 'clearTodo');
    seguir(NotificacionService.instance, 'eliminarTokenAlLogout');
    seguir(ChecklistNotificacionService.instance, 'cancelarTodas');
    seguir(SessionService.instance, 'limpiarPrefs');
    seguir(SessionService.instance, 'clear');
    seguir(TareasNotifier.instance, 'reiniciar', { nombre: 'reiniciar tareas' });
    seguir(BitacorasNotifier.instance, 'reiniciar', { nombre: 'reiniciar bitácoras' });
    seguir(OrdenesTrabajoNotifier.instance, 'reiniciar', { nombre: 'reiniciar órdenes' });
    // The position capture also drops a stale cache itself: only the call after the memory is
    // emptied is sign-out's.
    seguir(UbicacionService.instance, 'invalidarCache', { cuando: () => pasos.includes('clear') });
  }

  // The full order of a sign-out without failures. The event comes first, while the user is still
  // in memory. Sending and waiting come before the count, and the count before the wipe, so the
  // result tells what really remains unsent. The push token is removed while the user's id is
  // still known, and memory is emptied only after the steps that can fail.
  const TODOS = [
    'registrarCerrarSesion',
    'sincronizarAhora',
    'sincronizarAhora ✓',
    'esperarSincronizacionEnCurso',
    'esperarSincronizacionEnCurso ✓',
    'hayPendientesSinEnviar',
    'hayPendientesSinEnviar ✓',
    'clearTodo',
    'clearTodo ✓',
    'eliminarTokenAlLogout',
    'eliminarTokenAlLogout ✓',
    'cancelarTodas',
    'cancelarTodas ✓',
    'limpiarPrefs',
    'limpiarPrefs ✓',
    'clear',
    'reiniciar tareas',
    'reiniciar bitácoras',
    'reiniciar órdenes',
    'invalidarCache',
  ];

  it('runs its steps in order and leaves only the unsent records, the event kinds and the push token', async () => {
    await sesionCompleta();
    // Turns on the position capture for events, which lets the sign-out event ask for the scripted
    // fix. The sign-out must switch it off again, as checked further down.
    await SessionService.instance.guardarUbicacionEventos(true);
    // The sign-out event's position arrives 3 s after it is asked for: after the wipe.
    t.geolocation.scriptCurrent({ fix: { latitude: -33.41, longitude: -70.6 }, afterMs: 3000 });
    // The first mark is refused with a 500 (left pending), the second is sent.
    await bo.fault({ path: PATH_MARCACIONES, kind: 'status', status: 500 });
    // The field lists show the installation's rows.
    await TareasNotifier.instance.refrescarLocal();
    // Shows that the list holds rows before the sign-out. Otherwise finding it not loaded
    // afterwards would say nothing about the reset.
    expect(valorDe(TareasNotifier.instance.valor)?.tareas.length).toBeGreaterThan(0);
    seguirPasos();
    pasos = [];
    // The number of requests made by the set-up. Slicing from here leaves only what the sign-out
    // itself sent.
    const antes = (await bo.requests()).length;

    // Awaited directly instead of through `correr`, so the fake clock stands still. The position
    // due after 3 seconds is therefore still outstanding when sign-out returns, which shows that
    // sign-out does not wait for it.
    const quedan = await AuthService.instance.cerrarSesion();

    // True means that unsent records remain on the device: here the mark the server refused with a
    // 500.
    expect(quedan).toBe(true);
    expect(pasos).toEqual(TODOS);
    // Right after sign-out the lists are back to not loaded, never the previous rows.
    expect(TareasNotifier.instance.valor).toBe(CARGANDO);
    expect(BitacorasNotifier.instance.valor).toBe(CARGANDO);
    expect(OrdenesTrabajoNotifier.instance.valor).toBe(CARGANDO);

    // The server saw the two marks, then the token's removal for the user who left.
    const recibido = (await bo.requests()).slice(antes).map((q) => [q.path, q.status]);
    // Three requests in all: the refused mark is not sent again within the same sign-out, and its
    // failure does not keep the second mark from being sent.
    expect(recibido).toEqual([
      [PATH_MARCACIONES, 500],
      [PATH_MARCACIONES, 200],
      [ELIMINAR, 200],
    ]);
    expect((await bo.requests(ELIMINAR)).map((q) => q.body)).toEqual([
      { id_usuario: 7, fcm_token: 'fcm-demo-1' },
    ]);

    // The store: what belonged to the session is gone; the unsent mark and the event kinds stay.
    const tablas: Record<string, number> = {};
    for (const tabla of [
      'clientes',
      'cliente_instalaciones',
      'zonas',
      'checklists',
      'zona_checklists',
      'checklist_preguntas',
      'checklist_programaciones',
      'tareas',
      'ot_tipos',
      'ot_categorias',
      'ot_prioridades',
      'notificaciones',
      'checklist_borradores',
      'formulario_borradores',
      'notificaciones_agendadas',
      'marcaciones',
      'geolocalizaciones',
      'tipo_eventos',
    ]) {
      tablas[tabla] = await contar(tabla);
    }
    // Two marks went in; the accepted one is gone and the refused one remains, hence 1. The nine
    // event kinds survive although the other downloaded lists are emptied.
    expect(tablas).toEqual({
      clientes: 0,
      cliente_instalaciones: 0,
      zonas: 0,
      checklists: 0,
      zona_checklists: 0,
      checklist_preguntas: 0,
      checklist_programaciones: 0,
      tareas: 0,
      ot_tipos: 0,
      ot_categorias: 0,
      ot_prioridades: 0,
      notificaciones: 0,
      checklist_borradores: 0,
      formulario_borradores: 0,
      notificaciones_agendadas: 0,
      marcaciones: 1,
      geolocalizaciones: 1,
      tipo_eventos: 9,
    });
    // The count alone would not tell which mark was kept. It has to be the refused one, or work
    // that never reached the server would be lost.
    expect((await LocalDatabaseService.instance.getMarcacionesNoEnviadas()).map((m) => m.marHash)).toEqual([
      'PENDIENTE-1',
    ]);

    // Notifications, preferences, secure store and memory.
    expect(t.localNotifications.scheduled.size).toBe(0);
    expect(t.localNotifications.shown.size).toBe(0);
    expect(sesionGuardada()).toEqual({ prefs: {}, secure: {} });
    // The push token belongs to the device and not to the session, so it stays in the preferences
    // although the server was asked to drop it for this user.
    expect(t.preferences.values.get('fcm_token')).toBe('fcm-demo-1');
    const s = SessionService.instance;
    expect([s.usuario.usuId, s.clientes.length, s.instalaciones.length, s.configuracionesApp.length]).toEqual(
      [0, 0, 0, 0],
    );
    expect(s.capturarUbicacionEventos).toBe(false);

    // The sign-out event kept the user and installation it read at its start, although its
    // position came after the wipe; online, it is sent at once.
    await clock.advance(3000);
    // Sign-out never awaited this, so the test waits for it before looking for the request. The
    // clock has just passed the 3 seconds at which the position arrives.
    await promesas.get('registrarCerrarSesion');
    const eventos = (await bo.requests('/ApiV2/Evento/InsertEventos')).map((q) => q.body);
    expect(eventos).toEqual([
      [expect.objectContaining({ geo_tipo_evento: 8, evn_usuario_creacion: 7, evn_id_instalacion: 101 })],
    ]);
  });

  it('waits for a synchronisation already running, so its sends end before the count and the wipe', async () => {
    await sesionCompleta();
    // One delay for each of the two marks, so the first synchronisation is still busy when
    // sign-out begins.
    await bo.fault({ path: PATH_MARCACIONES, kind: 'delay', ms: 150, count: 2 });
    seguirPasos();
    pasos = [];
    // Started but not awaited. Its own entry is written only once the run has really ended, which
    // gives the order check below something to compare with the count.
    const enCurso = SyncService.instance
      .sincronizarAhora()
      .then(() => pasos.push('sincronización anterior ✓'));

    const quedan = await AuthService.instance.cerrarSesion();
    await enCurso;

    // Both marks were sent by the running synchronisation before anything was counted: none is
    // left, and no sent row survives the wipe.
    expect(quedan).toBe(false);
    // The first entry is the test's own call, the third is the one made by sign-out. The "✓" in
    // fourth place belongs to the sign-out's call, as the earlier run is still sending.
    expect(pasos.slice(0, 5)).toEqual([
      'sincronizarAhora',
      'registrarCerrarSesion',
      // Returns at once: one is running.
      'sincronizarAhora',
      'sincronizarAhora ✓',
      'esperarSincronizacionEnCurso',
    ]);
    expect(pasos.indexOf('sincronización anterior ✓')).toBeLessThan(pasos.indexOf('hayPendientesSinEnviar'));
    expect(await contar('marcaciones')).toBe(0);
  });

  it('waits for the connection-return job, so its downloads cannot refill the store or plan reminders after the wipe', async () => {
    await sesionCompleta();
    // The job starts when the connection returns, so the service has to be initialised while
    // offline and see the change to online. The set-up already asked for the reference data once,
    // so a second request on that path means the job's download is under way; its 200 ms delay
    // keeps it open while sign-out starts.
    t.network.setOnline(false);
    await SyncService.instance.init();
    await bo.fault({ path: DATOS_BASE, kind: 'delay', ms: 200 });
    t.network.setOnline(true);
    await clock.advance(2000);
    // The job is downloading the reference data when sign-out starts.
    while ((await bo.requests(DATOS_BASE)).length < 2) await new Promise((r) => setTimeout(r, 5));

    const quedan = await AuthService.instance.cerrarSesion();
    // Whatever the job still had to do is done by now.
    await SyncService.instance.esperarSincronizacionEnCurso();

    // False because the two marks had already been sent when sign-out counted. The zeros that
    // follow are read only after the job has ended, so a late write of its downloads would show up
    // in them.
    expect(quedan).toBe(false);
    expect(await contar('clientes')).toBe(0);
    expect(await contar('zona_checklists')).toBe(0);
    expect(await contar('tareas')).toBe(0);
    expect(await contar('notificaciones_agendadas')).toBe(0);
    expect(t.localNotifications.scheduled.size).toBe(0);
    expect(SessionService.instance.clientes).toEqual([]);
    expect(t.console.lines).toContain(
      '[DatosBaseService] Datos base cargados OK — clientes: 2, instalaciones: 4',
    );
  });

  // Each row gives the place of the failure, a function that arms it, the step expected to end in
  // "✗" and a part of the error's text. Unlike the inbox clean-up at sign-in, these failures are
  // not swallowed, since going on could report a finished sign-out that is not one.
  it.each<[string, () => void, string, string]>([
    [
      'the pending count',
      () =>
        t.sqlite.failWhen({
          pattern: /FROM marcaciones WHERE enviado = 0 LIMIT 1/,
          error: new Error('disk I/O'),
        }),
      'hayPendientesSinEnviar',
      'disk I/O',
    ],
    [
      'the wipe',
      () => t.sqlite.failWhen({ pattern: /DELETE FROM clientes/, error: new Error('disk full') }),
      'clearTodo',
      'disk full',
    ],
    [
      'the cancelling of notifications',
      () => t.localNotifications.failWhen({ op: 'cancelAll' }),
      'cancelarTodas',
      'local notifications: cancelAll failed',
    ],
    [
      'the removal of the stored session',
      () => t.preferences.failWhen({ op: 'remove', key: 'session_nombre' }),
      'limpiarPrefs',
      'preferences: remove session_nombre failed',
    ],
  ])('a failure of %s reaches the caller and no later step runs', async (_caso, fallar, paso, error) => {
    await sesionCompleta();
    seguirPasos();
    pasos = [];
    // Armed only after the set-up, which uses the same stores and could otherwise run into the
    // failure itself.
    fallar();

    await expect(AuthService.instance.cerrarSesion()).rejects.toThrow(error);

    // The position of the step's success entry, which is also the length of the part that must
    // match. For `clearTodo` it is 8: the first eight entries end with the start of `clearTodo`,
    // and "clearTodo ✗" takes the place of the "✓". Any later step would make the lists differ.
    const hasta = TODOS.indexOf(`${paso} ✓`);
    expect(pasos).toEqual([...TODOS.slice(0, hasta), `${paso} ✗`]);
    // Memory still holds the user: a later sign-out can finish the job.
    expect(SessionService.instance.usuario.usuId).toBe(7);
    // A failed wipe must leave the clients as they were: both rows of the set-up are still there.
    if (paso === 'clearTodo') expect(await contar('clientes')).toBe(2);
  });

  it('with nothing pending it returns false', async () => {
    // A bare sign-in, with no installation chosen and nothing downloaded. It creates no records to
    // send, and sign-out must still run to its end and clear the stored session.
    expect(await correr(AuthService.instance.login('demo', 'demo123'))).toBeInstanceOf(LoginSuccess);
    expect(await AuthService.instance.cerrarSesion()).toBe(false);
    expect(sesionGuardada()).toEqual({ prefs: {}, secure: {} });
  });
});
