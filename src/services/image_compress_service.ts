import type { JpegRequest } from '../platform/image_compressor';
import { platform } from '../platform/index';
import { acotarNombre, bytesUtf8, MAX_BYTES_NOMBRE, nombreDeRuta } from '../platform/nombres_archivo';
import { Log } from '../utils/log';

/** The folder of the application's own files that holds compressed pictures. */
export const IMAGENES_DIR = 'imagenes';

/** The defaults of `compress`: the attachments' size and quality. */
export const COMPRESS_MAX_WIDTH = 720;
export const COMPRESS_MAX_HEIGHT = 1280;
export const COMPRESS_QUALITY = 25;

/** The selfie: a first step at full quality, then the square. */
export const SELFIE_MAX_WIDTH = 720;
export const SELFIE_MAX_HEIGHT = 1440;
export const SELFIE_QUALITY = 100;
export const SQUARE_SIDE = 720;
export const SQUARE_QUALITY = 25;

/** Output names being written right now, so two compressions at once never pick the same one. */
const enEscritura = new Set<string>();

/** Room kept in an output name for the counter that a taken name gets ("_9999"). */
const SITIO_CONTADOR = 5;

/** The base name without its last extension (a leading dot is part of the name). */
function sinExtension(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  return punto > 0 ? nombre.slice(0, punto) : nombre;
}

export interface CompressOptions {
  maxWidth?: number;
  maxHeight?: number;
  quality?: number;
  /** The longest side the copy may have (every picked picture: 1920, as the camera is asked for). */
  maxSide?: number;
}

/**
 * Re-encodes pictures as small JPEG files among the application's own files: attachments at
 * quality 25 and a reduced size, the selfie as a centred 720 × 720 square. The pixel work runs on
 * the platform's image compressor (a worker). No operation ever fails: whatever goes wrong (a
 * format the platform cannot decode, such as HEIC; a failed read or write) gives back the input
 * path unchanged. An output never replaces an existing file: when the name is taken, a counter is
 * added ("IMG_c.jpg", then "IMG_c_1.jpg", "IMG_c_2.jpg"...).
 */
export class ImageCompressService {
  private constructor() {}

  /**
   * A JPEG copy of `file` named after it with "_c", or `file` itself when compression failed.
   * `maxWidth` and `maxHeight` are the smallest sides the copy keeps (the picture is reduced as
   * far as both allow, never enlarged).
   */
  static async compress(file: string, opts: CompressOptions = {}): Promise<string> {
    return ImageCompressService.reencode(file, '_c', {
      minWidth: opts.maxWidth ?? COMPRESS_MAX_WIDTH,
      minHeight: opts.maxHeight ?? COMPRESS_MAX_HEIGHT,
      quality: opts.quality ?? COMPRESS_QUALITY,
      ...(opts.maxSide === undefined ? {} : { maxSide: opts.maxSide }),
    });
  }

  /**
   * The selfie: `compress` at quality 100 (720 × 1440), then `cropSquare` of that copy, so
   * CAP123.jpg ends as CAP123_c_sq.jpg. When the square fails, the "_c" copy is returned.
   */
  static async compressAndCropSquare(file: string): Promise<string> {
    const paso = await ImageCompressService.compress(file, {
      maxWidth: SELFIE_MAX_WIDTH,
      maxHeight: SELFIE_MAX_HEIGHT,
      quality: SELFIE_QUALITY,
    });
    return ImageCompressService.cropSquare(paso);
  }

  /** The centred square of the picture, 720 × 720 at quality 25 ("_sq"), or `file` on failure. */
  static async cropSquare(file: string): Promise<string> {
    return ImageCompressService.reencode(file, '_sq', {
      minWidth: SQUARE_SIDE,
      minHeight: SQUARE_SIDE,
      quality: SQUARE_QUALITY,
      square: true,
    });
  }

  /**
   * The output name of `path`: the compressed pictures' folder, the base name without its last
   * extension, `suffix` and ".jpg" (informe.final.png gives informe.final_c.jpg). A long base name
   * is shortened so that the name, with a counter, stays within the file systems' 255 bytes.
   */
  static async _buildOutputPath(path: string, suffix = '_c'): Promise<string> {
    const files = platform().files;
    const dir = await files.appFilesDir(IMAGENES_DIR);
    const max = MAX_BYTES_NOMBRE - bytesUtf8(`${suffix}.jpg`) - SITIO_CONTADOR;
    return files.join(dir, `${acotarNombre(sinExtension(nombreDeRuta(path)), max)}${suffix}.jpg`);
  }

  private static async reencode(file: string, suffix: string, req: JpegRequest): Promise<string> {
    let destino: string | undefined;
    try {
      const { files, imageCompressor } = platform();
      const bytes = await files.readBytes(file);
      const jpeg = await imageCompressor.toJpeg(bytes, req);
      destino = await ImageCompressService.nombreLibre(
        await ImageCompressService._buildOutputPath(file, suffix),
      );
      await files.writeBytes(destino, jpeg.bytes);
      return destino;
    } catch (e) {
      Log.d(`[ImageCompressService] Se conserva ${file} — ${String(e)}`);
      return file;
    } finally {
      if (destino !== undefined) enEscritura.delete(destino);
    }
  }

  /**
   * `path` when no file has that name and no compression is writing it, else the first free name
   * with a counter before ".jpg". The name is held until the caller's write ends.
   */
  private static async nombreLibre(path: string): Promise<string> {
    const files = platform().files;
    const raiz = path.slice(0, -'.jpg'.length);
    for (let n = 0; n < 10_000; n++) {
      const candidato = n === 0 ? path : `${raiz}_${n}.jpg`;
      if (enEscritura.has(candidato)) continue;
      enEscritura.add(candidato);
      let libre = false;
      try {
        libre = !(await files.exists(candidato));
      } finally {
        if (!libre) enEscritura.delete(candidato);
      }
      if (libre) return candidato;
    }
    throw new Error(`no free name for ${path}`);
  }
}
