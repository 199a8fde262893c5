import { Capacitor } from '@capacitor/core';
import { acotarNombre, bytesUtf8, MAX_BYTES_NOMBRE, nombreDeRuta } from './nombres_archivo';

/**
 * A file's whole content in the form the platform holds it: Base64 text (what the native plugin
 * answers, and what its web side keeps for files written as text), a Blob (what the web side keeps
 * for files written as bytes), or bytes (Node).
 */
export type FileContent = { base64: string } | { blob: Blob } | { bytes: Uint8Array };

/**
 * The file system as the application sees it: where databases live, and the files that captured
 * records point to (photos, documents).
 */
export interface Files {
  /** The application's private databases directory. */
  databasesDir(): Promise<string>;
  /** Joins path segments with the platform's separator. */
  join(...parts: string[]): string;
  /** Whether a regular file exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** The whole content of the file at `path`; fails when it is missing or unreadable. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The whole content of the file at `path` as the platform hands it over, with no conversion on
   * the calling thread (for encoding it off that thread, or not at all when it is Base64 already);
   * fails when it is missing or unreadable.
   */
  readContent(path: string): Promise<FileContent>;
  /** The length in bytes of the file at `path`, without reading it; fails when it is missing. */
  size(path: string): Promise<number>;
  /**
   * The folder `name` of the application's private, persistent files (created when missing), as a
   * path that the other operations and `join` take.
   */
  appFilesDir(name: string): Promise<string>;
  /**
   * Writes `bytes` to `path`: to a temporary name in the same folder first, then renamed into
   * place, so no reader ever sees a partial file. A file already at `path` is replaced.
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * `path` with its symbolic links followed, where the platform can tell; `path` itself where it
   * cannot (the Capacitor plugin has no such call: on Android only the app writes into its folders).
   * A path that leads nowhere is given back as it is.
   */
  realPath(path: string): Promise<string>;
  /** The application's cache folder (camera stills, copies handed to other apps), as a path. */
  cacheDir(): Promise<string>;
  /** The paths of the regular files directly inside `dir` (no sub-folders); none when it is missing. */
  listFiles(dir: string): Promise<string[]>;
  /** Deletes the file at `path`; a file that is not there is no failure. */
  remove(path: string): Promise<void>;
}

let temporales = 0;

/**
 * The temporary name beside `path` that a write goes through before its rename; within the file
 * systems' 255 bytes like the name itself (a long name is shortened in the temporary one).
 */
export function temporalDe(path: string): string {
  const corte = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1;
  temporales += 1;
  const cola = `.${temporales.toString(36)}.tmp`;
  const nombre = acotarNombre(path.slice(corte), MAX_BYTES_NOMBRE - 1 - cola.length);
  return `${path.slice(0, corte)}.${nombre}${cola}`;
}

/**
 * Refuses a write whose file name is longer than the file systems take (255 bytes of UTF-8), as
 * Android would, before anything is written.
 */
export function comprobarNombre(path: string): void {
  const bytes = bytesUtf8(nombreDeRuta(path));
  if (bytes > MAX_BYTES_NOMBRE)
    throw new Error(`ENAMETOOLONG: a file name of ${bytes} bytes (at most ${MAX_BYTES_NOMBRE})`);
}

export function joinPath(sep: string, parts: string[]): string {
  const kept = parts.filter((p) => p !== '');
  return kept
    .map((p, i) => {
      let s = p;
      if (i > 0) s = s.replace(/^[/\\]+/, '');
      if (i < kept.length - 1) s = s.replace(/[/\\]+$/, '');
      return s;
    })
    .join(sep);
}

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * Android and the plain browser: `@capacitor/filesystem` (its web side keeps files in IndexedDB).
 * Paths are absolute paths or file URIs as the camera and pickers return them.
 */
export class CapacitorFiles implements Files {
  async databasesDir(): Promise<string> {
    // The SQLite plugin on Android keeps its files in the app's private databases folder and is
    // addressed by name; in the browser the WASM adapter keeps them in its OPFS pool under /databases.
    return Capacitor.isNativePlatform() ? '' : '/databases';
  }
  join(...parts: string[]): string {
    return joinPath('/', parts);
  }
  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await import('@capacitor/filesystem');
    try {
      const st = await Filesystem.stat({ path });
      return st.type === 'file';
    } catch {
      return false;
    }
  }
  async size(path: string): Promise<number> {
    const { Filesystem } = await import('@capacitor/filesystem');
    const st = await Filesystem.stat({ path });
    if (st.type !== 'file') throw new Error(`not a file: ${path}`);
    return st.size;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const c = await this.readContent(path);
    if ('base64' in c) return base64ToBytes(c.base64);
    return new Uint8Array(await (c as { blob: Blob }).blob.arrayBuffer());
  }
  async readContent(path: string): Promise<FileContent> {
    const { Filesystem } = await import('@capacitor/filesystem');
    const r = await Filesystem.readFile({ path });
    // Without an encoding the plugin answers Base64 (standard alphabet, no line breaks) on Android
    // and for text its web side stored; a Blob for bytes its web side stored.
    return typeof r.data === 'string' ? { base64: r.data } : { blob: r.data };
  }
  async appFilesDir(name: string): Promise<string> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.mkdir({ path: name, directory: Directory.Data, recursive: true }).catch(() => {
      // Already there (the plugin reports an existing folder as an error).
    });
    return (await Filesystem.getUri({ path: name, directory: Directory.Data })).uri;
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    comprobarNombre(path);
    const { Filesystem } = await import('@capacitor/filesystem');
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    // The web side keeps a Blob as it is; the native bridge takes Base64 text, encoded by the
    // browser off the script's thread.
    const data = Capacitor.isNativePlatform() ? await blobABase64(blob) : blob;
    const tmp = temporalDe(path);
    await Filesystem.writeFile({ path: tmp, data });
    try {
      await Filesystem.rename({ from: tmp, to: path });
    } catch (e) {
      await Filesystem.deleteFile({ path: tmp }).catch(() => undefined);
      throw e;
    }
  }
  async realPath(path: string): Promise<string> {
    return path;
  }
  async cacheDir(): Promise<string> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    return (await Filesystem.getUri({ path: '', directory: Directory.Cache })).uri.replace(/\/+$/, '');
  }
  async listFiles(dir: string): Promise<string[]> {
    const { Filesystem } = await import('@capacitor/filesystem');
    let entries: { name: string; type: string }[];
    try {
      entries = (await Filesystem.readdir({ path: dir })).files;
    } catch {
      return []; // no such folder
    }
    return entries.filter((e) => e.type === 'file').map((e) => this.join(dir, e.name));
  }
  async remove(path: string): Promise<void> {
    const { Filesystem } = await import('@capacitor/filesystem');
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path });
  }
}

function blobABase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const url = String(r.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    r.onerror = () => reject(r.error ?? new Error('could not encode the file'));
    r.readAsDataURL(blob);
  });
}

CapacitorFiles satisfies new () => Files;
