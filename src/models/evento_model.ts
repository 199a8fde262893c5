import { GeolocalizacionModel } from './geolocalizacion_model';
import { flag, type RowLike, rowFlag, rowIntOr, rowOptInt } from './json_read';
import { entero, type FilaRegistro, idOpcional, type JsonObjeto, verdad } from './registro_campos';

export interface EventoCampos {
  id?: number | null;
  geolocalizacion: GeolocalizacionModel;
  evnIdRespuesta: number;
  evnIdInstalacion: number;
  evnUsuarioCreacion: number;
  enviado: boolean;
}

/** An audit event with the position where it happened; row of `eventos`. */
export class EventoModel {
  /** Local row id; null until inserted. */
  readonly id: number | null;
  /** Where and when; its `geoTipoEvento` is the event's kind. */
  readonly geolocalizacion: GeolocalizacionModel;
  /** Id of a related answer; 0 in every event the app records. */
  readonly evnIdRespuesta: number;
  readonly evnIdInstalacion: number;
  readonly evnUsuarioCreacion: number;
  readonly enviado: boolean;

  constructor(c: EventoCampos) {
    if (!(c.geolocalizacion instanceof GeolocalizacionModel)) {
      throw new TypeError('geolocalizacion: expected a GeolocalizacionModel');
    }
    this.id = idOpcional('id', c.id) ?? null;
    this.geolocalizacion = c.geolocalizacion;
    this.evnIdRespuesta = entero('evnIdRespuesta', c.evnIdRespuesta);
    this.evnIdInstalacion = entero('evnIdInstalacion', c.evnIdInstalacion);
    this.evnUsuarioCreacion = entero('evnUsuarioCreacion', c.evnUsuarioCreacion);
    this.enviado = verdad('enviado', c.enviado);
    Object.freeze(this);
  }

  /** Reads a row; the position is read from the same row (its id is the event's, its owner 0). */
  static fromMap(r: RowLike): EventoModel {
    return new EventoModel({
      id: rowOptInt(r, 'Id') ?? null,
      geolocalizacion: GeolocalizacionModel.fromMap(r),
      evnIdRespuesta: rowIntOr(r, 'evn_id_respuesta', 0),
      evnIdInstalacion: rowIntOr(r, 'evn_id_instalacion', 0),
      evnUsuarioCreacion: rowIntOr(r, 'evn_usuario_creacion', 0),
      enviado: rowFlag(r, 'enviado'),
    });
  }

  /** The row; the position's id and owner are not written. */
  toMap(): FilaRegistro {
    const m: FilaRegistro = {};
    if (this.id !== null) m.Id = this.id;
    m.evn_id_respuesta = this.evnIdRespuesta;
    m.evn_id_instalacion = this.evnIdInstalacion;
    m.evn_usuario_creacion = this.evnUsuarioCreacion;
    Object.assign(m, this.geolocalizacion.toMapEvento());
    m.enviado = flag(this.enviado);
    return m;
  }

  /** The position's seven keys first, flat, then the event's three. */
  toJson(): JsonObjeto {
    return {
      ...this.geolocalizacion.toJson(),
      evn_id_respuesta: this.evnIdRespuesta,
      evn_id_instalacion: this.evnIdInstalacion,
      evn_usuario_creacion: this.evnUsuarioCreacion,
    };
  }

  copyWith(c: { id?: number }): EventoModel {
    return new EventoModel({ ...this, id: c.id ?? this.id });
  }
}
