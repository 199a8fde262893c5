/*
 * Runs the Capacitor file layer against the filesystem plugin's real web side, with no fake in
 * between. The first tests take files through writing, replacing, listing and deletion; the last
 * one takes stored content on to its Base64 form. Each test works in a folder with a random name,
 * because IndexedDB outlives a single test and leftovers would otherwise show up in the listings.
 */
import { describe, expect, it } from 'vitest';
import { archivoABase64 } from '../utils/archivo_base64';
import { encodeBase64, WebBase64Worker } from './base64_worker';
import { BrowserFileOpener } from './file_opener';
import { CapacitorFiles } from './files';
import { installPlatform, type Platform } from './index';

describe('CapacitorFiles on the plugin web side (Chromium, IndexedDB)', () => {
  it('writes through a temporary name into a folder of its own, replacing, and leaves no temporary file', async () => {
    const { Filesystem } = await import('@capacitor/filesystem');
    const files = new CapacitorFiles();
    const name = `prueba-${crypto.randomUUID()}`;
    const dir = await files.appFilesDir(name);
    expect(await files.appFilesDir(name)).toBe(dir); // a second call finds the folder there
    const path = files.join(dir, 'foto_c.jpg');

    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    await files.writeBytes(path, new Uint8Array([4, 5]));

    expect(await files.exists(path)).toBe(true);
    expect([...(await files.readBytes(path))]).toEqual([4, 5]);
    // Lists through the plugin itself, so a temporary name left by either write would appear here.
    const { files: listed } = await Filesystem.readdir({ path: dir });
    expect(listed.map((f) => f.name)).toEqual(['foto_c.jpg']);
  });

  it('lists the files of a folder (not its sub-folders), deletes them, and knows its cache folder', async () => {
    const files = new CapacitorFiles();
    const dir = await files.appFilesDir(`lista-${crypto.randomUUID()}`);
    await files.writeBytes(files.join(dir, 'a.jpg'), new Uint8Array([1]));
    await files.writeBytes(files.join(dir, 'b.pdf'), new Uint8Array([2]));
    // `appFilesDir` takes a name relative to the data folder, so the last segment of `dir` goes in
    // front to place `sub` inside `dir`.
    await files.appFilesDir(`${dir.split('/').pop()}/sub`);

    expect((await files.listFiles(dir)).sort()).toEqual([files.join(dir, 'a.jpg'), files.join(dir, 'b.pdf')]);
    await files.remove(files.join(dir, 'a.jpg'));
    // `remove` asks `exists` first, so a missing file resolves instead of rejecting.
    await files.remove(files.join(dir, 'no_existe.jpg'));
    expect(await files.listFiles(dir)).toEqual([files.join(dir, 'b.pdf')]);
    expect(await files.listFiles(`${dir}-no-existe`)).toEqual([]);
    const cache = await files.cacheDir();
    expect(await new BrowserFileOpener().ownDirs()).toContain(cache);
    expect(await files.realPath(files.join(dir, 'b.pdf'))).toBe(files.join(dir, 'b.pdf'));
  });
});

describe('a stored file as it is sent (Chromium)', () => {
  it('hands over written bytes as a Blob that the Web Worker reads, and text the plugin keeps as Base64 unchanged', async () => {
    const { Filesystem } = await import('@capacitor/filesystem');
    const files = new CapacitorFiles();
    const dir = await files.appFilesDir(`envio-${crypto.randomUUID()}`);
    // 200,003 leaves a remainder of 2 when divided by 3, so its Base64 ends in padding, while the
    // 999 bytes used below need none. As 31 is odd, the pattern runs through all 256 byte values.
    const grande = new Uint8Array(200_003).map((_, i) => (i * 31) & 0xff);
    const foto = files.join(dir, 'foto.jpg');
    await files.writeBytes(foto, grande);
    const texto = files.join(dir, 'texto.jpg');
    // Written straight through the plugin, because `writeBytes` would store a Blob here and the
    // Base64 branch of `readContent` would not be reached.
    await Filesystem.writeFile({ path: texto, data: encodeBase64(grande.subarray(0, 999)) });

    const contenido = await files.readContent(foto);
    expect('blob' in contenido && contenido.blob.size).toBe(200_003);
    expect(await files.readContent(texto)).toEqual({ base64: encodeBase64(grande.subarray(0, 999)) });

    // archivoABase64 reaches only the files, the own folders and the worker of the platform.
    installPlatform({
      files,
      fileOpener: new BrowserFileOpener(),
      base64: new WebBase64Worker(),
    } as unknown as Platform);
    expect(await archivoABase64(foto)).toBe(encodeBase64(grande));
    expect(await archivoABase64(texto)).toBe(encodeBase64(grande.subarray(0, 999)));
  });
});
