import { platform } from '../platform/index';
import { Log } from '../utils/log';

/**
 * Whether the phone has any network connection. A connection is a network, not the internet: no
 * attempt is made to reach a server; the send itself finds that out.
 */
export class ConectividadService {
  private constructor() {}

  /**
   * True when the platform reports at least one current connection kind other than none. A report
   * that cannot be read counts as connected: the send that follows is the real test, and a failed
   * send leaves its records pending.
   */
  static async hayConexion(): Promise<boolean> {
    try {
      const kinds = await platform().network.currentKinds();
      return kinds.some((k) => k !== 'none');
    } catch (e) {
      Log.e('[ConectividadService] No se pudo leer el estado de la red', { error: e });
      return true;
    }
  }
}
