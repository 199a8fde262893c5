/**
 * The simulator's answers for the benchmarks: the large reference download and the two server
 * parameters that every download reads. Registered after the simulator's own modules, so they
 * replace any route of the same path for the length of the run.
 */
import type { Simulator } from '../backoffice/server';
import type { DatosBaseGrandes } from './datos_base_fixture';

export const RUTA_DATOS_BASE = '/ApiV2/Usuario/GetUsuarioDatosBase';
const RUTA_PARAMETROS = '/ApiV2/Parametros/GetParametros';

const PARAMETROS: Record<string, string> = {
  Limite_Subida_Archivos: '10',
  Geolocalizacion_Eventos: '1',
};

export function rutasBench(datos: DatosBaseGrandes): (sim: Simulator) => void {
  const cuerpo = new TextEncoder().encode(datos.json);
  return (sim) => {
    sim.route('POST', RUTA_DATOS_BASE, () => ({
      status: 200,
      bytes: cuerpo,
      contentType: 'application/json; charset=utf-8',
    }));
    const parametro = (codigo: string | undefined) => ({
      status: 200,
      json:
        codigo !== undefined && codigo in PARAMETROS
          ? [{ par_codigo: codigo, par_nombre: codigo, par_descripcion: '', par_valor: PARAMETROS[codigo] }]
          : [],
    });
    sim.route('POST', RUTA_PARAMETROS, ({ req }) =>
      parametro((req.body as { par_codigo?: string } | undefined)?.par_codigo),
    );
    sim.route('GET', RUTA_PARAMETROS, ({ req }) => parametro(req.query.par_codigo));
  };
}
