/*
 * Supplies the parts of the shared sending logic that are specific to task answers: how to store
 * one, list the unsent ones, build the request item and record the server's verdict. The local id
 * ties these together, since files, positions and both verdicts are looked up or written by it.
 * Building the item copes with an answer that has no id yet, while recording a verdict needs one
 * that is already stored.
 */
import type { JsonObject } from '../models/json_read';
import type { JsonObjeto } from '../models/registro_campos';
import { tamanoBytesDesdeTexto } from '../models/tamano_archivo';
import type { TareaRespuestaModel } from '../models/tarea_respuesta_model';
import { TipoEvento } from '../models/tipo_evento';
import type { Aceptacion, EnTransaccion } from '../services/local_database/capturados';
import type { LocalDatabaseService } from '../services/local_database_service';
import { RepositorioEnvio } from './repositorio_envio';

/**
 * Stores and sends task answers
 * ("/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas"), each with its files
 * as Base64 (sizes in bytes) and its positions of kind `registroTarea`.
 */
export class TareaRespuestaRepository extends RepositorioEnvio<TareaRespuestaModel> {
  constructor(db: LocalDatabaseService) {
    super(db, {
      tipo: 'tarea_respuesta',
      componente: '[TareaRespuestaRepository]',
      endpoint: '/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas',
      conteoAntesDeDetalle: true,
      lineas: {
        noInsertado: (id, status) =>
          `[TareaRespuestaRepository] Respuesta local ${id} no insertada en servidor (Status: ${status})`,
        errorParseo: '[TareaRespuestaRepository] Error parseando respuesta',
        detalle: (d) => `[TareaRespuestaRepository] Detalle del servidor: ${d}`,
        // With n = 1 and total = 2 the line ends in "enviadas: 1/2".
        conteo: (n, total) => `[TareaRespuestaRepository] Tarea respuestas enviadas: ${n}/${total}`,
        rechazado: '[TareaRespuestaRepository] Respuesta rechazada por el servidor',
        transitorio: '[TareaRespuestaRepository] Error transitorio al sincronizar respuestas',
        inesperado: '[TareaRespuestaRepository] Error inesperado al sincronizar respuestas',
      },
    });
  }

  /**
   * The resolved model is the one to go on with: the test reads the new local id from what
   * registering returns.
   */
  protected _insertar(r: TareaRespuestaModel, enTransaccion?: EnTransaccion): Promise<TareaRespuestaModel> {
    return this.db.insertTareaRespuesta(r, enTransaccion);
  }

  protected _pendientes(): Promise<TareaRespuestaModel[]> {
    return this.db.getTareaRespuestasNoEnviadas();
  }

  protected _idLocal(r: TareaRespuestaModel): number | undefined {
    return r.id;
  }

  /** The answer's item; its files are encoded one after the other, in the store's order. */
  protected async _payload(r: TareaRespuestaModel): Promise<JsonObjeto> {
    // Files and positions are keyed by local id, so an answer without one skips both lookups and
    // is sent with two empty arrays.
    const archivos = r.id === undefined ? [] : await this.db.getArchivosTareaRespuesta(r.id);
    const posiciones =
      r.id === undefined ? [] : await this.db.getGeolocalizaciones(TipoEvento.registroTarea, r.id);
    const items: JsonObjeto[] = [];
    for (const a of archivos) {
      const base64 = await this._base64Adjunto(a.arcContenido, a.arcNombreArchivo);
      // A file that yields no Base64 is left out and the answer still goes: of two files with one
      // unreadable, `Archivos` holds one item.
      if (base64 === undefined) continue;
      items.push({
        tra_id_tarea_respuesta: a.traIdTareaRespuesta,
        arc_nombre_archivo: a.arcNombreArchivo,
        arc_contenido: '',
        arc_descripcion: a.arcDescripcion,
        arc_extension: a.arcExtension,
        arc_tamano: tamanoBytesDesdeTexto(a.arcTamano),
        arc_archivo_binario: base64,
        tra_usuario_creacion: a.traUsuarioCreacion,
        tra_fecha_creacion: a.traFechaCreacion,
      });
    }
    // Key order here and in the file items is the order in the JSON text, which the test compares
    // character by character.
    return {
      ctr_id_tarea: r.ctrIdTarea,
      ctr_revisado: r.ctrRevisado,
      ctr_detalle: r.ctrDetalle,
      ctr_usuario_creacion: r.ctrUsuarioCreacion,
      ctr_fecha_local: r.ctrFechaLocal,
      Archivos: items,
      Geolocalizaciones: posiciones.map((g) => g.toJson()),
    };
  }

  protected async _marcarEnviado(r: TareaRespuestaModel, _resultado: JsonObject): Promise<void> {
    // The cast checks nothing at run time, so the answer must already have its id.
    const id = r.id as number;
    await this.db.aceptarTareaRespuesta(id);
  }

  protected override _aceptacion(r: TareaRespuestaModel): Aceptacion | undefined {
    // Uses the same event kind as the positions read in `_payload`, so acceptance concerns the
    // positions that were sent. Answer 2 gives table `tarea_respuestas`, id 2.
    return r.id === undefined
      ? undefined
      : { tabla: 'tarea_respuestas', id: r.id, tipo: TipoEvento.registroTarea };
  }

  protected _marcarRechazado(r: TareaRespuestaModel): Promise<void> {
    return this.db.marcarTareaRespuestaFallida(r.id as number);
  }
}
