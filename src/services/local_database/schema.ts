/**
 * Schema 17 of `velmora_local.db`: the statements that create a new file and the steps that bring
 * a file of any earlier version (1 to 16) up to it.
 *
 * No foreign keys, triggers or views: links between tables are plain integer columns kept
 * consistent by the store's operations. Booleans are INTEGER 0/1, times ISO-8601 text.
 *
 * The seven tables that upgrades added over time are created by one shared function each, used by
 * both creation and upgrade, always with IF NOT EXISTS. Every other table and the ten indexes that
 * only creation makes use a plain CREATE.
 */
import type { Row, SqlExecutor } from '../../platform/sqlite/index';

/** The schema version of this build, kept in `PRAGMA user_version`. */
export const SCHEMA_VERSION = 17;

// ---- tables that only creation makes ----

const CLIENTES = `CREATE TABLE clientes (
  cli_id INTEGER PRIMARY KEY,
  cli_nombre TEXT NOT NULL,
  cli_logo TEXT
)`;

/**
 * cli_id has no REFERENCES clause, so SQLite accepts a row whose client does not exist and leaves
 * these rows behind when a client is deleted. Code that removes a client has to deal with its rows
 * here itself.
 */
const CLIENTE_INSTALACIONES = `CREATE TABLE cliente_instalaciones (
  cin_id INTEGER PRIMARY KEY,
  cli_id INTEGER NOT NULL,
  cin_nombre TEXT NOT NULL,
  cin_direccion TEXT NOT NULL DEFAULT ''
)`;

/**
 * Column position differs between files: a new file has mar_id_instalacion before
 * abi_foto_binario_base64, while step 13 appends it after enviado, because ALTER TABLE can add a
 * column at the end only. Name the columns in every INSERT and read results by name; a positional
 * statement that fits a new file would put values in the wrong columns of an upgraded one.
 */
const MARCACIONES = `CREATE TABLE marcaciones (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  mar_id_usuario INTEGER NOT NULL,
  mar_tipo_marcacion INTEGER NOT NULL,
  mar_fecha_hora_marcacion TEXT NOT NULL,
  mar_latitud REAL NOT NULL DEFAULT 0,
  mar_longitud REAL NOT NULL DEFAULT 0,
  mar_gps INTEGER NOT NULL DEFAULT 0,
  mar_modo_hora_dispositivo INTEGER NOT NULL DEFAULT 0,
  mar_hora_dispositivo_servidor INTEGER NOT NULL DEFAULT 0,
  mar_auto_manual INTEGER NOT NULL DEFAULT 1,
  mar_dispositivo TEXT NOT NULL DEFAULT '',
  mar_hash TEXT NOT NULL DEFAULT '',
  mar_fecha_local TEXT NOT NULL,
  mar_id_instalacion INTEGER NOT NULL DEFAULT 0,
  abi_foto_binario_base64 TEXT,
  enviado INTEGER NOT NULL DEFAULT 0
)`;

/**
 * Id is the key made in this file; cib_id is a separate number that stays 0 until a writer
 * supplies one, so several rows can share 0. AUTOINCREMENT stops SQLite from giving a deleted
 * row's Id to a later row, so an Id kept elsewhere cannot come to mean a different entry.
 */
const BITACORAS = `CREATE TABLE bitacoras (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  cib_id INTEGER NOT NULL DEFAULT 0,
  cib_id_instalacion INTEGER NOT NULL,
  cib_nombre TEXT NOT NULL,
  cib_observacion TEXT NOT NULL DEFAULT '',
  cib_usuario_creacion INTEGER NOT NULL,
  cib_fecha_local TEXT NOT NULL,
  enviado INTEGER NOT NULL DEFAULT 0
)`;

/**
 * Content, name and extension must be supplied, since they are NOT NULL without a default; leaving
 * out arc_descripcion or arc_tamano stores an empty string. arc_tamano is TEXT, so comparing or
 * sorting by it goes character by character: '9' comes after '10'.
 */
const BITACORA_ARCHIVOS = `CREATE TABLE bitacora_archivos (
  arc_id INTEGER PRIMARY KEY AUTOINCREMENT,
  arc_id_bitacora INTEGER NOT NULL,
  arc_nombre_archivo TEXT NOT NULL,
  arc_descripcion TEXT NOT NULL DEFAULT '',
  arc_contenido TEXT NOT NULL,
  arc_extension TEXT NOT NULL,
  arc_tamano TEXT NOT NULL DEFAULT ''
)`;

/**
 * ctt_nombre, cti_nombre and ctc_nombre are stored in the order row itself, and the same column
 * names exist in ot_tipos, ot_prioridades and ot_categorias. A join with those tables must qualify
 * them, or SQLite rejects the name as ambiguous. Changing a name in a catalogue table leaves the
 * text in existing orders as it was.
 */
const ORDENES_TRABAJO = `CREATE TABLE ordenes_trabajo (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  cot_cliente INTEGER NOT NULL DEFAULT 0,
  cot_instalacion INTEGER NOT NULL,
  cot_categoria INTEGER NOT NULL,
  cot_tipo INTEGER NOT NULL,
  cot_lugar TEXT NOT NULL DEFAULT '',
  cot_descripcion TEXT NOT NULL,
  cot_solicitado_primera_vez INTEGER NOT NULL DEFAULT 1,
  cot_importancia INTEGER NOT NULL,
  cot_usuario_creacion INTEGER NOT NULL,
  enviado INTEGER NOT NULL DEFAULT 0,
  cot_fecha_local TEXT NOT NULL,
  ctt_nombre TEXT NOT NULL DEFAULT '',
  cti_nombre TEXT NOT NULL DEFAULT '',
  ctc_nombre TEXT NOT NULL DEFAULT ''
)`;

const ORDEN_TRABAJO_ARCHIVOS = `CREATE TABLE orden_trabajo_archivos (
  arc_id INTEGER PRIMARY KEY AUTOINCREMENT,
  arc_id_orden_trabajo INTEGER NOT NULL,
  arc_nombre_archivo TEXT NOT NULL,
  arc_descripcion TEXT NOT NULL DEFAULT '',
  arc_contenido TEXT NOT NULL,
  arc_extension TEXT NOT NULL,
  arc_tamano TEXT NOT NULL DEFAULT ''
)`;

/**
 * ctt_id alone is the key, so one type id can stand in this table once, with one ctt_instalacion
 * and one ctt_categoria. Inserting the same id for a second installation conflicts with the first
 * row instead of adding another.
 */
const OT_TIPOS = `CREATE TABLE ot_tipos (
  ctt_id INTEGER PRIMARY KEY,
  ctt_instalacion INTEGER NOT NULL,
  ctt_nombre TEXT NOT NULL,
  ctt_categoria INTEGER NOT NULL
)`;

const OT_CATEGORIAS = `CREATE TABLE ot_categorias (
  ctc_id INTEGER PRIMARY KEY,
  ctc_nombre TEXT NOT NULL
)`;

const OT_PRIORIDADES = `CREATE TABLE ot_prioridades (
  cti_id INTEGER PRIMARY KEY,
  cti_nombre TEXT NOT NULL
)`;

/**
 * tiene_archivo has to stay the last column: step 4 appends it to older files, and with it last
 * here both kinds of file end up with the same column order.
 */
const TAREAS = `CREATE TABLE tareas (
  cit_id INTEGER PRIMARY KEY,
  cit_nombre TEXT NOT NULL,
  cit_descripcion TEXT NOT NULL DEFAULT '',
  cit_id_instalacion INTEGER NOT NULL,
  cit_estado INTEGER NOT NULL DEFAULT 1,
  cte_nombre TEXT NOT NULL DEFAULT '',
  cit_usuario_act INTEGER NOT NULL DEFAULT 0,
  completado INTEGER NOT NULL DEFAULT 0,
  cit_fecha_act TEXT NOT NULL DEFAULT '',
  tiene_archivo INTEGER NOT NULL DEFAULT 0
)`;

/**
 * The eight ctr_ubicacion columns repeat step 12 in the same order with the same defaults, and the
 * two lists must be changed together. Answers written before version 12 get those defaults, for
 * example latitude 0 and ctr_ubicacion_auto_manual 1, so such a row looks the same as one stored
 * with those values on purpose.
 */
const TAREA_RESPUESTAS = `CREATE TABLE tarea_respuestas (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  ctr_id_tarea INTEGER NOT NULL,
  ctr_revisado INTEGER NOT NULL DEFAULT 0,
  ctr_detalle TEXT NOT NULL,
  ctr_usuario_creacion INTEGER NOT NULL,
  ctr_fecha_local TEXT NOT NULL,
  enviado INTEGER NOT NULL DEFAULT 0,
  ctr_ubicacion_latitud REAL NOT NULL DEFAULT 0,
  ctr_ubicacion_longitud REAL NOT NULL DEFAULT 0,
  ctr_ubicacion_gps INTEGER NOT NULL DEFAULT 0,
  ctr_ubicacion_modo_hora_dispositivo INTEGER NOT NULL DEFAULT 0,
  ctr_ubicacion_hora_dispositivo_servidor INTEGER NOT NULL DEFAULT 0,
  ctr_ubicacion_auto_manual INTEGER NOT NULL DEFAULT 1,
  ctr_ubicacion_dispositivo TEXT NOT NULL DEFAULT '',
  ctr_ubicacion_hash TEXT NOT NULL DEFAULT ''
)`;

const TAREA_RESPUESTA_ARCHIVOS = `CREATE TABLE tarea_respuesta_archivos (
  arc_id INTEGER PRIMARY KEY AUTOINCREMENT,
  tra_id_tarea_respuesta INTEGER NOT NULL,
  arc_nombre_archivo TEXT NOT NULL,
  arc_contenido TEXT NOT NULL,
  arc_descripcion TEXT NOT NULL DEFAULT '',
  arc_extension TEXT NOT NULL,
  arc_tamano TEXT NOT NULL DEFAULT '',
  tra_usuario_creacion INTEGER NOT NULL DEFAULT 0,
  tra_fecha_creacion TEXT NOT NULL DEFAULT ''
)`;

const CHECKLISTS = `CREATE TABLE checklists (
  chk_id INTEGER PRIMARY KEY,
  chk_nombre TEXT NOT NULL
)`;

/**
 * With ciz_id as the key a zone has a single row here and so a single czc_id and chk_id, 0 when
 * not given. Several checklists for one zone fit in zona_checklists, where czc_id_zona may repeat.
 */
const ZONAS = `CREATE TABLE zonas (
  ciz_id INTEGER PRIMARY KEY,
  ciz_orden INTEGER NOT NULL DEFAULT 0,
  ciz_nombre TEXT NOT NULL,
  ciz_id_instalacion INTEGER NOT NULL,
  czc_id INTEGER NOT NULL DEFAULT 0,
  chk_id INTEGER NOT NULL DEFAULT 0,
  chk_nombre TEXT NOT NULL DEFAULT '',
  czt_tipo INTEGER NOT NULL DEFAULT 1
)`;

/**
 * czt_cada_dias and czt_fecha_inicio are the two columns that may be NULL, so a reader can tell a
 * value that was not set from a 0 or an empty string. Rows that were there before step 5 get NULL
 * in both and 0 in the eight flags.
 */
const ZONA_CHECKLISTS = `CREATE TABLE zona_checklists (
  czc_id INTEGER PRIMARY KEY,
  czc_orden INTEGER NOT NULL DEFAULT 0,
  czc_id_zona INTEGER NOT NULL,
  czc_id_checklist INTEGER NOT NULL,
  czt_tipo INTEGER NOT NULL DEFAULT 1,
  ckt_nombre TEXT NOT NULL DEFAULT '',
  czt_control_hora INTEGER NOT NULL DEFAULT 0,
  czt_lunes INTEGER NOT NULL DEFAULT 0,
  czt_martes INTEGER NOT NULL DEFAULT 0,
  czt_miercoles INTEGER NOT NULL DEFAULT 0,
  czt_jueves INTEGER NOT NULL DEFAULT 0,
  czt_viernes INTEGER NOT NULL DEFAULT 0,
  czt_sabado INTEGER NOT NULL DEFAULT 0,
  czt_domingo INTEGER NOT NULL DEFAULT 0,
  czt_cada_dias INTEGER,
  czt_fecha_inicio TEXT
)`;

/** The columns of `checklist_preguntas`; the key changed over time (see the upgrade steps). */
const CHECKLIST_PREGUNTAS_COLUMNS = `chd_id INTEGER NOT NULL,
  czc_id INTEGER NOT NULL,
  chd_pregunta TEXT NOT NULL,
  chd_objeto INTEGER NOT NULL DEFAULT 0,
  chd_orden INTEGER NOT NULL DEFAULT 0,
  chd_valor_predeterminado INTEGER NOT NULL DEFAULT 0,
  chd_valor TEXT NOT NULL DEFAULT '',
  cdc_id INTEGER NOT NULL DEFAULT 0,
  cdc_nombre TEXT NOT NULL DEFAULT '',
  chk_id INTEGER NOT NULL DEFAULT 0`;

/**
 * With czc_id in the key, one question and option can be stored for several zone checklists: (1,
 * 7, 0) and (2, 7, 0) are two rows here, while the version 6 key sees 7, 0 twice and refuses the
 * second. cdc_id is NOT NULL with default 0 because SQLite treats NULLs in such a key as different
 * from each other, which would let duplicates in.
 */
const CHECKLIST_PREGUNTAS = `CREATE TABLE checklist_preguntas (
  ${CHECKLIST_PREGUNTAS_COLUMNS},
  PRIMARY KEY (czc_id, chd_id, cdc_id)
)`;

/** The form of version 6 and 7, keyed by question and option only. */
const CHECKLIST_PREGUNTAS_V6 = `CREATE TABLE checklist_preguntas (
  ${CHECKLIST_PREGUNTAS_COLUMNS},
  PRIMARY KEY (chd_id, cdc_id)
)`;

/**
 * Dropping the table discards its rows, and nothing copies them over, so an upgraded file holds no
 * questions until they are written again. IF EXISTS lets the step pass on a file that has no such
 * table.
 */
const DROP_CHECKLIST_PREGUNTAS = 'DROP TABLE IF EXISTS checklist_preguntas';

/**
 * The first four columns date from version 1 and the other six are what step 2 appends, in the
 * same order, so new and upgraded files agree on column positions.
 */
const CHECKLIST_PROGRAMACIONES = `CREATE TABLE checklist_programaciones (
  zcr_id INTEGER PRIMARY KEY,
  czc_id_checklist INTEGER NOT NULL DEFAULT 0,
  zcr_id_zona_checklist INTEGER NOT NULL,
  zcr_hora TEXT NOT NULL DEFAULT '',
  ccr_id INTEGER NOT NULL DEFAULT 0,
  ccr_id_programacion INTEGER NOT NULL DEFAULT 0,
  ccr_estado INTEGER NOT NULL DEFAULT 1,
  czt_tipo INTEGER NOT NULL DEFAULT 1,
  ckt_nombre TEXT NOT NULL DEFAULT '',
  cre_nombre TEXT NOT NULL DEFAULT ''
)`;

/**
 * ccr_id is a primary key without AUTOINCREMENT. When an insert leaves it out, SQLite takes the
 * highest id present plus one, so the number of a deleted last row can be given out again; detail
 * rows that still carry it would then attach to the new answer.
 */
const CHECKLIST_RESPUESTAS = `CREATE TABLE checklist_respuestas (
  ccr_id INTEGER PRIMARY KEY,
  ccr_id_zona_checklist INTEGER NOT NULL,
  ccr_fecha TEXT NOT NULL DEFAULT '',
  ccr_id_programacion INTEGER NOT NULL DEFAULT 0,
  ccr_estado INTEGER NOT NULL DEFAULT 1,
  ccr_usuario_creacion INTEGER NOT NULL DEFAULT 0,
  ccr_fecha_creacion TEXT NOT NULL DEFAULT '',
  ccr_fecha_local TEXT NOT NULL DEFAULT '',
  enviado INTEGER NOT NULL DEFAULT 0,
  zcr_hora TEXT NOT NULL DEFAULT ''
)`;

/**
 * No unique key covers answer and question together, so saving the same question twice adds a
 * second row. Code that saves an answer again must update or delete the earlier detail first.
 */
const CHECKLIST_RESPUESTA_DETALLES = `CREATE TABLE checklist_respuesta_detalles (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  crd_id_checklist_respuesta INTEGER NOT NULL,
  crd_pregunta INTEGER NOT NULL,
  crd_respuesta TEXT NOT NULL DEFAULT '',
  crd_respuesta_detalle TEXT NOT NULL DEFAULT '',
  enviado INTEGER NOT NULL DEFAULT 0
)`;

/**
 * crd_pregunta is the third column of a new file but the last one in a file that got it from step
 * 7. Rows older than that step hold 0 there, so 0 cannot be relied on as a question id.
 */
const CHECKLIST_RESPUESTA_DETALLE_ARCHIVOS = `CREATE TABLE checklist_respuesta_detalle_archivos (
  cra_id INTEGER PRIMARY KEY AUTOINCREMENT,
  cra_id_checklist_respuesta INTEGER NOT NULL,
  crd_pregunta INTEGER NOT NULL DEFAULT 0,
  cra_nombre_archivo TEXT NOT NULL,
  cra_contenido TEXT NOT NULL,
  cra_extension TEXT NOT NULL,
  cra_tamano TEXT NOT NULL DEFAULT '',
  cra_usuario_creacion INTEGER NOT NULL DEFAULT 0,
  cra_fecha_creacion TEXT NOT NULL DEFAULT ''
)`;

// ---- indexes that only creation makes ----

const IDX_MARC_ENVIADO = 'CREATE INDEX idx_marc_enviado ON marcaciones (enviado)';
/**
 * No upgrade step makes the indexes of this group, so a file of version 1 is taken to have them
 * already. An index added here alone would exist in new files and be absent from upgraded ones; it
 * needs a step of its own as well.
 */
const IDX_BIT_ENV = 'CREATE INDEX idx_bit_env ON bitacoras (enviado)';
/**
 * SQLite makes no index for a link column by itself. Without this one, finding the files of one
 * entry would scan the whole table, including rows whose arc_contenido is large.
 */
const IDX_BARC_BIT = 'CREATE INDEX idx_barc_bit ON bitacora_archivos (arc_id_bitacora)';
const IDX_OT_ENV = 'CREATE INDEX idx_ot_env ON ordenes_trabajo (enviado)';
const IDX_OTARC_OT = 'CREATE INDEX idx_otarc_ot ON orden_trabajo_archivos (arc_id_orden_trabajo)';
const IDX_TR_ENV = 'CREATE INDEX idx_tr_env ON tarea_respuestas (enviado)';
const IDX_TRARC_TR = 'CREATE INDEX idx_trarc_tr ON tarea_respuesta_archivos (tra_id_tarea_respuesta)';
const IDX_CR_ENV = 'CREATE INDEX idx_cr_env ON checklist_respuestas (enviado)';
const IDX_CRD_CR = 'CREATE INDEX idx_crd_cr ON checklist_respuesta_detalles (crd_id_checklist_respuesta)';
const IDX_CRDA = 'CREATE INDEX idx_crda ON checklist_respuesta_detalle_archivos (cra_id_checklist_respuesta)';

// ---- the seven tables added by upgrades, shared by creation and upgrade ----

export async function _crearTablaGeolocalizaciones(db: SqlExecutor): Promise<void> {
  // Changing the columns in this statement affects files that do not have the table yet. Where it
  // exists, IF NOT EXISTS makes the statement do nothing, so a new column also needs an ALTER step
  // for files of version 13 and later.
  await db.execute(`CREATE TABLE IF NOT EXISTS geolocalizaciones (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  geo_tipo_evento INTEGER NOT NULL,
  origen_id INTEGER NOT NULL,
  geo_latitud REAL NOT NULL DEFAULT 0,
  geo_longitud REAL NOT NULL DEFAULT 0,
  geo_dispositivo TEXT NOT NULL DEFAULT '',
  geo_gps INTEGER NOT NULL DEFAULT 0,
  geo_cliente INTEGER NOT NULL DEFAULT 0,
  geo_fecha_dispositivo TEXT NOT NULL
)`);
  // origen_id is searched together with the event type because the number alone does not say which
  // kind of row it belongs to. The index serves a lookup by type or by type and origin, but not
  // one by origen_id alone, as that is its second column.
  await db.execute(
    'CREATE INDEX IF NOT EXISTS idx_geo_origen ON geolocalizaciones (geo_tipo_evento, origen_id)',
  );
}

export async function _crearTablaTipoEventos(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS tipo_eventos (
  tev_id INTEGER PRIMARY KEY,
  tev_nombre TEXT NOT NULL
)`);
}

/**
 * An event keeps its position and device data in its own geo columns, so reading one needs no join
 * with geolocalizaciones. The creator, the device time and the event type have no default, and an
 * insert without one of them fails.
 */
export async function _crearTablaEventos(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS eventos (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  evn_id_respuesta INTEGER NOT NULL DEFAULT 0,
  evn_id_instalacion INTEGER NOT NULL DEFAULT 0,
  evn_usuario_creacion INTEGER NOT NULL,
  geo_latitud REAL NOT NULL DEFAULT 0,
  geo_longitud REAL NOT NULL DEFAULT 0,
  geo_dispositivo TEXT NOT NULL DEFAULT '',
  geo_gps INTEGER NOT NULL DEFAULT 0,
  geo_cliente INTEGER NOT NULL DEFAULT 0,
  geo_fecha_dispositivo TEXT NOT NULL,
  geo_tipo_evento INTEGER NOT NULL,
  enviado INTEGER NOT NULL DEFAULT 0
)`);
  await db.execute('CREATE INDEX IF NOT EXISTS idx_evt_env ON eventos (enviado)');
}

/**
 * The pair (czc_id, zcr_id) is the key, so there is one draft per pair and saving it again must
 * replace or update the row. zcr_id is 0 when not given, which keeps a draft without one unique
 * too. The '{}' defaults mean a column that was left out still parses as an empty object.
 */
export async function _crearTablaChecklistBorradores(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS checklist_borradores (
  czc_id INTEGER NOT NULL,
  zcr_id INTEGER NOT NULL DEFAULT 0,
  respuestas_json TEXT NOT NULL DEFAULT '{}',
  detalles_json TEXT NOT NULL DEFAULT '{}',
  archivos_json TEXT NOT NULL DEFAULT '{}',
  fecha_actualizacion TEXT NOT NULL,
  PRIMARY KEY (czc_id, zcr_id)
)`);
}

/**
 * tipo and clave together identify a draft, so the same clave may be used under two different tipo
 * values without a clash.
 */
export async function _crearTablaFormularioBorradores(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS formulario_borradores (
  tipo TEXT NOT NULL,
  clave TEXT NOT NULL,
  payload_json TEXT NOT NULL DEFAULT '{}',
  fecha_actualizacion TEXT NOT NULL,
  PRIMARY KEY (tipo, clave)
)`);
}

/**
 * The statement already includes referencia_id, which belongs to step 11. A file older than
 * version 9 therefore gets the column in step 9, and step 11 has to look before adding it. Any
 * further column put in here needs the same check in its own step, or upgrades from those versions
 * fail on a duplicate column.
 */
export async function _crearTablaNotificaciones(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS notificaciones (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  titulo TEXT NOT NULL,
  cuerpo TEXT NOT NULL DEFAULT '',
  fecha TEXT NOT NULL,
  tipo TEXT NOT NULL DEFAULT 'sistema',
  leida INTEGER NOT NULL DEFAULT 0,
  clave TEXT NOT NULL DEFAULT '',
  referencia_id INTEGER
)`);
  // The index is for reading by date. clave has no unique index, so the database accepts two
  // notifications with the same clave, and avoiding repeats is up to the writer.
  await db.execute('CREATE INDEX IF NOT EXISTS idx_notif_fecha ON notificaciones (fecha)');
}

export async function _crearTablaNotificacionesAgendadas(db: SqlExecutor): Promise<void> {
  await db.execute(`CREATE TABLE IF NOT EXISTS notificaciones_agendadas (
  notif_id INTEGER PRIMARY KEY,
  firma TEXT NOT NULL
)`);
}

// ---- creation ----

/** Creates schema 17 in a new (empty) file. `_version` is always 17 and is not consulted. */
export async function _onCreate(db: SqlExecutor, _version: number): Promise<void> {
  // Statements run one after another in argument order, and the first failure rejects and skips
  // the rest. That order matters because an index can be created only after its table.
  const run = async (...statements: string[]) => {
    for (const sql of statements) await db.execute(sql);
  };
  await run(CLIENTES, CLIENTE_INSTALACIONES, MARCACIONES, IDX_MARC_ENVIADO);
  await _crearTablaGeolocalizaciones(db);
  await _crearTablaTipoEventos(db);
  await _crearTablaEventos(db);
  await run(BITACORAS, BITACORA_ARCHIVOS, IDX_BIT_ENV, IDX_BARC_BIT);
  await run(ORDENES_TRABAJO, ORDEN_TRABAJO_ARCHIVOS, IDX_OT_ENV, IDX_OTARC_OT);
  await run(OT_TIPOS, OT_CATEGORIAS, OT_PRIORIDADES);
  await run(TAREAS, TAREA_RESPUESTAS, TAREA_RESPUESTA_ARCHIVOS, IDX_TR_ENV, IDX_TRARC_TR);
  // Creation uses the current key of checklist_preguntas, the same constant as step 8. The version
  // 6 form belongs to the upgrade path alone.
  await run(CHECKLISTS, ZONAS, ZONA_CHECKLISTS, CHECKLIST_PREGUNTAS, CHECKLIST_PROGRAMACIONES);
  await run(
    CHECKLIST_RESPUESTAS,
    CHECKLIST_RESPUESTA_DETALLES,
    CHECKLIST_RESPUESTA_DETALLE_ARCHIVOS,
    IDX_CR_ENV,
    IDX_CRD_CR,
    IDX_CRDA,
  );
  await _crearTablaChecklistBorradores(db);
  await _crearTablaFormularioBorradores(db);
  await _crearTablaNotificaciones(db);
  // The version number is not stamped here or in _onUpgrade; the opening code writes it after
  // these statements. A table or column added to creation also needs a step in UPGRADE_STEPS and a
  // higher SCHEMA_VERSION, or existing files will not get it.
  await _crearTablaNotificacionesAgendadas(db);
}

// ---- upgrade ----

function addColumn(table: string, column: string): string {
  // SQLite refuses to add a NOT NULL column without a non-NULL default, so declarations passed
  // here either have a DEFAULT or allow NULL. Names cannot be bound as parameters and are pasted
  // into the text, so pass constants.
  return `ALTER TABLE ${table} ADD COLUMN ${column}`;
}

/** Whether `table` already has a column named `column` (PRAGMA table_info). */
async function hasColumn(db: SqlExecutor, table: string, column: string): Promise<boolean> {
  const rows: Row[] = await db.query(`PRAGMA table_info(${table})`);
  // The comparison is case-sensitive although SQLite's own column names are not, so pass the name
  // exactly as it was declared.
  return rows.some((r) => r.name === column);
}

interface UpgradeStep {
  /** The step runs when the file's old version is below this bound. */
  below: number;
  /**
   * Work goes through the db argument, which is what keeps a step inside the opening transaction
   * and lets a failure undo it.
   */
  run(db: SqlExecutor): Promise<void>;
}

/**
 * Builds the function and executes nothing yet: the list of steps is made when the module loads,
 * long before a database is open.
 */
function statements(...sql: string[]): (db: SqlExecutor) => Promise<void> {
  return async (db) => {
    for (const s of sql) await db.execute(s);
  };
}

/**
 * The upgrade steps in ascending order. A file of version N holds schema 17 less what the steps
 * above N add (its `checklist_preguntas` in any form: steps 6 and 8 rebuild it). Steps 11 and 13
 * tolerate a column that is already there; the other ALTER steps assume it is missing.
 */
const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    below: 2,
    run: statements(
      addColumn('checklist_programaciones', 'ccr_id INTEGER NOT NULL DEFAULT 0'),
      addColumn('checklist_programaciones', 'ccr_id_programacion INTEGER NOT NULL DEFAULT 0'),
      addColumn('checklist_programaciones', 'ccr_estado INTEGER NOT NULL DEFAULT 1'),
      addColumn('checklist_programaciones', 'czt_tipo INTEGER NOT NULL DEFAULT 1'),
      addColumn('checklist_programaciones', "ckt_nombre TEXT NOT NULL DEFAULT ''"),
      addColumn('checklist_programaciones', "cre_nombre TEXT NOT NULL DEFAULT ''"),
      addColumn('zona_checklists', 'czt_tipo INTEGER NOT NULL DEFAULT 1'),
      addColumn('zona_checklists', "ckt_nombre TEXT NOT NULL DEFAULT ''"),
      addColumn('zonas', 'czt_tipo INTEGER NOT NULL DEFAULT 1'),
    ),
  },
  { below: 3, run: statements(addColumn('clientes', 'cli_logo TEXT')) },
  { below: 4, run: statements(addColumn('tareas', 'tiene_archivo INTEGER NOT NULL DEFAULT 0')) },
  {
    below: 5,
    run: statements(
      ...[
        'czt_control_hora',
        'czt_lunes',
        'czt_martes',
        'czt_miercoles',
        'czt_jueves',
        'czt_viernes',
        'czt_sabado',
        'czt_domingo',
      ].map((c) => addColumn('zona_checklists', `${c} INTEGER NOT NULL DEFAULT 0`)),
      addColumn('zona_checklists', 'czt_cada_dias INTEGER'),
      addColumn('zona_checklists', 'czt_fecha_inicio TEXT'),
    ),
  },
  { below: 6, run: statements(DROP_CHECKLIST_PREGUNTAS, CHECKLIST_PREGUNTAS_V6) },
  {
    below: 7,
    run: statements(
      addColumn('checklist_respuesta_detalle_archivos', 'crd_pregunta INTEGER NOT NULL DEFAULT 0'),
    ),
  },
  { below: 8, run: statements(DROP_CHECKLIST_PREGUNTAS, CHECKLIST_PREGUNTAS) },
  { below: 9, run: _crearTablaNotificaciones },
  { below: 10, run: _crearTablaNotificacionesAgendadas },
  {
    below: 11,
    // The check separates two histories. A file from version 5 got referencia_id when step 9
    // created the table, so nothing is added; a file from version 9 or 10 normally has the table
    // without it and gets the ALTER.
    run: async (db) => {
      if (!(await hasColumn(db, 'notificaciones', 'referencia_id'))) {
        await db.execute(addColumn('notificaciones', 'referencia_id INTEGER'));
      }
    },
  },
  {
    below: 12,
    run: statements(
      addColumn('tarea_respuestas', 'ctr_ubicacion_latitud REAL NOT NULL DEFAULT 0'),
      addColumn('tarea_respuestas', 'ctr_ubicacion_longitud REAL NOT NULL DEFAULT 0'),
      addColumn('tarea_respuestas', 'ctr_ubicacion_gps INTEGER NOT NULL DEFAULT 0'),
      addColumn('tarea_respuestas', 'ctr_ubicacion_modo_hora_dispositivo INTEGER NOT NULL DEFAULT 0'),
      addColumn('tarea_respuestas', 'ctr_ubicacion_hora_dispositivo_servidor INTEGER NOT NULL DEFAULT 0'),
      addColumn('tarea_respuestas', 'ctr_ubicacion_auto_manual INTEGER NOT NULL DEFAULT 1'),
      addColumn('tarea_respuestas', "ctr_ubicacion_dispositivo TEXT NOT NULL DEFAULT ''"),
      addColumn('tarea_respuestas', "ctr_ubicacion_hash TEXT NOT NULL DEFAULT ''"),
    ),
  },
  {
    below: 13,
    run: async (db) => {
      await _crearTablaGeolocalizaciones(db);
      if (!(await hasColumn(db, 'marcaciones', 'mar_id_instalacion'))) {
        await db.execute(addColumn('marcaciones', 'mar_id_instalacion INTEGER NOT NULL DEFAULT 0'));
      }
    },
  },
  { below: 14, run: _crearTablaTipoEventos },
  { below: 15, run: _crearTablaEventos },
  { below: 16, run: _crearTablaChecklistBorradores },
  { below: 17, run: _crearTablaFormularioBorradores },
];

/**
 * Brings a file of version 1 to 16 to schema 17: every step whose bound exceeds `oldVersion` runs,
 * in ascending order, each statement awaited before the next. The caller runs it inside the
 * opening transaction. `_newVersion` is always 17 and is not consulted.
 */
export async function _onUpgrade(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
  // The order of the list carries dependencies: step 8 replaces the table that step 6 built, and
  // step 11 needs the table from step 9. A file of version 15 runs the bounds 16 and 17, one of
  // version 16 just 17. The version is compared with each bound once and is not raised in between.
  for (const step of UPGRADE_STEPS) {
    if (step.below > oldVersion) await step.run(db);
  }
}
