/**
 * What the inbox derives from its rows without drawing anything: the read filter, the look of each
 * kind of entry, the relative and full times, the list signature, and where an entry leads.
 */
import type { NotificacionModel } from '../../models/notificacion_model';
import type { SchemeRole } from '../../theme/color_scheme';

/** The read filter, in the order of its chips. */
export type FiltroLectura = 'todas' | 'noLeidas' | 'leidas';

export const FILTROS: readonly { filtro: FiltroLectura; etiqueta: string }[] = [
  { filtro: 'todas', etiqueta: 'Todas' },
  { filtro: 'noLeidas', etiqueta: 'No leídas' },
  { filtro: 'leidas', etiqueta: 'Leídas' },
];

/** The rows that pass the filter, in their order. */
export function filtrar(rows: readonly NotificacionModel[], filtro: FiltroLectura): NotificacionModel[] {
  if (filtro === 'noLeidas') return rows.filter((r) => !r.leida);
  if (filtro === 'leidas') return rows.filter((r) => r.leida);
  return [...rows];
}

export const GLYPH = {
  campana: 0xe7f5,
  ajustes: 0xe8b8,
  filtroOff: 0xeb32,
  checklist: 0xe6b1,
  tarea: 0xe2e6,
  orden: 0xea3c,
  abrir: 0xe89e,
  borrar: 0xe872,
  deslizar: 0xe9ec,
  marcarTodas: 0xe877,
  vaciar: 0xe16c,
  atencion: 0xe002,
} as const;

export interface AspectoTipo {
  /** The scheme role of the kind's colour. */
  color: SchemeRole;
  icono: number;
  etiqueta: string;
  /** The open button's label. */
  boton: string;
}

/** How an entry of kind `tipo` looks (exact text; anything else is a plain notice). */
export function aspectoTipo(tipo: string): AspectoTipo {
  switch (tipo) {
    case 'checklist':
      return { color: 'primary', icono: GLYPH.checklist, etiqueta: 'Checklist', boton: 'Ver checklist' };
    case 'tarea':
      return { color: 'tertiary', icono: GLYPH.tarea, etiqueta: 'Tarea', boton: 'Ver tarea' };
    case 'orden':
    case 'orden_trabajo':
      return { color: 'secondary', icono: GLYPH.orden, etiqueta: 'Orden', boton: 'Ver orden' };
    default:
      return { color: 'primary', icono: GLYPH.campana, etiqueta: 'Aviso', boton: 'Ver' };
  }
}

const TIPOS_CON_DESTINO = new Set(['checklist', 'tarea', 'orden', 'orden_trabajo']);

/** The entry refers to something the app can open. */
export function tieneDestino(row: NotificacionModel): boolean {
  return row.referenciaId !== undefined && TIPOS_CON_DESTINO.has(row.tipo);
}

/** The kind the push service opens: the inbox's "orden" is its "orden_trabajo". */
export function tipoDestino(tipo: string): string {
  return tipo === 'orden' ? 'orden_trabajo' : tipo;
}

const MIN_MS = 60_000;
const HORA_MS = 3_600_000;
const DIA_MS = 86_400_000;

/** "Programado", "Ahora", "Hace 5 min", "Hace 3 h", "Hace 2 d", else the local date as 3/2/2025. */
export function tiempoRelativo(fecha: Date, ahora: Date): string {
  const d = ahora.getTime() - fecha.getTime();
  if (d < 0) return 'Programado';
  const minutos = Math.trunc(d / MIN_MS);
  if (minutos < 1) return 'Ahora';
  if (minutos < 60) return `Hace ${minutos} min`;
  const horas = Math.trunc(d / HORA_MS);
  if (horas < 24) return `Hace ${horas} h`;
  const dias = Math.trunc(d / DIA_MS);
  if (dias < 7) return `Hace ${dias} d`;
  return `${fecha.getDate()}/${fecha.getMonth() + 1}/${fecha.getFullYear()}`;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The local date and time as 03/02/2025 · 08:05. */
export function fechaCompleta(fecha: Date): string {
  return (
    `${dos(fecha.getDate())}/${dos(fecha.getMonth() + 1)}/${fecha.getFullYear()}` +
    ` · ${dos(fecha.getHours())}:${dos(fecha.getMinutes())}`
  );
}

/** Each row's id and read flag, joined: 12:false,11:true. */
export function firma(rows: readonly NotificacionModel[]): string {
  return rows.map((r) => `${r.id}:${r.leida ? 'true' : 'false'}`).join(',');
}

/** The ids of the rows that have one. */
export function idsDe(rows: readonly NotificacionModel[]): Set<number> {
  const ids = new Set<number>();
  for (const r of rows) if (r.id !== undefined) ids.add(r.id);
  return ids;
}
