import { GeolocalizacionModel } from './geolocalizacion_model';
import {
  flag,
  type RowLike,
  rowFlag,
  rowInt,
  rowIntOr,
  rowOptInt,
  rowOptText,
  rowRealOr,
  rowText,
  rowTextOr,
} from './json_read';
import {
  entero,
  type FilaRegistro,
  idOpcional,
  type JsonObjeto,
  lista,
  real,
  texto,
  textoOpcional,
  verdad,
} from './registro_campos';
import { TipoEvento } from './tipo_evento';

export interface MarcacionCampos {
  id?: number | null;
  marIdUsuario: number;
  marTipoMarcacion: number;
  marFechaHoraMarcacion: string;
  marLatitud: number;
  marLongitud: number;
  marGps: number;
  marModoHoraDispositivo: number;
  marHoraDispositivoServidor: number;
  marAutoManual: number;
  marDispositivo: string;
  marHash: string;
  marFechaLocal: string;
  marIdInstalacion: number;
  abiFotoBinarioBase64: string | null;
  enviado: boolean;
  geolocalizaciones?: readonly GeolocalizacionModel[];
}

/** An attendance mark (entry 1, exit 2) with its selfie; row of `marcaciones`. */
export class MarcacionModel {
  /** Local row id; null until inserted. */
  readonly id: number | null;
  readonly marIdUsuario: number;
  /** 1 entry, 2 exit. */
  readonly marTipoMarcacion: number;
  readonly marFechaHoraMarcacion: string;
  /** Position kept in the mark by earlier versions; 0.0 in new marks. */
  readonly marLatitud: number;
  readonly marLongitud: number;
  /** Quality code of that earlier position; 0 in new marks. */
  readonly marGps: number;
  readonly marModoHoraDispositivo: number;
  readonly marHoraDispositivoServidor: number;
  readonly marAutoManual: number;
  readonly marDispositivo: string;
  /** The 20-character attendance hash. */
  readonly marHash: string;
  readonly marFechaLocal: string;
  readonly marIdInstalacion: number;
  /** The selfie as Base64 text. */
  readonly abiFotoBinarioBase64: string | null;
  readonly enviado: boolean;
  /** The capture's position (or none) when saved; empty when read; filled by the upload. */
  readonly geolocalizaciones: readonly GeolocalizacionModel[];

  constructor(c: MarcacionCampos) {
    this.id = idOpcional('id', c.id) ?? null;
    this.marIdUsuario = entero('marIdUsuario', c.marIdUsuario);
    this.marTipoMarcacion = entero('marTipoMarcacion', c.marTipoMarcacion);
    this.marFechaHoraMarcacion = texto('marFechaHoraMarcacion', c.marFechaHoraMarcacion);
    this.marLatitud = real('marLatitud', c.marLatitud);
    this.marLongitud = real('marLongitud', c.marLongitud);
    this.marGps = entero('marGps', c.marGps);
    this.marModoHoraDispositivo = entero('marModoHoraDispositivo', c.marModoHoraDispositivo);
    this.marHoraDispositivoServidor = entero('marHoraDispositivoServidor', c.marHoraDispositivoServidor);
    this.marAutoManual = entero('marAutoManual', c.marAutoManual);
    this.marDispositivo = texto('marDispositivo', c.marDispositivo);
    this.marHash = texto('marHash', c.marHash);
    this.marFechaLocal = texto('marFechaLocal', c.marFechaLocal);
    this.marIdInstalacion = entero('marIdInstalacion', c.marIdInstalacion);
    this.abiFotoBinarioBase64 = textoOpcional('abiFotoBinarioBase64', c.abiFotoBinarioBase64);
    this.enviado = verdad('enviado', c.enviado);
    this.geolocalizaciones = lista('geolocalizaciones', c.geolocalizaciones);
    Object.freeze(this);
  }

  /** Reads a row; the user, type and both times are required, the positions empty. */
  static fromMap(r: RowLike): MarcacionModel {
    return new MarcacionModel({
      id: rowOptInt(r, 'Id') ?? null,
      marIdUsuario: rowInt(r, 'mar_id_usuario'),
      marTipoMarcacion: rowInt(r, 'mar_tipo_marcacion'),
      marFechaHoraMarcacion: rowText(r, 'mar_fecha_hora_marcacion'),
      marLatitud: rowRealOr(r, 'mar_latitud', 0),
      marLongitud: rowRealOr(r, 'mar_longitud', 0),
      marGps: rowIntOr(r, 'mar_gps', 0),
      marModoHoraDispositivo: rowIntOr(r, 'mar_modo_hora_dispositivo', 0),
      marHoraDispositivoServidor: rowIntOr(r, 'mar_hora_dispositivo_servidor', 0),
      marAutoManual: rowIntOr(r, 'mar_auto_manual', 1),
      marDispositivo: rowTextOr(r, 'mar_dispositivo', ''),
      marHash: rowTextOr(r, 'mar_hash', ''),
      marFechaLocal: rowText(r, 'mar_fecha_local'),
      marIdInstalacion: rowIntOr(r, 'mar_id_instalacion', 0),
      abiFotoBinarioBase64: rowOptText(r, 'abi_foto_binario_base64') ?? null,
      enviado: rowFlag(r, 'enviado'),
    });
  }

  /** The row; `Id` only when set. The positions are rows of their own. */
  toMap(): FilaRegistro {
    const m: FilaRegistro = {};
    if (this.id !== null) m.Id = this.id;
    m.mar_id_usuario = this.marIdUsuario;
    m.mar_tipo_marcacion = this.marTipoMarcacion;
    m.mar_fecha_hora_marcacion = this.marFechaHoraMarcacion;
    m.mar_latitud = this.marLatitud;
    m.mar_longitud = this.marLongitud;
    m.mar_gps = this.marGps;
    m.mar_modo_hora_dispositivo = this.marModoHoraDispositivo;
    m.mar_hora_dispositivo_servidor = this.marHoraDispositivoServidor;
    m.mar_auto_manual = this.marAutoManual;
    m.mar_dispositivo = this.marDispositivo;
    m.mar_hash = this.marHash;
    m.mar_fecha_local = this.marFechaLocal;
    m.mar_id_instalacion = this.marIdInstalacion;
    m.abi_foto_binario_base64 = this.abiFotoBinarioBase64;
    m.enviado = flag(this.enviado);
    return m;
  }

  /** The server's form, with the positions in `geolocalizaciones` (an empty list when none). */
  toJson(): JsonObjeto {
    return {
      mar_id_usuario: this.marIdUsuario,
      mar_tipo_marcacion: this.marTipoMarcacion,
      mar_fecha_hora_marcacion: this.marFechaHoraMarcacion,
      mar_hora_dispositivo_servidor: this.marHoraDispositivoServidor,
      mar_hash: this.marHash,
      mar_id_instalacion: this.marIdInstalacion,
      abi_archivo_binario: this.abiFotoBinarioBase64,
      Geolocalizaciones: this.geolocalizaciones.map((g) => g.toJson()),
    };
  }

  copyWith(c: { geolocalizaciones?: readonly GeolocalizacionModel[]; id?: number }): MarcacionModel {
    return new MarcacionModel({
      ...this,
      id: c.id ?? this.id,
      geolocalizaciones: c.geolocalizaciones ?? this.geolocalizaciones,
    });
  }

  /**
   * The position that marks of earlier versions kept in the mark itself, for marks without a row in
   * `geolocalizaciones`; none when the mark has quality 0 and both coordinates are exactly 0.0.
   */
  geolocalizacionLegacy(cliId: number): GeolocalizacionModel | null {
    if (this.marGps === 0 && this.marLatitud === 0 && this.marLongitud === 0) return null;
    return new GeolocalizacionModel({
      id: null,
      origenId: 0,
      geoLatitud: this.marLatitud,
      geoLongitud: this.marLongitud,
      geoDispositivo: this.marDispositivo,
      geoGps: this.marGps,
      geoCliente: cliId,
      geoFechaDispositivo: this.marFechaLocal,
      geoTipoEvento:
        this.marTipoMarcacion === 1 ? TipoEvento.marcacionEntrada.id : TipoEvento.marcacionSalida.id,
    });
  }
}
