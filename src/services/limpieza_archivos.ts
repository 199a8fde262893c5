/**
 * The copies of pictures and documents this app keeps on the phone (the picked copies, the
 * compressed pictures, the camera's stills and the copies handed to other apps) that no record
 * still to be sent names. Deleted at sign-out, once the wipe has left only the unsent records: the
 * files of those stay until they are sent.
 */
import { normalizarRuta } from '../platform/carpetas_propias';
import { platform } from '../platform/index';
import { ADJUNTOS_DIR } from '../platform/media_picker';
import { errorText, Log } from '../utils/log';
import { IMAGENES_DIR } from './image_compress_service';
import { LocalDatabaseService } from './local_database_service';

/** The folders whose files are all copies of ours: the picked copies, the compressed pictures, the cache. */
async function carpetasDeCopias(): Promise<string[]> {
  const files = platform().files;
  return [
    await files.appFilesDir(ADJUNTOS_DIR),
    await files.appFilesDir(IMAGENES_DIR),
    await files.cacheDir(),
  ];
}

/**
 * Deletes every file of the copy folders that no unsent record names; gives how many went. Never
 * fails: a folder or a file that cannot be handled is logged and left.
 */
export async function borrarCopiasSinPendientes(): Promise<number> {
  let borrados = 0;
  try {
    const files = platform().files;
    const nombrados = new Set<string>();
    for (const c of await LocalDatabaseService.instance.contenidosDeArchivosPendientes()) {
      const n = normalizarRuta(c);
      if (n !== null) nombrados.add(n);
    }
    for (const dir of await carpetasDeCopias()) {
      for (const ruta of await files.listFiles(dir)) {
        const n = normalizarRuta(ruta);
        if (n === null || nombrados.has(n)) continue;
        try {
          await files.remove(ruta);
          borrados += 1;
        } catch (e) {
          Log.e(`[LimpiezaArchivos] No se pudo borrar ${ruta}: ${errorText(e)}`);
        }
      }
    }
  } catch (e) {
    Log.e('[LimpiezaArchivos] No se pudieron revisar las copias locales', { error: e });
  }
  Log.d(`[LimpiezaArchivos] Copias borradas: ${borrados}`);
  return borrados;
}
