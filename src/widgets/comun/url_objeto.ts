/**
 * The one way a screen shows a picture it holds as bytes or as a file on the phone: an object URL
 * over its bytes (optionally turned into other bytes first, say a thumbnail), made off the render
 * and released when it is replaced or the component goes.
 */
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/index';
import { Log } from '../../utils/log';

/** What to show: bytes in memory, or the file at a path (bytes win when both are given). */
export interface FuenteImagen {
  bytes?: Uint8Array;
  file?: string;
}

export type EstadoUrl =
  | { estado: 'cargando'; url: string | null }
  | { estado: 'lista'; url: string }
  | { estado: 'fallo'; url: null };

export interface OpcionesUrl {
  /** Turns the read bytes into the bytes shown (a reduced copy, say); its failure is the picture's. */
  transformar?: (bytes: Uint8Array) => Promise<Uint8Array>;
  /** The Blob's type, when the bytes do not say it themselves. */
  tipo?: string;
  /** The log line's tag when a picture cannot be read. */
  etiqueta?: string;
}

/**
 * The object URL of `fuente` (null: nothing to show). While a new source loads, the last picture
 * stays (`cargando` with its URL), so a screen never flashes empty; a source that cannot be read or
 * turned ends as `fallo`. Each URL is revoked once a newer one replaces it, and on unmount.
 */
export function useUrlObjeto(fuente: FuenteImagen | null, opciones: OpcionesUrl = {}): EstadoUrl {
  const [estado, setEstado] = useState<EstadoUrl>({ estado: 'cargando', url: null });
  const bytes = fuente?.bytes;
  const file = fuente?.file;
  const vacia = fuente === null || (bytes === undefined && file === undefined);
  const opts = useRef(opciones);
  opts.current = opciones;
  const mostrada = useRef<string | null>(null);

  useEffect(() => {
    const soltar = () => {
      if (mostrada.current) URL.revokeObjectURL(mostrada.current);
      mostrada.current = null;
    };
    if (vacia) {
      soltar();
      setEstado({ estado: 'cargando', url: null });
      return;
    }
    let vigente = true;
    setEstado((e) => ({ estado: 'cargando', url: e.url }));
    (async () => {
      const leidos = bytes ?? (await platform().files.readBytes(file as string));
      const { transformar, tipo } = opts.current;
      const datos = transformar ? await transformar(leidos) : leidos;
      if (!vigente) return;
      soltar();
      const url = URL.createObjectURL(
        new Blob([datos as Uint8Array<ArrayBuffer>], tipo ? { type: tipo } : undefined),
      );
      mostrada.current = url;
      setEstado({ estado: 'lista', url });
    })().catch((e) => {
      if (opts.current.etiqueta) Log.d(`${opts.current.etiqueta} No se pudo leer la imagen: ${String(e)}`);
      if (vigente) setEstado({ estado: 'fallo', url: null });
    });
    return () => {
      vigente = false;
    };
  }, [bytes, file, vacia]);

  useEffect(
    () => () => {
      if (mostrada.current) URL.revokeObjectURL(mostrada.current);
      mostrada.current = null;
    },
    [],
  );
  return estado;
}
