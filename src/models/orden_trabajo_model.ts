/*
 * Holds a work order as an immutable record and converts it between its table row and its request
 * body. Input passes through one constructor, which checks the fields and freezes the result, so
 * fromMap and copyWith obey the same rules as a direct call. The row form and the JSON form carry
 * different fields: the row keeps the local id, the sent flag and the display names, while the
 * JSON carries the attached files and positions. An order read from a row therefore starts with
 * both lists empty.
 */
import type { GeolocalizacionModel } from './geolocalizacion_model';
import { flag, type RowLike, rowFlag, rowFlagOr, rowIntOr, rowOptInt, rowTextOr } from './json_read';
import type { OrdenTrabajoArchivoModel } from './orden_trabajo_archivo_model';
import {
  entero,
  type FilaRegistro,
  idOpcional,
  type JsonObjeto,
  lista,
  texto,
  verdad,
} from './registro_campos';

/**
 * Only the id and the two lists may be left out; the constructor refuses an undefined value in the
 * other fields.
 */
export interface OrdenTrabajoCampos {
  id?: number;
  cotCliente: number;
  cotInstalacion: number;
  cotCategoria: number;
  cotTipo: number;
  cotLugar: string;
  cotDescripcion: string;
  cotSolicitadoPrimeraVez: boolean;
  cotImportancia: number;
  cotUsuarioCreacion: number;
  enviado: boolean;
  cotFechaLocal: string;
  cttNombre: string;
  ctiNombre: string;
  ctcNombre: string;
  archivos?: readonly OrdenTrabajoArchivoModel[];
  geolocalizaciones?: readonly GeolocalizacionModel[];
}

/** A work order raised on the phone; row of `ordenes_trabajo`. */
export class OrdenTrabajoModel {
  /** Local row id; absent until stored. */
  readonly id: number | undefined;
  readonly cotCliente: number;
  readonly cotInstalacion: number;
  /** Category (`ctcId`). */
  readonly cotCategoria: number;
  /** Type (`cttId`). */
  readonly cotTipo: number;
  readonly cotLugar: string;
  readonly cotDescripcion: string;
  readonly cotSolicitadoPrimeraVez: boolean;
  /** Priority (`ctiId`). */
  readonly cotImportancia: number;
  readonly cotUsuarioCreacion: number;
  /**
   * Local state: it is written to the row but left out of the JSON form.
   */
  readonly enviado: boolean;
  readonly cotFechaLocal: string;
  /** Names for display: empty when saved, filled by the store's list from the catalogues. */
  readonly cttNombre: string;
  readonly ctiNombre: string;
  readonly ctcNombre: string;
  readonly archivos: readonly OrdenTrabajoArchivoModel[];
  readonly geolocalizaciones: readonly GeolocalizacionModel[];

  /**
   * Each helper throws a TypeError naming the field, so the first bad value stops construction.
   * For example, a cotCliente of 1.5 is refused rather than rounded.
   */
  constructor(c: OrdenTrabajoCampos) {
    this.id = idOpcional('id', c.id);
    this.cotCliente = entero('cotCliente', c.cotCliente);
    this.cotInstalacion = entero('cotInstalacion', c.cotInstalacion);
    this.cotCategoria = entero('cotCategoria', c.cotCategoria);
    this.cotTipo = entero('cotTipo', c.cotTipo);
    this.cotLugar = texto('cotLugar', c.cotLugar);
    this.cotDescripcion = texto('cotDescripcion', c.cotDescripcion);
    this.cotSolicitadoPrimeraVez = verdad('cotSolicitadoPrimeraVez', c.cotSolicitadoPrimeraVez);
    this.cotImportancia = entero('cotImportancia', c.cotImportancia);
    this.cotUsuarioCreacion = entero('cotUsuarioCreacion', c.cotUsuarioCreacion);
    this.enviado = verdad('enviado', c.enviado);
    this.cotFechaLocal = texto('cotFechaLocal', c.cotFechaLocal);
    this.cttNombre = texto('cttNombre', c.cttNombre);
    this.ctiNombre = texto('ctiNombre', c.ctiNombre);
    this.ctcNombre = texto('ctcNombre', c.ctcNombre);
    // The list is copied and frozen because freezing the record does not reach inside its arrays;
    // an undefined list becomes an empty one.
    this.archivos = lista('archivos', c.archivos);
    this.geolocalizaciones = lista('geolocalizaciones', c.geolocalizaciones);
    Object.freeze(this);
  }

  /** Reads a row; every column has a default ("requested for the first time" defaults to true). */
  static fromMap(r: RowLike): OrdenTrabajoModel {
    return new OrdenTrabajoModel({
      id: rowOptInt(r, 'Id'),
      cotCliente: rowIntOr(r, 'cot_cliente', 0),
      cotInstalacion: rowIntOr(r, 'cot_instalacion', 0),
      cotCategoria: rowIntOr(r, 'cot_categoria', 0),
      cotTipo: rowIntOr(r, 'cot_tipo', 0),
      cotLugar: rowTextOr(r, 'cot_lugar', ''),
      cotDescripcion: rowTextOr(r, 'cot_descripcion', ''),
      cotSolicitadoPrimeraVez: rowFlagOr(r, 'cot_solicitado_primera_vez', true),
      cotImportancia: rowIntOr(r, 'cot_importancia', 0),
      cotUsuarioCreacion: rowIntOr(r, 'cot_usuario_creacion', 0),
      enviado: rowFlag(r, 'enviado'),
      cotFechaLocal: rowTextOr(r, 'cot_fecha_local', ''),
      cttNombre: rowTextOr(r, 'ctt_nombre', ''),
      ctiNombre: rowTextOr(r, 'cti_nombre', ''),
      ctcNombre: rowTextOr(r, 'ctc_nombre', ''),
    });
  }

  toMap(): FilaRegistro {
    const m: FilaRegistro = {};
    // The key is omitted, not set to null, while the order has no id, so the row says nothing
    // about its number.
    if (this.id !== undefined) m.Id = this.id;
    m.cot_cliente = this.cotCliente;
    m.cot_instalacion = this.cotInstalacion;
    m.cot_categoria = this.cotCategoria;
    m.cot_tipo = this.cotTipo;
    m.cot_lugar = this.cotLugar;
    m.cot_descripcion = this.cotDescripcion;
    // The column takes the flag's row value, whereas toJson writes the same field as a boolean.
    m.cot_solicitado_primera_vez = flag(this.cotSolicitadoPrimeraVez);
    m.cot_importancia = this.cotImportancia;
    m.cot_usuario_creacion = this.cotUsuarioCreacion;
    m.enviado = flag(this.enviado);
    m.cot_fecha_local = this.cotFechaLocal;
    m.ctt_nombre = this.cttNombre;
    m.cti_nombre = this.ctiNombre;
    m.ctc_nombre = this.ctcNombre;
    return m;
  }

  /** The request item's base form; the repository replaces the items under "Archivos" in place. */
  toJson(): JsonObjeto {
    // Mapping creates a new array under "Archivos" on each call, so its items can be replaced
    // without touching the record's own frozen list.
    return {
      cot_cliente: this.cotCliente,
      cot_instalacion: this.cotInstalacion,
      cot_categoria: this.cotCategoria,
      cot_tipo: this.cotTipo,
      cot_lugar: this.cotLugar,
      cot_descripcion: this.cotDescripcion,
      cot_solicitado_primera_vez: this.cotSolicitadoPrimeraVez,
      cot_importancia: this.cotImportancia,
      cot_usuario_creacion: this.cotUsuarioCreacion,
      cot_fecha_local: this.cotFechaLocal,
      Archivos: this.archivos.map((a) => a.toJson()),
      Geolocalizaciones: this.geolocalizaciones.map((g) => g.toJson()),
    };
  }

  /**
   * Both replacements use ??, so an omitted value keeps the current one and an id cannot be
   * cleared this way. An empty list is not nullish and does replace the positions: copyWith({
   * geolocalizaciones: [] }) drops them all. The files are carried over unchanged.
   */
  copyWith(c: { geolocalizaciones?: readonly GeolocalizacionModel[]; id?: number }): OrdenTrabajoModel {
    return new OrdenTrabajoModel({
      ...this,
      id: c.id ?? this.id,
      geolocalizaciones: c.geolocalizaciones ?? this.geolocalizaciones,
    });
  }
}
