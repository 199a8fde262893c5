import { encodeBase64 } from './base64_worker';
import { comprobarNombre, type FileContent, type Files, joinPath } from './files';

/** In-memory files; a path can be made unreadable or unwritable to test read and write failures. */
export class FakeFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly unreadable = new Set<string>();
  readonly unwritable = new Set<string>();
  /** Paths whose content `readContent` hands over as Base64 text or as a Blob instead of bytes. */
  readonly holdAs = new Map<string, 'base64' | 'blob'>();
  /** Symbolic links: the path of each link and where it leads (followed by reads and `realPath`). */
  readonly links = new Map<string, string>();
  constructor(
    private readonly dbDir = '/data/databases',
    private readonly filesDir = '/data/files',
  ) {}

  put(path: string, content: Uint8Array | string): void {
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  async databasesDir(): Promise<string> {
    return this.dbDir;
  }
  join(...parts: string[]): string {
    return joinPath('/', parts);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(this.links.get(path) ?? path);
  }
  async size(path: string): Promise<number> {
    const f = this.files.get(path);
    if (!f) throw new Error(`ENOENT: ${path}`);
    return f.byteLength;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(this.links.get(path) ?? path);
    if (!f) throw new Error(`ENOENT: ${path}`);
    if (this.unreadable.has(path)) throw new Error(`EACCES: ${path}`);
    return f;
  }
  /** Bytes, or the form chosen for the path with `holdAs` (as the plugin would hand it over). */
  async readContent(path: string): Promise<FileContent> {
    const bytes = await this.readBytes(path);
    const forma = this.holdAs.get(path);
    if (forma === 'base64') return { base64: encodeBase64(bytes) };
    if (forma === 'blob') return { blob: new Blob([bytes as Uint8Array<ArrayBuffer>]) };
    return { bytes };
  }
  async appFilesDir(name: string): Promise<string> {
    return this.join(this.filesDir, name);
  }
  /** Refuses, as Android does, a file name over 255 bytes of UTF-8. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    comprobarNombre(path);
    if (this.unwritable.has(path)) throw new Error(`EACCES: ${path}`);
    this.files.set(path, bytes.slice());
  }
  async realPath(path: string): Promise<string> {
    return this.links.get(path) ?? path;
  }
  async cacheDir(): Promise<string> {
    return '/cache';
  }
  async listFiles(dir: string): Promise<string[]> {
    const prefix = `${dir.replace(/\/+$/, '')}/`;
    return [...this.files.keys()].filter(
      (p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'),
    );
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}
