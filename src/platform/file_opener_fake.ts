import { esNombreSimple, type FileOpener, type OpenResult } from './file_opener';

/**
 * The system's opener in memory: `result` is every open's answer (or an Error thrown); `dirs` are
 * the application's own folders: by default those of the fakes (the in-memory files live under
 * /data, their databases folder included, and the fake camera's stills under /cache). Each open is
 * recorded with what was handed out.
 */
export class FakeFileOpener implements FileOpener {
  dirs: string[] = ['/data', '/cache'];
  result: OpenResult | Error = 'done';
  readonly opened: { path?: string; fileName?: string; bytes?: Uint8Array; mimeType: string }[] = [];

  async ownDirs(): Promise<string[]> {
    return [...this.dirs];
  }
  async openFile(path: string, mimeType: string): Promise<OpenResult> {
    this.opened.push({ path, mimeType });
    return this.answer();
  }
  async openBytes(bytes: Uint8Array, fileName: string, mimeType: string): Promise<OpenResult> {
    if (!esNombreSimple(fileName)) throw new Error(`not a bare file name: ${fileName}`);
    this.opened.push({ fileName, bytes, mimeType });
    return this.answer();
  }
  private answer(): OpenResult {
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
