/**
 * Which stored paths are the application's own files: those inside its own folders (data, cache,
 * support: `FileOpener.ownDirs`) and outside its databases folder, also once symbolic links are
 * followed where the platform can tell. Opening a document and sending an attachment both read only
 * such files, so that a stored row naming the database, a `..` path or a system file reads nothing.
 */
import { platform } from './index';

/** A path with "file://" removed and its "." and ".." segments resolved; null when it climbs out. */
export function normalizarRuta(ruta: string): string | null {
  const sinEsquema = ruta.replace(/^file:\/\//, '');
  if (!sinEsquema.startsWith('/') || /[\\\0]|%2e|%2f/i.test(sinEsquema)) return null;
  const out: string[] = [];
  for (const seg of sinEsquema.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(seg);
  }
  return `/${out.join('/')}`;
}

/** Whether `ruta` lies inside one of the folders `carpetas`. */
export function dentroDeCarpetas(ruta: string, carpetas: readonly string[]): boolean {
  const r = normalizarRuta(ruta);
  if (r === null) return false;
  return carpetas.some((c) => {
    const d = normalizarRuta(c);
    return d !== null && d !== '/' && (r === d || r.startsWith(`${d}/`));
  });
}

/**
 * The path to read for `ruta` when it names one of the application's own files (normalised, with
 * "file://" kept when it came with it), or null when it lies outside its own folders, inside its
 * databases folder, or leads there through a symbolic link. Whether the file exists is not asked.
 */
export async function rutaPropia(ruta: string): Promise<string | null> {
  const p = platform();
  const propias = await p.fileOpener.ownDirs();
  if (!dentroDeCarpetas(ruta, propias)) return null;
  const bases = await p.files.databasesDir();
  const fuera = (r: string) =>
    dentroDeCarpetas(r, propias) && (bases === '' || !dentroDeCarpetas(r, [bases]));
  if (!fuera(ruta)) return null;
  const n = normalizarRuta(ruta) ?? '';
  const limpia = ruta.startsWith('file://') ? `file://${n}` : n;
  const real = await p.files.realPath(limpia);
  return fuera(real) ? limpia : null;
}
