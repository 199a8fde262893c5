import { type Files, joinPath } from './files';

/** In-memory files; a path can be made unreadable or unwritable to test read and write failures. */
export class FakeFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly unreadable = new Set<string>();
  readonly unwritable = new Set<string>();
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
    return this.files.has(path);
  }
  async size(path: string): Promise<number> {
    const f = this.files.get(path);
    if (!f) throw new Error(`ENOENT: ${path}`);
    return f.byteLength;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`ENOENT: ${path}`);
    if (this.unreadable.has(path)) throw new Error(`EACCES: ${path}`);
    return f;
  }
  async appFilesDir(name: string): Promise<string> {
    return this.join(this.filesDir, name);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.unwritable.has(path)) throw new Error(`EACCES: ${path}`);
    this.files.set(path, bytes.slice());
  }
}
