import type { ClienteInstalacionModel } from '../models/cliente_instalacion_model';
import type { ClienteModel } from '../models/cliente_model';
import { ConfiguracionAppModel } from '../models/configuracion_app_model';
import { asObject, reqNum } from '../models/json_read';
import type { OrdenTrabajoCategoriaModel } from '../models/orden_trabajo_categoria_model';
import type { OrdenTrabajoPrioridadModel } from '../models/orden_trabajo_prioridad_model';
import type { TareaModel } from '../models/tarea_model';
import { UsuarioModel } from '../models/usuario_model';
import { platform } from '../platform/index';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';

// The session's keys. All but the password live in the preference store; the password lives in
// the secure credential store only.
const K_USU_ID = 'session_usu_id';
const K_USU_LOGIN = 'session_usu_login';
const K_USU_PASS = 'session_usu_pass';
const K_NOMBRE = 'session_nombre';
const K_APELLIDO = 'session_apellido';
const K_APELLIDO_MATERNO = 'session_apellido_materno';
const K_IDENTIFICADOR = 'session_identificador';
const K_CORREO = 'session_correo';
const K_TELEFONO = 'session_telefono';
const K_ID_CLIENTES = 'session_id_clientes';
const K_CLI_ID = 'session_cli_id';
const K_CLI_NOMBRE = 'session_cli_nombre';
const K_CIN_ID = 'session_cin_id';
const K_CIN_NOMBRE = 'session_cin_nombre';
const K_MARCACION_REALIZADA = 'session_marcacion_realizada';
/** An exit mark that ends the session was stored: the sign-out is owed (start-up completes it). */
const K_CIERRE_PENDIENTE = 'session_cierre_pendiente';
const K_UBICACION_EVENTOS = 'session_ubicacion_eventos';
/**
 * The last module configuration received, so that module cards and required marks survive a
 * restart without connection. Written by `guardarConfiguracionesApp`, restored with the session.
 */
const K_CONFIGURACION_APP = 'session_configuracion_app';

/** Module ids of `ConfiguracionAppModel.caiIdApp`. */
const MODULO_MARCACION_REQUERIDA = 5;

const MAX_ARCHIVOS_INICIAL = 10;

/**
 * Who follows the clearing of the in-memory session (sign-out): kept for the process, past the
 * singleton's own resets, as the providers that follow it are.
 */
const oyentesSesionLimpia = new Set<() => void>();

/**
 * Who is signed in and where they work, for the whole process: the user with the chosen client and
 * installation, the catalogues the screens read from memory, the modules enabled per installation,
 * the device text, the attachment limit and the location-capture switch. The session is kept in
 * the preference store (the password in the secure store) so that it survives a restart once the
 * worker has confirmed their entry.
 */
export class SessionService {
  private static _instance: SessionService | undefined;

  static get instance(): SessionService {
    SessionService._instance ??= new SessionService();
    return SessionService._instance;
  }

  static {
    registerSingletonReset(() => {
      SessionService._instance = undefined;
    });
  }

  /** The signed-in user; the empty user (`usuId` 0) when nobody is signed in. */
  usuario: UsuarioModel = UsuarioModel.vacio();
  clientes: ClienteModel[] = [];
  /** Every installation of the user's clients. */
  instalaciones: ClienteInstalacionModel[] = [];
  otCategorias: OrdenTrabajoCategoriaModel[] = [];
  otPrioridades: OrdenTrabajoPrioridadModel[] = [];
  /** The tasks of the installation last downloaded. */
  tareas: TareaModel[] = [];
  /** The modules enabled per installation; renewed by every reference download, kept for restarts. */
  configuracionesApp: ConfiguracionAppModel[] = [];
  /** "Android" until start-up sets "Android <release> - <model>". */
  dispositivo = 'Android';
  /** How many attachments a record may carry. */
  maxArchivos = MAX_ARCHIVOS_INICIAL;

  private _capturarUbicacionEventos = false;
  private readonly _oyentesUbicacion = new Set<(valor: boolean) => void>();

  private constructor() {}

  /** Whether positions are captured for events. Setting it changes the switch only, without storing it. */
  get capturarUbicacionEventos(): boolean {
    return this._capturarUbicacionEventos;
  }

  set capturarUbicacionEventos(valor: boolean) {
    if (valor === this._capturarUbicacionEventos) return;
    this._capturarUbicacionEventos = valor;
    for (const oyente of [...this._oyentesUbicacion]) {
      try {
        oyente(valor);
      } catch (e) {
        Log.e('[SessionService] Error en un oyente de ubicación en eventos', { error: e });
      }
    }
  }

  /**
   * Hears every change of the location-capture switch (not its current value). Returns the
   * function that stops listening.
   */
  escucharCapturarUbicacionEventos(oyente: (valor: boolean) => void): () => void {
    const propio = (valor: boolean) => oyente(valor);
    this._oyentesUbicacion.add(propio);
    return () => {
      this._oyentesUbicacion.delete(propio);
    };
  }

  /** Set when the stored password could not be read at start-up (see `_leerClave`). */
  private _claveNoLeida = false;

  /**
   * Restores the location-capture switch always, and the user when a session counts as stored: a
   * non-zero user id and the confirmed entry. Returns whether the user was restored; otherwise
   * `usuario` is left as it was.
   */
  /**
   * Whether a session that `cargarDesdePrefs` would restore is stored (a user id and the
   * confirmed entry), read without loading it.
   */
  async haySesionGuardada(): Promise<boolean> {
    const prefs = platform().preferences;
    if (((await prefs.getInt(K_USU_ID)) ?? 0) === 0) return false;
    return (await prefs.getBool(K_MARCACION_REALIZADA)) === true;
  }

  async cargarDesdePrefs(): Promise<boolean> {
    const prefs = platform().preferences;
    this.capturarUbicacionEventos = (await prefs.getBool(K_UBICACION_EVENTOS)) ?? false;

    const usuId = (await prefs.getInt(K_USU_ID)) ?? 0;
    if (usuId === 0) return false;
    if ((await prefs.getBool(K_MARCACION_REALIZADA)) !== true) return false;

    const texto = async (key: string) => (await prefs.getString(key)) ?? '';
    const entero = async (key: string) => (await prefs.getInt(key)) ?? 0;
    const usuLogin = await texto(K_USU_LOGIN);
    const usuPassword = await this._leerClave();
    this.usuario = new UsuarioModel({
      usuId,
      usuLogin,
      usuPassword,
      usuNombre: await texto(K_NOMBRE),
      usuApellidoPaterno: await texto(K_APELLIDO),
      usuApellidoMaterno: await texto(K_APELLIDO_MATERNO),
      usuIdentificador: await texto(K_IDENTIFICADOR),
      usuCorreo: await texto(K_CORREO),
      usuTelefono: await texto(K_TELEFONO),
      idClientes: await texto(K_ID_CLIENTES),
      cliId: await entero(K_CLI_ID),
      cliNombre: await texto(K_CLI_NOMBRE),
      cinId: await entero(K_CIN_ID),
      cinNombre: await texto(K_CIN_NOMBRE),
    });
    this.configuracionesApp = await this._leerConfiguracionesApp();
    return true;
  }

  /** Makes `lista` the module configuration and keeps it for the next start without connection. */
  async guardarConfiguracionesApp(lista: readonly ConfiguracionAppModel[]): Promise<void> {
    this.configuracionesApp = [...lista];
    const guardada = lista.map((c) => ({ cai_id_app: c.caiIdApp, cai_id_instalacion: c.caiIdInstalacion }));
    await platform().preferences.setString(K_CONFIGURACION_APP, JSON.stringify(guardada));
  }

  /**
   * The stored module configuration. A value that cannot be read or does not have its form counts
   * as none (logged): the next download brings the configuration again.
   */
  private async _leerConfiguracionesApp(): Promise<ConfiguracionAppModel[]> {
    try {
      const texto = await platform().preferences.getString(K_CONFIGURACION_APP);
      if (texto === null) return [];
      const lista: unknown = JSON.parse(texto);
      if (!Array.isArray(lista)) throw new TypeError('expected a list');
      return lista.map((item) => {
        const j = asObject(item, 'configuracion');
        return new ConfiguracionAppModel({
          caiIdApp: reqNum(j, 'cai_id_app'),
          caiIdInstalacion: reqNum(j, 'cai_id_instalacion'),
        });
      });
    } catch (e) {
      Log.e('[SessionService] No se pudo leer la configuración de módulos guardada', { error: e });
      return [];
    }
  }

  /**
   * The stored password. A secure store that cannot be read (its key lost or unavailable) must not
   * keep the app from starting: the password counts as empty and the start-up re-validation decides
   * whether the session still holds.
   */
  private async _leerClave(): Promise<string> {
    this._claveNoLeida = false;
    try {
      return (await platform().secureStorage.get(K_USU_PASS)) ?? '';
    } catch (e) {
      this._claveNoLeida = true;
      Log.e('[SessionService] No se pudo leer la contraseña guardada; se revalidará sin ella', { error: e });
      return '';
    }
  }

  /** Writes the fourteen user keys from `usuario`, in order. */
  async guardarEnPrefs(): Promise<void> {
    const prefs = platform().preferences;
    const secure = platform().secureStorage;
    const u = this.usuario;
    await prefs.setInt(K_USU_ID, u.usuId);
    await prefs.setString(K_USU_LOGIN, u.usuLogin);
    // A password that could not be read at start-up is held as empty: writing that back would wipe
    // the stored one, so it is kept until a real password (a new sign-in) replaces it.
    if (!(this._claveNoLeida && u.usuPassword === '')) {
      await secure.set(K_USU_PASS, u.usuPassword);
      this._claveNoLeida = false;
    }
    await prefs.setString(K_NOMBRE, u.usuNombre);
    await prefs.setString(K_APELLIDO, u.usuApellidoPaterno);
    await prefs.setString(K_APELLIDO_MATERNO, u.usuApellidoMaterno);
    await prefs.setString(K_IDENTIFICADOR, u.usuIdentificador);
    await prefs.setString(K_CORREO, u.usuCorreo);
    await prefs.setString(K_TELEFONO, u.usuTelefono);
    await prefs.setString(K_ID_CLIENTES, u.idClientes);
    await prefs.setInt(K_CLI_ID, u.cliId);
    await prefs.setString(K_CLI_NOMBRE, u.cliNombre);
    await prefs.setInt(K_CIN_ID, u.cinId);
    await prefs.setString(K_CIN_NOMBRE, u.cinNombre);
  }

  /** Makes this the chosen installation and client, then stores the user. */
  async guardarInstalacion(
    cinId: number,
    cinNombre: string,
    cliId: number,
    cliNombre: string,
  ): Promise<void> {
    this.usuario = this.usuario.copyWith({ cinId, cinNombre, cliId, cliNombre });
    await this.guardarEnPrefs();
  }

  /** The worker has confirmed their entry: from now on the stored session is restored at start-up. */
  async marcarEntradaRealizada(): Promise<void> {
    await platform().preferences.setBool(K_MARCACION_REALIZADA, true);
  }

  /**
   * An exit mark that ends the session is being stored: from now on the sign-out is owed, and a
   * start-up that finds this completes it. Removed last by `limpiarPrefs`, once the rest is gone.
   */
  async marcarCierrePendiente(): Promise<void> {
    await platform().preferences.setBool(K_CIERRE_PENDIENTE, true);
  }

  /** The owed sign-out is off again (its exit mark was refused). */
  async olvidarCierrePendiente(): Promise<void> {
    await platform().preferences.remove(K_CIERRE_PENDIENTE);
  }

  /** Whether the confirmed entry is stored. */
  async entradaRealizada(): Promise<boolean> {
    return (await platform().preferences.getBool(K_MARCACION_REALIZADA)) === true;
  }

  /** The confirmed entry is off again (its mark was refused). */
  async desmarcarEntradaRealizada(): Promise<void> {
    await platform().preferences.remove(K_MARCACION_REALIZADA);
  }

  /** Whether a sign-out is owed (see `marcarCierrePendiente`). */
  async cierrePendiente(): Promise<boolean> {
    return (await platform().preferences.getBool(K_CIERRE_PENDIENTE)) === true;
  }

  /** Sets the location-capture switch (its observers hear of a change), then stores it. */
  async guardarUbicacionEventos(valor: boolean): Promise<void> {
    this.capturarUbicacionEventos = valor;
    await platform().preferences.setBool(K_UBICACION_EVENTOS, valor);
  }

  /**
   * Removes the sixteen keys, then the stored module configuration, then the owed sign-out, one
   * after another; a failing removal stops there and is raised.
   */
  async limpiarPrefs(): Promise<void> {
    const prefs = platform().preferences;
    await prefs.remove(K_USU_ID);
    await prefs.remove(K_USU_LOGIN);
    await platform().secureStorage.remove(K_USU_PASS);
    for (const key of [
      K_NOMBRE,
      K_APELLIDO,
      K_APELLIDO_MATERNO,
      K_IDENTIFICADOR,
      K_CORREO,
      K_TELEFONO,
      K_ID_CLIENTES,
      K_CLI_ID,
      K_CLI_NOMBRE,
      K_CIN_ID,
      K_CIN_NOMBRE,
      K_MARCACION_REALIZADA,
      K_UBICACION_EVENTOS,
      K_CONFIGURACION_APP,
    ]) {
      await prefs.remove(key);
    }
    await prefs.remove(K_CIERRE_PENDIENTE);
  }

  /**
   * Empties the memory: the empty user, the six lists, the attachment limit and the switch;
   * `dispositivo` stays. Then tells those who follow the clearing (the field lists).
   */
  clear(): void {
    this._vaciar();
    for (const oyente of [...oyentesSesionLimpia]) {
      try {
        oyente();
      } catch (e) {
        Log.e('[SessionService] Error en un oyente de la sesión vaciada', { error: e });
      }
    }
  }

  /**
   * Hears every clearing of the in-memory session (sign-out), after it happened. Returns the
   * function that stops listening.
   */
  static escucharSesionLimpia(oyente: () => void): () => void {
    const propio = () => oyente();
    oyentesSesionLimpia.add(propio);
    return () => {
      oyentesSesionLimpia.delete(propio);
    };
  }

  private _vaciar(): void {
    this.usuario = UsuarioModel.vacio();
    this.clientes = [];
    this.instalaciones = [];
    this.otCategorias = [];
    this.otPrioridades = [];
    this.tareas = [];
    this.configuracionesApp = [];
    this.maxArchivos = MAX_ARCHIVOS_INICIAL;
    this.capturarUbicacionEventos = false;
  }

  /** Whether the installation requires attendance marks (module 5 enabled for it). */
  instalacionRequiereMarcacion(cinId: number): boolean {
    return this.moduloHabilitado(MODULO_MARCACION_REQUERIDA, cinId);
  }

  /** Whether module `idApp` (2 work orders, 3 tasks, 4 log book, 5 marks required) is enabled for the installation. */
  moduloHabilitado(idApp: number, cinId: number): boolean {
    return this.configuracionesApp.some((c) => c.caiIdApp === idApp && c.caiIdInstalacion === cinId);
  }
}
