/**
 * Merging the server's current checklist answers of an installation into the store. An answer that
 * fills a schedule slot sets that slot's state; one that fills no slot is kept in
 * `checklist_respuestas` as an answer already sent (so it is never sent from here), unless the
 * phone already holds it under the server's id or at the same local time.
 *
 * Every step can be repeated: the next refresh applies the whole list again. Nothing is caught.
 */
import { CCR_ESTADO_CERRADA, type ChecklistRespuestaModel } from '../../models/checklist_respuesta_model';
import { rowAnyTextOr } from '../../models/json_read';
import type { SqlExecutor, SqlParams } from '../../platform/sqlite/index';
import { type FechaHoraLocal, parsearFechaHoraIso } from '../../utils/fecha_calendario';
import { Log } from '../../utils/log';

/**
 * The slot's new state: the server's, except that a slot stays done while the phone holds a closed
 * answer for it that waits to be sent (the server does not know that answer yet).
 */
const ACTUALIZAR_SLOT = `UPDATE checklist_programaciones
  SET ccr_estado = CASE WHEN EXISTS (
        SELECT 1 FROM checklist_respuestas r
        WHERE r.ccr_id_programacion = checklist_programaciones.zcr_id
          AND r.ccr_estado = ${CCR_ESTADO_CERRADA} AND r.enviado = 0
      ) THEN ${CCR_ESTADO_CERRADA} ELSE ? END,
      ccr_id = ?
  WHERE zcr_id = ?`;

const INSERTAR_RESPUESTA = `INSERT OR REPLACE INTO checklist_respuestas (ccr_id, ccr_id_zona_checklist, ccr_fecha,
  ccr_id_programacion, ccr_estado, ccr_usuario_creacion, ccr_fecha_creacion, ccr_fecha_local, enviado, zcr_hora)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`;

/** The server's answers of an installation, in the order received. */
export type RespuestasServidor = readonly ChecklistRespuestaModel[];

/**
 * Applies the server's answers: first every slot state in one transaction (the last answer naming
 * a slot decides), then, one by one, the answers without a slot that carry a server id. An empty
 * list runs nothing.
 */
export async function aplicarEstadosProgramacion(
  db: SqlExecutor,
  respuestas: RespuestasServidor,
): Promise<void> {
  if (respuestas.length === 0) return;
  const slots: SqlParams[] = respuestas
    .filter((r) => r.ccrIdProgramacion > 0)
    .map((r) => [r.ccrEstado, r.ccrId, r.ccrIdProgramacion]);
  await db.batch(ACTUALIZAR_SLOT, slots);
  const abiertas = respuestas.filter((r) => r.ccrIdProgramacion <= 0 && r.ccrId >= 1);
  await _aplicarRespuestasAbiertas(db, abiertas);
}

/**
 * The answers without a slot, each statement awaited before the next and none grouped: one already
 * stored under the server's id is updated in place (state, sent, and its date when the server gives
 * one); one made at the same local time as a stored answer of the same zone checklist is a
 * duplicate and written nowhere; any other is inserted as sent.
 */
export async function _aplicarRespuestasAbiertas(
  db: SqlExecutor,
  abiertas: readonly ChecklistRespuestaModel[],
): Promise<void> {
  if (abiertas.length === 0) return;
  let insertadas = 0;
  let actualizadas = 0;
  let duplicadas = 0;
  for (const r of abiertas) {
    const existente = await db.query('SELECT ccr_id FROM checklist_respuestas WHERE ccr_id = ? LIMIT 1', [
      r.ccrId,
    ]);
    if (existente.length > 0) {
      if (r.ccrFecha !== '') {
        await db.execute(
          'UPDATE checklist_respuestas SET ccr_estado = ?, enviado = 1, ccr_fecha = ? WHERE ccr_id = ?',
          [r.ccrEstado, r.ccrFecha, r.ccrId],
        );
      } else {
        await db.execute('UPDATE checklist_respuestas SET ccr_estado = ?, enviado = 1 WHERE ccr_id = ?', [
          r.ccrEstado,
          r.ccrId,
        ]);
      }
      actualizadas += 1;
    } else if (await _existeRespuestaMismaHora(db, r)) {
      duplicadas += 1;
    } else {
      await db.execute(INSERTAR_RESPUESTA, [
        r.ccrId,
        r.ccrIdZonaChecklist,
        r.ccrFecha,
        r.ccrIdProgramacion,
        r.ccrEstado,
        r.ccrUsuarioCreacion,
        r.ccrFechaCreacion,
        r.ccrFechaLocal,
        r.zcrHora,
      ]);
      insertadas += 1;
    }
  }
  Log.d(
    `[LocalDB] Abiertas: total=${abiertas.length} insertadas=${insertadas} actualizadas=${actualizadas} duplicadas=${duplicadas}`,
  );
}

/**
 * Whether the store holds an answer of the same zone checklist made at the same instant (to the
 * second), whatever its slot and sending state. An answer without a readable time has none.
 */
export async function _existeRespuestaMismaHora(
  db: SqlExecutor,
  respuesta: ChecklistRespuestaModel,
): Promise<boolean> {
  const t = _instante(respuesta.ccrFechaLocal, respuesta.ccrFecha);
  if (t === undefined) return false;
  const rows = await db.query(
    'SELECT ccr_fecha, ccr_fecha_local FROM checklist_respuestas WHERE ccr_id_zona_checklist = ?',
    [respuesta.ccrIdZonaChecklist],
  );
  const clave = claveDeInstante(t);
  return rows.some((row) => {
    const u = _instante(rowAnyTextOr(row, 'ccr_fecha_local', ''), rowAnyTextOr(row, 'ccr_fecha', ''));
    return u !== undefined && claveDeInstante(u) === clave;
  });
}

/**
 * The answer's instant: its local time when it has one, otherwise its date, read as ISO-8601 and
 * cut to the second; a text with a zone gives its UTC date and time. The result is the local
 * date-time of those fields (milliseconds 0). None for an empty or unreadable text.
 *
 * The fields themselves are the result rather than a `Date`: a wall time that the device's zone
 * skips would otherwise collapse onto the hour after it, and two different times would compare
 * equal.
 */
export function _instante(
  fechaLocal: string | null | undefined,
  fecha: string | null | undefined,
): FechaHoraLocal | undefined {
  const texto = fechaLocal !== undefined && fechaLocal !== null && fechaLocal !== '' ? fechaLocal : fecha;
  if (texto === undefined || texto === null || texto === '') return undefined;
  const p = parsearFechaHoraIso(texto);
  if (p === null) return undefined;
  return { anio: p.anio, mes: p.mes, dia: p.dia, hora: p.hora, minuto: p.minuto, segundo: p.segundo, ms: 0 };
}

function claveDeInstante(f: FechaHoraLocal): string {
  return `${f.anio}-${f.mes}-${f.dia} ${f.hora}:${f.minuto}:${f.segundo}`;
}
