/**
 * The current states of an installation's checklist schedule.
 *
 * GET "/ApiV2/ClienteInstalacionZonaChecklistRespuesta/GetEstadoProgramacion?id_instalacion=<cin_id>":
 * a JSON list with the answers the back office holds for the checklists of the installation's
 * zones, each dated today:
 *
 *   {"ccr_id", "ccr_id_zona_checklist", "ccr_fecha", "ccr_id_programacion" (the slot, 0 outside the
 *    schedule), "ccr_estado" (1 open, 2 closed), "ccr_usuario_creacion", "ccr_fecha_creacion",
 *    "ccr_fecha_local", "zcr_hora" (the slot's time, "" outside the schedule), "cre_nombre"}
 *
 * An installation without answers gives []; a missing or non-numeric "id_instalacion" is 400.
 */
import type { Seed, SeedRespuestaChecklist } from '../seed';
import type { Simulator } from '../server';
import { enteroDeQuery, hoy, restaurarAlReiniciar, validando } from './comun';

export const PATH_ESTADO_PROGRAMACION =
  '/ApiV2/ClienteInstalacionZonaChecklistRespuesta/GetEstadoProgramacion';

/** The installation of a zone checklist (through its zone), if both exist. */
export function instalacionDeZonaChecklist(s: Seed, czcId: number): number | undefined {
  const czc = s.zonaChecklists.find((z) => z.czc_id === czcId);
  return s.zonas.find((z) => z.ciz_id === czc?.czc_id_zona)?.ciz_id_instalacion;
}

/** An answer of the seed as the back office reports it, made today at its time. */
export function respuestaDeHoy(s: Seed, r: SeedRespuestaChecklist): Record<string, unknown> {
  const fecha = `${hoy()}T${r.hora}`;
  const slot = s.programaciones.find((p) => p.zcr_id === r.zcr_id);
  return {
    ccr_id: r.ccr_id,
    ccr_id_zona_checklist: r.czc_id,
    ccr_fecha: fecha,
    ccr_id_programacion: r.zcr_id,
    ccr_estado: r.ccr_estado,
    ccr_usuario_creacion: r.ccr_usuario_creacion,
    ccr_fecha_creacion: fecha,
    ccr_fecha_local: `${fecha}.000`,
    zcr_hora: slot?.zcr_hora ?? '',
    cre_nombre: r.ccr_estado === 2 ? 'Cerrado' : 'Abierto',
  };
}

export function programacionRoutes(sim: Simulator): void {
  restaurarAlReiniciar(sim, ['respuestasChecklist', 'programaciones']);

  sim.route('GET', PATH_ESTADO_PROGRAMACION, ({ req, state }) =>
    validando(() => {
      const cinId = enteroDeQuery(req.query, 'id_instalacion');
      const s = state.seed;
      const filas = s.respuestasChecklist
        .filter((r) => instalacionDeZonaChecklist(s, r.czc_id) === cinId)
        .map((r) => respuestaDeHoy(s, r));
      return { status: 200, json: filas };
    }),
  );
}
