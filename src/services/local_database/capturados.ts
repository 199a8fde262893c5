/**
 * The records captured on the phone (attendance marks, audit events, positions, log-book entries,
 * work orders, task answers, checklist answers with their details and files) and the two
 * operations on the whole store: whether anything is still to be sent, and the sign-out wipe.
 *
 * A record is written together with its files, its positions and (for a task answer) the task
 * update in one transaction, so a failure part-way leaves nothing that a later synchronisation
 * could send half. Column lists come only from the records' row forms (`toMap`), table names only
 * from this file; every value is bound. Nothing is caught: a failure reaches the caller.
 */
import { BitacoraArchivoModel } from '../../models/bitacora_archivo_model';
import { BitacoraModel } from '../../models/bitacora_model';
import { ChecklistRespuestaDetalleArchivoModel } from '../../models/checklist_respuesta_detalle_archivo_model';
import { ChecklistRespuestaDetalleModel } from '../../models/checklist_respuesta_detalle_model';
import { ChecklistRespuestaModel } from '../../models/checklist_respuesta_model';
import { EventoModel } from '../../models/evento_model';
import { GeolocalizacionModel } from '../../models/geolocalizacion_model';
import { rowTextOr } from '../../models/json_read';
import { MarcacionModel } from '../../models/marcacion_model';
import { OrdenTrabajoArchivoModel } from '../../models/orden_trabajo_archivo_model';
import { OrdenTrabajoModel } from '../../models/orden_trabajo_model';
import { entero } from '../../models/registro_campos';
import { TareaRespuestaArchivoModel } from '../../models/tarea_respuesta_archivo_model';
import { TareaRespuestaModel } from '../../models/tarea_respuesta_model';
import { TipoEvento } from '../../models/tipo_evento';
import type { SqlExecutor, SqliteConnection, SqlValue } from '../../platform/sqlite/index';
import { marcarTareaCompletada } from './referencia';

/** Characters read per query from a long content column. */
export const TAMANO_TROZO = 524_288;

/** A key bound to a statement: an exact integer, so that a wrong value fails instead of matching nothing. */
function clave(campo: string, v: number): number {
  return entero(campo, v);
}

// ==== storing a captured record ====

/** Inserts one position for its owner (`origen_id` = the owner's local id). */
export async function insertGeolocalizacion(
  db: SqlExecutor,
  geo: GeolocalizacionModel,
  origenId: number,
): Promise<void> {
  await db.insert('geolocalizaciones', geo.copyWith({ origenId: clave('origenId', origenId) }).toMap());
}

async function insertarPosiciones(
  tx: SqlExecutor,
  posiciones: readonly GeolocalizacionModel[],
  origenId: number,
): Promise<void> {
  for (const geo of posiciones) await insertGeolocalizacion(tx, geo, origenId);
}

/** A file row for a new owner: the parent column set to the owner, the row id left to SQLite. */
function filaArchivo(
  fila: Record<string, SqlValue>,
  idCol: string,
  padreCol: string,
  padreId: number,
): Record<string, SqlValue> {
  const out = { ...fila, [padreCol]: padreId };
  delete out[idCol];
  return out;
}

/**
 * Rows that a save writes together with its record (a draft's delete, a schedule slot's close):
 * run inside the record's transaction, after its rows, so all of it is stored or none.
 */
export type EnTransaccion = (tx: SqlExecutor) => Promise<void>;

/** The mark and its positions, in one transaction. */
export function insertMarcacion(
  db: SqliteConnection,
  m: MarcacionModel,
  enTransaccion?: EnTransaccion,
): Promise<MarcacionModel> {
  return db.transaction(async (tx) => {
    const id = await tx.insert('marcaciones', m.toMap());
    await insertarPosiciones(tx, m.geolocalizaciones, id);
    await enTransaccion?.(tx);
    return m.copyWith({ id });
  }, 'immediate');
}

/** The event; its position is part of the row. */
export async function insertEvento(db: SqlExecutor, e: EventoModel): Promise<EventoModel> {
  const id = await db.insert('eventos', e.toMap());
  return e.copyWith({ id });
}

/** The entry, its files and its positions, in one transaction. */
export function insertBitacora(
  db: SqliteConnection,
  b: BitacoraModel,
  enTransaccion?: EnTransaccion,
): Promise<BitacoraModel> {
  return db.transaction(async (tx) => {
    const id = await tx.insert('bitacoras', b.toMap());
    for (const a of b.archivos) {
      await tx.insert('bitacora_archivos', filaArchivo(a.toMap(), 'arc_id', 'arc_id_bitacora', id));
    }
    await insertarPosiciones(tx, b.geolocalizaciones, id);
    await enTransaccion?.(tx);
    return b.copyWith({ id });
  }, 'immediate');
}

/** The order, its files and its positions, in one transaction. */
export function insertOrdenTrabajo(
  db: SqliteConnection,
  o: OrdenTrabajoModel,
  enTransaccion?: EnTransaccion,
): Promise<OrdenTrabajoModel> {
  return db.transaction(async (tx) => {
    const id = await tx.insert('ordenes_trabajo', o.toMap());
    for (const a of o.archivos) {
      await tx.insert('orden_trabajo_archivos', filaArchivo(a.toMap(), 'arc_id', 'arc_id_orden_trabajo', id));
    }
    await insertarPosiciones(tx, o.geolocalizaciones, id);
    await enTransaccion?.(tx);
    return o.copyWith({ id });
  }, 'immediate');
}

/** The answer, its files, its positions and the completion of its task, in one transaction. */
export function insertTareaRespuesta(
  db: SqliteConnection,
  r: TareaRespuestaModel,
  enTransaccion?: EnTransaccion,
): Promise<TareaRespuestaModel> {
  return db.transaction(async (tx) => {
    const id = await tx.insert('tarea_respuestas', r.toMap());
    for (const a of r.archivos) {
      await tx.insert(
        'tarea_respuesta_archivos',
        filaArchivo(a.toMap(), 'arc_id', 'tra_id_tarea_respuesta', id),
      );
    }
    await insertarPosiciones(tx, r.geolocalizaciones, id);
    await marcarTareaCompletada(tx, r.ctrIdTarea);
    await enTransaccion?.(tx);
    return r.copyWith({ id });
  }, 'immediate');
}

/** Inserts the answer's head row, or replaces the row with the same `ccr_id`. */
export async function insertOrUpdateChecklistRespuesta(
  db: SqlExecutor,
  r: ChecklistRespuestaModel,
): Promise<void> {
  await db.insert('checklist_respuestas', r.toMap(), 'replace');
}

/** Inserts one detail; returns its new `Id`. */
export function insertChecklistRespuestaDetalle(
  db: SqlExecutor,
  d: ChecklistRespuestaDetalleModel,
): Promise<number> {
  return db.insert('checklist_respuesta_detalles', d.toMap());
}

/** Inserts one file of a checklist answer; returns its new `cra_id`. */
export function insertChecklistDetalleArchivo(
  db: SqlExecutor,
  a: ChecklistRespuestaDetalleArchivoModel,
): Promise<number> {
  return db.insert('checklist_respuesta_detalle_archivos', a.toMap());
}

/**
 * A whole checklist answer in one transaction: the head row (insert or replace), then each detail,
 * each file and each position, in list order. The details and files are stored under the answer's
 * `ccr_id` (the parent column is set from it; the files' row ids are left to SQLite), and so are
 * the positions.
 */
export function insertChecklistRespuestaCompleta(
  db: SqliteConnection,
  respuesta: ChecklistRespuestaModel,
  detalles: readonly ChecklistRespuestaDetalleModel[],
  archivos: readonly ChecklistRespuestaDetalleArchivoModel[],
  posiciones: readonly GeolocalizacionModel[],
  enTransaccion?: EnTransaccion,
): Promise<void> {
  const ccrId = respuesta.ccrId;
  return db.transaction(async (tx) => {
    await insertOrUpdateChecklistRespuesta(tx, respuesta);
    for (const d of detalles) {
      await tx.insert('checklist_respuesta_detalles', { ...d.toMap(), crd_id_checklist_respuesta: ccrId });
    }
    for (const a of archivos) {
      await tx.insert(
        'checklist_respuesta_detalle_archivos',
        filaArchivo(a.toMap(), 'cra_id', 'cra_id_checklist_respuesta', ccrId),
      );
    }
    await insertarPosiciones(tx, posiciones, ccrId);
    await enTransaccion?.(tx);
  }, 'immediate');
}

// ==== what is still to be sent ====

export async function getMarcacionesNoEnviadas(db: SqlExecutor): Promise<MarcacionModel[]> {
  const rows = await db.query('SELECT * FROM marcaciones WHERE enviado = 0');
  return rows.map((r) => MarcacionModel.fromMap(r));
}

export async function getEventosNoEnviados(db: SqlExecutor): Promise<EventoModel[]> {
  const rows = await db.query('SELECT * FROM eventos WHERE enviado = 0');
  return rows.map((r) => EventoModel.fromMap(r));
}

export async function getBitacorasNoEnviadas(db: SqlExecutor): Promise<BitacoraModel[]> {
  const rows = await db.query('SELECT * FROM bitacoras WHERE enviado = 0');
  return rows.map((r) => BitacoraModel.fromMap(r));
}

/** Pending orders, with the catalogue names as stored in their own rows. */
export async function getOrdenesNoEnviadas(db: SqlExecutor): Promise<OrdenTrabajoModel[]> {
  const rows = await db.query('SELECT * FROM ordenes_trabajo WHERE enviado = 0');
  return rows.map((r) => OrdenTrabajoModel.fromMap(r));
}

export async function getTareaRespuestasNoEnviadas(db: SqlExecutor): Promise<TareaRespuestaModel[]> {
  const rows = await db.query('SELECT * FROM tarea_respuestas WHERE enviado = 0');
  return rows.map((r) => TareaRespuestaModel.fromMap(r));
}

/** Pending checklist answers that are closed (open ones are never sent). */
export async function getRespuestasNoEnviadas(db: SqlExecutor): Promise<ChecklistRespuestaModel[]> {
  const rows = await db.query('SELECT * FROM checklist_respuestas WHERE enviado = 0 AND ccr_estado = 2');
  return rows.map((r) => ChecklistRespuestaModel.fromMap(r));
}

// ==== the server's verdict ====

const ENVIADO = 1;
const RECHAZADO = 2;

/** Head tables and their key column; the only names that reach the flag update. */
const CABECERAS = {
  marcaciones: 'Id',
  eventos: 'Id',
  bitacoras: 'Id',
  ordenes_trabajo: 'Id',
  tarea_respuestas: 'Id',
  checklist_respuestas: 'ccr_id',
} as const;

async function marcar(
  db: SqlExecutor,
  tabla: keyof typeof CABECERAS,
  id: number,
  enviado: number,
): Promise<void> {
  await db.execute(`UPDATE ${tabla} SET enviado = ? WHERE ${CABECERAS[tabla]} = ?`, [
    enviado,
    clave('id', id),
  ]);
}

export const marcarMarcacionEnviada = (db: SqlExecutor, id: number) => marcar(db, 'marcaciones', id, ENVIADO);
export const marcarMarcacionFallida = (db: SqlExecutor, id: number) =>
  marcar(db, 'marcaciones', id, RECHAZADO);
export const marcarEventoEnviado = (db: SqlExecutor, id: number) => marcar(db, 'eventos', id, ENVIADO);
export const marcarEventoFallido = (db: SqlExecutor, id: number) => marcar(db, 'eventos', id, RECHAZADO);
export const marcarBitacoraEnviada = (db: SqlExecutor, id: number) => marcar(db, 'bitacoras', id, ENVIADO);
export const marcarBitacoraFallida = (db: SqlExecutor, id: number) => marcar(db, 'bitacoras', id, RECHAZADO);
export const marcarOrdenEnviada = (db: SqlExecutor, id: number) => marcar(db, 'ordenes_trabajo', id, ENVIADO);
export const marcarOrdenFallida = (db: SqlExecutor, id: number) =>
  marcar(db, 'ordenes_trabajo', id, RECHAZADO);
export const marcarTareaRespuestaEnviada = (db: SqlExecutor, id: number) =>
  marcar(db, 'tarea_respuestas', id, ENVIADO);
export const marcarTareaRespuestaFallida = (db: SqlExecutor, id: number) =>
  marcar(db, 'tarea_respuestas', id, RECHAZADO);
export const marcarChecklistRespuestaEnviada = (db: SqlExecutor, ccrId: number) =>
  marcar(db, 'checklist_respuestas', ccrId, ENVIADO);
export const marcarChecklistRespuestaFallida = (db: SqlExecutor, ccrId: number) =>
  marcar(db, 'checklist_respuestas', ccrId, RECHAZADO);

/**
 * The server accepted a record: it is marked sent and its stored positions go, in one transaction,
 * so that a kill between the two never leaves positions of a sent record behind for good.
 */
async function aceptar(
  db: SqliteConnection,
  tabla: keyof typeof CABECERAS,
  id: number,
  tipo: TipoEvento,
): Promise<void> {
  await db.transaction(async (tx) => {
    await marcar(tx, tabla, id, ENVIADO);
    await borrarGeolocalizaciones(tx, tipo, id);
  }, 'immediate');
}

/** One accepted record as `aceptarVarios` writes it: its table, local id and positions' event kind. */
export interface Aceptacion {
  tabla: 'marcaciones' | 'bitacoras' | 'ordenes_trabajo' | 'tarea_respuestas';
  id: number;
  tipo: TipoEvento;
}

/** Bound values per statement at most in a list of ids (well under any build's variable limit). */
const IDS_POR_SENTENCIA = 500;

/** The ids in slices of at most `IDS_POR_SENTENCIA`, each checked to be an exact integer. */
function trozosDeIds(campo: string, ids: readonly number[]): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < ids.length; i += IDS_POR_SENTENCIA) {
    out.push(ids.slice(i, i + IDS_POR_SENTENCIA).map((id) => clave(campo, id)));
  }
  return out;
}

function marcadores(n: number): string {
  return new Array<string>(n).fill('?').join(', ');
}

/**
 * Several accepted records at once: each marked sent and its stored positions deleted, all in one
 * transaction (one durable commit for the lot, all or nothing). The records of one table and one
 * event kind are written with one statement per table for the lot.
 */
export async function aceptarVarios(db: SqliteConnection, lista: readonly Aceptacion[]): Promise<void> {
  if (lista.length === 0) return;
  const porClase = new Map<string, { tabla: Aceptacion['tabla']; tipo: TipoEvento; ids: number[] }>();
  for (const a of lista) {
    const k = `${a.tabla}:${a.tipo.id}`;
    let clase = porClase.get(k);
    if (clase === undefined) {
      clase = { tabla: a.tabla, tipo: a.tipo, ids: [] };
      porClase.set(k, clase);
    }
    clase.ids.push(a.id);
  }
  await db.transaction(async (tx) => {
    for (const { tabla, tipo, ids } of porClase.values()) {
      for (const trozo of trozosDeIds('id', ids)) {
        await tx.execute(
          `UPDATE ${tabla} SET enviado = ? WHERE ${CABECERAS[tabla]} IN (${marcadores(trozo.length)})`,
          [ENVIADO, ...trozo],
        );
        await tx.execute(
          'DELETE FROM geolocalizaciones WHERE geo_tipo_evento = ? ' +
            `AND origen_id IN (${marcadores(trozo.length)})`,
          [tipo.id, ...trozo],
        );
      }
    }
  }, 'immediate');
}

export const aceptarMarcacion = (db: SqliteConnection, id: number, tipo: TipoEvento) =>
  aceptar(db, 'marcaciones', id, tipo);
export const aceptarBitacora = (db: SqliteConnection, id: number) =>
  aceptar(db, 'bitacoras', id, TipoEvento.registroBitacora);
export const aceptarOrdenTrabajo = (db: SqliteConnection, id: number) =>
  aceptar(db, 'ordenes_trabajo', id, TipoEvento.registroOrdenTrabajo);
export const aceptarTareaRespuesta = (db: SqliteConnection, id: number) =>
  aceptar(db, 'tarea_respuestas', id, TipoEvento.registroTarea);

// ==== positions, files and details of one record ====

export async function getGeolocalizaciones(
  db: SqlExecutor,
  tipo: TipoEvento,
  origenId: number,
): Promise<GeolocalizacionModel[]> {
  const rows = await db.query('SELECT * FROM geolocalizaciones WHERE geo_tipo_evento = ? AND origen_id = ?', [
    tipo.id,
    clave('origenId', origenId),
  ]);
  return rows.map((r) => GeolocalizacionModel.fromMap(r));
}

/**
 * The positions of several owners of one event kind, read together: by owner id, each owner's in
 * the order `getGeolocalizaciones` gives them; an owner without any is not in the map.
 */
export async function getGeolocalizacionesDeVarios(
  db: SqlExecutor,
  tipo: TipoEvento,
  origenIds: readonly number[],
): Promise<Map<number, GeolocalizacionModel[]>> {
  const out = new Map<number, GeolocalizacionModel[]>();
  for (const trozo of trozosDeIds('origenId', origenIds)) {
    const rows = await db.query(
      'SELECT * FROM geolocalizaciones WHERE geo_tipo_evento = ? ' +
        `AND origen_id IN (${marcadores(trozo.length)}) ORDER BY origen_id, Id`,
      [tipo.id, ...trozo],
    );
    for (const r of rows) {
      const geo = GeolocalizacionModel.fromMap(r);
      const lista = out.get(geo.origenId);
      if (lista === undefined) out.set(geo.origenId, [geo]);
      else lista.push(geo);
    }
  }
  return out;
}

export async function borrarGeolocalizaciones(
  db: SqlExecutor,
  tipo: TipoEvento,
  origenId: number,
): Promise<void> {
  await db.execute('DELETE FROM geolocalizaciones WHERE geo_tipo_evento = ? AND origen_id = ?', [
    tipo.id,
    clave('origenId', origenId),
  ]);
}

export async function getArchivosBitacora(db: SqlExecutor, id: number): Promise<BitacoraArchivoModel[]> {
  const rows = await db.query('SELECT * FROM bitacora_archivos WHERE arc_id_bitacora = ?', [clave('id', id)]);
  return rows.map((r) => BitacoraArchivoModel.fromMap(r));
}

export async function getArchivosOrdenTrabajo(
  db: SqlExecutor,
  id: number,
): Promise<OrdenTrabajoArchivoModel[]> {
  const rows = await db.query('SELECT * FROM orden_trabajo_archivos WHERE arc_id_orden_trabajo = ?', [
    clave('id', id),
  ]);
  return rows.map((r) => OrdenTrabajoArchivoModel.fromMap(r));
}

export async function getArchivosTareaRespuesta(
  db: SqlExecutor,
  id: number,
): Promise<TareaRespuestaArchivoModel[]> {
  const rows = await db.query('SELECT * FROM tarea_respuesta_archivos WHERE tra_id_tarea_respuesta = ?', [
    clave('id', id),
  ]);
  return rows.map((r) => TareaRespuestaArchivoModel.fromMap(r));
}

export async function getDetallesByCcr(
  db: SqlExecutor,
  ccrId: number,
): Promise<ChecklistRespuestaDetalleModel[]> {
  const rows = await db.query(
    'SELECT * FROM checklist_respuesta_detalles WHERE crd_id_checklist_respuesta = ?',
    [clave('ccrId', ccrId)],
  );
  return rows.map((r) => ChecklistRespuestaDetalleModel.fromMap(r));
}

/** The answer's file rows without their content (each record's content is empty text). */
export async function getArchivosByDetalle(
  db: SqlExecutor,
  ccrId: number,
): Promise<ChecklistRespuestaDetalleArchivoModel[]> {
  const rows = await db.query(
    'SELECT cra_id, cra_id_checklist_respuesta, crd_pregunta, cra_nombre_archivo, cra_extension, cra_tamano, ' +
      'cra_usuario_creacion, cra_fecha_creacion FROM checklist_respuesta_detalle_archivos ' +
      'WHERE cra_id_checklist_respuesta = ?',
    [clave('ccrId', ccrId)],
  );
  return rows.map((r) => ChecklistRespuestaDetalleArchivoModel.fromMap(r));
}

/**
 * Reads a long content in chunks of `TAMANO_TROZO` characters. Stops at the first missing row or
 * empty chunk (a row deleted between two chunks ends the text early), and after a chunk shorter
 * than the chunk size. SQLite counts characters by code point and a JavaScript string by UTF-16
 * unit, so a full chunk is never taken for a short one; a short chunk holding characters beyond the
 * basic plane may cost one more query, which then returns an empty chunk.
 */
async function leerPorTrozos(db: SqlExecutor, sql: string, id: number): Promise<string> {
  const trozos: string[] = [];
  for (let pos = 1; ; pos += TAMANO_TROZO) {
    const rows = await db.query(sql, [pos, TAMANO_TROZO, id]);
    if (rows.length === 0) break;
    const trozo = rowTextOr(rows[0], 'chunk', '');
    if (trozo === '') break;
    trozos.push(trozo);
    if (trozo.length < TAMANO_TROZO) break;
  }
  return trozos.join('');
}

/** The `cra_contenido` of a checklist answer's file; empty text when the row does not exist. */
export function getArchivoContenido(db: SqlExecutor, craId: number): Promise<string> {
  return leerPorTrozos(
    db,
    'SELECT SUBSTR(cra_contenido, ?, ?) AS chunk FROM checklist_respuesta_detalle_archivos WHERE cra_id = ?',
    clave('craId', craId),
  );
}

/** The `arc_contenido` of a work order's file; empty text when the row does not exist. */
export function getOrdenTrabajoArchivoContenido(db: SqlExecutor, arcId: number): Promise<string> {
  return leerPorTrozos(
    db,
    'SELECT SUBSTR(arc_contenido, ?, ?) AS chunk FROM orden_trabajo_archivos WHERE arc_id = ?',
    clave('arcId', arcId),
  );
}

// ==== the server's id of a checklist answer ====

/**
 * Moves an accepted answer, its details and its files from the local id to the server's id, in one
 * transaction; nothing happens unless the server's id is above 0 and differs from the local one.
 * The positions keep the local id (the caller deletes them under it).
 *
 * The schedule-state merge may already have copied the server's answer under that id: a row sent,
 * without details or files. That copy is the same answer as the one being moved, so it is deleted
 * first (only while the local answer exists); any other row under the server's id makes the move
 * fail on the primary key and the transaction roll back whole.
 */
export async function reconciliarCcrId(
  db: SqliteConnection,
  localId: number,
  serverId: number,
): Promise<void> {
  clave('localId', localId);
  clave('serverId', serverId);
  if (serverId <= 0 || serverId === localId) return;
  await db.transaction((tx) => moverCcrId(tx, localId, serverId), 'immediate');
}

/** The three moves of `reconciliarCcrId`, after a merged copy under the server's id gives way. */
async function moverCcrId(tx: SqlExecutor, localId: number, serverId: number): Promise<void> {
  await tx.execute(
    'DELETE FROM checklist_respuestas WHERE ccr_id = ? AND enviado = 1 ' +
      'AND EXISTS (SELECT 1 FROM checklist_respuestas WHERE ccr_id = ?) ' +
      'AND NOT EXISTS (SELECT 1 FROM checklist_respuesta_detalles WHERE crd_id_checklist_respuesta = ?) ' +
      'AND NOT EXISTS (SELECT 1 FROM checklist_respuesta_detalle_archivos WHERE cra_id_checklist_respuesta = ?)',
    [serverId, localId, serverId, serverId],
  );
  await tx.execute('UPDATE checklist_respuestas SET ccr_id = ? WHERE ccr_id = ?', [serverId, localId]);
  await tx.execute(
    'UPDATE checklist_respuesta_detalles SET crd_id_checklist_respuesta = ? WHERE crd_id_checklist_respuesta = ?',
    [serverId, localId],
  );
  await tx.execute(
    'UPDATE checklist_respuesta_detalle_archivos SET cra_id_checklist_respuesta = ? ' +
      'WHERE cra_id_checklist_respuesta = ?',
    [serverId, localId],
  );
}

/**
 * The server accepted a checklist answer: in one transaction it takes the server's id (when one
 * came and differs), is marked sent under it, and its positions (stored under the local id) go.
 * Done in one go so that a failure or a kill half-way can never leave an answer pending under the
 * server's id without its positions, to be sent a second time.
 */
export async function aceptarChecklistRespuesta(
  db: SqliteConnection,
  localId: number,
  serverId: number,
): Promise<void> {
  clave('localId', localId);
  clave('serverId', serverId);
  await db.transaction(async (tx) => {
    if (serverId > 0 && serverId !== localId) await moverCcrId(tx, localId, serverId);
    await marcarChecklistRespuestaEnviada(tx, serverId >= 1 ? serverId : localId);
    await borrarGeolocalizaciones(tx, TipoEvento.registroChecklist, localId);
  }, 'immediate');
}

// ==== lists for the screens ====

/** The entries of one user at one installation, newest first. */
export async function getBitacorasByInstalacion(
  db: SqlExecutor,
  cinId: number,
  usuarioId: number,
): Promise<BitacoraModel[]> {
  const rows = await db.query(
    'SELECT * FROM bitacoras WHERE cib_id_instalacion = ? AND cib_usuario_creacion = ? ORDER BY Id DESC',
    [clave('cinId', cinId), clave('usuarioId', usuarioId)],
  );
  return rows.map((r) => BitacoraModel.fromMap(r));
}

/**
 * The orders of one installation, newest first, with the names of their type, priority and
 * category from the catalogues (empty when the catalogue row is missing; the names stored in the
 * order's row are not used).
 */
export async function getOrdenesByInstalacion(db: SqlExecutor, cinId: number): Promise<OrdenTrabajoModel[]> {
  const rows = await db.query(
    'SELECT o.Id, o.cot_cliente, o.cot_instalacion, o.cot_categoria, o.cot_tipo, o.cot_lugar, ' +
      'o.cot_descripcion, o.cot_solicitado_primera_vez, o.cot_importancia, o.cot_usuario_creacion, ' +
      'o.enviado, o.cot_fecha_local, ' +
      "COALESCE(t.ctt_nombre, '') AS ctt_nombre, COALESCE(p.cti_nombre, '') AS cti_nombre, " +
      "COALESCE(c.ctc_nombre, '') AS ctc_nombre " +
      'FROM ordenes_trabajo o ' +
      'LEFT JOIN ot_tipos t ON o.cot_tipo = t.ctt_id ' +
      'LEFT JOIN ot_prioridades p ON o.cot_importancia = p.cti_id ' +
      'LEFT JOIN ot_categorias c ON o.cot_categoria = c.ctc_id ' +
      'WHERE o.cot_instalacion = ? ORDER BY o.Id DESC',
    [clave('cinId', cinId)],
  );
  return rows.map((r) => OrdenTrabajoModel.fromMap(r));
}

/** The answers to one task, newest capture first. */
export async function getTareaRespuestasByTarea(
  db: SqlExecutor,
  citId: number,
): Promise<TareaRespuestaModel[]> {
  const rows = await db.query(
    'SELECT * FROM tarea_respuestas WHERE ctr_id_tarea = ? ORDER BY ctr_fecha_local DESC',
    [clave('citId', citId)],
  );
  return rows.map((r) => TareaRespuestaModel.fromMap(r));
}

/** Every answer of one zone checklist, without details. */
export async function getRespuestasByZonaChecklist(
  db: SqlExecutor,
  czcId: number,
): Promise<ChecklistRespuestaModel[]> {
  const rows = await db.query('SELECT * FROM checklist_respuestas WHERE ccr_id_zona_checklist = ?', [
    clave('czcId', czcId),
  ]);
  return rows.map((r) => ChecklistRespuestaModel.fromMap(r));
}

// ==== the whole store ====

const PENDIENTES = [
  'SELECT 1 FROM marcaciones WHERE enviado = 0 LIMIT 1',
  'SELECT 1 FROM bitacoras WHERE enviado = 0 LIMIT 1',
  'SELECT 1 FROM ordenes_trabajo WHERE enviado = 0 LIMIT 1',
  'SELECT 1 FROM tarea_respuestas WHERE enviado = 0 LIMIT 1',
  'SELECT 1 FROM checklist_respuestas WHERE enviado = 0 AND ccr_estado = 2 LIMIT 1',
  'SELECT 1 FROM eventos WHERE enviado = 0 LIMIT 1',
];

/** True when any head table holds a row still to be sent (checklist answers only when closed). */
export async function hayPendientesSinEnviar(db: SqlExecutor): Promise<boolean> {
  const resultados = await Promise.all(PENDIENTES.map((sql) => db.query(sql)));
  return resultados.some((rows) => rows.length > 0);
}

/** The content of every attachment row of a record still to be sent (a path, or older Base64). */
const CONTENIDOS_PENDIENTES = [
  'SELECT a.arc_contenido AS c FROM bitacora_archivos a JOIN bitacoras r ON r.Id = a.arc_id_bitacora ' +
    'WHERE r.enviado = 0',
  'SELECT a.arc_contenido AS c FROM orden_trabajo_archivos a ' +
    'JOIN ordenes_trabajo r ON r.Id = a.arc_id_orden_trabajo WHERE r.enviado = 0',
  'SELECT a.arc_contenido AS c FROM tarea_respuesta_archivos a ' +
    'JOIN tarea_respuestas r ON r.Id = a.tra_id_tarea_respuesta WHERE r.enviado = 0',
  'SELECT a.cra_contenido AS c FROM checklist_respuesta_detalle_archivos a ' +
    'JOIN checklist_respuestas r ON r.ccr_id = a.cra_id_checklist_respuesta WHERE r.enviado = 0',
];

/**
 * What the attachment rows of the records still to be sent hold (paths of their files, or older
 * rows' Base64), one entry a row. Marks keep their picture inside the row and name no file.
 */
export async function contenidosDeArchivosPendientes(db: SqlExecutor): Promise<string[]> {
  const out: string[] = [];
  for (const sql of CONTENIDOS_PENDIENTES) {
    for (const row of await db.query(sql)) out.push(rowTextOr(row, 'c', ''));
  }
  return out;
}

/** The reference tables (all but the event kinds), the inbox and the drafts, emptied at sign-out. */
const TABLAS_VACIADAS = [
  'checklist_preguntas',
  'checklist_programaciones',
  'zona_checklists',
  'zonas',
  'checklists',
  'tareas',
  'ot_tipos',
  'ot_categorias',
  'ot_prioridades',
  'cliente_instalaciones',
  'clientes',
  'notificaciones',
  'checklist_borradores',
  'formulario_borradores',
] as const;

const WIPE = [
  'DELETE FROM checklist_respuesta_detalle_archivos WHERE cra_id_checklist_respuesta IN ' +
    '(SELECT ccr_id FROM checklist_respuestas WHERE enviado <> 0)',
  'DELETE FROM checklist_respuesta_detalles WHERE crd_id_checklist_respuesta IN ' +
    '(SELECT ccr_id FROM checklist_respuestas WHERE enviado <> 0)',
  'DELETE FROM checklist_respuestas WHERE enviado <> 0',
  'DELETE FROM tarea_respuesta_archivos WHERE tra_id_tarea_respuesta IN ' +
    '(SELECT Id FROM tarea_respuestas WHERE enviado <> 0)',
  'DELETE FROM tarea_respuestas WHERE enviado <> 0',
  'DELETE FROM eventos WHERE enviado <> 0',
  'DELETE FROM orden_trabajo_archivos WHERE arc_id_orden_trabajo IN ' +
    '(SELECT Id FROM ordenes_trabajo WHERE enviado <> 0)',
  'DELETE FROM ordenes_trabajo WHERE enviado <> 0',
  'DELETE FROM bitacora_archivos WHERE arc_id_bitacora IN (SELECT Id FROM bitacoras WHERE enviado <> 0)',
  'DELETE FROM bitacoras WHERE enviado <> 0',
  'DELETE FROM marcaciones WHERE enviado <> 0',
  ...TABLAS_VACIADAS.map((t) => `DELETE FROM ${t}`),
];

/**
 * The sign-out wipe, in one transaction: the sent and rejected records go with their files and
 * details; the reference tables but the event kinds, the inbox and both draft tables are emptied.
 * The pending records (open checklist answers too) with their files and details, every position,
 * `tipo_eventos` and the reminder signatures stay. The file stays open.
 */
export async function clearTodo(db: SqliteConnection): Promise<void> {
  await db.transaction(async (tx) => {
    for (const sql of WIPE) await tx.execute(sql);
  }, 'immediate');
}
