/*
 * Supplies the log-book specifics that the shared sending flow in `RepositorioEnvio` works with:
 * endpoint, log lines, store access, request item and outcome marks. An entry comes from the
 * database, `_payload` turns it into a JSON item together with its stored files and positions, and
 * its outcome is written back under the local id.
 */
import type { BitacoraModel } from '../models/bitacora_model';
import { type JsonObject, valueText } from '../models/json_read';
import type { JsonObjeto } from '../models/registro_campos';
import { tamanoBytesDesdeTexto } from '../models/tamano_archivo';
import { TipoEvento } from '../models/tipo_evento';
import type { Aceptacion, EnTransaccion } from '../services/local_database/capturados';
import type { LocalDatabaseService } from '../services/local_database_service';
import { jsonParaLog, Log } from '../utils/log';
import { RepositorioEnvio } from './repositorio_envio';

/**
 * Stores and sends log-book entries ("/ClienteInstalacionBitacora/InsertClienteInstalacionBitacora"),
 * each with its files as Base64 (sizes in bytes) and its positions of kind `registroBitacora`.
 */
export class BitacoraRepository extends RepositorioEnvio<BitacoraModel> {
  constructor(db: LocalDatabaseService) {
    super(db, {
      tipo: 'bitacora',
      componente: '[BitacoraRepository]',
      endpoint: '/ClienteInstalacionBitacora/InsertClienteInstalacionBitacora',
      conteoAntesDeDetalle: true,
      lineas: {
        noInsertado: (id, status) =>
          `[BitacoraRepository] Bitácora local ${id} no insertada en servidor (Status: ${status})`,
        errorParseo: '[BitacoraRepository] Error parseando respuesta bitácoras',
        detalle: (d) => `[BitacoraRepository] Detalle del servidor: ${d}`,
        conteo: (n, total) => `[BitacoraRepository] Bitácoras enviadas: ${n}/${total}`,
        rechazado: '[BitacoraRepository] Bitácora rechazada por el servidor',
        transitorio: '[BitacoraRepository] Error transitorio al sincronizar bitácoras',
        inesperado: '[BitacoraRepository] Error inesperado al sincronizar bitácoras',
      },
    });
  }

  protected _insertar(b: BitacoraModel, enTransaccion?: EnTransaccion): Promise<BitacoraModel> {
    return this.db.insertBitacora(b, enTransaccion);
  }

  protected _pendientes(): Promise<BitacoraModel[]> {
    return this.db.getBitacorasNoEnviadas();
  }

  /**
   * Undefined for an entry that has not been stored. `_payload` and `_aceptacion` allow for that,
   * while the two marking methods cast the id and so need a stored entry.
   */
  protected _idLocal(b: BitacoraModel): number | undefined {
    return b.id;
  }

  /** The entry's item; its files are encoded one after the other, in the store's order. */
  protected async _payload(b: BitacoraModel): Promise<JsonObjeto> {
    // Without a local id there are no rows to look up, so both lists stay empty and the item still
    // goes out.
    const archivos = b.id === undefined ? [] : await this.db.getArchivosBitacora(b.id);
    const posiciones =
      b.id === undefined ? [] : await this.db.getGeolocalizaciones(TipoEvento.registroBitacora, b.id);
    const items: JsonObjeto[] = [];
    for (const a of archivos) {
      const base64 = await this._base64Adjunto(a.arcContenido, a.arcNombreArchivo);
      // An undefined result drops this one file and keeps the rest of the entry. A read that
      // throws instead ends `_payload`, so no item is built.
      if (base64 === undefined) continue;
      // The stored `arcContenido` serves only to find the file and is not sent; the size changes
      // from its stored text to a number.
      items.push({
        arc_id_bitacora: 0,
        arc_nombre_archivo: a.arcNombreArchivo,
        arc_descripcion: a.arcDescripcion,
        arc_contenido: '',
        arc_extension: a.arcExtension,
        arc_tamano: tamanoBytesDesdeTexto(a.arcTamano),
        arc_archivo_binario: base64,
      });
    }
    return {
      cib_id_instalacion: b.cibIdInstalacion,
      cib_nombre: b.cibNombre,
      cib_observacion: b.cibObservacion,
      cib_usuario_creacion: b.cibUsuarioCreacion,
      cib_fecha_local: b.cibFechaLocal,
      Archivos: items,
      Geolocalizaciones: posiciones.map((g) => g.toJson()),
    };
  }

  protected override _antesDeLeer(respuesta: JsonObject): void {
    const v = respuesta.jsonRespuesta;
    Log.d(
      `[BitacoraRepository] Respuesta bitácoras: ${v === undefined ? 'null' : typeof v === 'object' && v !== null ? jsonParaLog(v) : valueText(v)}`,
    );
  }

  /**
   * The server's result goes unused, since the entry is accepted under the local id it already
   * has.
   */
  protected async _marcarEnviado(b: BitacoraModel, _resultado: JsonObject): Promise<void> {
    const id = b.id as number;
    await this.db.aceptarBitacora(id);
  }

  /**
   * Undefined when there is no id, because no row could be named.
   */
  protected override _aceptacion(b: BitacoraModel): Aceptacion | undefined {
    return b.id === undefined
      ? undefined
      : { tabla: 'bitacoras', id: b.id, tipo: TipoEvento.registroBitacora };
  }

  protected _marcarRechazado(b: BitacoraModel): Promise<void> {
    return this.db.marcarBitacoraFallida(b.id as number);
  }
}
