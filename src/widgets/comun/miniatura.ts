import { useEffect, useState } from 'react';
import { platform } from '../../platform/index';

/** The side of the detail screens' thumbnails, in logical pixels. */
export const LADO_MINIATURA = 88;

export type EstadoMiniatura = { estado: 'cargando' } | { estado: 'lista'; url: string } | { estado: 'fallo' };

/**
 * A thumbnail of a picture (its bytes, or the file at a path) decoded at the shown size: the centred
 * square reduced to `lado` times the device pixel ratio, off the interface thread. The previous
 * picture stays while a new one decodes; the address is released when the source changes or the
 * component goes. A picture that cannot be read or decoded ends as `fallo`.
 */
export function useMiniatura(
  src: { bytes?: Uint8Array; file?: string },
  lado = LADO_MINIATURA,
): EstadoMiniatura {
  const [m, setM] = useState<EstadoMiniatura>({ estado: 'cargando' });
  const { bytes, file } = src;
  useEffect(() => {
    let vigente = true;
    let creada: string | null = null;
    const px = Math.round(lado * (globalThis.devicePixelRatio || 1));
    (async () => {
      const datos = bytes ?? (file !== undefined ? await platform().files.readBytes(file) : undefined);
      if (datos === undefined) throw new Error('sin imagen');
      const r = await platform().imageCompressor.toJpeg(datos, {
        minWidth: px,
        minHeight: px,
        quality: 90,
        square: true,
      });
      if (!vigente) return;
      creada = URL.createObjectURL(new Blob([r.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setM({ estado: 'lista', url: creada });
    })().catch(() => {
      if (vigente) setM({ estado: 'fallo' });
    });
    return () => {
      vigente = false;
      if (creada) URL.revokeObjectURL(creada);
    };
  }, [bytes, file, lado]);
  return m;
}
