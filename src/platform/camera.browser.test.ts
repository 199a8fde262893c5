import { afterEach, describe, expect, it } from 'vitest';
import { type ScreenBench, setupScreenBench } from '../test_support/screen_bench';
import { CameraError, chooseSelfieCamera, WebCamera } from './camera';

describe('WebCamera over getUserMedia (Chromium fake camera)', () => {
  let bench: ScreenBench;
  afterEach(async () => bench?.dispose());

  it('lists, opens, takes a JPEG still to a file and releases the tracks', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    const camera = new WebCamera();
    const elegida = chooseSelfieCamera(await camera.availableCameras());
    expect(elegida).toBeDefined();
    const s = await camera.open(elegida!);
    const [track] = s.stream?.getVideoTracks() ?? [];
    expect(track?.readyState).toBe('live');
    const path = await s.takePicture();
    const { Filesystem } = await import('@capacitor/filesystem');
    const r = await Filesystem.readFile({ path });
    const bytes = Uint8Array.from(atob(r.data as string), (c) => c.charCodeAt(0));
    expect([...bytes.slice(0, 2)]).toEqual([0xff, 0xd8]);
    s.release();
    s.release();
    expect(track?.readyState).toBe('ended');
    await expect(s.takePicture()).rejects.toBeInstanceOf(CameraError);
  });

  it('a camera permission refused for good fails before asking', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    bench.permissions.statuses.camera = 'permanentlyDenied';
    const camera = new WebCamera();
    const [c] = await camera.availableCameras();
    await expect(camera.open(c)).rejects.toMatchObject({ code: 'permissionPermanentlyDenied' });
  });
});
