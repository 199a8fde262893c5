/*
 * Runs WebCamera in a real browser against Chromium's fake camera, from listing the devices to
 * reading the written JPEG back through Capacitor's Filesystem. Each test sets up its own screen
 * bench before it touches the camera, since opening reads permissions from the platform and stills
 * use its clock. The cases cover a normal session, a blocked permission, stills that must show a
 * live picture, and a stopped stream.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DESVIACION_MINIMA, estadisticaImagen } from '../test_support/imagen_real';
import { type ScreenBench, setupScreenBench } from '../test_support/screen_bench';
import { CameraError, type CameraSession, chooseSelfieCamera, WebCamera } from './camera';

/** The still at `path` (a Capacitor file) as Base64 text. */
async function stillBase64(path: string): Promise<string> {
  const { Filesystem } = await import('@capacitor/filesystem');
  // With no encoding given, readFile answers Base64 instead of decoded text.
  return (await Filesystem.readFile({ path })).data as string;
}

/** A preview of the session's stream, as the screen shows it, once it has shown a frame. */
async function previewShown(s: CameraSession): Promise<HTMLVideoElement> {
  const v = document.createElement('video');
  // Browsers let muted video play without a user gesture; otherwise play() could reject.
  v.muted = true;
  v.srcObject = s.stream;
  document.body.appendChild(v);
  await v.play();
  // Current data alone may be a first frame still waiting; a time above 0 shows that playback has
  // moved.
  await expect.poll(() => v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && v.currentTime > 0).toBe(true);
  return v;
}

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
    // A JPEG begins with the bytes FF D8, so this checks the format actually written, not the file
    // name.
    expect([...bytes.slice(0, 2)]).toEqual([0xff, 0xd8]);
    s.release();
    // The second call must return quietly, because release() checks its flag first.
    s.release();
    expect(track?.readyState).toBe('ended');
    await expect(s.takePicture()).rejects.toBeInstanceOf(CameraError);
  });

  it('a camera permission refused for good fails before asking', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    // open() reads this status before getUserMedia, so no system dialog is involved.
    bench.permissions.statuses.camera = 'permanentlyDenied';
    const camera = new WebCamera();
    const [c] = await camera.availableCameras();
    await expect(camera.open(c)).rejects.toMatchObject({ code: 'permissionPermanentlyDenied' });
  });

  it('every still is a live frame: the first after the preview ran a while, a retake, and a camera opened again', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    const camera = new WebCamera();
    const [c] = await camera.availableCameras();
    const s = await camera.open(c);
    // The stream has delivered frames (its still element has data) before the first shutter.
    const preview = await previewShown(s);
    // The elements are awaited in order, so the second still is a retake on the same session and
    // waits for a new frame of its own.
    const fotos = [await s.takePicture(), await s.takePicture()];
    s.release();
    preview.remove();
    // Opened again, as after a resume: the still is taken at once.
    const otra = await camera.open(c);
    fotos.push(await otra.takePicture());
    otra.release();
    for (const path of fotos) {
      const st = await estadisticaImagen(await stillBase64(path));
      expect(st, path).toMatchObject({ ancho: expect.any(Number), alto: expect.any(Number) });
      expect(st.ancho * st.alto, path).toBeGreaterThan(0);
      // A black still also has a width and height, so the area check alone would let it pass.
      expect(st.desviacion, path).toBeGreaterThan(DESVIACION_MINIMA);
    }
  });

  it('a stream that delivers no frame fails within the bound with a clear error', async () => {
    bench = await setupScreenBench({ clock: 'system' });
    const camera = new WebCamera();
    const [c] = await camera.availableCameras();
    const s = await camera.open(c);
    // A stopped track: nothing more will come.
    for (const t of s.stream?.getTracks() ?? []) t.stop();
    // The track is no longer live, so liveFrame() rejects before it starts its 5000 ms timer. The
    // message tells this path from the timeout, which has another text.
    await expect(s.takePicture()).rejects.toMatchObject({
      name: 'CameraError',
      code: 'failed',
      message: 'La cámara no está transmitiendo imagen.',
    });
    s.release();
  });
});
