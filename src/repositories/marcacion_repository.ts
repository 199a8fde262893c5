import type { GeolocalizacionModel } from '../models/geolocalizacion_model';
import type { JsonObject } from '../models/json_read';
import type { MarcacionModel } from '../models/marcacion_model';
import type { JsonObjeto } from '../models/registro_campos';
import { TipoEvento } from '../models/tipo_evento';
import type { Aceptacion, EnTransaccion } from '../services/local_database/capturados';
import type { LocalDatabaseService } from '../services/local_database_service';
import { SessionService } from '../services/session_service';
import { ADELANTADAS_POR_LECTURA, RepositorioEnvio } from './repositorio_envio';

/** The event kind of a mark's positions: entry for kind 1, exit otherwise. */
function tipoPosiciones(m: MarcacionModel): TipoEvento {
  return m.marTipoMarcacion === 1 ? TipoEvento.marcacionEntrada : TipoEvento.marcacionSalida;
}

/** Stores and sends attendance marks ("/Marcacion/InsertMarcaciones"). */
export class MarcacionRepository extends RepositorioEnvio<MarcacionModel> {
  constructor(db: LocalDatabaseService) {
    super(db, {
      tipo: 'marcacion',
      componente: '[MarcacionRepository]',
      endpoint: '/Marcacion/InsertMarcaciones',
      conteoAntesDeDetalle: false,
      lineas: {
        noInsertado: (id, status) =>
          `[MarcacionRepository] Marcación local ${id} no insertada en servidor (Status: ${status})`,
        errorParseo: '[MarcacionRepository] Error parseando respuesta',
        detalle: (d) => `[MarcacionRepository] Detalle del servidor: ${d}`,
        conteo: (n, total) => `[MarcacionRepository] Marcaciones enviadas: ${n}/${total}`,
        rechazado: '[MarcacionRepository] Marcación rechazada por el servidor',
        transitorio: '[MarcacionRepository] Error transitorio al sincronizar marcaciones',
        inesperado: '[MarcacionRepository] Error inesperado al sincronizar marcaciones',
      },
    });
  }

  protected _insertar(m: MarcacionModel, enTransaccion?: EnTransaccion): Promise<MarcacionModel> {
    return this.db.insertMarcacion(m, enTransaccion);
  }

  protected _pendientes(): Promise<MarcacionModel[]> {
    return this.db.getMarcacionesNoEnviadas();
  }

  protected _idLocal(m: MarcacionModel): number | undefined {
    return m.id ?? undefined;
  }

  /**
   * The mark's form with its stored positions of its kind; without any, its legacy position (with
   * the signed-in user's client id), or none. A mark without a local id keeps the positions it carries.
   */
  protected async _payload(m: MarcacionModel): Promise<JsonObjeto> {
    if (m.id === null) return m.toJson();
    return this._item(m, await this.db.getGeolocalizaciones(tipoPosiciones(m), m.id));
  }

  /**
   * The items of several marks with their stored positions read in one query per event kind. A
   * failure of that read fails the item of each mark it was for.
   */
  protected override _payloadsVarios(marcas: readonly MarcacionModel[]): Promise<JsonObjeto>[] {
    const idsPorTipo = new Map<TipoEvento, number[]>();
    for (const m of marcas) {
      if (m.id === null) continue;
      const tipo = tipoPosiciones(m);
      const ids = idsPorTipo.get(tipo);
      if (ids === undefined) idsPorTipo.set(tipo, [m.id]);
      else ids.push(m.id);
    }
    const lecturas = new Map<TipoEvento, Promise<Map<number, GeolocalizacionModel[]>>>();
    for (const [tipo, ids] of idsPorTipo) {
      const lectura = this.db.getGeolocalizacionesDeVarios(tipo, ids);
      lectura.catch(() => undefined); // reaches each item that awaits it
      lecturas.set(tipo, lectura);
    }
    return marcas.map(async (m) => {
      if (m.id === null) return m.toJson();
      const porId = await (lecturas.get(tipoPosiciones(m)) as Promise<Map<number, GeolocalizacionModel[]>>);
      return this._item(m, porId.get(m.id) ?? []);
    });
  }

  /** A mark's item holds no file: the next marks' are built together. */
  protected override _adelantadas(): number {
    return ADELANTADAS_POR_LECTURA;
  }

  /** The form of a stored mark with its stored positions; without any, its legacy position or none. */
  private _item(m: MarcacionModel, guardadas: readonly GeolocalizacionModel[]): JsonObjeto {
    if (guardadas.length > 0) return m.copyWith({ geolocalizaciones: guardadas }).toJson();
    const legacy = m.geolocalizacionLegacy(SessionService.instance.usuario.cliId);
    return m.copyWith({ geolocalizaciones: legacy ? [legacy] : [] }).toJson();
  }

  protected async _marcarEnviado(m: MarcacionModel, _resultado: JsonObject): Promise<void> {
    const id = m.id as number;
    await this.db.aceptarMarcacion(id, tipoPosiciones(m));
  }

  protected override _aceptacion(m: MarcacionModel): Aceptacion | undefined {
    return m.id === null ? undefined : { tabla: 'marcaciones', id: m.id, tipo: tipoPosiciones(m) };
  }

  protected _marcarRechazado(m: MarcacionModel): Promise<void> {
    return this.db.marcarMarcacionFallida(m.id as number);
  }
}
