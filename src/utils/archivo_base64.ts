/**
 * The Base64 text that the server receives for a stored attachment.
 *
 * A content column holds either the path of the stored file (what the app writes now) or, in rows
 * of earlier versions, text that is already fit to send (Base64). Text that is not a path is
 * returned unchanged. A path must lead to a readable file: a file that is gone raises
 * `ArchivoNoEncontradoError` and a file that cannot be read raises `ArchivoIlegibleError`, so that
 * a phone path is never sent as if it were the file and the record marked sent. Only the
 * application's own files are read (`rutaPropia`): a path outside its folders, into its databases
 * folder or through a link that leads out raises `ArchivoAjenoError` without touching the file; a
 * content URI is read through its provider.
 *
 * The file is taken as the platform holds it, so the calling thread never decodes or copies it:
 * Base64 text from the plugin (Android) goes out as it is; a Blob (the browser) or bytes (Node) of
 * 64 KiB or more are encoded on the background worker, which reads the Blob itself.
 */
import { encodeBase64 } from '../platform/base64_worker';
import { rutaPropia } from '../platform/carpetas_propias';
import type { FileContent } from '../platform/files';
import { platform } from '../platform/index';

/** From this size on, the encoding runs on the background worker. */
export const UMBRAL_WORKER_BASE64 = 65_536;

/** Longer texts are never taken for paths (no platform accepts a path this long). */
const MAX_RUTA = 4096;

/** Characters of Base64 text; a text made only of them may be content rather than a path. */
const SOLO_BASE64 = /^[A-Za-z0-9+/=]*$/;

/** A URI with a scheme and an authority part: file://..., content://... */
const URI = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** The attachment's file no longer exists at its path. */
export class ArchivoNoEncontradoError extends Error {
  constructor(readonly ruta: string) {
    super(`Archivo no encontrado: ${ruta}`);
    this.name = 'ArchivoNoEncontradoError';
  }
}

/** The path is not one of the application's own files: it is never read. */
export class ArchivoAjenoError extends Error {
  constructor(readonly ruta: string) {
    super(`Ruta fuera de las carpetas de la app: ${ruta}`);
    this.name = 'ArchivoAjenoError';
  }
}

/** The attachment's file exists but could not be read. */
export class ArchivoIlegibleError extends Error {
  constructor(
    readonly ruta: string,
    cause: unknown,
  ) {
    super(`No se pudo leer el archivo: ${ruta}`, { cause });
    this.name = 'ArchivoIlegibleError';
  }
}

/**
 * Whether the text names a file: an absolute path ("/...") or a URI with an authority
 * ("file://...", "content://..."), without line breaks and at most 4096 characters.
 */
export function pareceRuta(texto: string): boolean {
  if (texto.length === 0 || texto.length > MAX_RUTA || /[\r\n]/.test(texto)) return false;
  return texto.startsWith('/') || URI.test(texto);
}

/**
 * A path that may also be Base64 content: JPEG data begins with "/9j/", so an absolute "path" made
 * only of Base64 characters, of a length that is a multiple of four, is taken for content when no
 * file is there.
 */
function puedeSerContenido(texto: string): boolean {
  return texto.startsWith('/') && texto.length % 4 === 0 && SOLO_BASE64.test(texto);
}

/** Whether the file is there; a check that itself fails counts as an unreadable file. */
async function existe(ruta: string): Promise<boolean> {
  try {
    return await platform().files.exists(ruta);
  } catch (e) {
    throw new ArchivoIlegibleError(ruta, e);
  }
}

async function codificar(ruta: string, contenido: FileContent): Promise<string> {
  if ('base64' in contenido) return contenido.base64;
  if ('blob' in contenido) {
    const { blob } = contenido;
    if (blob.size >= UMBRAL_WORKER_BASE64) return platform().base64.encode(blob);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await blob.arrayBuffer());
    } catch (e) {
      throw new ArchivoIlegibleError(ruta, e);
    }
    return encodeBase64(bytes);
  }
  const { bytes } = contenido;
  if (bytes.byteLength >= UMBRAL_WORKER_BASE64) return platform().base64.encode(bytes);
  return encodeBase64(bytes);
}

/**
 * The Base64 text of the file at `texto`; `texto` itself when it is not a path. Raises
 * `ArchivoNoEncontradoError` when the path leads to no file, `ArchivoIlegibleError` when the file
 * cannot be read and `ArchivoAjenoError` when it is not one of the application's own files; a
 * failure of the background worker reaches the caller as it is.
 */
export async function archivoABase64(texto: string): Promise<string> {
  if (!pareceRuta(texto)) return texto;
  // A content URI is read through its provider, which hands out only what it was granted to.
  if (/^content:\/\//i.test(texto)) return leerPropio(texto);
  const propia = await rutaPropia(texto);
  if (propia === null) {
    if (puedeSerContenido(texto)) return texto;
    throw new ArchivoAjenoError(texto);
  }
  return leerPropio(propia);
}

/** The Base64 text of a file that may be read (one of ours, or a content URI). */
async function leerPropio(texto: string): Promise<string> {
  let hay: boolean;
  try {
    hay = await existe(texto);
  } catch (e) {
    if (puedeSerContenido(texto)) return texto;
    throw e;
  }
  if (!hay) {
    if (puedeSerContenido(texto)) return texto;
    throw new ArchivoNoEncontradoError(texto);
  }
  let contenido: FileContent;
  try {
    contenido = await platform().files.readContent(texto);
  } catch (e) {
    // Removed between the check and the read: the file is gone, not unreadable.
    if (!(await existe(texto))) throw new ArchivoNoEncontradoError(texto);
    throw new ArchivoIlegibleError(texto, e);
  }
  return codificar(texto, contenido);
}
