/**
 * The logic of the checklist tab: the installation's zone checklists read from the local store
 * with their slots (and, without slots, their stored revisions), kept current by the changes a
 * send wrote, the schedule states fetched every 300 seconds, a pushed "checklist" message and the
 * pull-to-refresh.
 *
 * Only one load runs at a time; a load asked for meanwhile is remembered and run once, quietly,
 * when the running one ends, so a change announced during a load is never lost.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ChecklistProgramacionModel } from '../../models/checklist_programacion_model';
import type { ChecklistRespuestaModel } from '../../models/checklist_respuesta_model';
import { platform } from '../../platform/index';
import { appStore } from '../../providers/app_store';
import { invalidarConectividad } from '../../providers/conectividad_provider';
import { sessionProvider } from '../../providers/session_provider';
import { ChecklistProgramacionService } from '../../services/checklist_programacion_service';
import { DatosBaseService } from '../../services/datos_base_service';
import { LocalDatabaseService } from '../../services/local_database_service';
import { NotificacionService } from '../../services/notificacion_service';
import { SyncService } from '../../services/sync_service';
import { SyncState } from '../../services/sync_state';
import { Log } from '../../utils/log';
import { CkItem } from './checklist_cards';

/** The schedule states are fetched from the server this often while the tab lives. */
export const REFRESCO_ESTADOS_MS = 300_000;

const ETIQUETA = '[ChecklistScreen]';

async function leerItems(cinId: number): Promise<CkItem[]> {
  const db = LocalDatabaseService.instance;
  const reglas = ChecklistProgramacionService.instance;
  const items: CkItem[] = [];
  try {
    const zonas = await db.getChecklistsParaInstalacion(cinId);
    for (const zona of zonas) {
      let programaciones: ChecklistProgramacionModel[] = [];
      let respuestas: ChecklistRespuestaModel[] = [];
      if (zona.czcId >= 1) {
        programaciones = await db.getProgramacionesByCzc(zona.czcId);
        if (programaciones.length === 0) {
          try {
            respuestas = await db.getRespuestasByZonaChecklist(zona.czcId);
          } catch (e) {
            Log.e(`${ETIQUETA} Error leyendo respuestas czc=${zona.czcId}`, { error: e });
          }
        }
      }
      const disponible = await reglas.estaDisponibleHoy(zona);
      const manual = await reglas.permiteRevisionManual(zona);
      const cercana = await reglas.programacionMasCercana(programaciones);
      items.push(new CkItem(zona, programaciones, respuestas, disponible, manual, cercana?.zcrId ?? null));
    }
  } catch (e) {
    Log.e(`${ETIQUETA} Error cargando checklists`, { error: e });
  }
  return items;
}

export function useChecklistScreen() {
  // Rebuilt when the session changes; the installation is read at each load.
  const cinSesion = useAtomValue(sessionProvider, { store: appStore }).usuario.cinId;
  const [items, setItems] = useState<CkItem[]>([]);
  const [cargando, setCargando] = useState(true);
  const montado = useRef(true);
  const enCurso = useRef(false);
  /** A load was asked for while one ran: one more quiet load follows. */
  const otraPedida = useRef(false);

  const cargar = useCallback(async (mostrarCargando = true): Promise<void> => {
    if (enCurso.current) {
      otraPedida.current = true;
      return;
    }
    enCurso.current = true;
    let mostrar = mostrarCargando;
    try {
      do {
        otraPedida.current = false;
        if (mostrar && montado.current) setCargando(true);
        mostrar = false;
        const cinId = appStore.get(sessionProvider).usuario.cinId;
        const nuevos = await leerItems(cinId);
        if (!montado.current) return;
        // The installation changed while reading: these rows are the previous one's.
        if (appStore.get(sessionProvider).usuario.cinId !== cinId) {
          otraPedida.current = true;
          continue;
        }
        setItems(nuevos);
        setCargando(false);
      } while (otraPedida.current && montado.current);
    } finally {
      enCurso.current = false;
    }
  }, []);

  const recargarLocal = useCallback(() => {
    cargar(false).catch((e: unknown) => Log.e(`${ETIQUETA} Error recargando`, { error: e }));
  }, [cargar]);

  const actualizarEstados = useCallback(async (): Promise<void> => {
    try {
      const cambiaron = await DatosBaseService.instance.actualizarEstadosChecklist();
      if (cambiaron && montado.current) await cargar(false);
    } catch (e) {
      Log.e(`${ETIQUETA} Error actualizando estados`, { error: e });
    }
  }, [cargar]);

  /** Send, download, reload; never fails, so the pull-to-refresh indicator always ends. */
  const refrescar = useCallback(async (): Promise<void> => {
    try {
      await SyncService.instance.sincronizarAhora();
      invalidarConectividad();
      await DatosBaseService.instance.cargarDatosBase();
      if (montado.current) await cargar(false);
    } catch (e) {
      Log.e(`${ETIQUETA} Error refrescando`, { error: e });
    }
  }, [cargar]);

  useEffect(() => {
    montado.current = true;
    void cargar(true).catch((e: unknown) => Log.e(`${ETIQUETA} Error cargando checklists`, { error: e }));
    void actualizarEstados();
    const clock = platform().clock;
    const timer = clock.setInterval(() => void actualizarEstados(), REFRESCO_ESTADOS_MS);
    const dejarCambios = SyncState.instance.cambios.listen(() => {
      if (montado.current) recargarLocal();
    });
    const dejarRemotos = NotificacionService.instance.datosRemotos.listen((tipo) => {
      if (tipo === 'checklist' && montado.current) void refrescar();
    });
    return () => {
      montado.current = false;
      clock.clearInterval(timer);
      dejarCambios();
      dejarRemotos();
    };
  }, [cargar, actualizarEstados, refrescar, recargarLocal]);

  // A change of installation (or a sign-out) empties the tab at once and loads the new one's list.
  const cinMostrado = useRef(cinSesion);
  useEffect(() => {
    if (cinMostrado.current === cinSesion) return;
    cinMostrado.current = cinSesion;
    setItems([]);
    setCargando(true);
    cargar(true).catch((e: unknown) => Log.e(`${ETIQUETA} Error cargando checklists`, { error: e }));
  }, [cinSesion, cargar]);

  return { items, cargando, recargarLocal, refrescar };
}
