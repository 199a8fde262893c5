/**
 * The work-order detail's files: read once when the screen opens; pictures with their bytes (from
 * the stored file, or older rows' Base64 text: every order in the list was raised on this phone),
 * everything else, and pictures without bytes, as documents.
 */
import { useEffect, useState } from 'react';
import type { OrdenTrabajoArchivoModel } from '../../models/orden_trabajo_archivo_model';
import type { OrdenTrabajoModel } from '../../models/orden_trabajo_model';
import { useRouteActive } from '../../navigation/app_navigator';
import { LocalDatabaseService } from '../../services/local_database_service';
import { Log } from '../../utils/log';
import { leerBytesDocumento } from '../../widgets/comun/documento_tile';
import { esImagen } from './orden_trabajo_formato';

export interface ArchivoEntry {
  archivo: OrdenTrabajoArchivoModel;
  /** The picture's bytes; null for documents and pictures whose content gave none. */
  bytes: Uint8Array | null;
}

export function useOrdenTrabajoDetalle(orden: OrdenTrabajoModel) {
  const activo = useRouteActive();
  const [entradas, setEntradas] = useState<readonly ArchivoEntry[]>([]);
  const [cargando, setCargando] = useState(true);

  useEffect(() => {
    const id = orden.id;
    if (id === undefined) {
      setCargando(false);
      return;
    }
    const cargar = async () => {
      let lista: ArchivoEntry[] = [];
      try {
        const filas = await LocalDatabaseService.instance.getArchivosOrdenTrabajo(id);
        lista = await Promise.all(
          filas.map(async (a) => ({
            archivo: a,
            bytes:
              esImagen(a.arcExtension) && a.arcContenido !== ''
                ? await leerBytesDocumento(a.arcContenido, 'local')
                : null,
          })),
        );
      } catch (e) {
        // The order is still shown, without its files.
        Log.e('[OrdenTrabajoDetalle] error leyendo archivos', { error: e });
      }
      if (!activo()) return;
      setEntradas(lista);
      setCargando(false);
    };
    void cargar();
  }, [orden.id, activo]);

  return {
    cargando,
    entradas,
    imagenes: entradas.filter((e) => e.bytes !== null),
    documentos: entradas.filter((e) => e.bytes === null),
  };
}
