/**
 * File names: the name and extension of a path, the picture extensions, the copies of picked files
 * (a unique name on the phone that still carries the name the worker picked) and the length cap of
 * a name on the phone's file systems.
 */

/** The longest file name Android's file systems take, in bytes of UTF-8. */
export const MAX_BYTES_NOMBRE = 255;

/** Extensions of the pictures attachments hold (compressed again when they are saved). */
export const EXTENSIONES_IMAGEN: readonly string[] = Object.freeze([
  'jpg',
  'jpeg',
  'png',
  'webp',
  'bmp',
  'heic',
  'gif',
]);

/** The last segment of a path: the text after the last "/", then after the last "\". */
export function nombreDeRuta(ruta: string): string {
  const trasBarra = ruta.slice(ruta.lastIndexOf('/') + 1);
  return trasBarra.slice(trasBarra.lastIndexOf('\\') + 1);
}

/** The text after the last "." of a name or path, in lower case; "" when it has none. */
export function extensionDe(nombre: string): string {
  const i = nombre.lastIndexOf('.');
  return i < 0 ? '' : nombre.slice(i + 1).toLowerCase();
}

/** Whether an extension (any case, with or without its leading ".") is a picture's. */
export function esExtensionImagen(extension: string): boolean {
  return EXTENSIONES_IMAGEN.includes(extension.replace('.', '').toLowerCase());
}

const utf8 = new TextEncoder();

export function bytesUtf8(texto: string): number {
  return utf8.encode(texto).byteLength;
}

/** The characters of a text as a reader sees them (a letter with its accents, a whole emoji). */
function caracteres(texto: string): string[] {
  return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(texto)].map((s) => s.segment);
}

/** The longest start of `texto` that fits in `max` bytes of UTF-8, cut between characters. */
function inicioQueCabe(texto: string, max: number): string {
  let out = '';
  let n = 0;
  for (const c of caracteres(texto)) {
    const b = bytesUtf8(c);
    if (n + b > max) break;
    out += c;
    n += b;
  }
  return out;
}

/**
 * `nombre` cut to at most `max` bytes of UTF-8 (255 by default), keeping its extension: the part
 * before the last "." is shortened, between characters, never inside one. A name whose extension
 * alone leaves no room is cut from its end instead.
 */
export function acotarNombre(nombre: string, max = MAX_BYTES_NOMBRE): string {
  if (bytesUtf8(nombre) <= max) return nombre;
  const punto = nombre.lastIndexOf('.');
  const ext = punto > 0 ? nombre.slice(punto) : '';
  const libres = max - bytesUtf8(ext);
  if (ext === '' || libres < 1) return inicioQueCabe(nombre, max);
  const raiz = inicioQueCabe(nombre.slice(0, punto), libres);
  return raiz === '' ? inicioQueCabe(nombre, max) : `${raiz}${ext}`;
}

/**
 * The mark that starts the name of every copy of a picked file: a unique token and "~". Pictures
 * compressed from a copy keep it, since their name is the copy's base name with a suffix.
 */
const MARCA_COPIA = /^[0-9a-z]{6,}-[0-9a-z]+~/;

let copias = 0;

/** A token of its own per copy, so two picks of IMG_0001.jpg never replace each other. */
export function tokenCopia(): string {
  copias += 1;
  return `${Date.now().toString(36)}-${copias.toString(36)}`;
}

/**
 * The name of the phone's copy of a picked file: the token, "~" and the picked name (its last
 * segment, with control characters and separators replaced and leading dots dropped, so it stays
 * one plain name inside our folder), capped at 255 bytes with its extension kept.
 */
export function nombreDeCopia(token: string, picked: string, fallbackExt = 'bin'): string {
  const base = nombreDeRuta(picked)
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
    .replace(/[\u0000-\u001f\u007f]+/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  return acotarNombre(`${token}~${base || `archivo.${fallbackExt}`}`);
}

/**
 * The name an attachment is shown, stored and sent with: the name the worker picked. For a copy of
 * a picked file (or a picture compressed from one) it is the copy's name without its token; for
 * any other path its last segment. A file URI's segment is decoded (Android hands copies over as
 * file URIs, which escape spaces and letters beyond ASCII).
 */
export function nombreAdjunto(ruta: string): string {
  let nombre = nombreDeRuta(ruta);
  if (/^file:/i.test(ruta)) {
    try {
      nombre = decodeURIComponent(nombre);
    } catch {
      // A stray "%" that escapes nothing: the segment is a name as it stands.
    }
  }
  return nombre.replace(MARCA_COPIA, '');
}
