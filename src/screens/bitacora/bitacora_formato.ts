/**
 * What the log-book screens derive from their records without drawing anything: the glyphs, the
 * time of the timeline, today's entries, the timeline's date pill and the first title; the date
 * form, the files line and the picture test are the ones shared by all record screens.
 */
import type { BitacoraModel } from '../../models/bitacora_model';
import { dosCifras, fechaHora, parsearFecha } from '../../widgets/comun/formato_registro';

/** The forms shared by all record screens: the date, the files line, the picture test. */
export { esImagen, formatFecha, textoArchivos } from '../../widgets/comun/formato_registro';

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

/** A stored time as "HH:mm"; "" when it does not parse. */
export function formatHora(texto: string): string {
  const d = parsearFecha(texto);
  return d === null ? '' : `${dosCifras(d.getHours())}:${dosCifras(d.getMinutes())}`;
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
