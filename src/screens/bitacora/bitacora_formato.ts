/**
 * What the log-book screens derive from their records without drawing anything: the glyphs, the
 * date and time forms, today's entries, the timeline's date pill, the files line and the picture
 * test.
 */
import type { BitacoraModel } from '../../models/bitacora_model';
import { FechaIso } from '../../utils/fecha_iso';

/** Glyphs of Material Symbols Rounded. */
export const GLYPH = {
  bitacora: 0xf53e,
  fecha: 0xebcc,
  observacion: 0xe26c,
  titulo: 0xe264,
  enviado: 0xe2bf,
  pendiente: 0xe2c3,
  adjunto: 0xe226,
  imagen: 0xe3f4,
  documento: 0xe873,
  calendario: 0xe935,
  agregar: 0xe145,
  guardar: 0xe161,
  relojPendiente: 0xef64,
} as const;

/** The log-book draft of the device: one, whoever the worker and whatever the installation. */
export const BORRADOR_BITACORA = Object.freeze({
  tipo: 'bitacora',
  clave: 'nueva',
  etiqueta: '[BitacoraForm]',
});

export const MENSAJE_DESCARTAR =
  'Se perderá todo lo llenado en esta bitácora, incluidas las fotos ya adjuntadas.';
export const EXITO_BITACORA = Object.freeze({
  titulo: '¡Bitácora guardada!',
  mensaje: 'El registro fue guardado y será enviado al servidor.',
});
export const TEXTO_REQUERIDO = 'Campo requerido';
export const TEXTO_PENDIENTE = 'Pendiente de envío';

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
] as const;

const CON_ZONA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** A stored time as a local instant: a text without a zone is local time; null when it is not one. */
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
  return `${dos(d.getDate())}-${dos(d.getMonth() + 1)}-${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** A stored time as "dd-MM-yyyy HH:mm"; a text that does not parse is shown as it is. */
export function formatFecha(texto: string): string {
  const d = parsearFecha(texto);
  return d === null ? texto : fechaHora(d);
}

/** A stored time as "HH:mm"; "" when it does not parse. */
export function formatHora(texto: string): string {
  const d = parsearFecha(texto);
  return d === null ? '' : `${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** The title a new entry starts with: "Bitácora 05-03-2025 14:07". */
export function tituloInicial(ahora: Date): string {
  return `Bitácora ${fechaHora(ahora)}`;
}

/** The entries written on the local day of `ahora`, in the given order; unparseable dates left out. */
export function bitacorasDeHoy(bitacoras: readonly BitacoraModel[], ahora: Date): BitacoraModel[] {
  return bitacoras.filter((b) => {
    const d = parsearFecha(b.cibFechaLocal);
    return (
      d !== null &&
      d.getFullYear() === ahora.getFullYear() &&
      d.getMonth() === ahora.getMonth() &&
      d.getDate() === ahora.getDate()
    );
  });
}

/** The timeline's date pill: "Hoy · 5 de marzo". */
export function textoHoy(ahora: Date): string {
  return `Hoy · ${ahora.getDate()} de ${MESES[ahora.getMonth()]}`;
}

/** The detail's files line: "1 archivo adjunto", "3 archivos adjuntos". */
export function textoArchivos(n: number): string {
  if (n === 0) return 'Sin archivos adjuntos';
  const s = n === 1 ? '' : 's';
  return `${n} archivo${s} adjunto${s}`;
}

const EXT_IMAGEN = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic']);

/** Whether an extension names a picture (any case). */
export function esImagen(extension: string): boolean {
  return EXT_IMAGEN.has(extension.toLowerCase());
}
