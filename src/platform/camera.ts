import { platform } from './index';

/**
 * The live camera of the selfie: the cameras with their facing, one open session per camera with
 * its live stream (for a `<video>`), still pictures written as JPEG files, and release. In the
 * WebView and in a browser it is `getUserMedia`; opening asks for the camera permission when it
 * has not been granted.
 */
export type CameraFacing = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The device id; empty while the system hides it (no permission yet). */
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

export type CameraErrorCode =
  /** The user refused the permission; asking again may still show the system dialog. */
  | 'permissionDenied'
  /** Refused for good: only the application's settings can grant it. */
  | 'permissionPermanentlyDenied'
  /** No camera answered. */
  | 'notFound'
  /** Anything else (busy, failed to start). */
  | 'failed';

const MENSAJES: Record<CameraErrorCode, string> = {
  permissionDenied: 'Permiso de cámara denegado.',
  permissionPermanentlyDenied: 'El permiso de cámara está bloqueado en los ajustes de la aplicación.',
  notFound: 'La cámara no está disponible.',
  failed: 'La cámara no pudo iniciarse.',
};

export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string = MENSAJES[code],
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CameraError';
  }
}

export interface CameraSession {
  readonly camera: CameraDescription;
  /** The live image; null where nothing can be shown (tools without a browser). */
  readonly stream: MediaStream | null;
  /** Takes one still picture and writes it as a JPEG file; gives the file's path. */
  takePicture(): Promise<string>;
  /** Stops the camera; a second call does nothing. */
  release(): void;
  readonly released: boolean;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens `camera` at a high resolution, without audio. Fails with a `CameraError`. */
  open(camera: CameraDescription): Promise<CameraSession>;
}

/** The resolution asked for (the platform's "high" preset: 720p). */
export const CAMERA_HIGH_PRESET = Object.freeze({ width: 1280, height: 720 });
export const STILL_JPEG_QUALITY = 0.95;

/** The facing a device's label tells, as Android's WebView and desktop browsers name them. */
export function facingFromLabel(label: string): CameraFacing {
  if (/front|frontal|user|facetime/i.test(label)) return 'front';
  if (/back|rear|environment|trasera/i.test(label)) return 'back';
  return 'external';
}

/** The front camera, else the first one; none for an empty list. */
export function chooseSelfieCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  return cameras.find((c) => c.facing === 'front') ?? cameras[0];
}

function readAsBase64(blob: Blob): Promise<string> {
  // The browser encodes off the script's thread; only the prefix is cut here.
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const url = String(r.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    r.onerror = () => reject(r.error ?? new Error('no se pudo leer la foto'));
    r.readAsDataURL(blob);
  });
}

let stills = 0;

/** The longest a still waits for the camera's next frame. */
export const FRAME_WAIT_MS = 5000;
const SIN_IMAGEN = 'La cámara no entregó ninguna imagen.';

/** Writes a still to the application's cache directory and gives its path (a file URI on Android). */
async function writeStill(blob: Blob): Promise<string> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const name = `selfie_${platform().clock.nowMs()}_${++stills}.jpg`;
  const r = await Filesystem.writeFile({
    path: name,
    data: await readAsBase64(blob),
    directory: Directory.Cache,
  });
  return r.uri;
}

class WebCameraSession implements CameraSession {
  private readonly video: HTMLVideoElement;
  private _released = false;

  constructor(
    readonly camera: CameraDescription,
    readonly stream: MediaStream,
    private readonly write: StillWriter,
  ) {
    // A video element of its own for the stills, so the preview's element may come and go.
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
  }

  get released(): boolean {
    return this._released;
  }

  async takePicture(): Promise<string> {
    if (this._released) throw new CameraError('failed', 'La cámara ya fue liberada.');
    const v = this.video;
    await this.liveFrame();
    if (this._released) throw new CameraError('failed', 'La cámara ya fue liberada.');
    const canvas = new OffscreenCanvas(v.videoWidth, v.videoHeight);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new CameraError('failed', 'Sin lienzo para la foto.');
    ctx.drawImage(v, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: STILL_JPEG_QUALITY });
    return this.write(blob);
  }

  /**
   * Plays the element and waits until it has rendered a frame of the stream, so the still is the
   * live picture: an element that was never played (or was paused with the page) draws black.
   * Every still waits for a new frame, whatever the element's state, within `FRAME_WAIT_MS`.
   */
  private liveFrame(): Promise<void> {
    const v = this.video;
    const track = this.stream.getVideoTracks()[0];
    if (track?.readyState !== 'live') {
      return Promise.reject(new CameraError('failed', 'La cámara no está transmitiendo imagen.'));
    }
    return new Promise<void>((resolve, reject) => {
      const clock = platform().clock;
      const startTime = v.currentTime;
      let done = false;
      const finish = (error?: CameraError) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        v.removeEventListener('timeupdate', onTimeUpdate);
        v.removeEventListener('error', onError);
        if (error) reject(error);
        else if (v.videoWidth === 0 || v.videoHeight === 0) reject(new CameraError('failed', SIN_IMAGEN));
        else resolve();
      };
      // Where frame callbacks are missing, a playing element whose time moved has shown a frame.
      const onTimeUpdate = () => {
        if (!v.paused && v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && v.currentTime > startTime) {
          finish();
        }
      };
      const onError = () => finish(new CameraError('failed', SIN_IMAGEN));
      const timer = clock.setTimeout(() => finish(new CameraError('failed', SIN_IMAGEN)), FRAME_WAIT_MS);
      v.addEventListener('timeupdate', onTimeUpdate);
      v.addEventListener('error', onError, { once: true });
      if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(() => finish());
      v.play().catch((e: unknown) => finish(new CameraError('failed', SIN_IMAGEN, { cause: e })));
    });
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    for (const t of this.stream.getTracks()) t.stop();
    this.video.srcObject = null;
  }
}

/** Where a still's JPEG goes; gives the file's path. */
export type StillWriter = (jpeg: Blob) => Promise<string>;

/** The WebView and a plain browser: `getUserMedia`. Stills go to the cache directory by default. */
export class WebCamera implements Camera {
  constructor(private readonly write: StillWriter = writeStill) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const md = navigator.mediaDevices;
    if (!md?.enumerateDevices) return [];
    const devices = await md.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, label: d.label, facing: facingFromLabel(d.label) }));
  }

  async open(camera: CameraDescription): Promise<CameraSession> {
    const permissions = platform().permissions;
    if ((await permissions.status('camera')) === 'permanentlyDenied') {
      throw new CameraError('permissionPermanentlyDenied');
    }
    const video: MediaTrackConstraints = {
      width: { ideal: CAMERA_HIGH_PRESET.width },
      height: { ideal: CAMERA_HIGH_PRESET.height },
      // Without an id (the system hides them before the permission), the facing picks the camera.
      ...(camera.id
        ? { deviceId: { exact: camera.id } }
        : { facingMode: camera.facing === 'back' ? 'environment' : 'user' }),
    };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        const now = await permissions.status('camera').catch(() => 'denied' as const);
        throw new CameraError(
          now === 'permanentlyDenied' ? 'permissionPermanentlyDenied' : 'permissionDenied',
          undefined,
          { cause: e },
        );
      }
      if (name === 'NotFoundError' || name === 'OverconstrainedError') {
        throw new CameraError('notFound', undefined, { cause: e });
      }
      throw new CameraError('failed', (e as Error)?.message || MENSAJES.failed, { cause: e });
    }
    return new WebCameraSession(camera, stream, this.write);
  }
}

/** Node tools: no camera. */
export class NoCamera implements Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    return [];
  }
  async open(): Promise<CameraSession> {
    throw new CameraError('notFound');
  }
}

/** Android's WebView answers `getUserMedia` once the application holds the camera permission. */
export function createCamera(): Camera {
  return new WebCamera();
}

WebCamera satisfies new () => Camera;
NoCamera satisfies new () => Camera;
