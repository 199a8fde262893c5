/**
 * The navigator and the screens that the inbox's links open. Loaded at the first link, so that the
 * inbox's own module holds none of them.
 */
import type { TareaModel } from '../../models/tarea_model';
import type { ZonaChecklistModel } from '../../models/zona_checklist_model';
import type { DestinosEnlace } from '../../services/notificacion_service';

export async function destinosEnlace(): Promise<DestinosEnlace> {
  const [react, navegador, rutas, ordenes, tareas, tarea, checklist] = await Promise.all([
    import('react'),
    import('../../navigation/app_navigator'),
    import('../../routes'),
    import('../orden_trabajo/ordenes_trabajo_screen'),
    import('../tarea/tareas_screen'),
    import('../tarea/tarea_detalle_screen'),
    import('../checklist/checklist_detalle_screen'),
  ]);
  const { createElement } = react;
  const { slideRoute } = rutas;
  return {
    navegador: () => navegador.appNavigatorKey.current,
    ordenesTrabajo: () => slideRoute(createElement(ordenes.OrdenesTrabajoScreen)),
    tareas: () => slideRoute(createElement(tareas.TareasScreen)),
    tareaDetalle: (t: TareaModel) => slideRoute(createElement(tarea.TareaDetalleScreen, { tarea: t })),
    checklistDetalle: (zona: ZonaChecklistModel) =>
      slideRoute(createElement(checklist.ChecklistDetalleScreen, { zona })),
  };
}
