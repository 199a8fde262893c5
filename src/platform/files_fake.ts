import { type Files, joinPath } from './files';

/** In-memory files; a path can be made unreadable to test read failures. */
export class FakeFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly unreadable = new Set<string>();
  constructor(private readonly dbDir = '/data/databases') {}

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
  async readBytes(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`ENOENT: ${path}`);
    if (this.unreadable.has(path)) throw new Error(`EACCES: ${path}`);
    return f;
  }
}
