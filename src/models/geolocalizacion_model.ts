import { FechaIso } from '../utils/fecha_iso';
import { jsonDouble } from '../utils/json_writer';
import { type RowLike, rowIntOr, rowOptInt, rowRealOr, rowTextOr } from './json_read';
import type { Posicion } from './posicion';
import { entero, type FilaRegistro, idOpcional, type JsonObjeto, real, texto } from './registro_campos';
import type { TipoEvento } from './tipo_evento';

export interface GeolocalizacionCampos {
  id?: number | null;
  origenId: number;
  geoLatitud: number;
  geoLongitud: number;
  geoDispositivo: string;
  geoGps: number;
  geoCliente: number;
  geoFechaDispositivo: string;
  geoTipoEvento: number;
}

/**
 * A coordinate written with exactly six decimals and read back (12.34567891 → 12.345679); a missing
 * value gives 0.0. The rounding works on the exact value of the double, halves away from zero.
 */
export function aDecimal96(v: number | null | undefined): number {
  if (v === undefined || v === null) return 0;
  return Number(real('coordenada', v).toFixed(6));
}

/** One position captured for a record (row of `geolocalizaciones`). */
export class GeolocalizacionModel {
  /** Local row id; null until inserted. */
  readonly id: number | null;
  /** Local id of the owner record; 0 until the owner is stored. */
  readonly origenId: number;
  readonly geoLatitud: number;
  readonly geoLongitud: number;
  readonly geoDispositivo: string;
  /** Position-quality code 0 to 5. */
  readonly geoGps: number;
  readonly geoCliente: number;
  /** Local time of the capture (`FechaIso.isoMs`). */
  readonly geoFechaDispositivo: string;
  /** `TipoEvento` id of the owner's kind. */
  readonly geoTipoEvento: number;

  constructor(c: GeolocalizacionCampos) {
    this.id = idOpcional('id', c.id) ?? null;
    this.origenId = entero('origenId', c.origenId);
    this.geoLatitud = real('geoLatitud', c.geoLatitud);
    this.geoLongitud = real('geoLongitud', c.geoLongitud);
    this.geoDispositivo = texto('geoDispositivo', c.geoDispositivo);
    this.geoGps = entero('geoGps', c.geoGps);
    this.geoCliente = entero('geoCliente', c.geoCliente);
    this.geoFechaDispositivo = texto('geoFechaDispositivo', c.geoFechaDispositivo);
    this.geoTipoEvento = entero('geoTipoEvento', c.geoTipoEvento);
    Object.freeze(this);
  }

  /**
   * The position of a capture at the local time `ahora` (the platform clock's, read by the
   * caller); coordinates to six decimals (0.0 when missing); the owner is not stored yet
   * (`origenId` 0).
   */
  static desdePosicion(
    posicion: Posicion,
    cliId: number,
    dispositivo: string,
    tipo: TipoEvento,
    ahora: Date,
  ): GeolocalizacionModel {
    return new GeolocalizacionModel({
      id: null,
      origenId: 0,
      geoLatitud: aDecimal96(posicion.latitud),
      geoLongitud: aDecimal96(posicion.longitud),
      geoDispositivo: dispositivo,
      geoGps: posicion.gps,
      geoCliente: cliId,
      geoFechaDispositivo: FechaIso.isoMs(ahora),
      geoTipoEvento: tipo.id,
    });
  }

  static fromMap(r: RowLike): GeolocalizacionModel {
    return new GeolocalizacionModel({
      id: rowOptInt(r, 'Id') ?? null,
      origenId: rowIntOr(r, 'origen_id', 0),
      geoLatitud: rowRealOr(r, 'geo_latitud', 0),
      geoLongitud: rowRealOr(r, 'geo_longitud', 0),
      geoDispositivo: rowTextOr(r, 'geo_dispositivo', ''),
      geoGps: rowIntOr(r, 'geo_gps', 0),
      geoCliente: rowIntOr(r, 'geo_cliente', 0),
      geoFechaDispositivo: rowTextOr(r, 'geo_fecha_dispositivo', ''),
      geoTipoEvento: rowIntOr(r, 'geo_tipo_evento', 0),
    });
  }

  toMap(): FilaRegistro {
    const m: FilaRegistro = {};
    if (this.id !== null) m.Id = this.id;
    m.origen_id = this.origenId;
    m.geo_latitud = this.geoLatitud;
    m.geo_longitud = this.geoLongitud;
    m.geo_dispositivo = this.geoDispositivo;
    m.geo_gps = this.geoGps;
    m.geo_cliente = this.geoCliente;
    m.geo_fecha_dispositivo = this.geoFechaDispositivo;
    m.geo_tipo_evento = this.geoTipoEvento;
    return m;
  }

  /** The position's seven columns as an event row carries them (no id, no owner). */
  toMapEvento(): FilaRegistro {
    return {
      geo_latitud: this.geoLatitud,
      geo_longitud: this.geoLongitud,
      geo_dispositivo: this.geoDispositivo,
      geo_gps: this.geoGps,
      geo_cliente: this.geoCliente,
      geo_fecha_dispositivo: this.geoFechaDispositivo,
      geo_tipo_evento: this.geoTipoEvento,
    };
  }

  /** The server's form; the coordinates always with a fraction (0 → 0.0). */
  toJson(): JsonObjeto {
    return {
      geo_latitud: jsonDouble(this.geoLatitud),
      geo_longitud: jsonDouble(this.geoLongitud),
      geo_dispositivo: this.geoDispositivo,
      geo_gps: this.geoGps,
      geo_cliente: this.geoCliente,
      geo_fecha_dispositivo: this.geoFechaDispositivo,
      geo_tipo_evento: this.geoTipoEvento,
    };
  }

  copyWith(c: { origenId?: number }): GeolocalizacionModel {
    return new GeolocalizacionModel({ ...this, origenId: c.origenId ?? this.origenId });
  }
}
