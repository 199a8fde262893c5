/**
 * The fixed word that the attendance hash mixes in: a deployment setting of eleven lower-case
 * letters, fixed at build time by the environment variable VITE_MARCACION_HASH_PALABRA. A build
 * without it uses the default below; a value of another form stops the build's start-up with a
 * clear error rather than producing hashes nobody can check.
 */

/** Used when the deployment sets no word. */
export const PALABRA_HASH_POR_DEFECTO = 'velmoramarc';

const FORMA = /^[a-z]{11}$/;

/** Reads and checks the word; `valor` is the build-time setting (absent or empty: the default). */
export function palabraHashMarcacion(valor: unknown): string {
  if (valor === undefined || valor === null || valor === '') return PALABRA_HASH_POR_DEFECTO;
  if (typeof valor !== 'string' || !FORMA.test(valor)) {
    throw new Error('VITE_MARCACION_HASH_PALABRA must be exactly 11 lower-case letters a to z');
  }
  return valor;
}

function ajusteDeCompilacion(): unknown {
  // Vite replaces import.meta.env at build time; tools run under Node have no env object.
  return import.meta.env?.VITE_MARCACION_HASH_PALABRA;
}

export const PALABRA_HASH_MARCACION: string = palabraHashMarcacion(ajusteDeCompilacion());
