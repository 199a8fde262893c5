import type { SqlValue } from '../platform/sqlite';
import { parsearFechaHoraIso } from '../utils/fecha_calendario';
import { FechaIso } from '../utils/fecha_iso';
import { flag, type RowLike, rowFlag, rowOptInt, rowTextOr } from './json_read';

export interface NotificacionDatos {
  /** The row's `Id`; absent until stored. */
  id?: number;
  titulo: string;
  cuerpo: string;
  /** Local date-time of the entry. */
  fecha: Date;
  /** Kind of what the entry refers to ("orden_trabajo", "tarea", "checklist"); "sistema" for nothing. */
  tipo?: string;
  /** Read; false when new. */
  leida?: boolean;
  /** De-duplication key; empty for none. */
  clave?: string;
  /** Id of the referenced work order, task or zone checklist. */
  referenciaId?: number;
}

function entero(campo: string, v: number | undefined): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (!Number.isSafeInteger(v))
    throw new TypeError(`NotificacionModel.${campo}: expected an integer, got ${v}`);
  return v === 0 ? 0 : v;
}

function texto(campo: string, v: unknown): string {
  if (typeof v !== 'string')
    throw new TypeError(`NotificacionModel.${campo}: expected text, got ${String(v)}`);
  return v;
}

/** The stored time text as an instant: local unless the text names a zone; null when it does not parse. */
function leerFecha(texto: string): Date | null {
  const f = parsearFechaHoraIso(texto);
  if (!f) return null;
  const d = new Date(0);
  if (f.conZona) {
    d.setUTCFullYear(f.anio, f.mes - 1, f.dia);
    d.setUTCHours(f.hora, f.minuto, f.segundo, f.ms);
  } else {
    d.setFullYear(f.anio, f.mes - 1, f.dia);
    d.setHours(f.hora, f.minuto, f.segundo, f.ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/** One entry of the notifications inbox (table `notificaciones`). */
export class NotificacionModel {
  readonly id?: number;
  readonly titulo: string;
  readonly cuerpo: string;
  /** The entry's own copy of the time given. */
  readonly fecha: Date;
  readonly tipo: string;
  readonly leida: boolean;
  readonly clave: string;
  readonly referenciaId?: number;

  constructor(d: NotificacionDatos) {
    if (!(d.fecha instanceof Date) || Number.isNaN(d.fecha.getTime())) {
      throw new TypeError('NotificacionModel.fecha: expected a valid date');
    }
    this.id = entero('id', d.id);
    this.titulo = texto('titulo', d.titulo);
    this.cuerpo = texto('cuerpo', d.cuerpo);
    this.fecha = new Date(d.fecha.getTime());
    this.tipo = texto('tipo', d.tipo ?? 'sistema');
    this.leida = d.leida ?? false;
    this.clave = texto('clave', d.clave ?? '');
    this.referenciaId = entero('referenciaId', d.referenciaId);
    Object.freeze(this);
  }

  /** The row form; `Id` only when the entry has one, so that an insert numbers the row. */
  toMap(): Record<string, SqlValue> {
    const row: Record<string, SqlValue> = {};
    if (this.id !== undefined) row.Id = this.id;
    row.titulo = this.titulo;
    row.cuerpo = this.cuerpo;
    row.fecha = FechaIso.isoMs(this.fecha);
    row.tipo = this.tipo;
    row.leida = flag(this.leida);
    row.clave = this.clave;
    row.referencia_id = this.referenciaId ?? null;
    return row;
  }

  /** Reads a row; a `fecha` that is empty or not an ISO-8601 time reads as `ahora`, the current time. */
  static fromMap(row: RowLike, ahora: Date): NotificacionModel {
    const fecha = rowTextOr(row, 'fecha', '');
    return new NotificacionModel({
      id: rowOptInt(row, 'Id'),
      titulo: rowTextOr(row, 'titulo', ''),
      cuerpo: rowTextOr(row, 'cuerpo', ''),
      fecha: (fecha === '' ? null : leerFecha(fecha)) ?? ahora,
      tipo: rowTextOr(row, 'tipo', 'sistema'),
      leida: rowFlag(row, 'leida'),
      clave: rowTextOr(row, 'clave', ''),
      referenciaId: rowOptInt(row, 'referencia_id'),
    });
  }

  copyWith(c: { leida?: boolean }): NotificacionModel {
    return new NotificacionModel({
      id: this.id,
      titulo: this.titulo,
      cuerpo: this.cuerpo,
      fecha: this.fecha,
      tipo: this.tipo,
      leida: c.leida ?? this.leida,
      clave: this.clave,
      referenciaId: this.referenciaId,
    });
  }
}
