/**
 * The privacy policy of a module, as the back office publishes it.
 *
 * - POST "/ApiV2/PoliticaPrivacidad/GetPoliticaPrivacidad" with {"filtro_nombre_modulo"} (text): a
 *   list with the module's policy, [{"id_politica", "nombre_modulo", "descripcion" (HTML text),
 *   "fecha_actualizacion" (ISO-8601 date or date-time)}]; an empty list for another module.
 *
 * Control (not logged, put back by POST /__sim/reset):
 * - POST /__sim/politica with {"descripcion", "fecha_actualizacion"}: publishes a new policy for
 *   "Velmora APP" (either member may be any JSON value, or left out, to script odd answers).
 */
import type { Simulator } from '../server';
import { textoDelCuerpo, validando } from './comun';

export const PATH_POLITICA = '/ApiV2/PoliticaPrivacidad/GetPoliticaPrivacidad';
export const MODULO_POLITICA = 'Velmora APP';

export const POLITICA_SEMBRADA: Readonly<Record<string, unknown>> = Object.freeze({
  id_politica: 3,
  nombre_modulo: MODULO_POLITICA,
  descripcion:
    '<h2>1. Responsable del Tratamiento</h2><p>Velmora es desarrollada y operada por ' +
    '<strong>Halvenor</strong> como parte de la plataforma Sarvento.</p>' +
    '<h3>Contacto</h3><ul><li>Correo: <a href="mailto:privacidad@halvenor.example">privacidad@halvenor.example</a></li>' +
    '<li>Web: <a href="https://halvenor.example/privacidad">halvenor.example/privacidad</a></li></ul>' +
    '<div>Los registros operacionales pueden ser auditados por supervisores de la empresa cliente.</div>',
  fecha_actualizacion: '2025-09-01',
});

export function politicaRoutes(sim: Simulator): void {
  let publicada: Record<string, unknown> = { ...POLITICA_SEMBRADA };
  sim.onReset(() => {
    publicada = { ...POLITICA_SEMBRADA };
  });

  sim.route('POST', PATH_POLITICA, ({ req }) =>
    validando(() => {
      const modulo = textoDelCuerpo(req.body, 'filtro_nombre_modulo');
      return { status: 200, json: modulo === MODULO_POLITICA ? [publicada] : [] };
    }),
  );

  sim.route('POST', '/__sim/politica', ({ req }) => {
    const cambios = (req.body ?? {}) as Record<string, unknown>;
    publicada = { id_politica: POLITICA_SEMBRADA.id_politica, nombre_modulo: MODULO_POLITICA, ...cambios };
    return { status: 200, json: { ok: true } };
  });
}
