/**
 * The reference data of a user's clients.
 *
 * POST "/ApiV2/Usuario/GetUsuarioDatosBase" with {"usuario_id"} (an integer) answers one object
 * with eight lists, built from the seed for the user's clients (an unknown user gets eight empty
 * lists):
 *
 * - "datosBaseClientes": each client with its list "instalaciones";
 * - "datosBaseClientesInstalacionChecklists": one row per question and answer option of each
 *   checklist of each zone (checklist, zone, zone checklist and question columns side by side; a
 *   question without options has one row with "cdc_id" 0);
 * - "datosBaseProgramaciones": the slots of those zone checklists, with today's state;
 * - "datosBaseOrdenTrabajoTipos", "datosBaseOrdenTrabajoCategorias",
 *   "datosBaseOrdenTrabajoPrioridades": the work-order catalogues (types of the user's
 *   installations only);
 * - "datosBaseConfiguracionApp": the modules enabled per installation;
 * - "datosBaseTipoEventos": the catalogue of audit event kinds.
 *
 * Tests can rewrite the answer before it is sent with `simDatosBase(sim).alterar` (forgotten on
 * POST /__sim/reset), e.g. to put a malformed row into one list.
 */
import type { Seed } from '../seed';
import type { Simulator } from '../server';
import { enteroDelCuerpo, restaurarAlReiniciar, validando } from './comun';
import { respuestaDeHoy } from './programacion';

export const PATH_DATOS_BASE = '/ApiV2/Usuario/GetUsuarioDatosBase';

export type DatosBase = Record<string, unknown[]>;

export interface SimDatosBase {
  /** Rewrites each answer before it is sent (in place or by returning a new value). */
  alterar: ((answer: DatosBase) => unknown) | undefined;
}

const bySimulator = new WeakMap<Simulator, SimDatosBase>();

/** The answer control of a simulator started with this module. */
export function simDatosBase(sim: Simulator): SimDatosBase {
  const control = bySimulator.get(sim);
  if (!control) throw new Error('the simulator was started without the reference-data module');
  return control;
}

const DIAS = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'] as const;

/** The eight lists for one user, from the seed. */
export function datosBase(s: Seed, usuId: number): DatosBase {
  const usuario = s.usuarios.find((u) => u.usu_id === usuId);
  const clientes = s.clientes.filter((c) => usuario?.clientes.includes(c.cli_id));
  const cliIds = new Set(clientes.map((c) => c.cli_id));
  const instalaciones = s.instalaciones.filter((i) => cliIds.has(i.cli_id));
  const cinIds = new Set(instalaciones.map((i) => i.cin_id));
  const zonas = s.zonas.filter((z) => cinIds.has(z.ciz_id_instalacion));
  const zonaChecklists = s.zonaChecklists.filter((zc) => zonas.some((z) => z.ciz_id === zc.czc_id_zona));
  const czcIds = new Set(zonaChecklists.map((zc) => zc.czc_id));

  const cic: unknown[] = [];
  for (const zc of zonaChecklists) {
    const zona = zonas.find((z) => z.ciz_id === zc.czc_id_zona);
    const checklist = s.checklists.find((c) => c.chk_id === zc.czc_id_checklist);
    if (!zona || !checklist) continue;
    const instalacion = instalaciones.find((i) => i.cin_id === zona.ciz_id_instalacion);
    const cabecera: Record<string, unknown> = {
      chk_id: checklist.chk_id,
      chk_nombre: checklist.chk_nombre,
      ciz_id: zona.ciz_id,
      ciz_orden: zona.ciz_orden,
      ciz_nombre: zona.ciz_nombre,
      ciz_id_instalacion: zona.ciz_id_instalacion,
      cin_nombre: instalacion?.cin_nombre ?? '',
      czc_id: zc.czc_id,
      czc_orden: zc.czc_orden,
      czc_id_zona: zc.czc_id_zona,
      czc_id_checklist: zc.czc_id_checklist,
      czt_tipo: zc.czt_tipo,
      ckt_nombre: zc.ckt_nombre,
      czt_control_hora: zc.czt_control_hora,
      ...Object.fromEntries(DIAS.map((d, i) => [`czt_${d}`, zc.dias[i]])),
      czt_cada_dias: zc.czt_cada_dias,
      czt_fecha_inicio: zc.czt_fecha_inicio,
    };
    for (const p of checklist.preguntas) {
      const pregunta = {
        chd_id: p.chd_id,
        chd_pregunta: p.chd_pregunta,
        chd_objeto: p.chd_objeto,
        chd_orden: p.chd_orden,
        chd_valor_predeterminado: p.chd_valor_predeterminado,
        chd_valor: p.chd_valor,
      };
      const opciones = p.opciones.length > 0 ? p.opciones : [{ cdc_id: 0, cdc_nombre: '' }];
      for (const o of opciones)
        cic.push({ ...cabecera, ...pregunta, cdc_id: o.cdc_id, cdc_nombre: o.cdc_nombre });
    }
  }

  const programaciones = s.programaciones
    .filter((p) => czcIds.has(p.czc_id))
    .map((p) => {
      const zc = zonaChecklists.find((z) => z.czc_id === p.czc_id);
      const respuesta = s.respuestasChecklist.find((r) => r.zcr_id === p.zcr_id);
      const hecha = respuesta ? respuestaDeHoy(s, respuesta) : undefined;
      return {
        zcr_id: p.zcr_id,
        czc_id_checklist: zc?.czc_id_checklist ?? 0,
        ccr_id_zona_checklist: p.czc_id,
        zcr_hora: p.zcr_hora,
        ccr_id: hecha?.ccr_id ?? 0,
        ccr_id_programacion: hecha ? p.zcr_id : 0,
        ccr_estado: hecha?.ccr_estado ?? 1,
        czt_tipo: zc?.czt_tipo ?? 1,
        ckt_nombre: zc?.ckt_nombre ?? '',
        cre_nombre: hecha?.ccr_estado === 2 ? 'Realizado' : 'Pendiente',
      };
    });

  return {
    datosBaseClientes: clientes.map((c) => ({
      ...c,
      instalaciones: instalaciones.filter((i) => i.cli_id === c.cli_id),
    })),
    datosBaseClientesInstalacionChecklists: cic,
    datosBaseProgramaciones: programaciones,
    datosBaseOrdenTrabajoTipos: s.otTipos.filter((t) => cinIds.has(t.ctt_instalacion)),
    datosBaseOrdenTrabajoCategorias: usuario ? s.otCategorias : [],
    datosBaseOrdenTrabajoPrioridades: usuario ? s.otPrioridades : [],
    datosBaseConfiguracionApp: s.configuracionApp.filter((c) => cinIds.has(c.cai_id_instalacion)),
    datosBaseTipoEventos: usuario ? s.tipoEventos : [],
  };
}

export function datosBaseRoutes(sim: Simulator): void {
  const control: SimDatosBase = { alterar: undefined };
  bySimulator.set(sim, control);
  sim.onReset(() => {
    control.alterar = undefined;
  });
  restaurarAlReiniciar(sim, [
    'clientes',
    'instalaciones',
    'zonas',
    'checklists',
    'zonaChecklists',
    'otTipos',
    'otCategorias',
    'otPrioridades',
    'configuracionApp',
    'tipoEventos',
  ]);

  sim.route('POST', PATH_DATOS_BASE, ({ req, state }) =>
    validando(() => {
      const usuId = enteroDelCuerpo(req.body, 'usuario_id');
      const answer = structuredClone(datosBase(state.seed, usuId));
      const alterado = control.alterar ? control.alterar(answer) : undefined;
      return { status: 200, json: alterado === undefined ? answer : alterado };
    }),
  );
}
