/**
 * What the work-order screens derive from their records without drawing anything: the glyphs,
 * the priority classes and their colours, the date form of the list's chip and the types a
 * category offers; the detail's date, its files line and the picture test are shared by all
 * record screens.
 */
import type { OrdenTrabajoTipoModel } from '../../models/orden_trabajo_tipo_model';
import type { AppColors } from '../../theme/app_colors';
import type { Argb } from '../../theme/color';
import type { ColorScheme } from '../../theme/color_scheme';
import { dosCifras, parsearFecha } from '../../widgets/comun/formato_registro';

/** The forms shared by all record screens: the detail's date, the files line, the picture test. */
export {
  esImagen,
  formatFecha as fechaDetalle,
  textoArchivos,
} from '../../widgets/comun/formato_registro';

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

/** The list's date chip: "dd/MM/yy HH:mm"; "" when the text does not parse. */
export function fechaChip(texto: string): string {
  const d = parsearFecha(texto);
  if (d === null) return '';
  const yy = dosCifras(d.getFullYear() % 100);
  return `${dosCifras(d.getDate())}/${dosCifras(d.getMonth() + 1)}/${yy} ${dosCifras(d.getHours())}:${dosCifras(d.getMinutes())}`;
}

/** The types the "Tipo" field offers: all while no category is chosen, else the category's. */
export function tiposOfrecidos(
  tipos: readonly OrdenTrabajoTipoModel[],
  categoriaId: number | null,
): OrdenTrabajoTipoModel[] {
  return categoriaId === null ? [...tipos] : tipos.filter((t) => t.cttCategoria === categoriaId);
}
