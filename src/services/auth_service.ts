import { appVersion } from '../config/app_version';
import { anyText, boolOr, type JsonObject, looseText, numOr, reqNum } from '../models/json_read';
import { UsuarioModel } from '../models/usuario_model';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { LoginFailure, type LoginResult, LoginSuccess, SesionEstado } from './auth_result';
import { ChecklistNotificacionService } from './checklist_notificacion_service';
import { EventoService } from './evento_service';
import { borrarCopiasSinPendientes } from './limpieza_archivos';
import { LocalDatabaseService } from './local_database_service';
import { NotificacionService } from './notificacion_service';
import { NotificacionesReconciliador } from './notificaciones_reconciliador';
import { SessionService } from './session_service';
import { SyncService } from './sync_service';
import { UbicacionService } from './ubicacion_service';

export { LoginFailure, LoginResult, LoginSuccess, SesionEstado } from './auth_result';

export const PATH_LOGIN = '/Usuario/GetUsuarioLogin';
export const PATH_USUARIO = '/Usuario/GetUsuario';

const ERROR_AUTENTICACION = 'Error de autenticación';

function pila(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** The server's own explanation of a refused sign-in, or the fixed one when it gives none. */
function detalleDe(j: JsonObject): string {
  const detalle = looseText(j, 'detalle');
  return detalle === '' ? ERROR_AUTENTICACION : detalle;
}

/**
 * Signs a user in against the back office, re-validates a stored session with the stored
 * credentials, and signs out in a fixed order: send what can be sent, wipe what belongs to the
 * session, forget the push token, the reminders and the session. The session itself is held by
 * `SessionService`.
 */
export class AuthService {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  static {
    registerSingletonReset(() => {
      AuthService._instance = undefined;
    });
  }

  private constructor() {}

  /**
   * Signs in with the user name (trimmed by the caller) and the password as typed. Never fails:
   * a refusal or failure comes back as `LoginFailure` with the message the screen shows. Nothing
   * is left signed in after a failure.
   */
  async login(usuLogin: string, password: string): Promise<LoginResult> {
    const session = SessionService.instance;
    let usuarioPuesto = false;
    try {
      const login = ApiClient.asMap(
        await ApiClient.instance.post(
          PATH_LOGIN,
          { usu_login: usuLogin, usu_password: password, version_apk: appVersion() },
          { retryable: true },
        ),
      );
      // A missing or null "error" is a refusal; a value of another kind is an unreadable answer.
      if (boolOr(login, 'error', true)) return new LoginFailure(detalleDe(login));
      const usuId = reqNum(login, 'codigo');
      if (usuId === 0) return new LoginFailure(detalleDe(login));

      const datos = ApiClient.asMap(
        await ApiClient.instance.post(PATH_USUARIO, { usu_id: usuId }, { retryable: true }),
      );
      const usuario = new UsuarioModel({
        usuId,
        usuLogin,
        usuPassword: password,
        usuNombre: looseText(datos, 'usu_nombre'),
        usuApellidoPaterno: looseText(datos, 'usu_apellido_paterno'),
        usuApellidoMaterno: looseText(datos, 'usu_apellido_materno'),
        usuIdentificador: looseText(datos, 'usu_identificador'),
        usuCorreo: looseText(datos, 'usu_correo'),
        usuTelefono: looseText(datos, 'usu_telefono'),
        idClientes: anyText(datos, 'id_clientes', ''),
        cliId: 0,
        cliNombre: '',
        cinId: 0,
        cinNombre: '',
      });
      session.usuario = usuario;
      usuarioPuesto = true;
      await session.guardarEnPrefs();

      try {
        await LocalDatabaseService.instance.limpiarNotificaciones();
        await NotificacionesReconciliador.instance.reiniciarBaseline();
      } catch (e) {
        Log.e('[AuthService] No se pudo limpiar la bandeja al iniciar sesión', {
          error: e,
          stackTrace: pila(e),
        });
      }

      // Not awaited; it logs its own failures and never fails.
      void NotificacionService.instance.registrarTokenTrasLogin().catch(() => undefined);

      Log.i(`[AuthService] Login OK: ${usuario.nombreCompleto}`);
      return new LoginSuccess();
    } catch (e) {
      if (usuarioPuesto) await this._deshacerSesion();
      if (e instanceof ApiException) return new LoginFailure(e.mensaje);
      return new LoginFailure(`Error inesperado: ${String(e)}`);
    }
  }

  /**
   * A sign-in whose session could not be stored: back to the empty user, and the keys already
   * written (the password among them) are removed, so that nothing treats the worker as signed in.
   */
  private async _deshacerSesion(): Promise<void> {
    const session = SessionService.instance;
    session.usuario = UsuarioModel.vacio();
    try {
      await session.limpiarPrefs();
    } catch (e) {
      Log.e('[AuthService] No se pudo deshacer la sesión a medio guardar', { error: e, stackTrace: pila(e) });
    }
  }

  /**
   * Asks the server whether the stored credentials still hold. Only a clear refusal of them (or an
   * answer for another user) is `invalida`; every failure to reach the server or to read its
   * answer is `sinConexion`, which keeps the session. Never fails.
   */
  async revalidarSesion(): Promise<SesionEstado> {
    const usuario = SessionService.instance.usuario;
    if (usuario.usuId === 0 || usuario.usuLogin === '') return SesionEstado.invalida;
    try {
      const j = ApiClient.asMap(
        await ApiClient.instance.post(
          PATH_LOGIN,
          { usu_login: usuario.usuLogin, usu_password: usuario.usuPassword, version_apk: appVersion() },
          { retryable: true },
        ),
      );
      // Only an answer that says yes or no in so many words judges the credentials: one without a
      // boolean "error" (a maintenance page, a proxy's answer) is no refusal.
      const error = j.error;
      if (typeof error !== 'boolean') {
        throw new TypeError(
          `"error": expected a boolean, got ${error === undefined ? 'missing' : JSON.stringify(error)}`,
        );
      }
      // Both members are read before either is judged: an unreadable "codigo" keeps the session
      // even beside a refusal.
      const codigo = numOr(j, 'codigo', 0);
      if (error) return SesionEstado.invalida;
      if (codigo === 0) return SesionEstado.invalida;
      if (codigo !== usuario.usuId) {
        Log.i(
          `[AuthService] La sesión guardada es del usuario ${usuario.usuId} y el servidor respondió ${codigo}`,
        );
        return SesionEstado.invalida;
      }
      return SesionEstado.valida;
    } catch (e) {
      if (e instanceof ApiException) return SesionEstado.sinConexion;
      Log.e('[AuthService] Error revalidando sesión', { error: e, stackTrace: pila(e) });
      return SesionEstado.sinConexion;
    }
  }

  /**
   * Signs out: records the sign-out event (not awaited), synchronises and waits for any
   * synchronisation already running, asks whether unsent records remain, wipes the session's
   * local data (unsent records stay), removes the push token on the server, cancels every
   * notification and forgets the reminders, removes the stored session, empties the memory and the
   * field lists, and drops the cached position. Returns whether unsent records remain. A failure
   * of the store, the reminders or the preferences reaches the caller, and the later steps do not
   * run.
   */
  async cerrarSesion(): Promise<boolean> {
    // Reads the user and the installation at once, before anything below clears them; its row is
    // written whenever its position capture ends. It logs its own failures and never fails.
    void EventoService.instance.registrarCerrarSesion().catch(() => undefined);

    const sync = SyncService.instance;
    try {
      await sync.sincronizarAhora();
    } catch (e) {
      Log.e('[AuthService] Sync antes de logout fallido', { error: e, stackTrace: pila(e) });
    }
    // When a synchronisation (or the connection-return job with its downloads) was already running,
    // the call above returned at once: wait for it, or it would refill the reference data or plan
    // reminders again after the wipe.
    try {
      await sync.esperarSincronizacionEnCurso();
    } catch (e) {
      Log.e('[AuthService] Sync antes de logout fallido', { error: e, stackTrace: pila(e) });
    }

    const db = LocalDatabaseService.instance;
    const quedanPendientes = await db.hayPendientesSinEnviar();
    await db.clearTodo();
    await borrarCopiasSinPendientes();
    await NotificacionService.instance.eliminarTokenAlLogout();
    await ChecklistNotificacionService.instance.cancelarTodas();
    const session = SessionService.instance;
    await session.limpiarPrefs();
    // The field lists follow the clearing and load again from the empty session.
    session.clear();
    UbicacionService.instance.invalidarCache();
    return quedanPendientes;
  }
}
