/*
 * Exercises the recording of sign-out and installation start/end events against a fake platform:
 * clock, network, location, SQL store, console and crash reports. Before each test a signed-in
 * session with location capture on is built and the network is cut, so what the service records
 * can be read back as unsent rows. The cases cover the stored fields, the conditions under which
 * nothing is recorded, a capture without a position, a sign-out that empties the session midway,
 * and a failing store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventoModel } from '../models/evento_model';
import { TipoEvento } from '../models/tipo_evento';
import { UsuarioModel } from '../models/usuario_model';
import { FakeClock } from '../platform/clock_fake';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { EventoService } from './evento_service';
import { LocalDatabaseService } from './local_database_service';
import { SessionService } from './session_service';

let t: TestPlatform;
let clock: FakeClock;

beforeEach(() => {
  // Months count from zero in this constructor, so 2 is March. The clock is created first because
  // the platform is built around it, and a test can then move time by hand.
  clock = new FakeClock(new Date(2026, 2, 10, 18, 0, 0));
  t = setupTestPlatform({ clock });
  // Offline: every event stays pending in the store.
  t.network.setOnline(false);
  const s = SessionService.instance;
  // The spread comes first so that 77, 31 and 400 replace its zero ids. The constant is declared
  // further down, which works because this callback runs only after the module has loaded.
  s.usuario = new UsuarioModel({ ...usuario, usuId: 77, cliId: 31, cinId: 400 });
  s.capturarUbicacionEventos = true;
});
afterEach(() => t.dispose());

const usuario = {
  usuLogin: 'ana',
  usuPassword: 'x',
  usuNombre: 'Ana',
  usuApellidoPaterno: '',
  usuApellidoMaterno: '',
  usuIdentificador: '',
  usuCorreo: '',
  usuTelefono: '',
  idClientes: '31',
  cliId: 0,
  cliNombre: 'Cliente',
  cinId: 0,
  cinNombre: 'Instalación',
};
const conFijo = () => t.geolocation.scriptCurrent({ fix: { latitude: -33.45, longitude: -70.66 } });

/**
 * Looked up at each call rather than once at load, so a test uses the instance that exists at that
 * moment.
 */
const svc = () => EventoService.instance;
const pendientes = (): Promise<EventoModel[]> => LocalDatabaseService.instance.getEventosNoEnviados();
const resumen = (e: EventoModel) => ({
  tipo: e.geolocalizacion.geoTipoEvento,
  instalacion: e.evnIdInstalacion,
  usuario: e.evnUsuarioCreacion,
  respuesta: e.evnIdRespuesta,
  cliente: e.geolocalizacion.geoCliente,
  gps: e.geolocalizacion.geoGps,
  enviado: e.enviado,
});

describe('EventoService', () => {
  // Sign-out takes no argument, so its 400 must come from the session; 512 and 398 differ from 400
  // to show that the argument wins over the session's installation.
  it.each([
    ['registrarCerrarSesion', () => svc().registrarCerrarSesion(), TipoEvento.cerrarSesion, 400],
    [
      'registrarInicioInstalacion',
      () => svc().registrarInicioInstalacion(512),
      TipoEvento.configInstalacionInicio,
      512,
    ],
    [
      'registrarTerminoInstalacion',
      () => svc().registrarTerminoInstalacion(398),
      TipoEvento.configInstalacionTermino,
      398,
    ],
  ])('%s stores a pending event with its kind, installation and position', async (_n, run, tipo, cinId) => {
    conFijo();
    await run();
    const rows = await pendientes();
    expect(rows.map(resumen)).toEqual([
      { tipo: tipo.id, instalacion: cinId, usuario: 77, respuesta: 0, cliente: 31, gps: 1, enviado: false },
    ]);
    expect(rows[0]?.geolocalizacion).toMatchObject({ geoLatitud: -33.45, geoLongitud: -70.66 });
    expect(t.console.lines).toContain(`[EventoService] Evento ${tipo.codigo} registrado`);
  });

  it('records nothing while location capture is off, and does not touch location', async () => {
    SessionService.instance.capturarUbicacionEventos = false;
    await svc().registrarInicioInstalacion(512);
    await svc().registrarCerrarSesion();
    expect(await pendientes()).toEqual([]);
    expect(t.geolocation.calls).toEqual([]);
    // Requires complete silence: even an informational log line would fail this.
    expect(t.console.lines).toEqual([]);
  });

  it('records nothing with nobody signed in', async () => {
    // Capture stays on from the setup, so the missing user is the only reason left for recording
    // nothing.
    SessionService.instance.usuario = UsuarioModel.vacio();
    await svc().registrarTerminoInstalacion(398);
    expect(await pendientes()).toEqual([]);
    expect(t.geolocation.calls).toEqual([]);
  });

  it('a capture without a fix is still recorded, with its code', async () => {
    t.geolocation.permission = 'deniedForever';
    await svc().registrarInicioInstalacion(512);
    expect((await pendientes()).map((e) => e.geolocalizacion.geoGps)).toEqual([4]);
  });

  it('the sign-out event keeps the user, client and installation read at the call while sign-out clears the session', async () => {
    const geo = t.geolocation;
    // The first attempt hangs until its 10 s limit, the second answers 3 s later.
    geo.scriptCurrent({ hang: true }, { fix: { latitude: -33.4, longitude: -70.5 }, afterMs: 3000 });

    const evento = svc().registrarCerrarSesion();
    // Lets the call run up to its hanging location request before the session is emptied.
    await clock.flush();
    // Sign-out goes on meanwhile: the memory is emptied and the preferences removed.
    SessionService.instance.clear();
    await SessionService.instance.limpiarPrefs();
    // Confirms the session really is empty; otherwise the ids expected below could have been read
    // late and still match.
    expect(SessionService.instance.usuario.usuId).toBe(0);
    expect(SessionService.instance.capturarUbicacionEventos).toBe(false);

    // 10,000 ms for the first attempt's limit plus 3,000 ms for the second answer. Awaiting the
    // event before this would never finish, since only the test moves the clock.
    await clock.advance(13_000);
    await evento;
    // The position came from the second attempt, hence gps 2 where a first-attempt fix gives 1.
    expect((await pendientes()).map(resumen)).toEqual([
      { tipo: 8, instalacion: 400, usuario: 77, respuesta: 0, cliente: 31, gps: 2, enviado: false },
    ]);
    expect(t.console.lines).toContain('[EventoService] Evento cerrar_sesion registrado');
  });

  it('a store that fails is logged and the caller sees no failure', async () => {
    conFijo();
    // Only inserts that mention eventos fail, so the final read of pending rows still works.
    t.sqlite.failWhen({ pattern: /INSERT.*eventos/i, error: new Error('disk full') });
    await expect(svc().registrarInicioInstalacion(512)).resolves.toBeUndefined();
    expect(t.console.lines).toContain(
      '[EventoService] No se pudo registrar config_instalacion_inicio — Error: disk full',
    );
    const report = t.crash.reports.at(-1);
    expect(report?.reason).toBe('[EventoService] No se pudo registrar config_instalacion_inicio');
    expect(report?.stackTrace).toContain('disk full');
    expect(await pendientes()).toEqual([]);
  });
});
