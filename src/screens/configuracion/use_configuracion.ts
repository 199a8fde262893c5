/**
 * The settings screen's logic: the three permission statuses (read at start and on every return
 * to the foreground), their requests, and the reload of every reference datum from the server.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions';
import { appStore } from '../../providers/app_store';
import { conectividadProvider } from '../../providers/conectividad_provider';
import { SessionNotifier, sessionProvider } from '../../providers/session_provider';
import { DatosBaseService } from '../../services/datos_base_service';
import { OemSettingsService } from '../../services/oem_settings_service';
import { SyncState } from '../../services/sync_state';
import { UbicacionService } from '../../services/ubicacion_service';
import { Log } from '../../utils/log';
import { abreAjustes } from './configuracion_tiles';

export const MSG_SIN_CONEXION = 'Sin conexión. Verifica tu red e intenta de nuevo';
export const MSG_ACTUALIZADOS = 'Datos actualizados correctamente';
export const MSG_DESCARGA_FALLIDA = 'Error al actualizar: no se pudieron descargar los datos del servidor';
const SNACK_MS = 4000;

/**
 * A null status means it has not been read yet. tocarPermiso ignores a tap on such a row, so
 * nothing is requested on the strength of an unknown state.
 */
export type Permisos = Record<PermissionKind, PermissionStatus | null>;

const SIN_LEER: Permisos = { camera: null, location: null, notifications: null };

export function useConfiguracion() {
  const nav = useNavigator();
  const ruta = useRoute();
  // Kept stable per route because vigente, cargarPermisos and the effect below depend on it in
  // turn. A new function on each render would drop and renew the lifecycle subscription and read
  // the permissions again each time.
  const activa = useCallback(() => ruta.isActive, [ruta]);
  // Observed while shown, so that its last known value is at hand when the reload is tapped.
  const conexion = useAtomValue(conectividadProvider, { store: appStore });
  const [permisos, setPermisos] = useState<Permisos>(SIN_LEER);
  const [recargando, setRecargando] = useState(false);
  // A ref, not state: it changes at once, so a second tap that comes before the next render is
  // already turned away. The recargando state only feeds the view.
  const enCurso = useRef(false);
  const montada = useRef(true);
  // Asked again after each await, since the screen may have been left or covered while the call
  // ran. Both parts must hold: still mounted, and its route the active one.
  const vigente = useCallback(() => montada.current && activa(), [activa]);

  const cargarPermisos = useCallback(async () => {
    const p = platform().permissions;
    try {
      const camera = await p.status('camera');
      const location = await p.status('location');
      const notifications = await p.status('notifications');
      // The three statuses are stored together after the last read, so a failure in any of them
      // leaves the earlier set whole instead of mixing old and new values.
      if (vigente()) setPermisos({ camera, location, notifications });
    } catch (e) {
      // The states shown stay; the next return to the screen reads them again.
      Log.e('[Configuracion] No se pudieron leer los permisos', { error: e });
    }
  }, [vigente]);

  useEffect(() => {
    montada.current = true;
    void cargarPermisos();
    const dejar = platform().lifecycle.onChange(({ state }) => {
      if (state !== 'resumed') return;
      void cargarPermisos();
      void UbicacionService.instance.refrescarEstado();
    });
    return () => {
      montada.current = false;
      dejar();
    };
  }, [cargarPermisos]);

  const tocarPermiso = async (kind: PermissionKind) => {
    const status = permisos[kind];
    if (status === null || status === 'granted') return;
    // For these statuses the app's settings page is opened instead of a request. The function
    // returns without reading again, because coming back to the foreground does that through the
    // lifecycle listener.
    if (abreAjustes(status)) {
      await OemSettingsService.instance.abrirAjustesApp();
      return;
    }
    try {
      await platform().permissions.request(kind);
    } catch (e) {
      Log.e(`[Configuracion] No se pudo pedir el permiso ${kind}`, { error: e });
    }
    // Runs after a failed request too, so the row shows what the platform now reports, not what
    // the request was expected to give.
    void cargarPermisos();
  };

  const snack = (texto: string) => nav.showSnackBar({ content: texto, durationMs: SNACK_MS });

  const recargarDatos = async () => {
    if (enCurso.current) return;
    // Only a known false stops the reload. While the connectivity value is still loading or has
    // failed, the download is tried and its own result decides the message.
    if (conexion.estado === 'datos' && conexion.valor === false) {
      if (vigente()) snack(MSG_SIN_CONEXION);
      return;
    }
    enCurso.current = true;
    setRecargando(true);
    SyncState.instance.iniciar();
    try {
      const datos = DatosBaseService.instance;
      const descargados = await datos.cargarDatosBase();
      // Read after the base download, so the tasks are asked for the installation the session
      // holds by then. A cinId of 0 means none is chosen and skips the tasks.
      const cinId = appStore.get(sessionProvider).usuario.cinId;
      if (cinId > 0) await datos.cargarTareas(cinId);
      if (vigente()) {
        SessionNotifier.instance.refrescarDesdeSession();
        // The download reports its own failures only in the log: say so rather than claim success.
        snack(descargados === true ? MSG_ACTUALIZADOS : MSG_DESCARGA_FALLIDA);
      }
    } catch (e) {
      if (vigente()) snack(`Error al actualizar: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // In the finally block so that the shared sync state and the guard are released after a
      // failure as well, even if the screen is gone. Otherwise later reloads would return at the
      // guard.
      SyncState.instance.terminar();
      enCurso.current = false;
      if (vigente()) setRecargando(false);
    }
  };

  return { permisos, recargando, cargarPermisos, tocarPermiso, recargarDatos };
}
