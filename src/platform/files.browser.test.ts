import { describe, expect, it } from 'vitest';
import { CapacitorFiles } from './files';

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
    const { files: listed } = await Filesystem.readdir({ path: dir });
    expect(listed.map((f) => f.name)).toEqual(['foto_c.jpg']);
  });
});
