/**
 * The selfie's compressed 720-pixel square. The compression service never fails: whatever step
 * it cannot do, it hands back the best file it has (the small JPEG, or the still as taken).
 */
import { ImageCompressService } from '../../services/image_compress_service';

export type RecorteSelfie = (ruta: string) => Promise<string>;

export const recortarSelfie: RecorteSelfie = (ruta) => ImageCompressService.compressAndCropSquare(ruta);
