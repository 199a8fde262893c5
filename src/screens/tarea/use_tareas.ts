/**
 * The task list's logic: the provider's state, the filter, the draft marks (and the clean-up of
 * drafts whose task is no longer pending), and the reloads on opening, every 300 seconds, on
 * pull-to-refresh and on a pushed "tarea" signal.
 */
import { useAtomValue } from 'jotai';
import { createElement, useCallback, useEffect, useState } from 'react';
import { TareaEstado } from '../../models/tarea_estado';
import type { TareaModel } from '../../models/tarea_model';
import { useNavigator, useRouteActive } from '../../navigation/app_navigator';
import { platform } from '../../platform/index';
import { appStore, type ValorAsincrono, valorDe } from '../../providers/app_store';
import { TareasNotifier, type TareasState, tareasProvider } from '../../providers/tareas_provider';
import { slideRoute } from '../../routes';
import { LocalDatabaseService } from '../../services/local_database_service';
import { NotificacionService } from '../../services/notificacion_service';
import { Log } from '../../utils/log';
import { TareaDetalleScreen } from './tarea_detalle_screen';
import { idsDeClaves, type TareaFiltro } from './tarea_formato';

/** The list's full reload while it is open. */
export const REFRESCO_TAREAS_MS = 300_000;

function pila(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/** Synchronises, downloads the installation's tasks and re-reads them; a failure is only logged. */
export async function recargarTareas(): Promise<void> {
  // Because the error ends here, the timer and the push listener can ignore the promise, and a
  // pull-to-refresh always sees it resolve, so its spinner stops after a failure too.
  try {
    await TareasNotifier.instance.recargar();
  } catch (e) {
    Log.e('[Tareas] error recargando tareas', { error: e, stackTrace: pila(e) });
  }
}

export interface ListaTareas {
  valor: ValorAsincrono<TareasState>;
  filtro: TareaFiltro;
  /**
   * May hold ids of tasks outside the current list; the screen only asks about the tasks it draws.
   */
  conBorrador: ReadonlySet<number>;
  elegirFiltro(f: TareaFiltro): void;
  refrescar(): Promise<void>;
  abrir(t: TareaModel): void;
}

export function useTareas(): ListaTareas {
  const nav = useNavigator();
  const activo = useRouteActive();
  const valor = useAtomValue(tareasProvider, { store: appStore });
  const [filtro, setFiltro] = useState<TareaFiltro>('todas');
  const [conBorrador, setConBorrador] = useState<ReadonlySet<number>>(new Set());

  // Reads the draft keys, deletes the drafts of listed tasks that are no longer pending, and
  // publishes the rest as marks.
  const cargarBorradores = useCallback(async (): Promise<void> => {
    const db = LocalDatabaseService.instance;
    let d: Set<number>;
    try {
      d = idsDeClaves(await db.getClavesConBorrador());
    } catch (e) {
      Log.e('[Tareas] error leyendo borradores', { error: e, stackTrace: pila(e) });
      // The marks from the last successful read stay as they are.
      return;
    }
    // Read from the store after the wait, not from the render's `valor`, so it is the newest list.
    // While that is still loading it counts as empty, and no draft is deleted.
    const tareas = valorDe(appStore.get(tareasProvider))?.tareas ?? [];
    const respondidas = tareas.filter((t) => t.estadoVisual !== TareaEstado.pendiente).map((t) => t.citId);
    // With drafts for 401, 402, 403 and 404, and 402 and 403 no longer pending, the set ends as
    // 401 and 404. A task missing from the list is never touched.
    for (const id of respondidas) {
      if (!d.has(id)) continue;
      try {
        await db.eliminarFormularioBorrador('tarea', String(id));
      } catch (e) {
        Log.e('[Tareas] error limpiando borrador', { error: e, stackTrace: pila(e) });
      }
      // Done even if the deletion failed: an answered task must not carry a mark, and a later run
      // tries the deletion again.
      d.delete(id);
    }
    if (activo()) setConBorrador(d);
  }, [activo]);

  useEffect(() => {
    // The two run side by side, so the clean-up works with the list the provider holds at that
    // moment, not with the one being downloaded.
    void recargarTareas();
    void cargarBorradores();
    const clock = platform().clock;
    // Uses the platform's clock instead of the global timer, which lets a test advance the
    // interval.
    const timer = clock.setInterval(() => {
      // A closed list may stay drawn while its page leaves.
      if (!activo()) return;
      void recargarTareas();
      void cargarBorradores();
    }, REFRESCO_TAREAS_MS);
    // A push reloads the tasks but not the draft marks, since drafts are stored on this phone.
    const dejar = NotificacionService.instance.datosRemotos.listen((tipo) => {
      if (tipo === 'tarea' && activo()) void recargarTareas();
    });
    // Both the timer and the subscription outlive the render and must be released together.
    return () => {
      clock.clearInterval(timer);
      dejar();
    };
  }, [activo, cargarBorradores]);

  return {
    valor,
    filtro,
    conBorrador,
    elegirFiltro: setFiltro,
    refrescar: recargarTareas,
    // The promise of `push` settles when the detail closes. A draft may have been written or
    // removed there, so the marks are read again.
    abrir: (t) => {
      void nav.push(slideRoute(createElement(TareaDetalleScreen, { tarea: t }))).then(() => {
        if (activo()) void cargarBorradores();
      });
    },
  };
}
