import { useEffect, useState } from 'react';
import { platform } from '../../platform/index';

/**
 * A displayable address for the picture file at `ruta` (a blob URL over its bytes), or null while
 * it is read, when there is no path or when it cannot be read. The URL is revoked when the path
 * changes or the component goes.
 */
export function useImagenArchivo(ruta: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (ruta === null) return;
    let vigente = true;
    let creada: string | null = null;
    platform()
      .files.readBytes(ruta)
      .then((bytes) => {
        if (!vigente) return;
        creada = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(creada);
      })
      .catch(() => undefined);
    return () => {
      vigente = false;
      if (creada) URL.revokeObjectURL(creada);
    };
  }, [ruta]);
  return url;
}
