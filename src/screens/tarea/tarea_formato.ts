/**
 * What the task screens derive from their records without drawing anything: picture extensions
 * (server files may carry their "."), the state pill's look, the list's filters and the draft
 * keys that name tasks; the detail's date and files line are shared by all record screens.
 */
import { TareaEstado } from '../../models/tarea_estado';
import type { TareaModel } from '../../models/tarea_model';

/** The forms shared by all record screens: the detail's date and its files line. */
export { esImagen, formatFecha, textoArchivos } from '../../widgets/comun/formato_registro';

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
