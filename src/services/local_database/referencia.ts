/**
 * The reference tables: what the reference-data and task downloads write after each answer of the
 * server, the reads that feed the session and the screens, the task list with its computed sending
 * state, the two local updates that follow an answer saved on the phone, and the two zone-checklist
 * views.
 *
 * Each download section is one batch: one prepared INSERT OR REPLACE run once per record inside
 * one transaction, so a table is written completely or not at all. Column lists are the fixed lists
 * of this file and every value is bound. Nothing is caught.
 *
 * A download overwrites the two local updates (a task completed on the phone, a slot marked done)
 * with the server's values, with one exception: a slot stays done while the phone holds a closed
 * answer for it that has not been sent yet. The server does not know that answer, so taking its
 * "pending" again would offer the slot for a second revision and remind the worker of it.
 */

import type { ChecklistModel } from '../../models/checklist_model';
import { ChecklistPreguntaModel } from '../../models/checklist_pregunta_model';
import { ChecklistProgramacionModel } from '../../models/checklist_programacion_model';
import { ClienteInstalacionModel } from '../../models/cliente_instalacion_model';
import { ClienteModel } from '../../models/cliente_model';
import { flag } from '../../models/json_read';
import { OrdenTrabajoCategoriaModel } from '../../models/orden_trabajo_categoria_model';
import { OrdenTrabajoPrioridadModel } from '../../models/orden_trabajo_prioridad_model';
import { OrdenTrabajoTipoModel } from '../../models/orden_trabajo_tipo_model';
import { TareaModel } from '../../models/tarea_model';
import { ZonaChecklistModel } from '../../models/zona_checklist_model';
import type { ZonaModel } from '../../models/zona_model';
import type { SqlExecutor, SqliteConnection, SqlParams, SqlValue } from '../../platform/sqlite/index';

/** Slot and answer state "done" / "closed": one scale for both. */
export const ESTADO_HECHO = 2;

/** The task state and its name once an answer was saved on the phone. */
const TAREA_ESTADO_COMPLETADA = 3;
const TAREA_NOMBRE_COMPLETADA = 'Completada';

// ==== writes ====

/** One table's fixed column list and how a record gives its values, in that order. */
interface Tabla<T> {
  readonly nombre: string;
  readonly columnas: readonly string[];
  valores(r: T): SqlValue[];
}

function insertOrReplace(tabla: string, columnas: readonly string[], valores?: string): string {
  return `INSERT OR REPLACE INTO ${tabla} (${columnas.join(', ')}) VALUES (${
    valores ?? columnas.map(() => '?').join(', ')
  })`;
}

/** Writes the records as one batch of INSERT OR REPLACE, in list order. */
async function upsert<T>(
  db: SqlExecutor,
  tabla: Tabla<T>,
  registros: readonly T[],
  sql?: string,
): Promise<void> {
  const filas: SqlParams[] = registros.map((r) => tabla.valores(r));
  await db.batch(sql ?? insertOrReplace(tabla.nombre, tabla.columnas), filas);
}

const CLIENTES: Tabla<ClienteModel> = {
  nombre: 'clientes',
  columnas: ['cli_id', 'cli_nombre', 'cli_logo'],
  valores: (r) => [r.cliId, r.cliNombre, r.cliLogo ?? null],
};

const INSTALACIONES: Tabla<ClienteInstalacionModel> = {
  nombre: 'cliente_instalaciones',
  columnas: ['cin_id', 'cli_id', 'cin_nombre', 'cin_direccion'],
  valores: (r) => [r.cinId, r.cliId, r.cinNombre, r.cinDireccion],
};

const CHECKLISTS: Tabla<ChecklistModel> = {
  nombre: 'checklists',
  columnas: ['chk_id', 'chk_nombre'],
  valores: (r) => [r.chkId, r.chkNombre],
};

const ZONAS: Tabla<ZonaModel> = {
  nombre: 'zonas',
  columnas: [
    'ciz_id',
    'ciz_orden',
    'ciz_nombre',
    'ciz_id_instalacion',
    'czc_id',
    'chk_id',
    'chk_nombre',
    'czt_tipo',
  ],
  valores: (r) => [
    r.cizId,
    r.cizOrden,
    r.cizNombre,
    r.cizIdInstalacion,
    r.czcId,
    r.chkId,
    r.chkNombre,
    r.cztTipo,
  ],
};

const ZONA_CHECKLISTS: Tabla<ZonaChecklistModel> = {
  nombre: 'zona_checklists',
  columnas: [
    'czc_id',
    'czc_orden',
    'czc_id_zona',
    'czc_id_checklist',
    'czt_tipo',
    'ckt_nombre',
    'czt_control_hora',
    'czt_lunes',
    'czt_martes',
    'czt_miercoles',
    'czt_jueves',
    'czt_viernes',
    'czt_sabado',
    'czt_domingo',
    'czt_cada_dias',
    'czt_fecha_inicio',
  ],
  valores: (r) => [
    r.czcId,
    r.czcOrden,
    r.czcIdZona,
    r.czcIdChecklist,
    r.cztTipo,
    r.cktNombre,
    flag(r.cztControlHora),
    flag(r.cztLunes),
    flag(r.cztMartes),
    flag(r.cztMiercoles),
    flag(r.cztJueves),
    flag(r.cztViernes),
    flag(r.cztSabado),
    flag(r.cztDomingo),
    r.cztCadaDias ?? null,
    r.cztFechaInicio ?? null,
  ],
};

const PREGUNTAS: Tabla<ChecklistPreguntaModel> = {
  nombre: 'checklist_preguntas',
  columnas: [
    'chd_id',
    'czc_id',
    'chd_pregunta',
    'chd_objeto',
    'chd_orden',
    'chd_valor_predeterminado',
    'chd_valor',
    'cdc_id',
    'cdc_nombre',
    'chk_id',
  ],
  valores: (r) => [
    r.chdId,
    r.czcId,
    r.chdPregunta,
    r.chdObjeto,
    r.chdOrden,
    flag(r.chdValorPredeterminado),
    r.chdValor,
    r.cdcId,
    r.cdcNombre,
    r.chkId,
  ],
};

const PROGRAMACIONES_COLUMNAS = [
  'zcr_id',
  'czc_id_checklist',
  'zcr_id_zona_checklist',
  'zcr_hora',
  'ccr_id',
  'ccr_id_programacion',
  'ccr_estado',
  'czt_tipo',
  'ckt_nombre',
  'cre_nombre',
] as const;

/**
 * The slot's state as written by a download: done while a closed answer of the phone for that slot
 * waits to be sent (first parameter: the slot), otherwise the server's (second parameter).
 */
export const ESTADO_SLOT_PROTEGIDO = `CASE WHEN EXISTS (SELECT 1 FROM checklist_respuestas WHERE ccr_id_programacion = ? AND ccr_estado = ${ESTADO_HECHO} AND enviado = 0) THEN ${ESTADO_HECHO} ELSE ? END`;

const PROGRAMACIONES: Tabla<ChecklistProgramacionModel> = {
  nombre: 'checklist_programaciones',
  columnas: PROGRAMACIONES_COLUMNAS,
  valores: (r) => [
    r.zcrId,
    r.czcIdChecklist,
    r.zcrIdZonaChecklist,
    r.zcrHora,
    r.ccrId,
    r.ccrIdProgramacion,
    r.zcrId,
    r.ccrEstado,
    r.cztTipo,
    r.cktNombre,
    r.creNombre,
  ],
};

/** As every upsert, but `ccr_estado` goes through `ESTADO_SLOT_PROTEGIDO` (two parameters). */
const PROGRAMACIONES_SQL = insertOrReplace(
  PROGRAMACIONES.nombre,
  PROGRAMACIONES_COLUMNAS,
  PROGRAMACIONES_COLUMNAS.map((c) => (c === 'ccr_estado' ? ESTADO_SLOT_PROTEGIDO : '?')).join(', '),
);

const OT_TIPOS: Tabla<OrdenTrabajoTipoModel> = {
  nombre: 'ot_tipos',
  columnas: ['ctt_id', 'ctt_instalacion', 'ctt_nombre', 'ctt_categoria'],
  valores: (r) => [r.cttId, r.cttInstalacion, r.cttNombre, r.cttCategoria],
};

const OT_CATEGORIAS: Tabla<OrdenTrabajoCategoriaModel> = {
  nombre: 'ot_categorias',
  columnas: ['ctc_id', 'ctc_nombre'],
  valores: (r) => [r.ctcId, r.ctcNombre],
};

const OT_PRIORIDADES: Tabla<OrdenTrabajoPrioridadModel> = {
  nombre: 'ot_prioridades',
  columnas: ['cti_id', 'cti_nombre'],
  valores: (r) => [r.ctiId, r.ctiNombre],
};

const TAREAS: Tabla<TareaModel> = {
  nombre: 'tareas',
  columnas: [
    'cit_id',
    'cit_nombre',
    'cit_descripcion',
    'cit_id_instalacion',
    'cit_estado',
    'cte_nombre',
    'cit_usuario_act',
    'completado',
    'cit_fecha_act',
    'tiene_archivo',
  ],
  valores: (r) => [
    r.citId,
    r.citNombre,
    r.citDescripcion,
    r.citIdInstalacion,
    r.citEstado,
    r.cteNombre,
    r.citUsuarioAct,
    flag(r.completado),
    r.citFechaAct,
    flag(r.tieneArchivo),
  ],
};

export function upsertClientes(db: SqlExecutor, registros: readonly ClienteModel[]): Promise<void> {
  return upsert(db, CLIENTES, registros);
}

export function upsertInstalaciones(
  db: SqlExecutor,
  registros: readonly ClienteInstalacionModel[],
): Promise<void> {
  return upsert(db, INSTALACIONES, registros);
}

export function upsertChecklists(db: SqlExecutor, registros: readonly ChecklistModel[]): Promise<void> {
  return upsert(db, CHECKLISTS, registros);
}

export function upsertZonas(db: SqlExecutor, registros: readonly ZonaModel[]): Promise<void> {
  return upsert(db, ZONAS, registros);
}

export function upsertZonaChecklists(
  db: SqlExecutor,
  registros: readonly ZonaChecklistModel[],
): Promise<void> {
  return upsert(db, ZONA_CHECKLISTS, registros);
}

export function upsertPreguntas(
  db: SqlExecutor,
  registros: readonly ChecklistPreguntaModel[],
): Promise<void> {
  return upsert(db, PREGUNTAS, registros);
}

/** The server's slots; a slot answered on the phone and not yet sent stays done. */
export function upsertProgramaciones(
  db: SqlExecutor,
  registros: readonly ChecklistProgramacionModel[],
): Promise<void> {
  return upsert(db, PROGRAMACIONES, registros, PROGRAMACIONES_SQL);
}

export function upsertOtTipos(db: SqlExecutor, registros: readonly OrdenTrabajoTipoModel[]): Promise<void> {
  return upsert(db, OT_TIPOS, registros);
}

export function upsertOtCategorias(
  db: SqlExecutor,
  registros: readonly OrdenTrabajoCategoriaModel[],
): Promise<void> {
  return upsert(db, OT_CATEGORIAS, registros);
}

export function upsertOtPrioridades(
  db: SqlExecutor,
  registros: readonly OrdenTrabajoPrioridadModel[],
): Promise<void> {
  return upsert(db, OT_PRIORIDADES, registros);
}

export function upsertTareas(db: SqlExecutor, registros: readonly TareaModel[]): Promise<void> {
  return upsert(db, TAREAS, registros);
}

/**
 * Replaces the event kinds whole, in one transaction: nothing at all for an empty map, so a
 * download that brought no kinds keeps the stored ones; a failure keeps the old rows.
 */
export async function guardarTipoEventos(
  db: SqliteConnection,
  tipos: ReadonlyMap<number, string>,
): Promise<void> {
  if (tipos.size === 0) return;
  const filas: SqlParams[] = [...tipos].map(([id, nombre]) => [id, nombre]);
  await db.transaction(async (tx) => {
    await tx.execute('DELETE FROM tipo_eventos');
    await tx.batch('INSERT INTO tipo_eventos (tev_id, tev_nombre) VALUES (?, ?)', filas);
  });
}

// ==== reads ====

export async function getClientes(db: SqlExecutor): Promise<ClienteModel[]> {
  return (await db.query('SELECT * FROM clientes')).map(ClienteModel.fromMap);
}

export async function getInstalaciones(db: SqlExecutor): Promise<ClienteInstalacionModel[]> {
  return (await db.query('SELECT * FROM cliente_instalaciones')).map(ClienteInstalacionModel.fromMap);
}

export async function getOtCategorias(db: SqlExecutor): Promise<OrdenTrabajoCategoriaModel[]> {
  return (await db.query('SELECT * FROM ot_categorias')).map(OrdenTrabajoCategoriaModel.fromMap);
}

export async function getOtPrioridades(db: SqlExecutor): Promise<OrdenTrabajoPrioridadModel[]> {
  return (await db.query('SELECT * FROM ot_prioridades')).map(OrdenTrabajoPrioridadModel.fromMap);
}

export async function getOtTiposByInstalacion(
  db: SqlExecutor,
  cinId: number,
): Promise<OrdenTrabajoTipoModel[]> {
  return (await db.query('SELECT * FROM ot_tipos WHERE ctt_instalacion = ?', [cinId])).map(
    OrdenTrabajoTipoModel.fromMap,
  );
}

/** The questions of a zone checklist by their order, then by answer option. */
export async function getPreguntasByCzc(db: SqlExecutor, czcId: number): Promise<ChecklistPreguntaModel[]> {
  const rows = await db.query(
    'SELECT * FROM checklist_preguntas WHERE czc_id = ? ORDER BY chd_orden ASC, cdc_id ASC',
    [czcId],
  );
  return rows.map(ChecklistPreguntaModel.fromMap);
}

export async function getProgramaciones(db: SqlExecutor): Promise<ChecklistProgramacionModel[]> {
  return (await db.query('SELECT * FROM checklist_programaciones')).map(ChecklistProgramacionModel.fromMap);
}

/** The slots of a zone checklist by their time compared as text ("09:00" before "10:30" before "9:00"). */
export async function getProgramacionesByCzc(
  db: SqlExecutor,
  czcId: number,
): Promise<ChecklistProgramacionModel[]> {
  const rows = await db.query(
    'SELECT * FROM checklist_programaciones WHERE zcr_id_zona_checklist = ? ORDER BY zcr_hora ASC',
    [czcId],
  );
  return rows.map(ChecklistProgramacionModel.fromMap);
}

/**
 * The installation's tasks, open ones first and newest first within each group, each with
 * `pendiente_envio` 1 while an answer of it waits on the phone to be sent (a sent or rejected
 * answer does not count).
 */
export async function getTareasByInstalacion(db: SqlExecutor, cinId: number): Promise<TareaModel[]> {
  const rows = await db.query(
    `SELECT t.*, CASE WHEN EXISTS (
       SELECT 1 FROM tarea_respuestas r WHERE r.ctr_id_tarea = t.cit_id AND r.enviado = 0
     ) THEN 1 ELSE 0 END AS pendiente_envio
     FROM tareas t
     WHERE t.cit_id_instalacion = ?
     ORDER BY t.completado ASC, t.cit_id DESC`,
    [cinId],
  );
  return rows.map(TareaModel.fromMap);
}

/**
 * Zone checklists with their zone's, checklist's and installation's names. A zone checklist whose
 * zone or checklist row is missing is left out; a missing installation only leaves its name NULL.
 */
const VISTA_ZONA_CHECKLISTS = `SELECT zc.*, z.ciz_nombre AS ciz_nombre, c.chk_nombre AS chk_nombre, i.cin_nombre AS cin_nombre
  FROM zona_checklists zc
  INNER JOIN zonas z ON z.ciz_id = zc.czc_id_zona
  INNER JOIN checklists c ON c.chk_id = zc.czc_id_checklist
  LEFT JOIN cliente_instalaciones i ON i.cin_id = z.ciz_id_instalacion`;

const ORDEN_ZONA_CHECKLISTS = 'ORDER BY z.ciz_orden ASC, zc.czc_orden ASC';

export async function getTodosLosChecklists(db: SqlExecutor): Promise<ZonaChecklistModel[]> {
  const rows = await db.query(`${VISTA_ZONA_CHECKLISTS}\n  ${ORDEN_ZONA_CHECKLISTS}`);
  return rows.map(ZonaChecklistModel.fromMap);
}

export async function getChecklistsParaInstalacion(
  db: SqlExecutor,
  cinId: number,
): Promise<ZonaChecklistModel[]> {
  const rows = await db.query(
    `${VISTA_ZONA_CHECKLISTS}\n  WHERE z.ciz_id_instalacion = ?\n  ${ORDEN_ZONA_CHECKLISTS}`,
    [cinId],
  );
  return rows.map(ZonaChecklistModel.fromMap);
}

// ==== local updates ====

/**
 * The task answered on the phone: completed, state 3 "Completada". Takes an executor so that the
 * insert of a task answer can run it inside its own transaction. A task not in the table is no
 * change.
 */
export async function marcarTareaCompletada(db: SqlExecutor, citId: number): Promise<void> {
  await db.execute('UPDATE tareas SET completado = 1, cit_estado = ?, cte_nombre = ? WHERE cit_id = ?', [
    TAREA_ESTADO_COMPLETADA,
    TAREA_NOMBRE_COMPLETADA,
    citId,
  ]);
}

/** The slot answered on the phone is done; an id of 0 or less (no slot) changes nothing. */
export async function actualizarEstadoSlot(db: SqlExecutor, zcrId: number): Promise<void> {
  if (!(zcrId > 0)) return;
  await db.execute('UPDATE checklist_programaciones SET ccr_estado = ? WHERE zcr_id = ?', [
    ESTADO_HECHO,
    zcrId,
  ]);
}
