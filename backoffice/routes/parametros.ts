/**
 * Server parameters, looked up by code as the back office does: every parameter whose code contains
 * the text asked for (without regard to case), in the order of "par_id". So "Limite_Subida_Archivos"
 * also finds "Limite_Subida_Archivos_Portal", which is seeded first.
 *
 * - POST "/ApiV2/Parametros/GetParametros" with {"par_codigo"} (text): the back office's envelope
 *   with the entries as JSON text: {"Status": 200, "jsonRespuesta": "[{…}]", "detalle": "…"}
 *   ("jsonRespuesta" is "[]" when none matches).
 * - GET "/ApiV2/Parametros/GetParametros?par_codigo=<code>": the entries as a plain JSON list.
 *
 * Each entry: {"par_codigo", "par_nombre", "par_descripcion", "par_valor"} (all text).
 */
import type { Seed, SeedParametro } from '../seed';
import type { Simulator } from '../server';
import { PeticionInvalida, restaurarAlReiniciar, textoDelCuerpo, validando } from './comun';

export const PATH_PARAMETROS = '/ApiV2/Parametros/GetParametros';

function buscar(s: Seed, codigo: string): Record<string, string>[] {
  const texto = codigo.trim().toLowerCase();
  return [...s.parametros]
    .filter((p) => p.par_codigo.toLowerCase().includes(texto))
    .sort((a, b) => a.par_id - b.par_id)
    .map(({ par_id: _, ...entrada }: SeedParametro) => entrada);
}

export function parametrosRoutes(sim: Simulator): void {
  restaurarAlReiniciar(sim, ['parametros']);

  sim.route('POST', PATH_PARAMETROS, ({ req, state }) =>
    validando(() => {
      const entradas = buscar(state.seed, textoDelCuerpo(req.body, 'par_codigo'));
      return {
        status: 200,
        json: {
          Status: 200,
          jsonRespuesta: JSON.stringify(entradas),
          detalle: entradas.length > 0 ? 'Consulta exitosa' : 'Sin resultados',
        },
      };
    }),
  );

  sim.route('GET', PATH_PARAMETROS, ({ req, state }) =>
    validando(() => {
      const codigo = req.query.par_codigo;
      if (codigo === undefined || codigo.trim() === '') {
        throw new PeticionInvalida('El parámetro "par_codigo" es obligatorio');
      }
      return { status: 200, json: buscar(state.seed, codigo) };
    }),
  );
}
