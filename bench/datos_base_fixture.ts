/**
 * A large answer of "/Usuario/GetUsuarioDatosBase", built deterministically: a big contract with
 * `preguntas` question rows (one row per question and answer option of a zone's checklist, the
 * checklist, zone and zone-checklist columns side by side) and every other list in proportion.
 *
 * Shape for the default 20,000 question rows: 10 clients × 10 installations, 5 zones each, 2
 * checklists per zone (1,000 zone checklists), 10 questions with 2 options each per zone checklist;
 * about one schedule slot per zone checklist (daily ones have two, open ones none); 10 work-order
 * types per installation, 20 categories, 4 priorities, 4 modules per installation, the 9 event kinds.
 */
import { TipoEvento } from '../src/models/tipo_evento';

const OPCIONES_POR_PREGUNTA = 2;
const PREGUNTAS_POR_CHECKLIST = 10;
/**
 * With 2 options and 10 questions this is 20 rows per zone checklist, so the default 20,000 rows
 * need 1,000 zone checklists.
 */
const FILAS_POR_ZONA_CHECKLIST = OPCIONES_POR_PREGUNTA * PREGUNTAS_POR_CHECKLIST;
const CHECKLISTS_POR_ZONA = 2;
const ZONAS_POR_INSTALACION = 5;
const INSTALACIONES_POR_CLIENTE = 10;
/**
 * Templates are reused in rotation: zone checklist 41 gets template 1 again, so `chk_id` repeats
 * across zones while `czc_id` stays unique.
 */
const PLANTILLAS_CHECKLIST = 40;
const OT_TIPOS_POR_INSTALACION = 10;
const OT_CATEGORIAS = 20;
const OT_PRIORIDADES = 4;
const MODULOS = [2, 3, 4, 5];

/**
 * Column names are plain string keys, so the compiler does not catch a misspelled one.
 */
type Fila = Record<string, unknown>;

export interface DatosBaseGrandes {
  /** The answer's JSON text, as the server sends it. */
  json: string;
  /** Rows per list of the answer. */
  listas: Record<string, number>;
  /** The user the answer belongs to. */
  usuarioId: number;
}

/**
 * The order matters: the index picks the working days (`i < 5` is lunes to viernes), and each name
 * becomes the suffix of a `czt_` column.
 */
const DIAS = ['lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado', 'domingo'] as const;

/**
 * `preguntas` counts rows, that is question and option pairs, not distinct questions: 20,000 rows
 * hold 10,000 questions. The same argument gives the same data, since nothing here depends on
 * chance or the clock.
 */
export function datosBaseGrandes(preguntas = 20_000): DatosBaseGrandes {
  // The sizes are worked out from the rows upwards, rounding up so that a partly filled parent
  // still exists. For 50 rows: 3 zone checklists, 2 zones, 1 installation, 1 client.
  const zonaChecklists = Math.ceil(preguntas / FILAS_POR_ZONA_CHECKLIST);
  const zonas = Math.ceil(zonaChecklists / CHECKLISTS_POR_ZONA);
  const instalaciones = Math.ceil(zonas / ZONAS_POR_INSTALACION);
  const clientes = Math.ceil(instalaciones / INSTALACIONES_POR_CLIENTE);

  const datosBaseClientes: Fila[] = [];
  for (let c = 1; c <= clientes; c++) {
    const insts: Fila[] = [];
    for (let k = 0; k < INSTALACIONES_POR_CLIENTE; k++) {
      // Ids run on across clients, so client 2 starts at installation 11. The last client stops
      // early when the installations run out.
      const cinId = (c - 1) * INSTALACIONES_POR_CLIENTE + k + 1;
      if (cinId > instalaciones) break;
      insts.push({
        cin_id: cinId,
        cli_id: c,
        cin_nombre: `Instalación ${cinId}`,
        cin_direccion: `Avenida Los Aromos ${1000 + cinId}, Santiago`,
      });
    }
    datosBaseClientes.push({
      cli_id: c,
      cli_nombre: `Cliente ${c} S.A.`,
      cli_logo: c % 3 === 0 ? null : `https://example.invalid/logos/${c}.png`,
      instalaciones: insts,
    });
  }

  const filasChecklist: Fila[] = [];
  const programaciones: Fila[] = [];
  let chdId = 0;
  let cdcId = 0;
  let zcrId = 0;
  let filas = 0;
  for (let zc = 1; zc <= zonaChecklists && filas < preguntas; zc++) {
    // Parents are found by the same divisions as the sizes above, which keeps the ids consistent
    // between lists: zone checklist 11 belongs to zone 6, and zone 6 to installation 2.
    const cizId = Math.ceil(zc / CHECKLISTS_POR_ZONA);
    const cinId = Math.ceil(cizId / ZONAS_POR_INSTALACION);
    const chkId = ((zc - 1) % PLANTILLAS_CHECKLIST) + 1;
    // The 40 templates are a multiple of the 4 types, so a template keeps one type wherever it
    // recurs: zone checklists 1 and 41 both have template 1 and type 1.
    const tipo = ((zc - 1) % 4) + 1; // 1 daily, 2 week days, 3 every n days, 4 open
    const cabecera: Fila = {
      cli_id: Math.ceil(cinId / INSTALACIONES_POR_CLIENTE),
      cin_id: cinId,
      cin_nombre: `Instalación ${cinId}`,
      chk_id: chkId,
      chk_nombre: `Checklist de aseo y mantención ${chkId}`,
      ciz_id: cizId,
      ciz_orden: ((cizId - 1) % ZONAS_POR_INSTALACION) + 1,
      ciz_nombre: `Zona ${cizId} - Piso ${((cizId - 1) % ZONAS_POR_INSTALACION) + 1}`,
      ciz_id_instalacion: cinId,
      czc_id: zc,
      czc_orden: ((zc - 1) % CHECKLISTS_POR_ZONA) + 1,
      czc_id_zona: cizId,
      czc_id_checklist: chkId,
      czt_tipo: tipo,
      ckt_nombre: ['Diario', 'Días de la semana', 'Cada n días', 'Abierto'][tipo - 1],
      czt_control_hora: tipo !== 4,
      ...Object.fromEntries(DIAS.map((d, i) => [`czt_${d}`, tipo === 2 ? i < 5 : false])),
      czt_cada_dias: tipo === 3 ? 3 : null,
      czt_fecha_inicio: tipo === 3 ? '2025-01-06T00:00:00' : null,
    };
    // Both loops check the row total, so the last checklist may be cut short, even inside a
    // question. For 25 rows, the second checklist gets 5: two whole questions and one option of
    // the third.
    for (let p = 1; p <= PREGUNTAS_POR_CHECKLIST && filas < preguntas; p++) {
      // Advanced once per question, so its option rows share `chd_id`, while `cdc_id` is new on
      // every row.
      chdId += 1;
      for (let o = 1; o <= OPCIONES_POR_PREGUNTA && filas < preguntas; o++) {
        cdcId += 1;
        filas += 1;
        filasChecklist.push({
          ...cabecera,
          chd_id: chdId,
          chd_pregunta: `¿Se revisó el punto ${p} de la zona (superficies, basureros, insumos)?`,
          chd_objeto: (p % 4) + 1,
          chd_orden: p,
          chd_valor_predeterminado: o === 1,
          chd_valor: o === 1 ? 'Sí' : 'No',
          cdc_id: cdcId,
          cdc_nombre: o === 1 ? 'Cumple' : 'No cumple',
        });
      }
    }
    // Four consecutive zone checklists give 2 + 1 + 1 + 0 slots, which averages one each.
    const horas = tipo === 1 ? ['08:00', '16:00'] : tipo === 4 ? [] : ['10:30'];
    for (const hora of horas) {
      zcrId += 1;
      programaciones.push({
        zcr_id: zcrId,
        czc_id_checklist: chkId,
        ccr_id_zona_checklist: zc,
        zcr_hora: hora,
        ccr_id: 0,
        ccr_id_programacion: zcrId,
        ccr_estado: 1,
        czt_tipo: tipo,
        ckt_nombre: cabecera.ckt_nombre,
        cre_nombre: 'Pendiente',
      });
    }
  }

  const otTipos: Fila[] = [];
  for (let cin = 1; cin <= instalaciones; cin++) {
    for (let k = 1; k <= OT_TIPOS_POR_INSTALACION; k++) {
      // Ids continue across installations: type 3 of installation 2 is 13. With 10 types per
      // installation, only categories 1 to 10 of the 20 are referenced.
      otTipos.push({
        ctt_id: (cin - 1) * OT_TIPOS_POR_INSTALACION + k,
        ctt_instalacion: cin,
        ctt_nombre: `Tipo de trabajo ${k}`,
        ctt_categoria: ((k - 1) % OT_CATEGORIAS) + 1,
      });
    }
  }
  const otCategorias = Array.from({ length: OT_CATEGORIAS }, (_, i) => ({
    ctc_id: i + 1,
    ctc_nombre: `Categoría ${i + 1}`,
  }));
  // The names set the upper limit: a count above 4 would still give four rows.
  const otPrioridades = ['Baja', 'Media', 'Alta', 'Urgente'].slice(0, OT_PRIORIDADES).map((n, i) => ({
    cti_id: i + 1,
    cti_nombre: n,
  }));
  const configuracion: Fila[] = [];
  for (let cin = 1; cin <= instalaciones; cin++) {
    for (const app of MODULOS) {
      // The length is read before the push, so ids start at 1 and have no gaps.
      configuracion.push({
        cai_id: configuracion.length + 1,
        cai_id_app: app,
        cai_id_instalacion: cin,
        app_nombre: `Módulo ${app}`,
      });
    }
  }
  const tipoEventos = TipoEvento.values.map((t) => ({ tev_id: t.id, tev_nombre: t.codigo }));

  // Every value must be an array, because the row counts returned below are read from `length`.
  const respuesta = {
    datosBaseClientes,
    datosBaseClientesInstalacionChecklists: filasChecklist,
    datosBaseProgramaciones: programaciones,
    datosBaseOrdenTrabajoTipos: otTipos,
    datosBaseOrdenTrabajoCategorias: otCategorias,
    datosBaseOrdenTrabajoPrioridades: otPrioridades,
    datosBaseConfiguracionApp: configuracion,
    datosBaseTipoEventos: tipoEventos,
  };
  return {
    json: JSON.stringify(respuesta),
    listas: Object.fromEntries(Object.entries(respuesta).map(([k, v]) => [k, v.length])),
    usuarioId: 4711,
  };
}
