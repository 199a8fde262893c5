/**
 * The four small tables that belong to no captured record: the checklist and form drafts, the
 * notifications inbox and the signatures of the reminders handed to the alarm service.
 *
 * Every value is bound as a parameter and every column name comes from the fixed lists of this
 * file; a draft's payload is stored as one JSON text and its keys never reach the SQL. Nothing is
 * caught: a failed statement or an undecodable draft reaches the caller.
 */
import { isJsonObject, type JsonObject, rowInt, rowIntOr, rowText } from '../../models/json_read';
import { NotificacionModel } from '../../models/notificacion_model';
import { platform } from '../../platform/index';
import type { SqlExecutor, SqliteConnection, SqlValue } from '../../platform/sqlite/index';
import { FechaIso } from '../../utils/fecha_iso';

// ==== checklist drafts ====

/** The draft of one zone checklist answer, keyed by question id. */
export interface BorradorChecklist {
  /** Paths of the files attached to each question. */
  archivos: Map<number, string[]>;
  /** Detail text of each question. */
  detalles: Map<number, string>;
  /** `FechaIso.isoMs` of the last write. */
  fechaActualizacion: string;
  /** Answer text of each question. */
  respuestas: Map<number, string>;
}

export interface GuardarBorradorChecklistArgs {
  archivos: ReadonlyMap<number, readonly string[]>;
  czcId: number;
  detalles: ReadonlyMap<number, string>;
  respuestas: ReadonlyMap<number, string>;
  /** The schedule slot being answered; 0 for an answer without a slot. */
  zcrId: number;
}

const DECIMAL = /^-?\d+$/;

/** A question id as the member name of a draft's JSON object. */
function claveDePregunta(id: number, campo: string): string {
  if (!Number.isSafeInteger(id)) {
    throw new TypeError(`borrador ${campo}: question id ${String(id)} is not an integer`);
  }
  return String(id === 0 ? 0 : id);
}

/** A member name read back as a question id; anything but a decimal integer raises. */
function preguntaDeClave(nombre: string, campo: string): number {
  const id = DECIMAL.test(nombre) ? Number(nombre) : Number.NaN;
  if (!Number.isSafeInteger(id)) {
    throw new TypeError(`borrador ${campo}: member ${JSON.stringify(nombre)} is not a question id`);
  }
  return id === 0 ? 0 : id;
}

function textoDeBorrador(v: unknown, campo: string, nombre: string): string {
  if (typeof v !== 'string') {
    throw new TypeError(`borrador ${campo}.${nombre}: expected text, got ${JSON.stringify(v)}`);
  }
  return v;
}

/** The value rule of the text maps, for `codificar` and `decodificar`. */
function texto(campo: string): (v: unknown, nombre: string) => string {
  return (v, nombre) => textoDeBorrador(v, campo, nombre);
}

/** Encodes a question map as one JSON object; an empty map gives "{}". */
function codificar<V>(
  mapa: ReadonlyMap<number, V>,
  campo: string,
  valor: (v: V, nombre: string) => unknown,
): string {
  const obj: Record<string, unknown> = {};
  for (const [id, v] of mapa) {
    const nombre = claveDePregunta(id, campo);
    obj[nombre] = valor(v, nombre);
  }
  return JSON.stringify(obj);
}

/** Decodes a stored question map; a text that is not a JSON object raises. */
function decodificar<V>(
  json: string,
  campo: string,
  valor: (v: unknown, nombre: string) => V,
): Map<number, V> {
  const obj: unknown = JSON.parse(json);
  if (!isJsonObject(obj)) throw new TypeError(`borrador ${campo}: expected a JSON object`);
  const mapa = new Map<number, V>();
  for (const [nombre, v] of Object.entries(obj)) {
    mapa.set(preguntaDeClave(nombre, campo), valor(v, nombre));
  }
  return mapa;
}

function ahoraIso(): string {
  return FechaIso.isoMs(platform().clock.now());
}

/** Stores the draft of (`czcId`, `zcrId`), replacing any earlier one. */
export async function guardarBorradorChecklist(
  db: SqlExecutor,
  b: GuardarBorradorChecklistArgs,
): Promise<void> {
  const row: Record<string, SqlValue> = {
    czc_id: b.czcId,
    zcr_id: b.zcrId,
    respuestas_json: codificar(b.respuestas, 'respuestas', texto('respuestas')),
    detalles_json: codificar(b.detalles, 'detalles', texto('detalles')),
    archivos_json: codificar(b.archivos, 'archivos', (paths, nombre) =>
      Array.from(paths, (p) => textoDeBorrador(p, 'archivos', nombre)),
    ),
    fecha_actualizacion: ahoraIso(),
  };
  await db.insert('checklist_borradores', row, 'replace');
}

/** The draft of (`czcId`, `zcrId`), or undefined when there is none. */
export async function getBorradorChecklist(
  db: SqlExecutor,
  czcId: number,
  zcrId: number,
): Promise<BorradorChecklist | undefined> {
  const rows = await db.query(
    'SELECT respuestas_json, detalles_json, archivos_json, fecha_actualizacion FROM checklist_borradores WHERE czc_id = ? AND zcr_id = ? LIMIT 1',
    [czcId, zcrId],
  );
  const row = rows[0];
  if (!row) return undefined;
  return {
    archivos: decodificar(rowText(row, 'archivos_json'), 'archivos', (v, nombre) => {
      if (!Array.isArray(v)) {
        throw new TypeError(`borrador archivos.${nombre}: expected an array, got ${JSON.stringify(v)}`);
      }
      return v.map((p) => textoDeBorrador(p, 'archivos', nombre));
    }),
    detalles: decodificar(rowText(row, 'detalles_json'), 'detalles', texto('detalles')),
    fechaActualizacion: rowText(row, 'fecha_actualizacion'),
    respuestas: decodificar(rowText(row, 'respuestas_json'), 'respuestas', texto('respuestas')),
  };
}

/** Deletes the draft of (`czcId`, `zcrId`); nothing when there is none. */
export async function eliminarBorradorChecklist(
  db: SqlExecutor,
  czcId: number,
  zcrId: number,
): Promise<void> {
  await db.delete('checklist_borradores', 'czc_id = ? AND zcr_id = ?', [czcId, zcrId]);
}

/** The `zcr_id` of every draft of that zone checklist (0 for the answer without a slot). */
export async function getZcrIdsConBorradorByCzc(db: SqlExecutor, czcId: number): Promise<Set<number>> {
  const rows = await db.query('SELECT zcr_id FROM checklist_borradores WHERE czc_id = ?', [czcId]);
  return new Set(rows.map((r) => rowInt(r, 'zcr_id')));
}

// ==== form drafts ====

/** A form draft's content: any JSON object, as the form builds it. */
export type PayloadBorrador = JsonObject;

export interface GuardarFormularioBorradorArgs {
  /** "tarea", "orden_trabajo" or "bitacora". */
  tipo: string;
  /** The task's id in decimal for "tarea"; "nueva" for the other forms. */
  clave: string;
  /** The form's own content; stored whole as JSON text. */
  payload: PayloadBorrador;
}

/** Stores the draft (`tipo`, `clave`), replacing any earlier one with the same key. */
export async function guardarFormularioBorrador(
  db: SqlExecutor,
  b: GuardarFormularioBorradorArgs,
): Promise<void> {
  if (!isJsonObject(b.payload)) throw new TypeError('borrador payload: expected a JSON object');
  await db.insert(
    'formulario_borradores',
    {
      tipo: b.tipo,
      clave: b.clave,
      payload_json: JSON.stringify(b.payload),
      fecha_actualizacion: ahoraIso(),
    },
    'replace',
  );
}

/** The stored payload of (`tipo`, `clave`), or undefined; a payload that is not a JSON object raises. */
export async function getFormularioBorrador(
  db: SqlExecutor,
  tipo: string,
  clave: string,
): Promise<PayloadBorrador | undefined> {
  const rows = await db.query(
    'SELECT payload_json FROM formulario_borradores WHERE tipo = ? AND clave = ? LIMIT 1',
    [tipo, clave],
  );
  const row = rows[0];
  if (!row) return undefined;
  const payload: unknown = JSON.parse(rowText(row, 'payload_json'));
  if (!isJsonObject(payload)) throw new TypeError('borrador payload: expected a JSON object');
  return payload;
}

/** Deletes the draft (`tipo`, `clave`); nothing when there is none. */
export async function eliminarFormularioBorrador(
  db: SqlExecutor,
  tipo: string,
  clave: string,
): Promise<void> {
  await db.delete('formulario_borradores', 'tipo = ? AND clave = ?', [tipo, clave]);
}

/** The `clave` of every task draft (task ids in decimal). */
export async function getClavesConBorrador(db: SqlExecutor): Promise<Set<string>> {
  const rows = await db.query('SELECT clave FROM formulario_borradores WHERE tipo = ?', ['tarea']);
  return new Set(rows.map((r) => rowText(r, 'clave')));
}

// ==== inbox ====

/** The inbox columns written by an insert, in order; `Id` only for an entry that already has one. */
const COLUMNAS_NOTIFICACION = [
  'titulo',
  'cuerpo',
  'fecha',
  'tipo',
  'leida',
  'clave',
  'referencia_id',
] as const;

/** How many entries the inbox lists. */
export const MAX_NOTIFICACIONES_LISTADAS = 200;

/**
 * Stores the entry unless one with the same non-empty `clave` is already stored; an empty `clave`
 * is always stored. Returns whether a row was written.
 *
 * The background push handler writes through a connection of its own to the same file, so the
 * look-up and the insert are one statement: SQLite runs it under the write lock, and no other
 * connection can store the same key between the two.
 */
export async function registrarNotificacion(db: SqlExecutor, n: NotificacionModel): Promise<boolean> {
  const map = n.toMap();
  const cols: string[] = n.id !== undefined ? ['Id', ...COLUMNAS_NOTIFICACION] : [...COLUMNAS_NOTIFICACION];
  const values = cols.map((c) => map[c] ?? null);
  const lista = cols.join(', ');
  const marcas = cols.map(() => '?').join(', ');
  if (n.clave === '') {
    const r = await db.execute(`INSERT INTO notificaciones (${lista}) VALUES (${marcas})`, values);
    return r.changes > 0;
  }
  const r = await db.execute(
    `INSERT INTO notificaciones (${lista}) SELECT ${marcas} WHERE NOT EXISTS (SELECT 1 FROM notificaciones WHERE clave = ?)`,
    [...values, n.clave],
  );
  return r.changes > 0;
}

/** The newest entries, by `fecha` descending (the newest insert first among equal times). */
export async function getNotificaciones(db: SqlExecutor): Promise<NotificacionModel[]> {
  const rows = await db.query(
    'SELECT Id, titulo, cuerpo, fecha, tipo, leida, clave, referencia_id FROM notificaciones ORDER BY fecha DESC, Id DESC LIMIT ?',
    [MAX_NOTIFICACIONES_LISTADAS],
  );
  const ahora = platform().clock.now();
  return rows.map((r) => NotificacionModel.fromMap(r, ahora));
}

/** Unread entries in the whole table, listed or not. */
export async function contarNotificacionesNoLeidas(db: SqlExecutor): Promise<number> {
  const rows = await db.query('SELECT COUNT(*) AS n FROM notificaciones WHERE leida = 0');
  return rowIntOr(rows[0] ?? {}, 'n', 0);
}

export async function marcarNotificacionLeida(db: SqlExecutor, id: number): Promise<void> {
  await db.update('notificaciones', { leida: 1 }, 'Id = ?', [id]);
}

export async function marcarNotificacionesLeidas(db: SqlExecutor): Promise<void> {
  await db.update('notificaciones', { leida: 1 }, 'leida = 0');
}

export async function eliminarNotificacion(db: SqlExecutor, id: number): Promise<void> {
  await db.delete('notificaciones', 'Id = ?', [id]);
}

export async function limpiarNotificaciones(db: SqlExecutor): Promise<void> {
  await db.delete('notificaciones');
}

// ==== reminder signatures ====

/** Every stored reminder: notification id → signature. */
export async function getNotificacionesAgendadas(db: SqlExecutor): Promise<Map<number, string>> {
  const rows = await db.query('SELECT notif_id, firma FROM notificaciones_agendadas');
  return new Map(rows.map((r) => [rowInt(r, 'notif_id'), rowText(r, 'firma')]));
}

export async function upsertNotificacionAgendada(
  db: SqlExecutor,
  notifId: number,
  firma: string,
): Promise<void> {
  await db.insert('notificaciones_agendadas', { notif_id: notifId, firma }, 'replace');
}

export async function deleteNotificacionAgendada(db: SqlExecutor, notifId: number): Promise<void> {
  await db.delete('notificaciones_agendadas', 'notif_id = ?', [notifId]);
}

/**
 * Writes the signatures of one planning run at once: the reminders handed to the system and the
 * ones cancelled, in one transaction (one durable commit instead of one per reminder).
 */
export async function aplicarFirmasAgendadas(
  db: SqliteConnection,
  guardadas: readonly (readonly [number, string])[],
  borradas: readonly number[],
): Promise<void> {
  if (guardadas.length === 0 && borradas.length === 0) return;
  await db.transaction(async (tx) => {
    if (guardadas.length > 0) {
      await tx.batch(
        'INSERT OR REPLACE INTO notificaciones_agendadas (notif_id, firma) VALUES (?, ?)',
        guardadas.map(([id, firma]) => [id, firma]),
      );
    }
    if (borradas.length > 0) {
      await tx.batch(
        'DELETE FROM notificaciones_agendadas WHERE notif_id = ?',
        borradas.map((id) => [id]),
      );
    }
  }, 'immediate');
}

export async function limpiarNotificacionesAgendadas(db: SqlExecutor): Promise<void> {
  await db.delete('notificaciones_agendadas');
}
