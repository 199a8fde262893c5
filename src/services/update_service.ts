/**
 * The mandatory update: at start-up the store is asked whether a newer version is published and,
 * when one is, the store's immediate update runs or, when it is not allowed or does not succeed,
 * a blocking notice that cannot be closed leads to the store page.
 *
 * The notice is not a route: it is drawn by the root's blocking layer (`UpdateBlockingLayer`),
 * above the whole page stack, so no navigation (a pop-until or remove-all from a deep link or a
 * sign-out, say) can take it away.
 */
import { ID_APLICACION_TIENDA, paginaWebTienda } from '../config/tienda';
import { platform } from '../platform/index';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { ObservableValue } from './theme_service';

export class UpdateService {
  private static _instance: UpdateService | undefined;

  static get instance(): UpdateService {
    UpdateService._instance ??= new UpdateService();
    return UpdateService._instance;
  }

  static {
    registerSingletonReset(() => {
      UpdateService._instance = undefined;
    });
  }

  private constructor() {}

  /** A check is running (stays set once the blocking notice is shown: it never closes). */
  private _verificando = false;
  /** Blocking layers mounted right now (the root's). */
  private _capas = 0;

  /** Whether the blocking notice is shown; the root's layer follows it. */
  readonly bloqueo = new ObservableValue<boolean>(false);

  /**
   * Asks the store and acts on the answer. Never fails; returns when the check has ended, and
   * never while the blocking notice is shown.
   */
  async verificarActualizacionObligatoria(): Promise<void> {
    if (this._verificando) return;
    this._verificando = true;
    try {
      const updates = platform().appUpdate;
      const info = await updates.check();
      if (info.availability !== 'available') return;
      if (info.immediateAllowed) {
        const resultado = await updates.performImmediateUpdate();
        if (resultado !== 'ok') await this._mostrarBloqueoRedirect();
      } else {
        await this._mostrarBloqueoRedirect();
      }
    } catch (e) {
      Log.e('[UpdateService] No se pudo verificar la actualización', { error: e });
    } finally {
      this._verificando = false;
    }
  }

  /** Shows the blocking notice, unless no layer is mounted yet to draw it; never returns once shown. */
  private async _mostrarBloqueoRedirect(): Promise<void> {
    if (this._capas === 0) return;
    this.bloqueo.value = true;
    await new Promise<never>(() => undefined);
  }

  /**
   * The notice's button: the application's page in the store application, or the store's web
   * page when the phone has no store application.
   */
  async abrirPlayStore(): Promise<void> {
    const p = platform();
    if (await p.appUpdate.openStorePage(ID_APLICACION_TIENDA)) return;
    await p.urlLauncher.open(paginaWebTienda(ID_APLICACION_TIENDA));
  }

  /** The root's layer registers while mounted; returns the function that unregisters it. */
  registrarCapa(): () => void {
    this._capas++;
    let activa = true;
    return () => {
      if (!activa) return;
      activa = false;
      this._capas--;
    };
  }
}
