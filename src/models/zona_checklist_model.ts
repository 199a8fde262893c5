/*
 * Turns a zone's checklist assignment, with its schedule, into one frozen record from either of
 * two sources. `fromJson` takes an unknown JSON value and `fromMap` a database row; both fill a
 * plain `ZonaChecklistDatos` and hand it to the constructor, which copies it and freezes the
 * result. The two readers use the same snake_case keys and the same fallbacks, so a field has to
 * be added to the interface, the class, the constructor and both readers together.
 */
import {
  asObject,
  boolOr,
  numOr,
  optNum,
  optText,
  type RowLike,
  reqNum,
  rowFlag,
  rowInt,
  rowIntOr,
  rowOptInt,
  rowOptText,
  rowTextOr,
  textOr,
} from './json_read';

/**
 * The compiler reports a required field left out of the class or a reader, but not an optional
 * one: that would just read as undefined.
 */
export interface ZonaChecklistDatos {
  czcId: number;
  /** Display order within the zone. */
  czcOrden: number;
  /**
   * This id, `czcId` and `czcIdChecklist` are read without a fallback, unlike the order and the
   * type.
   */
  czcIdZona: number;
  czcIdChecklist: number;
  /** Schedule type: 1 daily, 2 chosen week days, 3 every n days from a start date, 4 open. */
  cztTipo: number;
  /** The schedule type's name. */
  cktNombre: string;
  /** Time control: types 1 to 3 then allow no answer outside their slots. */
  cztControlHora: boolean;
  /**
   * The seven day flags are independent and are copied whatever `cztTipo` is, so check the type
   * before relying on them.
   */
  cztLunes: boolean;
  cztMartes: boolean;
  cztMiercoles: boolean;
  cztJueves: boolean;
  cztViernes: boolean;
  cztSabado: boolean;
  cztDomingo: boolean;
  /** n of type 3. */
  cztCadaDias?: number;
  /** Start date of type 3. */
  cztFechaInicio?: string;
  /** Names joined in by the zone-checklist views; not stored with the record. */
  cizNombre: string;
  chkNombre: string;
  cinNombre: string;
}

/** A checklist assigned to a zone, with its schedule rule (table `zona_checklists`). */
export class ZonaChecklistModel implements Readonly<ZonaChecklistDatos> {
  readonly czcId: number;
  readonly czcOrden: number;
  readonly czcIdZona: number;
  readonly czcIdChecklist: number;
  readonly cztTipo: number;
  readonly cktNombre: string;
  readonly cztControlHora: boolean;
  readonly cztLunes: boolean;
  readonly cztMartes: boolean;
  readonly cztMiercoles: boolean;
  readonly cztJueves: boolean;
  readonly cztViernes: boolean;
  readonly cztSabado: boolean;
  readonly cztDomingo: boolean;
  readonly cztCadaDias?: number;
  readonly cztFechaInicio?: string;
  readonly cizNombre: string;
  readonly chkNombre: string;
  readonly cinNombre: string;

  /**
   * Checks nothing: a type 3 record without `cztCadaDias` is built as it stands, so users of the
   * schedule must handle undefined.
   */
  constructor(d: ZonaChecklistDatos) {
    this.czcId = d.czcId;
    this.czcOrden = d.czcOrden;
    this.czcIdZona = d.czcIdZona;
    this.czcIdChecklist = d.czcIdChecklist;
    this.cztTipo = d.cztTipo;
    this.cktNombre = d.cktNombre;
    this.cztControlHora = d.cztControlHora;
    this.cztLunes = d.cztLunes;
    this.cztMartes = d.cztMartes;
    this.cztMiercoles = d.cztMiercoles;
    this.cztJueves = d.cztJueves;
    this.cztViernes = d.cztViernes;
    this.cztSabado = d.cztSabado;
    this.cztDomingo = d.cztDomingo;
    // Assigned even when undefined, so the key exists on each instance; test the value, not
    // `'cztCadaDias' in model`.
    this.cztCadaDias = d.cztCadaDias;
    this.cztFechaInicio = d.cztFechaInicio;
    this.cizNombre = d.cizNombre;
    this.chkNombre = d.chkNombre;
    this.cinNombre = d.cinNombre;
    // Must stay last, since assigning a field after the freeze throws. All fields are primitives,
    // so the shallow freeze covers the whole record; to change one, build another, as in `new
    // ZonaChecklistModel({ ...m, czcOrden: 3 })`.
    Object.freeze(this);
  }

  /**
   * With only the ids given, say 7, 2 and 5, the record gets order 0, type 1 (daily) and empty
   * names.
   */
  static fromJson(json: unknown): ZonaChecklistModel {
    const j = asObject(json, 'ZonaChecklistModel');
    return new ZonaChecklistModel({
      czcId: reqNum(j, 'czc_id'),
      czcOrden: numOr(j, 'czc_orden', 0),
      czcIdZona: reqNum(j, 'czc_id_zona'),
      czcIdChecklist: reqNum(j, 'czc_id_checklist'),
      cztTipo: numOr(j, 'czt_tipo', 1),
      cktNombre: textOr(j, 'ckt_nombre', ''),
      cztControlHora: boolOr(j, 'czt_control_hora'),
      cztLunes: boolOr(j, 'czt_lunes'),
      cztMartes: boolOr(j, 'czt_martes'),
      cztMiercoles: boolOr(j, 'czt_miercoles'),
      cztJueves: boolOr(j, 'czt_jueves'),
      cztViernes: boolOr(j, 'czt_viernes'),
      cztSabado: boolOr(j, 'czt_sabado'),
      cztDomingo: boolOr(j, 'czt_domingo'),
      cztCadaDias: optNum(j, 'czt_cada_dias'),
      cztFechaInicio: optText(j, 'czt_fecha_inicio'),
      cizNombre: textOr(j, 'ciz_nombre', ''),
      chkNombre: textOr(j, 'chk_nombre', ''),
      cinNombre: textOr(j, 'cin_nombre', ''),
    });
  }

  /** Reads a row of the zone-checklist views (the table's columns plus the three names). */
  static fromMap(row: RowLike): ZonaChecklistModel {
    return new ZonaChecklistModel({
      czcId: rowInt(row, 'czc_id'),
      czcOrden: rowIntOr(row, 'czc_orden', 0),
      czcIdZona: rowInt(row, 'czc_id_zona'),
      czcIdChecklist: rowInt(row, 'czc_id_checklist'),
      cztTipo: rowIntOr(row, 'czt_tipo', 1),
      cktNombre: rowTextOr(row, 'ckt_nombre', ''),
      cztControlHora: rowFlag(row, 'czt_control_hora'),
      cztLunes: rowFlag(row, 'czt_lunes'),
      cztMartes: rowFlag(row, 'czt_martes'),
      cztMiercoles: rowFlag(row, 'czt_miercoles'),
      cztJueves: rowFlag(row, 'czt_jueves'),
      cztViernes: rowFlag(row, 'czt_viernes'),
      cztSabado: rowFlag(row, 'czt_sabado'),
      cztDomingo: rowFlag(row, 'czt_domingo'),
      cztCadaDias: rowOptInt(row, 'czt_cada_dias'),
      cztFechaInicio: rowOptText(row, 'czt_fecha_inicio'),
      cizNombre: rowTextOr(row, 'ciz_nombre', ''),
      chkNombre: rowTextOr(row, 'chk_nombre', ''),
      cinNombre: rowTextOr(row, 'cin_nombre', ''),
    });
  }
}
