import { Capacitor } from '@capacitor/core';
import { nombreDeCopia, tokenCopia } from './nombres_archivo';
import type { PermissionStatus } from './permissions';

/**
 * Pictures and documents from the phone for attachments: a camera photo, gallery photos, documents
 * from the system's file picker, and the camera and photos permissions with the system's advice to
 * explain them first. Every picked file is copied into the application's own files (a temporary
 * name renamed into place), so the path a record keeps still holds after a restart; the paths
 * returned are those copies. A copy's name is unique and carries the picked name (`nombreDeCopia`;
 * `nombreAdjunto` gives it back), within the file systems' 255 bytes. Android: `@capacitor/camera` and `@capawesome/capacitor-file-picker`;
 * a browser: file inputs, the copies kept by `@capacitor/filesystem`'s web side.
 */
export type MediaPermission = 'camera' | 'photos';

export interface MediaPermissionState {
  status: PermissionStatus;
  /** The system advises explaining the permission before asking (Android's rationale). */
  rationale: boolean;
}

/**
 * The size the camera and gallery are asked for, so the WebView never receives a full-size bitmap
 * (a phone photo can be 12 MP or more). Larger than what compression keeps, so compression still
 * decides the final size.
 */
export const PHOTO_REQUEST = Object.freeze({ width: 1920, height: 1920, quality: 85 });

export interface PhotoRequest {
  width: number;
  height: number;
  quality: number;
}

export interface MediaPicker {
  permission(kind: MediaPermission): Promise<MediaPermissionState>;
  /** Asks the system and gives the status afterwards. */
  requestPermission(kind: MediaPermission): Promise<PermissionStatus>;
  /** One photo from the camera (rear camera preferred); null when the user cancelled. */
  takePhoto(req: PhotoRequest): Promise<string | null>;
  /** Photos from the gallery; `limit` is a maximum only when given; [] when cancelled. */
  pickImages(req: PhotoRequest & { limit?: number }): Promise<string[]>;
  /** Documents of these extensions, several at once; [] when cancelled. */
  pickDocuments(extensions: readonly string[]): Promise<string[]>;
}

/** The folder of the application's own files that holds picked attachments. */
export const ADJUNTOS_DIR = 'adjuntos';

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function mimeOf(extension: string): string {
  return MIME[extension.replace(/^\./, '').toLowerCase()] ?? 'application/octet-stream';
}

function cancelled(e: unknown): boolean {
  return /cancel/i.test(String((e as Error)?.message ?? e));
}

/** Android: the plugins; each picked file copied from the plugin's cache into Directory.Data. */
export class CapacitorMediaPicker implements MediaPicker {
  async permission(kind: MediaPermission): Promise<MediaPermissionState> {
    const { Camera } = await import('@capacitor/camera');
    const s = (await Camera.checkPermissions())[kind];
    return { status: statusOf(s), rationale: s === 'prompt-with-rationale' };
  }

  async requestPermission(kind: MediaPermission): Promise<PermissionStatus> {
    const { Camera } = await import('@capacitor/camera');
    return statusOf((await Camera.requestPermissions({ permissions: [kind] }))[kind]);
  }

  async takePhoto(req: PhotoRequest): Promise<string | null> {
    const { Camera, CameraDirection } = await import('@capacitor/camera');
    try {
      const r = await Camera.takePhoto({
        targetWidth: req.width,
        targetHeight: req.height,
        quality: req.quality,
        correctOrientation: true,
        saveToGallery: false,
        cameraDirection: CameraDirection.Rear,
        includeMetadata: true,
      });
      if (!r.uri) return null;
      return await this.copy(r.uri, `foto.jpg`);
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  }

  async pickImages(req: PhotoRequest & { limit?: number }): Promise<string[]> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      const r = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: req.limit ?? 0,
        targetWidth: req.width,
        targetHeight: req.height,
        quality: req.quality,
        correctOrientation: true,
        includeMetadata: true,
      });
      const out: string[] = [];
      for (const m of r.results) if (m.uri) out.push(await this.copy(m.uri, 'foto.jpg'));
      return out;
    } catch (e) {
      if (cancelled(e)) return [];
      throw e;
    }
  }

  async pickDocuments(extensions: readonly string[]): Promise<string[]> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    try {
      const r = await FilePicker.pickFiles({
        types: [...new Set(extensions.map(mimeOf))],
        limit: 0,
        readData: false,
      });
      const out: string[] = [];
      for (const f of r.files) if (f.path) out.push(await this.copy(f.path, f.name));
      return out;
    } catch (e) {
      if (cancelled(e)) return [];
      throw e;
    }
  }

  /** Copies to a temporary name, then renames into place; gives the copy's file URI. */
  private async copy(from: string, nombre: string): Promise<string> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const token = tokenCopia();
    const name = nombreDeCopia(token, nombre || from);
    const tmp = `${ADJUNTOS_DIR}/.${token}.tmp`;
    const dest = `${ADJUNTOS_DIR}/${name}`;
    await Filesystem.mkdir({ path: ADJUNTOS_DIR, directory: Directory.Data, recursive: true }).catch(
      () => undefined,
    );
    await Filesystem.copy({ from, to: tmp, toDirectory: Directory.Data });
    await Filesystem.rename({ from: tmp, to: dest, directory: Directory.Data, toDirectory: Directory.Data });
    return (await Filesystem.getUri({ path: dest, directory: Directory.Data })).uri;
  }
}

function statusOf(s: string | undefined): PermissionStatus {
  if (s === 'granted') return 'granted';
  if (s === 'limited') return 'limited';
  if (s === 'prompt' || s === 'prompt-with-rationale') return 'denied';
  if (s === 'denied') return 'permanentlyDenied';
  return 'restricted';
}

/** Picks with a hidden file input; resolves [] on cancel. */
function fileInput(accept: string, multiple: boolean, capture?: 'environment'): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** A browser: file inputs (no permission to ask); the copies go to Directory.Data as blobs. */
export class BrowserMediaPicker implements MediaPicker {
  async permission(): Promise<MediaPermissionState> {
    return { status: 'granted', rationale: false };
  }
  async requestPermission(): Promise<PermissionStatus> {
    return 'granted';
  }
  async takePhoto(): Promise<string | null> {
    const [f] = await fileInput('image/*', false, 'environment');
    return f ? this.store(f) : null;
  }
  async pickImages(req: { limit?: number }): Promise<string[]> {
    const files = await fileInput('image/*', true);
    return Promise.all(files.slice(0, req.limit ?? files.length).map((f) => this.store(f)));
  }
  async pickDocuments(extensions: readonly string[]): Promise<string[]> {
    const files = await fileInput(extensions.map((e) => `.${e}`).join(','), true);
    return Promise.all(files.map((f) => this.store(f)));
  }

  private async store(f: File): Promise<string> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const token = tokenCopia();
    const name = nombreDeCopia(token, f.name);
    const tmp = `${ADJUNTOS_DIR}/.${token}.tmp`;
    const dest = `${ADJUNTOS_DIR}/${name}`;
    await Filesystem.writeFile({ path: tmp, data: f, directory: Directory.Data, recursive: true });
    await Filesystem.rename({ from: tmp, to: dest, directory: Directory.Data, toDirectory: Directory.Data });
    return (await Filesystem.getUri({ path: dest, directory: Directory.Data })).uri;
  }
}

/** Node tools: nothing to pick. */
export class NoMediaPicker implements MediaPicker {
  async permission(): Promise<MediaPermissionState> {
    return { status: 'restricted', rationale: false };
  }
  async requestPermission(): Promise<PermissionStatus> {
    return 'restricted';
  }
  async takePhoto(): Promise<string | null> {
    return null;
  }
  async pickImages(): Promise<string[]> {
    return [];
  }
  async pickDocuments(): Promise<string[]> {
    return [];
  }
}

export function createMediaPicker(): MediaPicker {
  return Capacitor.isNativePlatform() ? new CapacitorMediaPicker() : new BrowserMediaPicker();
}

CapacitorMediaPicker satisfies new () => MediaPicker;
BrowserMediaPicker satisfies new () => MediaPicker;
NoMediaPicker satisfies new () => MediaPicker;
