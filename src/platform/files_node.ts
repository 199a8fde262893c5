import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Files } from './files';

/** Node (tests and tools): real files under a chosen databases directory. */
export class NodeFiles implements Files {
  constructor(private readonly dbDir: string) {}
  async databasesDir(): Promise<string> {
    return this.dbDir;
  }
  join(...parts: string[]): string {
    return join(...parts);
  }
  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }
}
