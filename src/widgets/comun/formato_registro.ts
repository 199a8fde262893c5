/**
 * Forms shared by the screens of captured records (log book, work orders, tasks), drawing
 * nothing: a stored time read as a local instant, its "dd-MM-yyyy HH:mm" form, the detail's files
 * line and the picture test by extension.
 */
import { FechaIso } from '../../utils/fecha_iso';

const CON_ZONA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** A number of at least two digits: 5 gives "05". */
export function dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * A stored time as a local instant: a text without a zone is local time, a text with its zone is
 * that instant; null when it is not a date and time.
 */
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

/** "dd-MM-yyyy HH:mm" of a local instant. */
export function fechaHora(d: Date): string {
  return `${dosCifras(d.getDate())}-${dosCifras(d.getMonth() + 1)}-${d.getFullYear()} ${dosCifras(d.getHours())}:${dosCifras(d.getMinutes())}`;
}

/** A stored time as "dd-MM-yyyy HH:mm" in local time; a text that does not parse as it is. */
export function formatFecha(texto: string): string {
  const d = parsearFecha(texto);
  return d === null ? texto : fechaHora(d);
}

/** The detail's "Archivos" value: "Cargando…", "Sin archivos adjuntos", "1 archivo adjunto"... */
export function textoArchivos(cargando: boolean, cantidad: number): string {
  if (cargando) return 'Cargando…';
  if (cantidad === 0) return 'Sin archivos adjuntos';
  const s = cantidad === 1 ? '' : 's';
  return `${cantidad} archivo${s} adjunto${s}`;
}

/** Whether a file of this extension (any case, with or without its ".") is shown as a picture. */
export { esExtensionImagen as esImagen } from '../../platform/nombres_archivo';
