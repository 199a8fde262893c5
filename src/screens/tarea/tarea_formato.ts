/**
 * What the task screens derive from their records without drawing anything: picture extensions,
 * the detail's date form, the files line, the state pill's look, the list's filters and the
 * draft keys that name tasks.
 */
import { TareaEstado } from '../../models/tarea_estado';
import type { TareaModel } from '../../models/tarea_model';
import { FechaIso } from '../../utils/fecha_iso';

export const GLYPH = {
  tarea: 0xf075,
  completada: 0xf0be,
  pendienteEnvio: 0xeb5a,
  pendiente: 0xf1bb,
  info: 0xe88e,
  notas: 0xe26c,
  adjunto: 0xe226,
  imagen: 0xe3f4,
  documento: 0xe873,
  tareaHecha: 0xe2e6,
  listaCheck: 0xe6b1,
  fecha: 0xebcc,
  nubeHecha: 0xe2bf,
  nubeSubir: 0xe2c3,
  chevronAbajo: 0xe5cf,
  chevronDerecha: 0xe5cc,
  imagenRota: 0xe3ad,
  editar: 0xe3c9,
  guardar: 0xe161,
  radioOn: 0xe837,
  radioOff: 0xe836,
  check: 0xe5ca,
} as const;

const EXT_IMAGEN = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);

/** Whether a file of this extension is a picture (case and its first "." ignored). */
export function esImagen(extension: string): boolean {
  return EXT_IMAGEN.has(extension.toLowerCase().replace('.', ''));
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

const CON_ZONA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A stored time as "dd-MM-yyyy HH:mm" in local time (a text without a zone is local time already);
 * a text that is not a date and time is given back as it is.
 */
export function formatFecha(texto: string): string {
  let d: Date;
  try {
    if (CON_ZONA.test(texto)) {
      d = new Date(texto);
      if (Number.isNaN(d.getTime())) return texto;
    } else {
      d = FechaIso.parsearLocal(texto);
    }
  } catch {
    return texto;
  }
  return `${dos(d.getDate())}-${dos(d.getMonth() + 1)}-${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The value of the task's "Archivos" row. */
export function textoArchivos(cargando: boolean, cantidad: number): string {
  if (cargando) return 'Cargando…';
  if (cantidad === 0) return 'Sin archivos adjuntos';
  const s = cantidad === 1 ? '' : 's';
  return `${cantidad} archivo${s} adjunto${s}`;
}

/** The state pill's label. */
export function etiquetaEstado(estado: TareaEstado): string {
  switch (estado) {
    case TareaEstado.pendienteEnvio:
      return 'Pendiente de Sincronizar';
    case TareaEstado.completada:
      return 'Completada';
    default:
      return 'Pendiente';
  }
}

/** The list's filters, in the order of their chips. */
export type TareaFiltro = 'todas' | 'pendientes' | 'sincronizando' | 'completadas';

export const FILTROS: readonly { filtro: TareaFiltro; etiqueta: string }[] = [
  { filtro: 'todas', etiqueta: 'Todas' },
  { filtro: 'pendientes', etiqueta: 'Pendientes' },
  { filtro: 'sincronizando', etiqueta: 'Sincronizando' },
  { filtro: 'completadas', etiqueta: 'Completadas' },
];

const ESTADO_DE_FILTRO: Record<Exclude<TareaFiltro, 'todas'>, TareaEstado> = {
  pendientes: TareaEstado.pendiente,
  sincronizando: TareaEstado.pendienteEnvio,
  completadas: TareaEstado.completada,
};

/** The tasks a filter shows, in the list's order. */
export function filtrarTareas(tareas: readonly TareaModel[], filtro: TareaFiltro): TareaModel[] {
  if (filtro === 'todas') return [...tareas];
  const e = ESTADO_DE_FILTRO[filtro];
  return tareas.filter((t) => t.estadoVisual === e);
}

/** The empty state of each filter: title and text. */
export const VACIO: Readonly<Record<TareaFiltro, { titulo: string; texto: string }>> = {
  todas: { titulo: 'No hay tareas', texto: 'Aún no se han asignado tareas para esta instalación.' },
  pendientes: {
    titulo: 'No hay tareas pendientes',
    texto: '¡Buen trabajo! Todas las tareas han sido completadas.',
  },
  sincronizando: {
    titulo: 'No hay tareas sincronizando',
    texto: 'Aquí aparecen las tareas respondidas sin conexión, hasta que se envían al servidor.',
  },
  completadas: {
    titulo: 'No hay tareas completadas',
    texto: 'Cuando completes una tarea, aparecerá aquí.',
  },
};

export const TEXTO_DESLIZA = 'Desliza hacia abajo para refrescar y verificar si hay nuevas tareas.';

/**
 * The task ids named by draft keys (decimal text). A key that is not a whole number names no task
 * and is skipped, so one stray row never takes the other marks down.
 */
export function idsDeClaves(claves: Iterable<string>): Set<number> {
  const out = new Set<number>();
  for (const c of claves) {
    if (!/^-?\d+$/.test(c)) continue;
    const n = Number(c);
    if (Number.isSafeInteger(n)) out.add(n);
  }
  return out;
}
