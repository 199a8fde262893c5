import { platform } from '../../platform/index';
import { type FuenteImagen, useUrlObjeto } from './url_objeto';

/** The side of the detail screens' thumbnails, in logical pixels. */
export const LADO_MINIATURA = 88;

export type EstadoMiniatura = { estado: 'cargando' } | { estado: 'lista'; url: string } | { estado: 'fallo' };

/**
 * A thumbnail of a picture (its bytes, or the file at a path) decoded at the shown size: the centred
 * square reduced to `lado` times the device pixel ratio, off the interface thread. The previous
 * picture stays while a new one decodes; the address is released when the source changes or the
 * component goes. A picture that cannot be read or decoded ends as `fallo`.
 */
export function useMiniatura(src: FuenteImagen, lado = LADO_MINIATURA): EstadoMiniatura {
  const px = Math.round(lado * (globalThis.devicePixelRatio || 1));
  const m = useUrlObjeto(src, {
    tipo: 'image/jpeg',
    transformar: async (datos) =>
      (
        await platform().imageCompressor.toJpeg(datos, {
          minWidth: px,
          minHeight: px,
          quality: 90,
          square: true,
        })
      ).bytes,
  });
  if (m.estado === 'fallo') return { estado: 'fallo' };
  return m.url === null ? { estado: 'cargando' } : { estado: 'lista', url: m.url };
}
