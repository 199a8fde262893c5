import { isJsonObject, type Json, type JsonObject } from '../models/json_read';
import type { OrdenTrabajoModel } from '../models/orden_trabajo_model';
import type { JsonObjeto } from '../models/registro_campos';
import { tamanoKilobytesDesdeTexto } from '../models/tamano_archivo';
import { TipoEvento } from '../models/tipo_evento';
import type { EnTransaccion } from '../services/local_database/capturados';
import type { LocalDatabaseService } from '../services/local_database_service';
import { SyncState } from '../services/sync_state';
import type { JsonOut } from '../utils/json_writer';
import { stringifyJson } from '../utils/json_writer';
import { jsonParaLog, Log } from '../utils/log';
import { filasEnVuelo, RepositorioEnvio, resultadosDe } from './repositorio_envio';

/** The kind of a decoded answer, as the answer line writes it. */
function tipoJson(v: Json): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/**
 * Whether the answer carries per-record results: an object whose "jsonRespuesta" (an array, or a
 * text holding one) has at least one result object with a "Status".
 */
export function tieneResultadosPorRegistro(respuesta: Json): respuesta is JsonObject & Json {
  if (!isJsonObject(respuesta)) return false;
  try {
    return resultadosDe(respuesta).some((r) => isJsonObject(r) && 'Status' in r);
  } catch {
    return false;
  }
}

/** A Base64 value as the request log writes it: its length only. */
function longitud(v: JsonOut | undefined): JsonOut {
  return typeof v === 'string' ? `[base64 ${v.length}]` : (v ?? null);
}

/** The items with every file content replaced by its length, for the request log line. */
export function itemsParaLog(items: readonly JsonObjeto[]): JsonOut {
  return items.map((item) => {
    const archivos = item.Archivos;
    if (!Array.isArray(archivos)) return item;
    return {
      ...item,
      Archivos: (archivos as readonly JsonObjeto[]).map((a) => ({
        ...a,
        arc_contenido: longitud(a.arc_contenido),
        arc_archivo_binario: longitud(a.arc_archivo_binario),
      })),
    };
  });
}

/**
 * Stores and sends work orders ("/ClienteInstalacionOrdenTrabajo/InsertClienteInstalacionOrdenTrabajo"),
 * each with its files as Base64 (sizes in whole kilobytes) and its positions of kind
 * `registroOrdenTrabajo`. The server answers without per-record results: any decoded answer but
 * JSON null accepts the whole request. An answer that does carry per-record results (an object whose
 * "jsonRespuesta" holds objects with a "Status") is read record by record like every other kind, so
 * a failure reported inside a 200 answer is not taken for success.
 */
export class OrdenTrabajoRepository extends RepositorioEnvio<OrdenTrabajoModel> {
  constructor(db: LocalDatabaseService) {
    super(db, {
      tipo: 'orden_trabajo',
      componente: '[OrdenTrabajoRepository]',
      endpoint: '/ClienteInstalacionOrdenTrabajo/InsertClienteInstalacionOrdenTrabajo',
      conteoAntesDeDetalle: true,
      lineas: {
        noInsertado: (id, status) =>
          `[OrdenTrabajoRepository] OT local ${id} no insertada en servidor (Status: ${status})`,
        errorParseo: '[OrdenTrabajoRepository] Error parseando respuesta',
        detalle: (d) => `[OrdenTrabajoRepository] Detalle del servidor: ${d}`,
        conteo: (n, total) => `[OrdenTrabajoRepository] OT enviadas: ${n}/${total}`,
        rechazado: '[OrdenTrabajoRepository] OT rechazada por el servidor',
        transitorio: '[OrdenTrabajoRepository] Error transitorio al sincronizar OT',
        inesperado: '[OrdenTrabajoRepository] Error inesperado al sincronizar OT',
      },
    });
  }

  protected _insertar(o: OrdenTrabajoModel, enTransaccion?: EnTransaccion): Promise<OrdenTrabajoModel> {
    return this.db.insertOrdenTrabajo(o, enTransaccion);
  }

  protected _pendientes(): Promise<OrdenTrabajoModel[]> {
    return this.db.getOrdenesNoEnviadas();
  }

  protected _idLocal(o: OrdenTrabajoModel): number | undefined {
    return o.id;
  }

  /**
   * The order's form with its stored positions, and under "Archivos" (in its place) one item per
   * stored file, encoded concurrently, in the store's order.
   */
  protected async _payload(o: OrdenTrabajoModel): Promise<JsonObjeto> {
    const archivos = o.id === undefined ? [] : await this.db.getArchivosOrdenTrabajo(o.id);
    const posiciones =
      o.id === undefined ? [] : await this.db.getGeolocalizaciones(TipoEvento.registroOrdenTrabajo, o.id);
    const item = o.copyWith({ geolocalizaciones: posiciones }).toJson();
    const archivosItems = await Promise.all(
      archivos.map(async (a): Promise<JsonObjeto | undefined> => {
        const contenido =
          a.arcId !== undefined ? await this.db.getOrdenTrabajoArchivoContenido(a.arcId) : a.arcContenido;
        const base64 = await this._base64Adjunto(contenido, a.arcNombreArchivo);
        if (base64 === undefined) return undefined;
        return {
          ...a.toJson(),
          arc_contenido: base64,
          arc_tamano: tamanoKilobytesDesdeTexto(a.arcTamano),
          arc_archivo_binario: base64,
        };
      }),
    );
    item.Archivos = archivosItems.filter((a): a is JsonObjeto => a !== undefined);
    return item;
  }

  protected override _antesDeEnviar(items: readonly JsonObjeto[]): void {
    Log.d(`[OrdenTrabajoRepository] body=${stringifyJson(itemsParaLog(items))}`);
  }

  protected override async _aplicarRespuesta(
    grupo: readonly OrdenTrabajoModel[],
    respuesta: Json,
    endpoint: string,
  ): Promise<void> {
    Log.d(`[OrdenTrabajoRepository] resp tipo=${tipoJson(respuesta)} val=${jsonParaLog(respuesta)}`);
    if (tieneResultadosPorRegistro(respuesta)) return super._aplicarRespuesta(grupo, respuesta, endpoint);
    if (respuesta === null) return;
    let marcadas = 0;
    try {
      for (const o of grupo) {
        if (o.id === undefined) continue;
        await this._marcarEnviado(o);
        filasEnVuelo.resolver('orden_trabajo', o.id);
        marcadas += 1;
      }
    } finally {
      if (marcadas > 0) SyncState.instance.notificarCambios();
    }
    Log.d(`[OrdenTrabajoRepository] OT enviadas: ${grupo.length}`);
  }

  protected async _marcarEnviado(o: OrdenTrabajoModel): Promise<void> {
    const id = o.id as number;
    await this.db.aceptarOrdenTrabajo(id);
  }

  protected _marcarRechazado(o: OrdenTrabajoModel): Promise<void> {
    return this.db.marcarOrdenFallida(o.id as number);
  }
}
