import { EventoModel } from '../models/evento_model';
import { TipoEvento } from '../models/tipo_evento';
import { EventoRepository } from '../repositories/evento_repository';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { GeolocalizacionService } from './geolocalizacion_service';
import { LocalDatabaseService } from './local_database_service';
import { SessionService } from './session_service';

/**
 * The audit events of the working day with their position: the start at an installation, the end
 * at an installation and the sign-out. None is recorded while location capture is off or nobody is
 * signed in. They never fail to their callers: a failure is logged and the event is lost.
 */
export class EventoService {
  private static _instance: EventoService | undefined;

  static get instance(): EventoService {
    EventoService._instance ??= new EventoService();
    return EventoService._instance;
  }

  static {
    registerSingletonReset(() => {
      EventoService._instance = undefined;
    });
  }

  private constructor() {}

  /**
   * The sign-out event at the session's current installation. The user and installation are read
   * at the call, since sign-out clears the session while the position is captured.
   */
  registrarCerrarSesion(): Promise<void> {
    return this._registrar(TipoEvento.cerrarSesion, SessionService.instance.usuario.cinId);
  }

  registrarInicioInstalacion(cinId: number): Promise<void> {
    return this._registrar(TipoEvento.configInstalacionInicio, cinId);
  }

  registrarTerminoInstalacion(cinId: number): Promise<void> {
    return this._registrar(TipoEvento.configInstalacionTermino, cinId);
  }

  private async _registrar(tipo: TipoEvento, cinId: number): Promise<void> {
    try {
      // Everything read from the session is read before the first wait.
      const usuId = SessionService.instance.usuario.usuId;
      if (usuId === 0) return;
      const geolocalizacion = await GeolocalizacionService.instance.capturar(tipo);
      if (geolocalizacion === null) return;
      const evento = new EventoModel({
        geolocalizacion,
        evnIdRespuesta: 0,
        evnIdInstalacion: cinId,
        evnUsuarioCreacion: usuId,
        enviado: false,
      });
      await new EventoRepository(LocalDatabaseService.instance).registrar(evento);
      Log.d(`[EventoService] Evento ${tipo.codigo} registrado`);
    } catch (e) {
      Log.e(`[EventoService] No se pudo registrar ${tipo.codigo}`, {
        error: e,
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
    }
  }
}
