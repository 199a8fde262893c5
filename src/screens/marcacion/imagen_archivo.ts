import { useUrlObjeto } from '../../widgets/comun/url_objeto';

/**
 * A displayable address for the picture file at `ruta` (a blob URL over its bytes), or null while
 * it is first read, when there is no path or when it cannot be read.
 */
export function useImagenArchivo(ruta: string | null): string | null {
  return useUrlObjeto(ruta === null ? null : { file: ruta }, { tipo: 'image/jpeg' }).url;
}
