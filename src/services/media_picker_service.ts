/**
 * The one place that obtains pictures and documents for attachments: a camera photo, gallery
 * photos or documents, with the camera and photos permission dialogues. Every photo it returns
 * is compressed. It never shows an error: a refusal, a cancel or a failure gives nothing.
 */
import { platform } from '../platform/index';
import { type MediaPermission, PHOTO_REQUEST } from '../platform/media_picker';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { ImageCompressService } from './image_compress_service';
import { OemSettingsService } from './oem_settings_service';

/** The permission dialogs the picker asks the caller to show. */
export interface DialogosPermiso {
  /** Explains why a permission is asked; true when the worker chose to go on. */
  explicar(titulo: string, mensaje: string): Promise<boolean>;
  /** Access to `bloqueado` is blocked for good; true when the worker chose the system settings. */
  ofrecerAjustes(bloqueado: string): Promise<boolean>;
}

/** How the picker's dialogs are shown, and whether the caller is still on screen. */
export interface ContextoPicker {
  dialogos: DialogosPermiso;
  mounted: () => boolean;
}

/** The image compression the picker applies to every photo (a JPEG copy, or the input on failure). */
export interface CompresorImagen {
  compress(path: string): Promise<string>;
}

/** Photos kept as picked (tests that look at the picked file itself). */
export const SIN_COMPRESION: CompresorImagen = { compress: async (p) => p };

/**
 * The small JPEG of the image compression service, within the size the camera and the gallery are
 * asked for (1920 px), whichever way the picture came: camera, gallery or file picker.
 */
export const COMPRESION_JPEG: CompresorImagen = {
  compress: (p) =>
    ImageCompressService.compress(p, { maxSide: Math.max(PHOTO_REQUEST.width, PHOTO_REQUEST.height) }),
};

/** The file picker's extensions, in this order. */
export const EXTENSIONES_DOCUMENTOS = Object.freeze([
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
] as const);

export const TEXTOS_PERMISO = {
  galeria: {
    titulo: 'Permiso de galería',
    mensaje:
      'La app necesita acceder a tus fotos para que puedas seleccionar imágenes y adjuntarlas a las novedades del agendamiento.',
    bloqueado: 'galería',
  },
  camara: {
    titulo: 'Permiso de cámara',
    mensaje:
      'La app necesita acceder a la cámara para tomar fotos y adjuntarlas como evidencia en las novedades del agendamiento.',
    bloqueado: 'cámara',
  },
} as const;

export class MediaPickerService {
  private static _instance: MediaPickerService | undefined;
  static get instance(): MediaPickerService {
    MediaPickerService._instance ??= new MediaPickerService();
    return MediaPickerService._instance;
  }
  static {
    registerSingletonReset(() => {
      MediaPickerService._instance = undefined;
    });
  }

  /** The compression applied to every photo. */
  compresor: CompresorImagen = COMPRESION_JPEG;

  private constructor() {}

  /** Documents from the system's file picker; [] on cancel or any failure. Asks no permission. */
  async pickFiles(): Promise<string[]> {
    try {
      return await platform().mediaPicker.pickDocuments(EXTENSIONES_DOCUMENTOS);
    } catch (e) {
      Log.d(`[MediaPicker] Error eligiendo archivos: ${String(e)}`);
      return [];
    }
  }

  /** Gallery photos, compressed; a maximum only when `libres` is 2 or more. */
  async pickImages(ctx: ContextoPicker, libres: number): Promise<string[]> {
    if (!(await this._requestPhotos(ctx))) return [];
    try {
      const picked = await platform().mediaPicker.pickImages({
        ...PHOTO_REQUEST,
        ...(libres >= 2 ? { limit: libres } : {}),
      });
      return await Promise.all(picked.map((p) => this.compresor.compress(p)));
    } catch (e) {
      Log.d(`[MediaPicker] Error eligiendo imágenes: ${String(e)}`);
      return [];
    }
  }

  /** One camera photo, compressed; null when refused or cancelled. Other failures are raised. */
  async captureImage(ctx: ContextoPicker): Promise<string | null> {
    if (!(await this._requestCamera(ctx))) return null;
    const foto = await platform().mediaPicker.takePhoto(PHOTO_REQUEST);
    if (foto === null) return null;
    return this.compresor.compress(foto);
  }

  private async _requestPhotos(ctx: ContextoPicker): Promise<boolean> {
    return this._request(ctx, 'photos', TEXTOS_PERMISO.galeria, true);
  }

  private async _requestCamera(ctx: ContextoPicker): Promise<boolean> {
    return this._request(ctx, 'camera', TEXTOS_PERMISO.camara, false);
  }

  /**
   * The permission flow. `lenient` (photos): limited counts as granted, and any refusal other than
   * a permanent one still opens the gallery; otherwise only granted counts.
   */
  private async _request(
    ctx: ContextoPicker,
    kind: MediaPermission,
    textos: (typeof TEXTOS_PERMISO)[keyof typeof TEXTOS_PERMISO],
    lenient: boolean,
  ): Promise<boolean> {
    const mp = platform().mediaPicker;
    const ok = (s: string) => s === 'granted' || (lenient && s === 'limited');
    const actual = await mp.permission(kind);
    if (ok(actual.status)) return true;
    if (actual.status === 'denied' && actual.rationale) {
      if (!ctx.mounted()) return false;
      if (!(await this._showRationaleDialog(ctx, textos.mensaje, textos.titulo))) return false;
    }
    if (!ctx.mounted()) return false;
    const s = await mp.requestPermission(kind);
    if (ok(s)) return true;
    if (s === 'permanentlyDenied') {
      if (ctx.mounted()) this._showSettingsDialog(ctx, textos.bloqueado);
      return false;
    }
    return lenient;
  }

  private async _showRationaleDialog(ctx: ContextoPicker, mensaje: string, titulo: string): Promise<boolean> {
    return (await ctx.dialogos.explicar(titulo, mensaje)) === true;
  }

  private _showSettingsDialog(ctx: ContextoPicker, bloqueado: string): void {
    void ctx.dialogos
      .ofrecerAjustes(bloqueado)
      .then((abrir) => (abrir === true ? OemSettingsService.instance.abrirAjustesApp() : undefined))
      .catch((e) => Log.d(`[MediaPicker] No se pudo abrir Ajustes: ${String(e)}`));
  }
}
