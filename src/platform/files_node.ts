/*
 * Carries out file operations on the real disk through Node's promise API. Asking for the size or
 * content of a missing file rejects, while the existence check, the listing, path resolution and
 * removal turn that case into an ordinary answer. Writes pass through a temporary name before they
 * reach their path.
 */
import { mkdir, readdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { type FileContent, type Files, temporalDe } from './files';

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
      // A folder gives false; a symbolic link is followed to its target.
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }
  async size(path: string): Promise<number> {
    const st = await stat(path);
    if (!st.isFile()) throw new Error(`not a file: ${path}`);
    return st.size;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }
  async readContent(path: string): Promise<FileContent> {
    return { bytes: await this.readBytes(path) };
  }
  /** A folder beside the databases directory. */
  async appFilesDir(name: string): Promise<string> {
    // With `/x/databases` and `log` this gives `/x/files/log`.
    const dir = join(dirname(this.dbDir), 'files', name);
    await mkdir(dir, { recursive: true });
    return dir;
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const tmp = temporalDe(path);
    // The old content stays at `path` until the rename, so a write broken off halfway does not
    // damage it.
    await writeFile(tmp, bytes);
    try {
      await rename(tmp, path);
    } catch (e) {
      // `force` keeps an already missing temporary file from replacing the rename's error with its
      // own.
      await rm(tmp, { force: true });
      throw e;
    }
  }
  async realPath(path: string): Promise<string> {
    try {
      return await realpath(path);
    } catch {
      return path;
    }
  }
  /** A folder beside the databases directory, as `appFilesDir` (created on first use). */
  async cacheDir(): Promise<string> {
    const dir = join(dirname(this.dbDir), 'cache');
    await mkdir(dir, { recursive: true });
    return dir;
  }
  async listFiles(dir: string): Promise<string[]> {
    try {
      const entries = await readdir(dir, { withFileTypes: true });
      // Entries carry bare names, so the folder is joined on; subfolders and symbolic links are
      // left out.
      return entries.filter((e) => e.isFile()).map((e) => join(dir, e.name));
    } catch {
      return [];
    }
  }
  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
