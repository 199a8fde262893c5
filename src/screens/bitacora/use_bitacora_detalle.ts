/**
 * The log-book detail's logic: the entry's file rows read from the store when the screen opens,
 * each picture with its bytes (a file of ours, else Base64 text: entries are captured on this
 * phone), and the opening of a picture.
 */
import { useCallback, useEffect, useState } from 'react';
import type { BitacoraArchivoModel } from '../../models/bitacora_archivo_model';
import type { BitacoraModel } from '../../models/bitacora_model';
import { useNavigator, useRouteActive } from '../../navigation/app_navigator';
import { LocalDatabaseService } from '../../services/local_database_service';
import { Log } from '../../utils/log';
import { leerBytesDocumento } from '../../widgets/comun/documento_tile';
import { abrirVisorMedia } from '../../widgets/comun/visor_media';
import { esImagen } from './bitacora_formato';

/** One file of the entry: pictures with bytes become thumbnails, the rest document rows. */
export interface ArchivoEntry {
  archivo: BitacoraArchivoModel;
  bytes: Uint8Array | null;
}

export type EstadoArchivos =
  { estado: 'cargando' } | { estado: 'listo'; archivos: ArchivoEntry[] } | { estado: 'fallo' };

export function useBitacoraDetalle(bitacora: BitacoraModel) {
  const nav = useNavigator();
  const activo = useRouteActive();
  const [archivos, setArchivos] = useState<EstadoArchivos>(() =>
    bitacora.id === undefined ? { estado: 'listo', archivos: [] } : { estado: 'cargando' },
  );

  useEffect(() => {
    const id = bitacora.id;
    if (id === undefined) return;
    void (async () => {
      try {
        const filas = await LocalDatabaseService.instance.getArchivosBitacora(id);
        const entradas = await Promise.all(
          filas.map(
            async (a): Promise<ArchivoEntry> => ({
              archivo: a,
              bytes:
                esImagen(a.arcExtension) && a.arcContenido !== ''
                  ? await leerBytesDocumento(a.arcContenido, 'local')
                  : null,
            }),
          ),
        );
        if (activo()) setArchivos({ estado: 'listo', archivos: entradas });
      } catch (e) {
        Log.e('[BitacoraDetalle] error leyendo archivos', {
          error: e,
          stackTrace: e instanceof Error ? e.stack : undefined,
        });
        if (activo()) setArchivos({ estado: 'fallo' });
      }
    })();
  }, [bitacora.id, activo]);

  const abrirImagen = useCallback(
    (e: ArchivoEntry) => {
      if (e.bytes === null) return;
      void abrirVisorMedia(nav, e.archivo.arcNombreArchivo, { bytes: e.bytes });
    },
    [nav],
  );

  return { archivos, abrirImagen };
}
