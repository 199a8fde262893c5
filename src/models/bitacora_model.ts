import type { BitacoraArchivoModel } from './bitacora_archivo_model';
import type { GeolocalizacionModel } from './geolocalizacion_model';
import { flag, type RowLike, rowFlag, rowInt, rowIntOr, rowOptInt, rowText, rowTextOr } from './json_read';
import {
  entero,
  type FilaRegistro,
  idOpcional,
  type JsonObjeto,
  lista,
  texto,
  verdad,
} from './registro_campos';

export interface BitacoraCampos {
  id?: number;
  cibId: number;
  cibIdInstalacion: number;
  cibNombre: string;
  cibObservacion: string;
  cibUsuarioCreacion: number;
  cibFechaLocal: string;
  enviado: boolean;
  archivos?: readonly BitacoraArchivoModel[];
  geolocalizaciones?: readonly GeolocalizacionModel[];
}

/** A log-book entry; row of `bitacoras`. Its files and positions are rows of their own. */
export class BitacoraModel {
  /** Local row id; absent until stored. */
  readonly id: number | undefined;
  /** Kept in the row and the record's form; 0 for entries written on the phone. */
  readonly cibId: number;
  readonly cibIdInstalacion: number;
  readonly cibNombre: string;
  readonly cibObservacion: string;
  readonly cibUsuarioCreacion: number;
  /** Local time of the save (`FechaIso.isoMs`). */
  readonly cibFechaLocal: string;
  readonly enviado: boolean;
  readonly archivos: readonly BitacoraArchivoModel[];
  readonly geolocalizaciones: readonly GeolocalizacionModel[];

  constructor(c: BitacoraCampos) {
    this.id = idOpcional('id', c.id);
    this.cibId = entero('cibId', c.cibId);
    this.cibIdInstalacion = entero('cibIdInstalacion', c.cibIdInstalacion);
    this.cibNombre = texto('cibNombre', c.cibNombre);
    this.cibObservacion = texto('cibObservacion', c.cibObservacion);
    this.cibUsuarioCreacion = entero('cibUsuarioCreacion', c.cibUsuarioCreacion);
    this.cibFechaLocal = texto('cibFechaLocal', c.cibFechaLocal);
    this.enviado = verdad('enviado', c.enviado);
    this.archivos = lista('archivos', c.archivos);
    this.geolocalizaciones = lista('geolocalizaciones', c.geolocalizaciones);
    Object.freeze(this);
  }

  /** Reads a row: installation, author and time required; the lists empty. */
  static fromMap(r: RowLike): BitacoraModel {
    return new BitacoraModel({
      id: rowOptInt(r, 'Id'),
      cibId: rowIntOr(r, 'cib_id', 0),
      cibIdInstalacion: rowInt(r, 'cib_id_instalacion'),
      cibNombre: rowTextOr(r, 'cib_nombre', ''),
      cibObservacion: rowTextOr(r, 'cib_observacion', ''),
      cibUsuarioCreacion: rowInt(r, 'cib_usuario_creacion'),
      cibFechaLocal: rowText(r, 'cib_fecha_local'),
      enviado: rowFlag(r, 'enviado'),
    });
  }

  toMap(): FilaRegistro {
    const m: FilaRegistro = {};
    if (this.id !== undefined) m.Id = this.id;
    m.cib_id = this.cibId;
    m.cib_id_instalacion = this.cibIdInstalacion;
    m.cib_nombre = this.cibNombre;
    m.cib_observacion = this.cibObservacion;
    m.cib_usuario_creacion = this.cibUsuarioCreacion;
    m.cib_fecha_local = this.cibFechaLocal;
    m.enviado = flag(this.enviado);
    return m;
  }

  /** The record's own form (the request item is assembled by the repository). */
  toJson(): JsonObjeto {
    return {
      cib_id: this.cibId,
      cib_id_instalacion: this.cibIdInstalacion,
      cib_nombre: this.cibNombre,
      cib_observacion: this.cibObservacion,
      cib_usuario_creacion: this.cibUsuarioCreacion,
      cib_fecha_local: this.cibFechaLocal,
      Archivos: this.archivos.map((a) => a.toJson()),
    };
  }

  copyWith(c: { id?: number }): BitacoraModel {
    return new BitacoraModel({ ...this, id: c.id ?? this.id });
  }
}
