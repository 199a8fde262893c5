import { PALABRA_HASH_MARCACION } from '../config/hash_marcacion';
import { encodeBase64 } from '../platform/base64_worker';
import { FechaIso } from '../utils/fecha_iso';
import { entero } from './registro_campos';

/** Length of the hash an attendance mark carries. */
export const LARGO_HASH_MARCACION = 20;

/**
 * The attendance mark's hash: the user id in decimal, the instant's local text
 * (YYYY-MM-DDTHH:MM:SS.mmm, no zone) and the deployment's fixed word, joined without separators,
 * encoded in UTF-8 and then in standard Base64, of which the first 20 characters are kept.
 *
 * Twenty Base64 characters encode the first 15 bytes only, so the hash depends on the id and the
 * beginning of the time text and never on the word; this is the form the server checks.
 */
export function generarHashMarcacion(
  usuId: number,
  instante: Date,
  palabra = PALABRA_HASH_MARCACION,
): string {
  const texto = `${entero('usuId', usuId)}${FechaIso.isoMs(instante)}${palabra}`;
  return encodeBase64(new TextEncoder().encode(texto)).slice(0, LARGO_HASH_MARCACION);
}
