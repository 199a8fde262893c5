import { Capacitor } from '@capacitor/core';
import { platform } from './index';

/**
 * Opens a stored attachment in another application, the one the system chooses, and tells the
 * folders of the application's own files (the only ones whose files may be handed out). Android:
 * a file-opener plugin (`@capawesome-team/capacitor-file-opener`). A browser: the file as a blob URL in a new tab.
 */
export type OpenResult =
  | 'done'
  /** No installed application opens this type. */
  | 'noApp'
  /** The opener is not available on this platform build. */
  | 'unavailable'
  | 'error';

export interface FileOpener {
  /** Prefixes of the paths and URIs of the application's own folders (data, cache, support). */
  ownDirs(): Promise<string[]>;
  /** Opens the file at `path` (a path inside `ownDirs`). */
  openFile(path: string, mimeType: string): Promise<OpenResult>;
  /**
   * Writes `bytes` to the temporary folder as `fileName` (a bare name: no separators), replacing
   * a file of that name, and opens it.
   */
  openBytes(bytes: Uint8Array, fileName: string, mimeType: string): Promise<OpenResult>;
}

/** A bare file name: no separators, not "." or "..". */
export function esNombreSimple(fileName: string): boolean {
  return fileName !== '' && !/[/\\]/.test(fileName) && fileName !== '.' && fileName !== '..';
}

async function dirsOf(): Promise<string[]> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const out: string[] = [];
  for (const directory of [Directory.Data, Directory.Cache, Directory.Library]) {
    try {
      out.push((await Filesystem.getUri({ path: '', directory })).uri.replace(/\/+$/, ''));
    } catch {
      // A folder this platform lacks holds nothing of ours.
    }
  }
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/**
 * Android: `@capawesome-team/capacitor-file-opener` hands the file to the application the system
 * chooses (through the plugin's own file provider). Callers pass only paths inside our own folders.
 */
export class CapacitorFileOpener implements FileOpener {
  ownDirs(): Promise<string[]> {
    return dirsOf();
  }
  async openFile(path: string, mimeType: string): Promise<OpenResult> {
    // The plugin object answers `then`: keep it inside this function, never return it.
    const { FileOpener } = await import('@capawesome-team/capacitor-file-opener');
    try {
      await FileOpener.openFile({ path, mimeType });
      return 'done';
    } catch (e) {
      return /cannot be opened|activity/i.test(String(e)) ? 'noApp' : 'error';
    }
  }
  async openBytes(bytes: Uint8Array, fileName: string, mimeType: string): Promise<OpenResult> {
    if (!esNombreSimple(fileName)) return 'error';
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const r = await Filesystem.writeFile({
      path: fileName,
      data: toBase64(bytes),
      directory: Directory.Cache,
    });
    return this.openFile(r.uri, mimeType);
  }
}

/** A browser: a blob URL in a new tab, released after a minute. */
export class BrowserFileOpener implements FileOpener {
  ownDirs(): Promise<string[]> {
    return dirsOf();
  }
  async openFile(path: string, mimeType: string): Promise<OpenResult> {
    const { Filesystem } = await import('@capacitor/filesystem');
    const r = await Filesystem.readFile({ path });
    const blob =
      typeof r.data === 'string'
        ? new Blob([Uint8Array.from(atob(r.data), (c) => c.charCodeAt(0))], { type: mimeType })
        : new Blob([r.data], { type: mimeType });
    return this.show(blob);
  }
  async openBytes(bytes: Uint8Array, fileName: string, mimeType: string): Promise<OpenResult> {
    if (!esNombreSimple(fileName)) return 'error';
    return this.show(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  }
  private show(blob: Blob): OpenResult {
    const url = URL.createObjectURL(blob);
    const tab = window.open(url, '_blank', 'noopener');
    platform().clock.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    // With "noopener" the browser gives no handle back even when the tab opened.
    void tab;
    return 'done';
  }
}

/** Node tools: nothing opens; the own folders are the ones given (the tool's files). */
export class NoFileOpener implements FileOpener {
  constructor(private readonly dirs: readonly string[] = []) {}
  async ownDirs(): Promise<string[]> {
    return [...this.dirs];
  }
  async openFile(): Promise<OpenResult> {
    return 'unavailable';
  }
  async openBytes(): Promise<OpenResult> {
    return 'unavailable';
  }
}

export function createFileOpener(): FileOpener {
  return Capacitor.isNativePlatform() ? new CapacitorFileOpener() : new BrowserFileOpener();
}

CapacitorFileOpener satisfies new () => FileOpener;
BrowserFileOpener satisfies new () => FileOpener;
NoFileOpener satisfies new () => FileOpener;
