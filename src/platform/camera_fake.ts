import { type Camera, type CameraDescription, CameraError, type CameraSession } from './camera';
import { platform } from './index';

/** Where the fake writes its stills (the bench's in-memory files). */
export interface StillSink {
  put(path: string, content: Uint8Array): void;
}

/** A JPEG of `width` × `height` drawn on a canvas; a few marker bytes where there is no canvas. */
async function fakeJpeg(width: number, height: number, n: number): Promise<Uint8Array> {
  if (typeof OffscreenCanvas === 'undefined') return new Uint8Array([0xff, 0xd8, n & 0xff, 0xff, 0xd9]);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.fillStyle = `hsl(${(n * 47) % 360} 60% 50%)`;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#fff';
    ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A live stream from a canvas in a browser; none under Node. */
function fakeStream(): MediaStream | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.fillStyle = '#3a6';
    ctx.fillRect(0, 0, 320, 240);
  }
  return typeof canvas.captureStream === 'function' ? canvas.captureStream(5) : null;
}

export class FakeCameraSession implements CameraSession {
  readonly stream: MediaStream | null = fakeStream();
  private _released = false;
  constructor(
    readonly camera: CameraDescription,
    private readonly owner: FakeCamera,
  ) {}
  get released(): boolean {
    return this._released;
  }
  takePicture(): Promise<string> {
    if (this._released) return Promise.reject(new CameraError('failed', 'La cámara ya fue liberada.'));
    return this.owner.capture();
  }
  release(): void {
    if (this._released) return;
    this._released = true;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
  }
}

/**
 * The camera for tests. `cameras` is the device list (one front camera by default). Opening reads
 * the camera permission from `platform().permissions` as the system does: granted opens; denied
 * asks (the fake permissions' `afterRequest` is the user's answer); permanently denied fails at
 * once. `holdOpen()` keeps the next openings waiting until `releaseOpen()`; `failOpen` and
 * `failCapture` script failures. Stills are JPEG files of `stillSize` put into the sink.
 */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [{ id: 'fake-front', label: 'Fake front camera', facing: 'front' }];
  stillSize = { width: 640, height: 480 };
  /** The next openings fail with this error. */
  failOpen: Error | null = null;
  /** The next capture fails with this error (once). */
  failCapture: Error | null = null;
  readonly sessions: FakeCameraSession[] = [];
  readonly stills: string[] = [];
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  constructor(private readonly sink: StillSink) {}

  /** Sessions opened and not released. */
  get openSessions(): FakeCameraSession[] {
    return this.sessions.filter((s) => !s.released);
  }

  holdOpen(): void {
    this.gate = new Promise((r) => {
      this.openGate = r;
    });
  }
  releaseOpen(): void {
    this.openGate?.();
    this.gate = null;
    this.openGate = null;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  async open(camera: CameraDescription): Promise<CameraSession> {
    const permissions = platform().permissions;
    let status = await permissions.status('camera');
    if (status === 'denied') status = await permissions.request('camera');
    if (status === 'permanentlyDenied') throw new CameraError('permissionPermanentlyDenied');
    if (status !== 'granted' && status !== 'limited') throw new CameraError('permissionDenied');
    if (this.gate) await this.gate;
    if (this.failOpen) throw this.failOpen;
    const s = new FakeCameraSession(camera, this);
    this.sessions.push(s);
    return s;
  }

  async capture(): Promise<string> {
    const failure = this.failCapture;
    if (failure) {
      this.failCapture = null;
      throw failure;
    }
    const n = this.stills.length + 1;
    const bytes = await fakeJpeg(this.stillSize.width, this.stillSize.height, n);
    const path = `/cache/CAP${1000 + n}.jpg`;
    this.sink.put(path, bytes);
    this.stills.push(path);
    return path;
  }
}
