/**
 * An installation's tasks and a task's files.
 *
 * - GET "/ApiV2/ClienteInstalacionTarea/GetListsClienteInstalacionTarea?cit_id_instalacion=<cin_id>":
 *   the installation's tasks, each {"cit_id", "cit_nombre", "cit_descripcion",
 *   "cit_id_instalacion", "cit_estado", "cte_nombre", "cit_usuario_act", "completado",
 *   "cit_fecha_act", "tiene_archivo"}. A task with an answer the simulator has received (through
 *   the task-answer insert endpoint) is reported completed, as the back office does once it holds
 *   an answer.
 * - GET "/ApiV2/ClienteInstalacionTarea/GetListsClienteInstalacionTareaArchivo?cit_id=<cit_id>":
 *   the task's files, each {"arc_id", "arc_id_tarea", "arc_nombre_archivo", "arc_extension",
 *   "arc_tamano", "arc_descripcion", "arc_contenido" (null), "arc_archivo_binario" (Base64)}; []
 *   for a task without files or an unknown one.
 *
 * A missing or non-numeric query parameter is answered 400.
 */
import type { Simulator } from '../server';
import { enteroDeQuery, restaurarAlReiniciar, validando } from './comun';

export const PATH_TAREAS = '/ApiV2/ClienteInstalacionTarea/GetListsClienteInstalacionTarea';
export const PATH_ARCHIVOS_TAREA = '/ApiV2/ClienteInstalacionTarea/GetListsClienteInstalacionTareaArchivo';
/** Where the insert endpoints keep the task answers they accepted. */
const PATH_TAREA_RESPUESTAS =
  '/ApiV2/ClienteInstalacionTareaRespuesta/InsertClienteInstalacionTareaRespuestas';

export function tareasRoutes(sim: Simulator): void {
  restaurarAlReiniciar(sim, ['tareas']);

  sim.route('GET', PATH_TAREAS, ({ req, state }) =>
    validando(() => {
      const cinId = enteroDeQuery(req.query, 'cit_id_instalacion');
      const respondidas = new Set(
        (state.received[PATH_TAREA_RESPUESTAS] ?? []).map((item) =>
          typeof item === 'object' && item !== null
            ? (item as { ctr_id_tarea?: unknown }).ctr_id_tarea
            : undefined,
        ),
      );
      const filas = state.seed.tareas
        .filter((t) => t.cit_id_instalacion === cinId)
        .map(({ archivos, ...t }) => {
          const respondida = respondidas.has(t.cit_id);
          return {
            ...t,
            cit_estado: respondida ? 3 : t.cit_estado,
            cte_nombre: respondida ? 'Completada' : t.cte_nombre,
            completado: respondida || t.completado,
            tiene_archivo: archivos.length > 0,
          };
        });
      return { status: 200, json: filas };
    }),
  );

  sim.route('GET', PATH_ARCHIVOS_TAREA, ({ req, state }) =>
    validando(() => {
      const citId = enteroDeQuery(req.query, 'cit_id');
      const tarea = state.seed.tareas.find((t) => t.cit_id === citId);
      const filas = (tarea?.archivos ?? []).map((a) => ({
        arc_id: a.arc_id,
        arc_id_tarea: citId,
        arc_nombre_archivo: a.arc_nombre_archivo,
        arc_extension: a.arc_extension,
        arc_tamano: a.arc_tamano,
        arc_descripcion: a.arc_descripcion,
        arc_contenido: null,
        arc_archivo_binario: a.arc_archivo_binario,
      }));
      return { status: 200, json: filas };
    }),
  );
}
