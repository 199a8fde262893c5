import { GeolocalizacionModel } from '../models/geolocalizacion_model';
import type { TipoEvento } from '../models/tipo_evento';
import { platform } from '../platform/index';
import { registerSingletonReset } from '../utils/singletons';
import { SessionService } from './session_service';
import { UbicacionService } from './ubicacion_service';

/** Turns a position capture into the stored position of a record, while location capture is on. */
export class GeolocalizacionService {
  private static _instance: GeolocalizacionService | undefined;

  static get instance(): GeolocalizacionService {
    GeolocalizacionService._instance ??= new GeolocalizacionService();
    return GeolocalizacionService._instance;
  }

  static {
    registerSingletonReset(() => {
      GeolocalizacionService._instance = undefined;
    });
  }

  private constructor() {}

  /**
   * The position of a record of kind `tipo`, stamped with the user's client and the device text;
   * null while location capture is off. A capture without a fix still gives a row with its code.
   * The session is read before the capture starts: a sign-out may clear it meanwhile.
   */
  async capturar(tipo: TipoEvento): Promise<GeolocalizacionModel | null> {
    const session = SessionService.instance;
    if (!session.capturarUbicacionEventos) return null;
    const cliId = session.usuario.cliId;
    const dispositivo = session.dispositivo === '' ? 'Android' : session.dispositivo;
    const posicion = await UbicacionService.instance.obtenerPosicion();
    return GeolocalizacionModel.desdePosicion(posicion, cliId, dispositivo, tipo, platform().clock.now());
  }

  /** Warms the position cache while location capture is on. */
  precalentar(): void {
    if (SessionService.instance.capturarUbicacionEventos) UbicacionService.instance.precalentar();
  }
}
