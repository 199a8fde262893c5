/**
 * What the work-order screens derive from their records without drawing anything: the glyphs,
 * the priority classes and their colours, the date forms of the detail and of the list's chip,
 * the detail's files line and the types a category offers.
 */
import type { OrdenTrabajoTipoModel } from '../../models/orden_trabajo_tipo_model';
import type { AppColors } from '../../theme/app_colors';
import type { Argb } from '../../theme/color';
import type { ColorScheme } from '../../theme/color_scheme';
import { FechaIso } from '../../utils/fecha_iso';

export const GLYPH = {
  orden: 0xea3c,
  categoria: 0xe574,
  tipo: 0xe892,
  prioridad: 0xe153,
  descripcion: 0xe873,
  lugar: 0xe0c8,
  primeraVez: 0xef76,
  adjunto: 0xe226,
  guardar: 0xe161,
  agregar: 0xe145,
  chevron: 0xe5cc,
  pendienteEnvio: 0xe2c3,
  enviado: 0xe2bf,
  reloj: 0xe8b5,
  fecha: 0xe878,
} as const;

/** Amber of a record still to send, and of the medium priority. */
export const AMBAR_FONDO: Argb = 0xfffff8e1;
export const AMBAR: Argb = 0xfff59e0b;

export type ClasePrioridad = 'alta' | 'media' | 'otra';

/** The class of a priority by its name in lower case; "alta" is tested first. */
export function clasePrioridad(nombre: string): ClasePrioridad {
  const n = nombre.toLowerCase();
  if (n.includes('alta') || n.includes('urgent') || n.includes('criti')) return 'alta';
  if (n.includes('media')) return 'media';
  return 'otra';
}

export interface ParColores {
  fondo: Argb;
  color: Argb;
}

/** The card's icon tile for a priority name. */
export function coloresIcono(nombre: string, scheme: ColorScheme, colores: AppColors): ParColores {
  switch (clasePrioridad(nombre)) {
    case 'alta':
      return { fondo: scheme.errorContainer, color: scheme.error };
    case 'media':
      return { fondo: AMBAR_FONDO, color: AMBAR };
    default:
      return { fondo: colores.iconContainer, color: colores.accent };
  }
}

/** The priority chip's colours for a priority name. */
export function coloresChip(nombre: string, scheme: ColorScheme, colores: AppColors): ParColores {
  return clasePrioridad(nombre) === 'otra'
    ? { fondo: scheme.secondaryContainer, color: scheme.secondary }
    : coloresIcono(nombre, scheme, colores);
}

const CON_ZONA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** A stored time as an instant: local text without a zone, or a text with its zone; else null. */
export function parsearFecha(texto: string): Date | null {
  if (CON_ZONA.test(texto)) {
    const d = new Date(texto);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  try {
    return FechaIso.parsearLocal(texto);
  } catch {
    return null;
  }
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** The detail's "Fecha": "dd-MM-yyyy HH:mm"; a text that does not parse as it is. */
export function fechaDetalle(texto: string): string {
  const d = parsearFecha(texto);
  if (d === null) return texto;
  return `${dos(d.getDate())}-${dos(d.getMonth() + 1)}-${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The list's date chip: "dd/MM/yy HH:mm"; "" when the text does not parse. */
export function fechaChip(texto: string): string {
  const d = parsearFecha(texto);
  if (d === null) return '';
  const yy = dos(d.getFullYear() % 100);
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${yy} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The detail's "Archivos" row. */
export function textoArchivos(cargando: boolean, cantidad: number): string {
  if (cargando) return 'Cargando…';
  if (cantidad === 0) return 'Sin archivos adjuntos';
  const s = cantidad === 1 ? '' : 's';
  return `${cantidad} archivo${s} adjunto${s}`;
}

const EXT_IMAGEN = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);

/** Whether a stored file of this extension is shown as a picture. */
export function esImagen(extension: string): boolean {
  return EXT_IMAGEN.has(extension.toLowerCase());
}

/** The types the "Tipo" field offers: all while no category is chosen, else the category's. */
export function tiposOfrecidos(
  tipos: readonly OrdenTrabajoTipoModel[],
  categoriaId: number | null,
): OrdenTrabajoTipoModel[] {
  return categoriaId === null ? [...tipos] : tipos.filter((t) => t.cttCategoria === categoriaId);
}
