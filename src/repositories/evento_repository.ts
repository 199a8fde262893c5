/*
 * Plugs audit events into the shared upload flow: the base class drives storing and sending, while
 * the hooks here supply the pending rows, the request item and the flag updates. Both the save and
 * the batch send hand `false` to the base, so a rejection stays out of the caller's way. An event
 * is tracked by its local id throughout.
 */
import type { EventoModel } from '../models/evento_model';
import type { JsonObjeto } from '../models/registro_campos';
import type { LocalDatabaseService } from '../services/local_database_service';
import { RepositorioEnvio } from './repositorio_envio';

/**
 * Stores and sends audit events ("/Evento/InsertEventos"). The position is part of the event row;
 * a rejection is neither announced nor rethrown.
 */
export class EventoRepository extends RepositorioEnvio<EventoModel> {
  constructor(db: LocalDatabaseService) {
    super(db, {
      tipo: 'evento',
      componente: '[EventoRepository]',
      endpoint: '/Evento/InsertEventos',
      conteoAntesDeDetalle: false,
      anunciarRechazo: false,
      propagarRechazo: false,
      lineas: {
        noInsertado: (id, status, e) =>
          `[EventoRepository] Evento local ${id} (tipo ${e.geolocalizacion.geoTipoEvento}) no insertado (Status: ${status})`,
        errorParseo: '[EventoRepository] Error parseando respuesta',
        detalle: (d) => `[EventoRepository] Detalle del servidor: ${d}`,
        conteo: (n, total) => `[EventoRepository] Eventos enviados: ${n}/${total}`,
        rechazado: '[EventoRepository] Evento rechazado por el servidor',
        transitorio: '[EventoRepository] Error transitorio al sincronizar eventos',
        inesperado: '[EventoRepository] Error inesperado al sincronizar eventos',
      },
    });
  }

  /** Stores the event and, when connected, sends it; nothing of the send reaches the caller. */
  override registrar(evento: EventoModel): Promise<EventoModel> {
    return this._registrar(evento, undefined, false);
  }

  /** @internal */
  override _enviarLote(lote: readonly EventoModel[]): Promise<void> {
    // Takes the batch alone, so a second argument from a caller is dropped and the base gets
    // `false` whoever starts the send.
    return super._enviarLote(lote, false);
  }

  protected _insertar(e: EventoModel): Promise<EventoModel> {
    return this.db.insertEvento(e);
  }

  protected _pendientes(): Promise<EventoModel[]> {
    return this.db.getEventosNoEnviados();
  }

  protected _idLocal(e: EventoModel): number | undefined {
    return e.id ?? undefined;
  }

  protected async _payload(e: EventoModel): Promise<JsonObjeto> {
    // The position travels inside the event, so building the item needs no database read.
    return e.toJson();
  }

  /**
   * Ignores the server's result: the flag is set by local id, and no separate positions have to be
   * deleted. The cast relies on the event having been stored first, which gives it its id.
   */
  protected _marcarEnviado(e: EventoModel): Promise<void> {
    return this.db.marcarEventoEnviado(e.id as number);
  }

  protected _marcarRechazado(e: EventoModel): Promise<void> {
    return this.db.marcarEventoFallido(e.id as number);
  }
}
