/*
 * Checks how the session singleton moves a user, a few flags and a password between memory and two
 * fake stores, one for preferences and one for secrets. Each test gets a new test platform and
 * takes the service instance from it; the test then drives the service and reads either the
 * recorded store calls or the raw stored values. A restart is imitated by dropping the singletons
 * while the platform keeps its values, so whatever the next instance knows must have come from the
 * stores. Failures are injected per operation and key to show what is already changed, in memory
 * or on disk, when a call rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClienteModel } from '../models/cliente_model';
import { ConfiguracionAppModel } from '../models/configuracion_app_model';
import { UsuarioModel } from '../models/usuario_model';
import { resetSingletons, setupTestPlatform, type TestPlatform } from '../test_support';
import { SessionService } from './session_service';

/**
 * Distinctive text, so that searching for it as a substring in preference values and log lines
 * gives a meaningful answer.
 */
const PASSWORD = 'Clave$ecreta-2026';

/**
 * Every field is filled and no two share a value, so a key written or read in the wrong place
 * shows up when the restored user is compared with this one. The workplace is client 3,
 * installation 11; several tests below move away from it.
 */
const ANA = new UsuarioModel({
  usuId: 42,
  usuLogin: 'ana.perez',
  usuPassword: PASSWORD,
  usuNombre: 'Ana',
  usuApellidoPaterno: 'Pérez',
  usuApellidoMaterno: 'Soto',
  usuIdentificador: '12.345.678-9',
  usuCorreo: 'ana@example.cl',
  usuTelefono: '+56 9 1234 5678',
  idClientes: '3,7',
  cliId: 3,
  cliNombre: 'Clínica Norte',
  cinId: 11,
  cinNombre: 'Torre A',
});

/** The preference keys of the user, in the order they are written. */
const USER_PREF_KEYS = [
  'session_usu_id',
  'session_usu_login',
  'session_nombre',
  'session_apellido',
  'session_apellido_materno',
  'session_identificador',
  'session_correo',
  'session_telefono',
  'session_id_clientes',
  'session_cli_id',
  'session_cli_nombre',
  'session_cin_id',
  'session_cin_nombre',
];

/**
 * Flattens a user into a plain object for `toEqual`. The password is added explicitly, so the
 * comparison covers it whether or not `toJSON` carries it.
 */
function userFields(u: UsuarioModel) {
  return { ...u.toJSON(), usuPassword: u.usuPassword };
}

describe('SessionService', () => {
  let t: TestPlatform;
  let s: SessionService;

  // The platform has to be in place before the service is used, because the service asks
  // `platform()` for its stores inside each operation instead of holding on to them.
  beforeEach(() => {
    t = setupTestPlatform();
    s = SessionService.instance;
  });
  afterEach(() => t.dispose());

  /** Stores a complete, confirmed session as sign-in and the entry mark leave it. */
  async function storeConfirmedSession(): Promise<void> {
    // The user must be assigned first: `guardarEnPrefs` writes whatever `usuario` holds at that
    // moment.
    s.usuario = ANA;
    await s.guardarEnPrefs();
    await s.marcarEntradaRealizada();
    await s.guardarUbicacionEventos(true);
  }

  /** A new process over the same stores. */
  function restart(): SessionService {
    // Drops the instance through the reset the service registered, while `t` and its stored values
    // stay. The call logs are emptied in place, so later assertions see only what the new instance
    // does.
    resetSingletons();
    t.preferences.calls.length = 0;
    t.secureStorage.calls.length = 0;
    // The outer `s` still points at the old instance, with its memory intact; a test must use the
    // returned one to see what was really restored.
    return SessionService.instance;
  }

  // The two stores are listed apart, so order is checked within each store but not between them: a
  // password write that moved among the preference writes would go unnoticed here.
  const calls = () => ({
    prefs: t.preferences.calls.map((c) => `${c.op} ${c.key}`),
    secure: t.secureStorage.calls.map((c) => `${c.op} ${c.key}`),
  });

  describe('which store each operation touches, and in which order', () => {
    it.each([
      {
        name: 'guardarEnPrefs',
        // Work is wrapped in a function because the table is built while tests are being
        // collected, before `beforeEach` has given `s` and `t` a value.
        run: async () => {
          s.usuario = ANA;
          await s.guardarEnPrefs();
        },
        prefs: USER_PREF_KEYS.map((k) => `set ${k}`),
        secure: ['set session_usu_pass'],
      },
      {
        name: 'guardarInstalacion',
        // Choosing an installation rewrites the whole user, not just the four workplace keys,
        // since it ends in `guardarEnPrefs`.
        run: async () => {
          s.usuario = ANA;
          await s.guardarInstalacion(12, 'Torre B', 3, 'Clínica Norte');
        },
        prefs: USER_PREF_KEYS.map((k) => `set ${k}`),
        secure: ['set session_usu_pass'],
      },
      {
        name: 'marcarEntradaRealizada',
        run: () => s.marcarEntradaRealizada(),
        prefs: ['set session_marcacion_realizada'],
        secure: [],
      },
      {
        name: 'marcarCierrePendiente',
        run: () => s.marcarCierrePendiente(),
        prefs: ['set session_cierre_pendiente'],
        secure: [],
      },
      {
        name: 'guardarUbicacionEventos',
        run: () => s.guardarUbicacionEventos(true),
        prefs: ['set session_ubicacion_eventos'],
        secure: [],
      },
      {
        name: 'the capturarUbicacionEventos setter',
        // Assigning the switch changes memory and notifies observers; storing it takes
        // `guardarUbicacionEventos`.
        run: async () => {
          s.capturarUbicacionEventos = true;
        },
        prefs: [],
        secure: [],
      },
      {
        name: 'limpiarPrefs',
        // Nothing was stored beforehand, yet each key is still removed: the clearing does not look
        // first. The pending sign-out goes last, so if an earlier removal fails the flag, when
        // set, survives and the sign-out still counts as owed.
        run: () => s.limpiarPrefs(),
        prefs: [
          'remove session_usu_id',
          'remove session_usu_login',
          ...USER_PREF_KEYS.slice(2).map((k) => `remove ${k}`),
          'remove session_marcacion_realizada',
          'remove session_ubicacion_eventos',
          'remove session_configuracion_app',
          'remove session_cierre_pendiente',
        ],
        secure: ['remove session_usu_pass'],
      },
      {
        name: 'cargarDesdePrefs with a confirmed session',
        // The logs are emptied after the setup, leaving only the reads of the restore itself. The
        // password is read between the login and the name, and the module configuration comes
        // after the user.
        run: async () => {
          await storeConfirmedSession();
          t.preferences.calls.length = 0;
          t.secureStorage.calls.length = 0;
          await s.cargarDesdePrefs();
        },
        prefs: [
          'get session_ubicacion_eventos',
          'get session_usu_id',
          'get session_marcacion_realizada',
          ...USER_PREF_KEYS.slice(1).map((k) => `get ${k}`),
          'get session_configuracion_app',
        ],
        secure: ['get session_usu_pass'],
      },
      {
        name: 'cargarDesdePrefs without a stored user',
        // The boolean result is dropped; this row is about the reads alone. With no user id the
        // restore stops after the second read, and the password is not requested.
        run: () => s.cargarDesdePrefs().then(() => undefined),
        prefs: ['get session_ubicacion_eventos', 'get session_usu_id'],
        secure: [],
      },
      {
        name: 'cargarDesdePrefs with an unconfirmed entry',
        // The entry flag is missing, which is not `true`, so the restore stops at its third read
        // and leaves the password alone.
        run: async () => {
          s.usuario = ANA;
          await s.guardarEnPrefs();
          t.preferences.calls.length = 0;
          t.secureStorage.calls.length = 0;
          await s.cargarDesdePrefs();
        },
        prefs: ['get session_ubicacion_eventos', 'get session_usu_id', 'get session_marcacion_realizada'],
        secure: [],
      },
      {
        name: 'haySesionGuardada with a confirmed session',
        // Asking needs just the two values that decide the answer; neither the switch nor the
        // secure store is read.
        run: async () => {
          await storeConfirmedSession();
          t.preferences.calls.length = 0;
          t.secureStorage.calls.length = 0;
          expect(await s.haySesionGuardada()).toBe(true);
        },
        prefs: ['get session_usu_id', 'get session_marcacion_realizada'],
        secure: [],
      },
      {
        name: 'haySesionGuardada with an unconfirmed entry',
        run: async () => {
          s.usuario = ANA;
          await s.guardarEnPrefs();
          t.preferences.calls.length = 0;
          t.secureStorage.calls.length = 0;
          expect(await s.haySesionGuardada()).toBe(false);
        },
        prefs: ['get session_usu_id', 'get session_marcacion_realizada'],
        secure: [],
      },
      {
        name: 'haySesionGuardada without a stored user',
        // An absent id counts as 0, which settles the answer before the entry flag is read.
        run: async () => expect(await s.haySesionGuardada()).toBe(false),
        prefs: ['get session_usu_id'],
        secure: [],
      },
      {
        name: 'clear, moduloHabilitado and instalacionRequiereMarcacion',
        // All three work on memory. `clear` does turn the switch off, but through the setter, so
        // the stored switch keeps its value.
        run: async () => {
          s.clear();
          s.moduloHabilitado(2, 11);
          s.instalacionRequiereMarcacion(11);
        },
        prefs: [],
        secure: [],
      },
    ])('$name', async ({ run, prefs, secure }) => {
      await run();
      expect(calls()).toEqual({ prefs, secure });
    });
  });

  describe('the password', () => {
    it('lives only in the secure store, through every write', async () => {
      s.usuario = ANA;
      await s.guardarEnPrefs();
      // Takes the password through a second full write, this time from the user that `copyWith`
      // produced.
      await s.guardarInstalacion(12, 'Torre B', 4, 'Bodega Sur');
      await s.marcarEntradaRealizada();
      await s.guardarUbicacionEventos(true);

      // Comparing the whole map also proves that nothing besides the password ends up in the
      // secure store.
      expect(t.secureStorage.values).toEqual(new Map([['session_usu_pass', PASSWORD]]));
      expect(t.preferences.values.has('session_usu_pass')).toBe(false);
      for (const value of t.preferences.values.values()) expect(value).not.toContain(PASSWORD);
    });

    it('is restored from the secure store and removed from it at sign-out', async () => {
      await storeConfirmedSession();
      const peek = restart();
      expect(await peek.haySesionGuardada()).toBe(true);
      // Only asked: nothing of the session is loaded.
      expect(peek.usuario.usuId).toBe(0);
      // A second restart, so that the load starts from an instance that has asked nothing and
      // holds nothing.
      const restored = restart();
      expect(await restored.cargarDesdePrefs()).toBe(true);
      expect(restored.usuario.usuPassword).toBe(PASSWORD);

      // By now the stores hold thirteen user preferences, the entry flag, the switch and the
      // password. Both sizes falling to 0 shows that no key written by the setup is forgotten by
      // the clearing.
      await restored.limpiarPrefs();
      expect(t.secureStorage.values.size).toBe(0);
      expect(t.preferences.values.size).toBe(0);
    });

    it('an unreadable secure store does not block start-up: the session loads with an empty password, logged without it', async () => {
      await storeConfirmedSession();
      // Only the read of this one key fails; preference reads go on working, which is why the
      // other thirteen fields can still be expected below.
      t.secureStorage.failWhen({
        op: 'get',
        key: 'session_usu_pass',
        error: new Error('Keystore key invalidated'),
      });
      const restored = restart();

      expect(await restored.cargarDesdePrefs()).toBe(true);
      expect(userFields(restored.usuario)).toEqual({ ...userFields(ANA), usuPassword: '' });
      expect(t.console.lines).toEqual([
        '[SessionService] No se pudo leer la contraseña guardada; se revalidará sin ella — Error: Keystore key invalidated',
      ]);
      // Gives pending promise callbacks a turn before the crash reports are counted; the console
      // line needs no such wait.
      await Promise.resolve();
      expect(t.crash.reports).toHaveLength(1);
      expect(t.console.lines.join('\n')).not.toContain(PASSWORD);
      // Nothing stored was touched: a later, successful read still finds the password.
      expect(t.secureStorage.values.get('session_usu_pass')).toBe(PASSWORD);
    });

    // The failed read leaves the password empty in memory and sets a flag. `guardarEnPrefs` skips
    // the secure write while that flag is set and the password is empty; without this, the change
    // of installation would overwrite the stored password with an empty text.
    it('a change of installation after an unreadable password keeps the stored one', async () => {
      await storeConfirmedSession();
      t.secureStorage.failWhen({ op: 'get', key: 'session_usu_pass' });
      const restored = restart();
      await restored.cargarDesdePrefs();
      await restored.guardarInstalacion(77, 'Bodega Norte', 3, 'Cliente Tres');
      expect(t.secureStorage.values.get('session_usu_pass')).toBe(PASSWORD);
      // The skip concerns the password alone: the preferences are written as usual, with 77 in
      // place of 11.
      expect(t.preferences.values.get('session_cin_id')).toBe('77');
    });
  });

  describe('cargarDesdePrefs', () => {
    it('restores every field of a confirmed session after a restart', async () => {
      await storeConfirmedSession();
      // The fake store keeps integers and booleans as text, which is why the tables below put in
      // '42' and 'true' directly.
      expect(t.preferences.values.get('session_usu_id')).toBe('42');
      expect(t.preferences.values.get('session_marcacion_realizada')).toBe('true');

      const restored = restart();
      expect(await restored.cargarDesdePrefs()).toBe(true);
      expect(userFields(restored.usuario)).toEqual(userFields(ANA));
      expect(restored.capturarUbicacionEventos).toBe(true);
    });

    // A session counts as stored when the id is not 0 and the entry flag is `true`. Only 0 is
    // excluded, so -5 is restored, while 'abc' is treated like a missing id and ends up as 0.
    it.each([
      { name: 'no entry confirmed', entries: { session_usu_id: '42' }, restored: false },
      {
        name: 'entry stored as false',
        entries: { session_usu_id: '42', session_marcacion_realizada: 'false' },
        restored: false,
      },
      {
        name: 'entry confirmed but no user id',
        entries: { session_marcacion_realizada: 'true' },
        restored: false,
      },
      {
        name: 'user id 0',
        entries: { session_usu_id: '0', session_marcacion_realizada: 'true' },
        restored: false,
      },
      {
        name: 'a negative user id',
        entries: { session_usu_id: '-5', session_marcacion_realizada: 'true' },
        restored: true,
      },
      {
        name: 'a user id that is not an integer',
        entries: { session_usu_id: 'abc', session_marcacion_realizada: 'true' },
        restored: false,
      },
    ])('$name → restored $restored, the switch restored all the same', async ({ entries, restored }) => {
      // Values go straight into the store's map, which allows combinations that the service's own
      // writes would not leave behind, such as a confirmed entry without a user.
      for (const [k, v] of Object.entries(entries)) t.preferences.values.set(k, v);
      t.preferences.values.set('session_ubicacion_eventos', 'true');

      expect(await s.cargarDesdePrefs()).toBe(restored);
      // The switch is read before the id and the entry are examined, so it comes back even in the
      // rows where the user does not.
      expect(s.capturarUbicacionEventos).toBe(true);
      // An early return happens before `usuario` is assigned, so the new instance still holds the
      // empty user.
      if (!restored) expect(userFields(s.usuario)).toEqual(userFields(UsuarioModel.vacio()));
    });

    it('gives missing texts empty and missing integers 0', async () => {
      // The least that counts as a session is an id and the entry flag. One further text is stored
      // to show that a present value is kept while its absent neighbours fall back to '' or 0.
      t.preferences.values.set('session_usu_id', '-5');
      t.preferences.values.set('session_marcacion_realizada', 'true');
      t.preferences.values.set('session_cin_nombre', 'Torre A');

      expect(await s.cargarDesdePrefs()).toBe(true);
      expect(userFields(s.usuario)).toEqual({
        ...userFields(UsuarioModel.vacio()),
        usuId: -5,
        cinNombre: 'Torre A',
      });
    });

    it('without a stored switch sets it false', async () => {
      // Starts from true so that the false below must come from the load: a missing key replaces
      // the value in memory instead of leaving it.
      s.capturarUbicacionEventos = true;
      expect(await s.cargarDesdePrefs()).toBe(false);
      expect(s.capturarUbicacionEventos).toBe(false);
    });

    it('a session written at sign-in but not confirmed is not restored', async () => {
      // A user with no workplace chosen yet: installation and client are 0 with empty names. It is
      // the missing entry flag, not these zeros, that prevents the restore.
      s.usuario = ANA.copyWith({ cinId: 0, cinNombre: '', cliId: 0, cliNombre: '' });
      await s.guardarEnPrefs();
      expect(await restart().cargarDesdePrefs()).toBe(false);
    });
  });

  describe('store failures are raised', () => {
    it.each([
      {
        name: 'cargarDesdePrefs, when a preference read fails',
        fail: () => t.preferences.failWhen({ op: 'get', key: 'session_usu_id' }),
        run: () => s.cargarDesdePrefs(),
      },
      {
        name: 'guardarEnPrefs, when the secure store refuses the password',
        // No key is given, so the rule is not tied to the password's key. Unlike a failed read of
        // the password, a failed write is passed on to the caller.
        fail: () => t.secureStorage.failWhen({ op: 'set' }),
        run: () => s.guardarEnPrefs(),
      },
      {
        name: 'marcarEntradaRealizada',
        fail: () => t.preferences.failWhen({ op: 'set', key: 'session_marcacion_realizada' }),
        run: () => s.marcarEntradaRealizada(),
      },
    ])('$name', async ({ fail, run }) => {
      // The failure has to be armed before `run` starts. The pattern matches the fake store's own
      // message, so an unrelated error would not pass for the injected one.
      fail();
      await expect(run()).rejects.toThrow(/failed/);
    });

    // Removal goes id, login, password, names, identifier, then the mail key, where it fails. The
    // identifier and the password are therefore gone, while the telephone, next in line, is still
    // there.
    it('limpiarPrefs stops at the removal that fails and leaves the later keys', async () => {
      await storeConfirmedSession();
      t.preferences.failWhen({ op: 'remove', key: 'session_correo' });

      await expect(s.limpiarPrefs()).rejects.toThrow(/failed/);
      expect(t.preferences.values.has('session_telefono')).toBe(true);
      expect(t.preferences.values.has('session_identificador')).toBe(false);
      expect(t.secureStorage.values.size).toBe(0);
    });

    it('a failed guardarInstalacion has already changed the session in memory', async () => {
      s.usuario = ANA;
      // The id, login, password and the client's values are written before this key is reached, so
      // the rejection leaves a partly updated store, while memory already holds installation 12
      // instead of 11.
      t.preferences.failWhen({ op: 'set', key: 'session_cin_id' });
      await expect(s.guardarInstalacion(12, 'Torre B', 4, 'Bodega Sur')).rejects.toThrow();
      expect(s.usuario.cinId).toBe(12);
    });
  });

  describe('the location-capture switch', () => {
    // Traced: the first true is heard and its repeat is not; storing false is heard and storing it
    // again is not. The load then brings true from the store, `clear` brings false, and the last
    // true falls after `stop`. That gives true, false, true, false.
    it('tells its observers of each change, not of a value set again; only guardarUbicacionEventos stores it', async () => {
      const heard: boolean[] = [];
      const stop = s.escucharCapturarUbicacionEventos((v) => heard.push(v));

      s.capturarUbicacionEventos = true;
      s.capturarUbicacionEventos = true;
      expect(t.preferences.values.has('session_ubicacion_eventos')).toBe(false);

      await s.guardarUbicacionEventos(false);
      expect(t.preferences.values.get('session_ubicacion_eventos')).toBe('false');
      await s.guardarUbicacionEventos(false);

      // Changed behind the service's back, so that the load meets a value different from the false
      // in memory; an equal one would go unheard.
      t.preferences.values.set('session_ubicacion_eventos', 'true');
      await s.cargarDesdePrefs();
      s.clear();
      stop();
      s.capturarUbicacionEventos = true;

      expect(heard).toEqual([true, false, true, false]);
    });

    // The switch is not rolled back when the write is refused: memory says true while the store
    // keeps what it had, and a restart would return to the stored value.
    it('is set before it is stored, so observers hear of it even when the write fails', async () => {
      const heard: boolean[] = [];
      s.escucharCapturarUbicacionEventos((v) => heard.push(v));
      t.preferences.failWhen({ op: 'set', key: 'session_ubicacion_eventos' });

      await expect(s.guardarUbicacionEventos(true)).rejects.toThrow();
      expect(heard).toEqual([true]);
      expect(s.capturarUbicacionEventos).toBe(true);
    });

    it('an observer that throws is logged and the others still hear', () => {
      const heard: boolean[] = [];
      // Registered first, and observers are called in the order they were added, so the one below
      // is reached only because each call has its own `try`.
      s.escucharCapturarUbicacionEventos(() => {
        throw new Error('boom');
      });
      s.escucharCapturarUbicacionEventos((v) => heard.push(v));

      s.capturarUbicacionEventos = true;
      expect(heard).toEqual([true]);
      expect(t.console.lines).toEqual([
        '[SessionService] Error en un oyente de ubicación en eventos — Error: boom',
      ]);
    });
  });

  describe('memory', () => {
    // The baseline that `clear` returns to, the device text aside.
    it('starts empty with device "Android" and 10 attachments', () => {
      expect(userFields(s.usuario)).toEqual(userFields(UsuarioModel.vacio()));
      expect(s.dispositivo).toBe('Android');
      expect(s.maxArchivos).toBe(10);
      expect(s.capturarUbicacionEventos).toBe(false);
      expect([
        s.clientes,
        s.instalaciones,
        s.otCategorias,
        s.otPrioridades,
        s.tareas,
        s.configuracionesApp,
      ]).toEqual([[], [], [], [], [], []]);
    });

    // The installation goes from 11 to 12 and the client from 3 to 4. The password has to travel
    // along in the copy, or the write that follows would store an empty one.
    it('guardarInstalacion replaces the four workplace values and keeps the rest, the password included', async () => {
      s.usuario = ANA;
      await s.guardarInstalacion(12, 'Torre B', 4, 'Bodega Sur');
      expect(userFields(s.usuario)).toEqual({
        ...userFields(ANA),
        cinId: 12,
        cinNombre: 'Torre B',
        cliId: 4,
        cliNombre: 'Bodega Sur',
      });
      expect(t.preferences.values.get('session_cin_id')).toBe('12');
      expect(t.preferences.values.get('session_cli_nombre')).toBe('Bodega Sur');
    });

    it('clear empties everything but the device text, and leaves the stores alone', async () => {
      await storeConfirmedSession();
      // Each value set here differs from its initial one, so that the assertions after `clear`
      // cannot pass merely because nothing had been changed.
      s.clientes = [new ClienteModel({ cliId: 3, cliNombre: 'Clínica Norte' })];
      s.configuracionesApp = [new ConfiguracionAppModel({ caiIdApp: 5, caiIdInstalacion: 11 })];
      s.maxArchivos = 3;
      s.dispositivo = 'Android 14 - Pixel 8';

      s.clear();
      expect(userFields(s.usuario)).toEqual(userFields(UsuarioModel.vacio()));
      expect([s.clientes, s.configuracionesApp, s.maxArchivos, s.capturarUbicacionEventos]).toEqual([
        [],
        [],
        10,
        false,
      ]);
      expect(s.dispositivo).toBe('Android 14 - Pixel 8');
      // Memory and stores are emptied separately: after `clear` alone, a restart would still
      // restore this session. A full sign-out also needs `limpiarPrefs`.
      expect(t.preferences.values.get('session_usu_id')).toBe('42');
    });
  });

  describe('modules per installation', () => {
    const mod = (caiIdApp: number, caiIdInstalacion: number) =>
      new ConfiguracionAppModel({ caiIdApp, caiIdInstalacion });

    // With an empty list no entry can match, so both questions answer false instead of failing.
    it('nothing is enabled and no installation requires marks before a download fills the modules', () => {
      expect(s.instalacionRequiereMarcacion(11)).toBe(false);
      expect(s.moduloHabilitado(2, 11)).toBe(false);
    });

    // The checks take the service as a parameter and run inside the test, after the module list
    // has been set.
    it.each([
      {
        what: 'marks at 11',
        check: (x: SessionService) => x.instalacionRequiereMarcacion(11),
        expected: true,
      },
      {
        what: 'marks at 12',
        check: (x: SessionService) => x.instalacionRequiereMarcacion(12),
        expected: false,
      },
      { what: 'work orders at 11', check: (x: SessionService) => x.moduloHabilitado(2, 11), expected: true },
      { what: 'work orders at 12', check: (x: SessionService) => x.moduloHabilitado(2, 12), expected: false },
      { what: 'tasks at 12', check: (x: SessionService) => x.moduloHabilitado(3, 12), expected: true },
      { what: 'log book at 11', check: (x: SessionService) => x.moduloHabilitado(4, 11), expected: false },
    ])('$what → $expected', ({ check, expected }) => {
      // Module and installation must match in the same entry. Module 2 exists and installation 12
      // exists, but only as the pairs 2 at 11 and 3 at 12, so asking for 2 at 12 gives false.
      // Required marks are simply module 5, enabled here at 11 alone.
      s.configuracionesApp = [mod(5, 11), mod(2, 11), mod(3, 12)];
      expect(check(s)).toBe(expected);
    });
  });
});
