import { Capacitor } from '@capacitor/core';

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
  async readBytes(path: string): Promise<Uint8Array> {
    const { Filesystem } = await import('@capacitor/filesystem');
    const r = await Filesystem.readFile({ path });
    if (typeof r.data === 'string') return base64ToBytes(r.data);
    return new Uint8Array(await r.data.arrayBuffer());
  }
}

CapacitorFiles satisfies new () => Files;
