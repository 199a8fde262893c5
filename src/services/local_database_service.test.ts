/*
 * Checks what LocalDatabaseService does to the file on disk when it is first asked for its
 * database: creating, upgrading, reopening, failing, and meeting a version it does not know. The
 * tables below serve two purposes: they generate old files of a chosen version, and they compute
 * the schema and column order expected afterwards. Old files are written and results read through
 * separate direct connections, so that work stays out of the statement log of the test platform,
 * which the tests use to check order and transactions. Each test gets its own platform, and the
 * path variable must be set before any helper touches the file.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteConnection } from '../platform/sqlite/index';
import { resetSingletons, setupTestPlatform, type TestPlatform } from '../test_support/index';
import { LocalDatabaseService } from './local_database_service';

// ---------------------------------------------------------------------------------------------
// Schema 17 as documented, written here independently of the code under test. Each column is its
// declaration; "@N" marks a column added by the upgrade step N (absent from files of version < N).
// `since` marks a table (or index) that the upgrade step N added.
// ---------------------------------------------------------------------------------------------

interface TableSpec {
  name: string;
  /**
   * Left out for a table that files of version 1 already have; the readers treat a missing value
   * as 1.
   */
  since?: number;
  /**
   * The composite key in key order, which may differ from column order. Tables with a
   * single-column key declare it in cols instead.
   */
  key?: string[];
  cols: string[];
}

/**
 * The order of cols is the column order of a new file and is compared exactly. A table with since
 * can still have a marked column: notificaciones came with step 9 and referencia_id with step 11,
 * so files of versions 9 and 10 have the table without that column.
 */
const TABLES: TableSpec[] = [
  { name: 'clientes', cols: ['cli_id INTEGER PRIMARY KEY', 'cli_nombre TEXT NOT NULL', 'cli_logo TEXT @3'] },
  {
    name: 'cliente_instalaciones',
    cols: [
      'cin_id INTEGER PRIMARY KEY',
      'cli_id INTEGER NOT NULL',
      'cin_nombre TEXT NOT NULL',
      "cin_direccion TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    name: 'marcaciones',
    cols: [
      'Id INTEGER PRIMARY KEY AUTOINCREMENT',
      'mar_id_usuario INTEGER NOT NULL',
      'mar_tipo_marcacion INTEGER NOT NULL',
      'mar_fecha_hora_marcacion TEXT NOT NULL',
      'mar_latitud REAL NOT NULL DEFAULT 0',
      'mar_longitud REAL NOT NULL DEFAULT 0',
      'mar_gps INTEGER NOT NULL DEFAULT 0',
      'mar_modo_hora_dispositivo INTEGER NOT NULL DEFAULT 0',
      'mar_hora_dispositivo_servidor INTEGER NOT NULL DEFAULT 0',
      'mar_auto_manual INTEGER NOT NULL DEFAULT 1',
      "mar_dispositivo TEXT NOT NULL DEFAULT ''",
      "mar_hash TEXT NOT NULL DEFAULT ''",
      'mar_fecha_local TEXT NOT NULL',
      'mar_id_instalacion INTEGER NOT NULL DEFAULT 0 @13',
      'abi_foto_binario_base64 TEXT',
      'enviado INTEGER NOT NULL DEFAULT 0',
    ],
  },
  {
    name: 'geolocalizaciones',
    since: 13,
    cols: [
      'Id INTEGER PRIMARY KEY AUTOINCREMENT',
      'geo_tipo_evento INTEGER NOT NULL',
      'origen_id INTEGER NOT NULL',
      'geo_latitud REAL NOT NULL DEFAULT 0',
      'geo_longitud REAL NOT NULL DEFAULT 0',
      "geo_dispositivo TEXT NOT NULL DEFAULT ''",
      'geo_gps INTEGER NOT NULL DEFAULT 0',
      'geo_cliente INTEGER NOT NULL DEFAULT 0',
      'geo_fecha_dispositivo TEXT NOT NULL',
    ],
  },
  {
    name: 'tipo_eventos',
    since: 14,
    cols: ['tev_id INTEGER PRIMARY KEY', 'tev_nombre TEXT NOT NULL'],
  },
  {
    name: 'eventos',
    since: 15,
    cols: [
      'Id INTEGER PRIMARY KEY AUTOINCREMENT',
      'evn_id_respuesta INTEGER NOT NULL DEFAULT 0',
      'evn_id_instalacion INTEGER NOT NULL DEFAULT 0',
      'evn_usuario_creacion INTEGER NOT NULL',
      'geo_latitud REAL NOT NULL DEFAULT 0',
      'geo_longitud REAL NOT NULL DEFAULT 0',
      "geo_dispositivo TEXT NOT NULL DEFAULT ''",
      'geo_gps INTEGER NOT NULL DEFAULT 0',
      'geo_cliente INTEGER NOT NULL DEFAULT 0',
      'geo_fecha_dispositivo TEXT NOT NULL',
      'geo_tipo_evento INTEGER NOT NULL',
      'enviado INTEGER NOT NULL DEFAULT 0',
    ],
  },
  {
    name: 'bitacoras',
    cols: [
      'Id INTEGER PRIMARY KEY AUTOINCREMENT',
      'cib_id INTEGER NOT NULL DEFAULT 0',
      'cib_id_instalacion INTEGER NOT NULL',
      'cib_nombre TEXT NOT NULL',
      "cib_observacion TEXT NOT NULL DEFAULT ''",
      'cib_usuario_creacion INTEGER NOT NULL',
      'cib_fecha_local TEXT NOT NULL',
      'enviado INTEGER NOT NULL DEFAULT 0',
    ],
  },
  {
    name: 'bitacora_archivos',
    cols: [
      'arc_id INTEGER PRIMARY KEY AUTOINCREMENT',
      'arc_id_bitacora INTEGER NOT NULL',
      'arc_nombre_archivo TEXT NOT NULL',
      "arc_descripcion TEXT NOT NULL DEFAULT ''",
      'arc_contenido TEXT NOT NULL',
      'arc_extension TEXT NOT NULL',
      "arc_tamano TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    name: 'ordenes_trabajo',
    cols: [
      'Id INTEGER PRIMARY KEY AUTOINCREMENT',
      'cot_cliente INTEGER NOT NULL DEFAULT 0',
      'cot_instalacion INTEGER NOT NULL',
      'cot_categoria INTEGER NOT NULL',
      'cot_tipo INTEGER NOT NULL',
      "cot_lugar TEXT NOT NULL DEFAULT ''",
      'cot_descripcion TEXT NOT NULL',
      'cot_solicitado_primera_vez INTEGER NOT NULL DEFAULT 1',
      'cot_importancia INTEGER NOT NULL',
      'cot_usuario_creacion INTEGER NOT NULL',
      'enviado INTEGER NOT NULL DEFAULT 0',
      'cot_fecha_local TEXT NOT NULL',
      "ctt_nombre TEXT NOT NULL DEFAULT ''",
      "cti_nombre TEXT NOT NULL DEFAULT ''",
      "ctc_nombre TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    name: 'orden_trabajo_archivos',
    cols: [
      'arc_id INTEGER PRIMARY KEY AUTOINCREMENT',
      'arc_id_orden_trabajo INTEGER NOT NULL',
      'arc_nombre_archivo TEXT NOT NULL',
      "arc_descripcion TEXT NOT NULL DEFAULT ''",
      'arc_contenido TEXT NOT NULL',
      'arc_extension TEXT NOT NULL',
      "arc_tamano TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    name: 'ot_tipos',
    cols: [
      'ctt_id INTEGER PRIMARY KEY',
      'ctt_instalacion INTEGER NOT NULL',
      'ctt_nombre TEXT NOT NULL',
      'ctt_categoria INTEGER NOT NULL',
    ],
  },
  { name: 'ot_categorias', cols: ['ctc_id INTEGER PRIMARY KEY', 'ctc_nombre TEXT NOT NULL'] },
  { name: 'ot_prioridades', cols: ['cti_id INTEGER PRIMARY KEY', 'cti_nombre TEXT NOT NULL'] },
  {
    name: 'tareas',
    cols: [
      'cit_id INTEGER PRIMARY KEY',
      'cit_nombre TEXT NOT NULL',
      "cit_descripcion TEXT NOT NULL DEFAULT ''",
      'cit_id_instalacion INTEGER NOT NULL',
      'cit_estado INTEGER NOT NULL DEFAULT 1',
      "cte_nombre TEXT NOT NULL DEFAULT ''",
      'cit_usuario_act INTEGER NOT NULL DEFAULT 0',
      'completado INTEGER NOT NULL DEFAULT 0',
      "cit_fecha_act TEXT NOT NULL DEFAULT ''",
      'tiene_archivo INTEGER NOT NULL DEFAULT 0 @4',
    ],
  },
  {
    name: 'tarea_respuestas',
    cols: [
      'Id INTEGER PRIMARY KEY AUTOINCREMENT',
      'ctr_id_tarea INTEGER NOT NULL',
      'ctr_revisado INTEGER NOT NULL DEFAULT 0',
      'ctr_detalle TEXT NOT NULL',
      'ctr_usuario_creacion INTEGER NOT NULL',
      'ctr_fecha_local TEXT NOT NULL',
      'enviado INTEGER NOT NULL DEFAULT 0',
      'ctr_ubicacion_latitud REAL NOT NULL DEFAULT 0 @12',
      'ctr_ubicacion_longitud REAL NOT NULL DEFAULT 0 @12',
      'ctr_ubicacion_gps INTEGER NOT NULL DEFAULT 0 @12',
      'ctr_ubicacion_modo_hora_dispositivo INTEGER NOT NULL DEFAULT 0 @12',
      'ctr_ubicacion_hora_dispositivo_servidor INTEGER NOT NULL DEFAULT 0 @12',
      'ctr_ubicacion_auto_manual INTEGER NOT NULL DEFAULT 1 @12',
      "ctr_ubicacion_dispositivo TEXT NOT NULL DEFAULT '' @12",
      "ctr_ubicacion_hash TEXT NOT NULL DEFAULT '' @12",
    ],
  },
  {
    name: 'tarea_respuesta_archivos',
    cols: [
      'arc_id INTEGER PRIMARY KEY AUTOINCREMENT',
      'tra_id_tarea_respuesta INTEGER NOT NULL',
      'arc_nombre_archivo TEXT NOT NULL',
      'arc_contenido TEXT NOT NULL',
      "arc_descripcion TEXT NOT NULL DEFAULT ''",
      'arc_extension TEXT NOT NULL',
      "arc_tamano TEXT NOT NULL DEFAULT ''",
      'tra_usuario_creacion INTEGER NOT NULL DEFAULT 0',
      "tra_fecha_creacion TEXT NOT NULL DEFAULT ''",
    ],
  },
  { name: 'checklists', cols: ['chk_id INTEGER PRIMARY KEY', 'chk_nombre TEXT NOT NULL'] },
  {
    name: 'zonas',
    cols: [
      'ciz_id INTEGER PRIMARY KEY',
      'ciz_orden INTEGER NOT NULL DEFAULT 0',
      'ciz_nombre TEXT NOT NULL',
      'ciz_id_instalacion INTEGER NOT NULL',
      'czc_id INTEGER NOT NULL DEFAULT 0',
      'chk_id INTEGER NOT NULL DEFAULT 0',
      "chk_nombre TEXT NOT NULL DEFAULT ''",
      'czt_tipo INTEGER NOT NULL DEFAULT 1 @2',
    ],
  },
  {
    name: 'zona_checklists',
    cols: [
      'czc_id INTEGER PRIMARY KEY',
      'czc_orden INTEGER NOT NULL DEFAULT 0',
      'czc_id_zona INTEGER NOT NULL',
      'czc_id_checklist INTEGER NOT NULL',
      'czt_tipo INTEGER NOT NULL DEFAULT 1 @2',
      "ckt_nombre TEXT NOT NULL DEFAULT '' @2",
      'czt_control_hora INTEGER NOT NULL DEFAULT 0 @5',
      'czt_lunes INTEGER NOT NULL DEFAULT 0 @5',
      'czt_martes INTEGER NOT NULL DEFAULT 0 @5',
      'czt_miercoles INTEGER NOT NULL DEFAULT 0 @5',
      'czt_jueves INTEGER NOT NULL DEFAULT 0 @5',
      'czt_viernes INTEGER NOT NULL DEFAULT 0 @5',
      'czt_sabado INTEGER NOT NULL DEFAULT 0 @5',
      'czt_domingo INTEGER NOT NULL DEFAULT 0 @5',
      'czt_cada_dias INTEGER @5',
      'czt_fecha_inicio TEXT @5',
    ],
  },
  {
    name: 'checklist_preguntas',
    key: ['czc_id', 'chd_id', 'cdc_id'],
    cols: [
      'chd_id INTEGER NOT NULL',
      'czc_id INTEGER NOT NULL',
      'chd_pregunta TEXT NOT NULL',
      'chd_objeto INTEGER NOT NULL DEFAULT 0',
      'chd_orden INTEGER NOT NULL DEFAULT 0',
      'chd_valor_predeterminado INTEGER NOT NULL DEFAULT 0',
      "chd_valor TEXT NOT NULL DEFAULT ''",
      'cdc_id INTEGER NOT NULL DEFAULT 0',
      "cdc_nombre TEXT NOT NULL DEFAULT ''",
      'chk_id INTEGER NOT NULL DEFAULT 0',
    ],
  },
  {
    name: 'checklist_programaciones',
    cols: [
      'zcr_id INTEGER PRIMARY KEY',
      'czc_id_checklist INTEGER NOT NULL DEFAULT 0',
      'zcr_id_zona_checklist INTEGER NOT NULL',
      "zcr_hora TEXT NOT NULL DEFAULT ''",
      'ccr_id INTEGER NOT NULL DEFAULT 0 @2',
      'ccr_id_programacion INTEGER NOT NULL DEFAULT 0 @2',
      'ccr_estado INTEGER NOT NULL DEFAULT 1 @2',
      'czt_tipo INTEGER NOT NULL DEFAULT 1 @2',
      "ckt_nombre TEXT NOT NULL DEFAULT '' @2",
      "cre_nombre TEXT NOT NULL DEFAULT '' @2",
    ],
  },
  {
    name: 'checklist_respuestas',
    cols: [
      'ccr_id INTEGER PRIMARY KEY',
      'ccr_id_zona_checklist INTEGER NOT NULL',
      "ccr_fecha TEXT NOT NULL DEFAULT ''",
      'ccr_id_programacion INTEGER NOT NULL DEFAULT 0',
      'ccr_estado INTEGER NOT NULL DEFAULT 1',
      'ccr_usuario_creacion INTEGER NOT NULL DEFAULT 0',
      "ccr_fecha_creacion TEXT NOT NULL DEFAULT ''",
      "ccr_fecha_local TEXT NOT NULL DEFAULT ''",
      'enviado INTEGER NOT NULL DEFAULT 0',
      "zcr_hora TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    name: 'checklist_respuesta_detalles',
    cols: [
      'Id INTEGER PRIMARY KEY AUTOINCREMENT',
      'crd_id_checklist_respuesta INTEGER NOT NULL',
      'crd_pregunta INTEGER NOT NULL',
      "crd_respuesta TEXT NOT NULL DEFAULT ''",
      "crd_respuesta_detalle TEXT NOT NULL DEFAULT ''",
      'enviado INTEGER NOT NULL DEFAULT 0',
    ],
  },
  {
    name: 'checklist_respuesta_detalle_archivos',
    cols: [
      'cra_id INTEGER PRIMARY KEY AUTOINCREMENT',
      'cra_id_checklist_respuesta INTEGER NOT NULL',
      'crd_pregunta INTEGER NOT NULL DEFAULT 0 @7',
      'cra_nombre_archivo TEXT NOT NULL',
      'cra_contenido TEXT NOT NULL',
      'cra_extension TEXT NOT NULL',
      "cra_tamano TEXT NOT NULL DEFAULT ''",
      'cra_usuario_creacion INTEGER NOT NULL DEFAULT 0',
      "cra_fecha_creacion TEXT NOT NULL DEFAULT ''",
    ],
  },
  {
    name: 'checklist_borradores',
    since: 16,
    key: ['czc_id', 'zcr_id'],
    cols: [
      'czc_id INTEGER NOT NULL',
      'zcr_id INTEGER NOT NULL DEFAULT 0',
      "respuestas_json TEXT NOT NULL DEFAULT '{}'",
      "detalles_json TEXT NOT NULL DEFAULT '{}'",
      "archivos_json TEXT NOT NULL DEFAULT '{}'",
      'fecha_actualizacion TEXT NOT NULL',
    ],
  },
  {
    name: 'formulario_borradores',
    since: 17,
    key: ['tipo', 'clave'],
    cols: [
      'tipo TEXT NOT NULL',
      'clave TEXT NOT NULL',
      "payload_json TEXT NOT NULL DEFAULT '{}'",
      'fecha_actualizacion TEXT NOT NULL',
    ],
  },
  {
    name: 'notificaciones',
    since: 9,
    cols: [
      'Id INTEGER PRIMARY KEY AUTOINCREMENT',
      'titulo TEXT NOT NULL',
      "cuerpo TEXT NOT NULL DEFAULT ''",
      'fecha TEXT NOT NULL',
      "tipo TEXT NOT NULL DEFAULT 'sistema'",
      'leida INTEGER NOT NULL DEFAULT 0',
      "clave TEXT NOT NULL DEFAULT ''",
      'referencia_id INTEGER @11',
    ],
  },
  {
    name: 'notificaciones_agendadas',
    since: 10,
    cols: ['notif_id INTEGER PRIMARY KEY', 'firma TEXT NOT NULL'],
  },
];

/** [name, table, columns, step that added it] */
const INDEXES: [string, string, string[], number?][] = [
  ['idx_marc_enviado', 'marcaciones', ['enviado']],
  ['idx_geo_origen', 'geolocalizaciones', ['geo_tipo_evento', 'origen_id'], 13],
  ['idx_evt_env', 'eventos', ['enviado'], 15],
  ['idx_bit_env', 'bitacoras', ['enviado']],
  ['idx_barc_bit', 'bitacora_archivos', ['arc_id_bitacora']],
  ['idx_ot_env', 'ordenes_trabajo', ['enviado']],
  ['idx_otarc_ot', 'orden_trabajo_archivos', ['arc_id_orden_trabajo']],
  ['idx_tr_env', 'tarea_respuestas', ['enviado']],
  ['idx_trarc_tr', 'tarea_respuesta_archivos', ['tra_id_tarea_respuesta']],
  ['idx_cr_env', 'checklist_respuestas', ['enviado']],
  ['idx_crd_cr', 'checklist_respuesta_detalles', ['crd_id_checklist_respuesta']],
  ['idx_crda', 'checklist_respuesta_detalle_archivos', ['cra_id_checklist_respuesta']],
  ['idx_notif_fecha', 'notificaciones', ['fecha'], 9],
];

/** The objects in the order a new file creates them. */
const CREATION_ORDER = [
  'clientes',
  'cliente_instalaciones',
  'marcaciones',
  'idx_marc_enviado',
  'geolocalizaciones',
  'idx_geo_origen',
  'tipo_eventos',
  'eventos',
  'idx_evt_env',
  'bitacoras',
  'bitacora_archivos',
  'idx_bit_env',
  'idx_barc_bit',
  'ordenes_trabajo',
  'orden_trabajo_archivos',
  'idx_ot_env',
  'idx_otarc_ot',
  'ot_tipos',
  'ot_categorias',
  'ot_prioridades',
  'tareas',
  'tarea_respuestas',
  'tarea_respuesta_archivos',
  'idx_tr_env',
  'idx_trarc_tr',
  'checklists',
  'zonas',
  'zona_checklists',
  'checklist_preguntas',
  'checklist_programaciones',
  'checklist_respuestas',
  'checklist_respuesta_detalles',
  'checklist_respuesta_detalle_archivos',
  'idx_cr_env',
  'idx_crd_cr',
  'idx_crda',
  'checklist_borradores',
  'formulario_borradores',
  'notificaciones',
  'idx_notif_fecha',
  'notificaciones_agendadas',
];
/**
 * The seven tables made by the shared functions and their three indexes. Their statements must say
 * IF NOT EXISTS, and the other CREATE statements must not.
 */
const SHARED = new Set([
  'geolocalizaciones',
  'idx_geo_origen',
  'tipo_eventos',
  'eventos',
  'idx_evt_env',
  'checklist_borradores',
  'formulario_borradores',
  'notificaciones',
  'idx_notif_fecha',
  'notificaciones_agendadas',
]);

/** `checklist_preguntas` before version 6: some older form, which steps 6 and 8 throw away. */
const PREGUNTAS_BEFORE_6 =
  'CREATE TABLE checklist_preguntas (chd_id INTEGER PRIMARY KEY, czc_id INTEGER NOT NULL, chd_pregunta TEXT NOT NULL)';

// ---- reading the declarations ----

interface ColSpec {
  decl: string;
  name: string;
  type: string;
  /**
   * 0 or 1 as table_info reports it, so it can be compared directly. A column declared INTEGER
   * PRIMARY KEY without NOT NULL counts as 0.
   */
  notnull: number;
  /**
   * The default as SQL text with its quotes, the way table_info returns it: an empty text default
   * is the two-character string '' and not an empty string. null means that no default is
   * declared.
   */
  dflt: string | null;
  pk: boolean;
  /**
   * The lowest file version that has the column, 1 when it carries no mark.
   */
  since: number;
}

function parseCol(text: string): ColSpec {
  // The pattern is anchored at both ends and fixes the order of the parts, and a default may not
  // contain spaces. A new kind of declaration, such as a CHECK, needs the pattern extended.
  const m =
    /^(\w+) (INTEGER|TEXT|REAL)( PRIMARY KEY(?: AUTOINCREMENT)?)?( NOT NULL)?(?: DEFAULT (\S+))?(?: @(\d+))?$/.exec(
      text,
    );
  // Without this stop a mistyped entry would surface later as a puzzling schema difference.
  if (!m) throw new Error(`bad column spec ${text}`);
  return {
    decl: text.replace(/ @\d+$/, ''),
    name: m[1],
    type: m[2],
    pk: m[3] !== undefined,
    notnull: m[4] ? 1 : 0,
    dflt: m[5] ?? null,
    since: m[6] ? Number(m[6]) : 1,
  };
}

/** Columns that a particular old file holds although their step is above its version. */
type Extra = ReadonlySet<string>;

/**
 * An entry in extra has the form table.column and overrides the version, so a file can be built
 * with a column ahead of its step.
 */
function present(t: TableSpec, c: ColSpec, version: number, extra: Extra): boolean {
  return c.since <= version || extra.has(`${t.name}.${c.name}`);
}

/** The DDL of a file of `version`: schema 17 less what the steps above that version add. */
function ddlOfVersion(version: number, extra: Extra = new Set()): string[] {
  const out: string[] = [];
  for (const t of TABLES) {
    // The table is not part of a file this old, so the upgrade has to create it.
    if ((t.since ?? 1) > version) continue;
    // Versions below 6 get the stand-alone older form and skip the rest of the loop. Versions 6
    // and 7 fall through: their columns are the current ones, and the shorter key is chosen
    // further down.
    if (t.name === 'checklist_preguntas' && version < 8) {
      if (version < 6) {
        out.push(PREGUNTAS_BEFORE_6);
        continue;
      }
    }
    const cols = t.cols
      .map(parseCol)
      .filter((c) => present(t, c, version, extra))
      .map((c) => c.decl);
    const key = t.name === 'checklist_preguntas' && version < 8 ? ['chd_id', 'cdc_id'] : (t.key ?? undefined);
    if (key) cols.push(`PRIMARY KEY (${key.join(', ')})`);
    out.push(`CREATE TABLE ${t.name} (${cols.join(', ')})`);
  }
  // Indexes come after the loop over the tables, since each needs its table. One that a later step
  // adds is left out, like its table.
  for (const [name, table, cols, since] of INDEXES) {
    if ((since ?? 1) <= version) out.push(`CREATE INDEX ${name} ON ${table} (${cols.join(', ')})`);
  }
  return out;
}

// ---- what a file holds ----

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  /**
   * The place of the column in the primary key counted from 1, and 0 for a column outside it.
   */
  pk: number;
}
/**
 * Tables and indexes are keyed by name, so comparing two of these ignores the order of creation.
 * Columns are arrays, so their order does count.
 */
interface SchemaInfo {
  tables: Record<string, { columns: ColumnInfo[]; autoincrement: boolean }>;
  indexes: Record<string, { table: string; columns: string[]; unique: number }>;
}

/**
 * The schema expected of a file of `from` after the upgrade (17: a new file). Columns keep their
 * place; those added by the upgrade stand at the end of their table, in the order they were added.
 */
function expectedSchema(from = 17, extra: Extra = new Set()): SchemaInfo {
  const tables: SchemaInfo['tables'] = {};
  for (const t of TABLES) {
    const cols = t.cols.map(parseCol);
    // True when the upgrade keeps the table and merely appends to it. checklist_preguntas from
    // before version 8 is dropped and rebuilt, so it counts as new and has its columns in declared
    // order.
    const existed = (t.since ?? 1) <= from && !(t.name === 'checklist_preguntas' && from < 8);
    // Columns already in the old file rank 0, added ones rank by their step. From version 1,
    // mar_id_instalacion ranks 13 and moves behind enviado; in zona_checklists the two columns of
    // step 2 come before the ten of step 5. For a new file every rank is 0 and the declared order
    // stands.
    const rank = (c: ColSpec) => (existed && !present(t, c, from, extra) ? c.since : 0);
    // The original index breaks ties, so columns of equal rank keep the order in which they are
    // declared, which is also the order in which their step adds them.
    const ordered = cols
      .map((c, i) => ({ c, i }))
      .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i)
      .map(({ c }) => c);
    // pk follows the key list: in checklist_preguntas czc_id gets 1, chd_id 2 and cdc_id 3, though
    // chd_id is the first column. For a column outside the key indexOf gives -1, which becomes 0.
    tables[t.name] = {
      autoincrement: cols.some((c) => c.decl.includes('AUTOINCREMENT')),
      columns: ordered.map((c) => ({
        name: c.name,
        type: c.type,
        notnull: c.notnull,
        dflt_value: c.dflt,
        pk: c.pk ? 1 : t.key ? t.key.indexOf(c.name) + 1 : 0,
      })),
    };
  }
  const indexes: SchemaInfo['indexes'] = {};
  for (const [name, table, columns] of INDEXES) indexes[name] = { table, columns, unique: 0 };
  return { tables, indexes };
}

/**
 * The connection is closed even when fn throws, so no handle stays on the file. fn must be
 * synchronous, because work after an await would find the connection closed. Opening a path
 * without a file creates an empty database there.
 */
function withFile<T>(path: string, fn: (db: Database.Database) => T): T {
  const db = new Database(path);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Reads the schema back from SQLite itself, so the comparison covers what the file holds and not
 * the text of the statements that were sent.
 */
function readSchema(path: string): SchemaInfo {
  return withFile(path, (db) => {
    const out: SchemaInfo = { tables: {}, indexes: {} };
    // sqlite_sequence is skipped because SQLite adds it by itself as soon as a table uses
    // AUTOINCREMENT.
    const tables = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'")
      .all() as { name: string; sql: string }[];
    for (const t of tables) {
      // Just the five compared fields are copied; with cid left in, toEqual would fail on every
      // column.
      const columns = (db.prepare(`PRAGMA table_info(${t.name})`).all() as ColumnInfo[]).map(
        ({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }),
      );
      // table_info says nothing about AUTOINCREMENT, so it has to be looked up in the stored
      // CREATE statement.
      out.tables[t.name] = { columns, autoincrement: /AUTOINCREMENT/i.test(t.sql) };
      const list = db.prepare(`PRAGMA index_list(${t.name})`).all() as {
        name: string;
        unique: number;
        origin: string;
      }[];
      // Origin 'c' marks indexes made by CREATE INDEX. The automatic ones behind composite primary
      // keys have another origin and are not part of the expected list.
      for (const ix of list.filter((i) => i.origin === 'c')) {
        const info = db.prepare(`PRAGMA index_info(${ix.name})`).all() as { seqno: number; name: string }[];
        out.indexes[ix.name] = {
          table: t.name,
          columns: info.sort((a, b) => a.seqno - b.seqno).map((i) => i.name),
          unique: ix.unique,
        };
      }
    }
    return out;
  });
}

function userVersion(path: string): number {
  // The simple option returns the bare number instead of a list of rows. A file that was just
  // created reports 0.
  return withFile(path, (db) => db.pragma('user_version', { simple: true }) as number);
}

// ---- a row in every table ----

function filler(type: string): number | string {
  // The values 7, 2.5 and 'x' differ from every default in TABLES, so after an upgrade a kept
  // value cannot be mistaken for one that was reset to its default.
  return type === 'INTEGER' ? 7 : type === 'REAL' ? 2.5 : 'x';
}

/**
 * Turns the SQL text of a default into the value a query returns: '0' becomes the number 0, a
 * quoted text loses its outer quotes, and a column without a default gives null, as an added
 * nullable column does for old rows.
 */
function defaultValue(dflt: string | null): number | string | null {
  if (dflt === null) return null;
  if (dflt.startsWith("'")) return dflt.slice(1, -1);
  return Number(dflt);
}

/** Inserts one row into every table of the file, each column filled. */
function fillEveryTable(db: Database.Database): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'")
    .all() as { name: string }[];
  for (const { name } of tables) {
    const cols = db.prepare(`PRAGMA table_info(${name})`).all() as ColumnInfo[];
    // The array of question marks turns into text joined by commas, so three columns give ?,?,?.
    // The names come from the file itself, which makes this work for each version without a list
    // of its own.
    db.prepare(
      `INSERT INTO ${name} (${cols.map((c) => c.name).join(', ')}) VALUES (${cols.map(() => '?')})`,
    ).run(...cols.map((c) => filler(c.type)));
  }
}

/** Writes a file of `version` with one row in each table. */
function writeOldFile(path: string, version: number, extra: Extra = new Set()): void {
  withFile(path, (db) => {
    // Tables, rows and version are written directly, without the code under test. The stamped
    // version is what the service later uses to choose its steps, so it must match the DDL.
    for (const sql of ddlOfVersion(version, extra)) db.exec(sql);
    fillEveryTable(db);
    db.pragma(`user_version = ${version}`);
  });
}

// ---------------------------------------------------------------------------------------------

let t: TestPlatform;
let path: string;

beforeEach(async () => {
  t = setupTestPlatform();
  const dir = await t.files.databasesDir();
  // The test's own connections need the folder before the service has run, because SQLite creates
  // a missing file but not a missing directory.
  mkdirSync(dir, { recursive: true });
  // Has to be the very path the service opens; the first test checks that against db.path.
  // Otherwise the prepared old files would go unnoticed.
  path = join(dir, 'velmora_local.db');
});

// Spies are removed first, while the platform they were set on still exists, and then the platform
// is disposed of.
afterEach(() => {
  vi.restoreAllMocks();
  t.dispose();
});

/**
 * Looks up the instance anew on each call, so after resetSingletons it reaches a fresh service
 * instead of the previous one. Reading the property is what starts the open.
 */
const open = () => LocalDatabaseService.instance.database;

/** The connections the driver handed out, in order. */
function trackOpens(): SqliteConnection[] {
  const opened: SqliteConnection[] = [];
  // Bound before the spy is installed; calling t.sqlite.open from inside the replacement would
  // lead back into the spy without end.
  const real = t.sqlite.open.bind(t.sqlite);
  vi.spyOn(t.sqlite, 'open').mockImplementation(async (p) => {
    const c = await real(p);
    // Recorded after the await, so the list has connections that were really handed out, and an
    // open that itself rejects adds nothing.
    opened.push(c);
    return c;
  });
  return opened;
}

describe('a new file', () => {
  it('is created with schema 17 in one exclusive transaction, in the documented order', async () => {
    const db = await open();
    expect(db.path).toBe(path);
    expect(userVersion(path)).toBe(17);

    const schema = readSchema(path);
    // The counts are written out as numbers, so a table lost from both the code and TABLES would
    // still be noticed.
    expect(Object.keys(schema.tables)).toHaveLength(28);
    expect(Object.keys(schema.indexes)).toHaveLength(13);
    expect(schema).toEqual(expectedSchema());

    const sql = t.sqlite.statements.map((s) => s.sql);
    // The version is read twice. The first read takes no exclusive lock; the second comes after
    // BEGIN EXCLUSIVE, when no other connection can change the version any more.
    expect(sql[0]).toBe('PRAGMA user_version');
    expect(sql[1]).toBe('BEGIN EXCLUSIVE');
    expect(sql[2]).toBe('PRAGMA user_version');
    expect(sql.at(-2)).toBe('PRAGMA user_version = 17');
    expect(sql.at(-1)).toBe('COMMIT');
    // Only the first version read may be outside. The log counts BEGIN and COMMIT themselves as
    // inside, so slicing off one entry is enough.
    expect(t.sqlite.statements.slice(1).every((s) => s.inTransaction)).toBe(true);

    const created = sql
      .map((s) => /^CREATE (?:TABLE|INDEX) (IF NOT EXISTS )?(\w+)/.exec(s))
      .filter((m) => m !== null)
      .map((m) => ({ name: m[2], ifNotExists: m[1] !== undefined }));
    expect(created.map((c) => c.name)).toEqual(CREATION_ORDER);
    for (const c of created) expect(c.ifNotExists, c.name).toBe(SHARED.has(c.name));
  });

  it('is opened by the next start with the version read alone, and its rows stay', async () => {
    const first = await open();
    await first.insert('clientes', { cli_id: 1, cli_nombre: 'Acme' });
    // Imitates an app restart on the same file: the service forgets its connection, and the log is
    // emptied so that the check below sees this start alone.
    resetSingletons();
    t.sqlite.reset();

    const db = await open();
    // A file that is already at version 17 needs no transaction, so a normal start does not take
    // the exclusive lock.
    expect(t.sqlite.statements).toEqual([
      expect.objectContaining({ sql: 'PRAGMA user_version', inTransaction: false }),
    ]);
    expect(await db.query('SELECT cli_nombre FROM clientes')).toEqual([{ cli_nombre: 'Acme' }]);
    expect(await open()).toBe(db);
  });
});

describe('an older file', () => {
  // Gives 1 to 16, every version that has an upgrade path.
  const versions = Array.from({ length: 16 }, (_, i) => i + 1);

  it.each(versions)('of version %i is upgraded to the schema of a new file and keeps its rows', async (v) => {
    writeOldFile(path, v);
    // Notes which tables and columns the old file really has before the service touches it; later
    // this decides whether a value should be the old one or a default. CREATE INDEX statements do
    // not match the pattern, and flatMap drops them.
    const before = withFile(path, (db) => {
      const names = ddlOfVersion(v).flatMap((s) => /^CREATE TABLE (\w+)/.exec(s)?.[1] ?? []);
      return names.map((n) => ({
        name: n,
        cols: (db.prepare(`PRAGMA table_info(${n})`).all() as ColumnInfo[]).map((c) => c.name),
      }));
    });

    await open();
    expect(userVersion(path)).toBe(17);
    expect(readSchema(path)).toEqual(expectedSchema(v));

    // Every statement of the upgrade ran inside the one exclusive transaction.
    const sql = t.sqlite.statements.map((s) => s.sql);
    expect(sql.slice(0, 3)).toEqual(['PRAGMA user_version', 'BEGIN EXCLUSIVE', 'PRAGMA user_version']);
    expect(sql.slice(-2)).toEqual(['PRAGMA user_version = 17', 'COMMIT']);
    expect(sql.filter((s) => s.startsWith('BEGIN'))).toHaveLength(1);
    // A file from before version 6 passes steps 6 and 8, which both drop the table; versions 6 and
    // 7 pass step 8 alone, and later ones neither.
    expect(sql.filter((s) => s === 'DROP TABLE IF EXISTS checklist_preguntas')).toHaveLength(
      v < 6 ? 2 : v < 8 ? 1 : 0,
    );

    const spec = expectedSchema(v);
    withFile(path, (db) => {
      for (const { name, cols } of before) {
        const rows = db.prepare(`SELECT * FROM ${name}`).all() as Record<string, unknown>[];
        // The rebuilt table starts empty, so here the expected outcome is that the old row is
        // gone.
        if (name === 'checklist_preguntas' && v < 8) {
          expect(rows, name).toEqual([]);
          continue;
        }
        expect(rows, name).toHaveLength(1);
        for (const c of spec.tables[name].columns) {
          // A column the file had before must still hold its filler, a new one its default. From
          // version 4, tareas.tiene_archivo stays 7, while ctr_ubicacion_auto_manual becomes 1 and
          // czt_cada_dias null.
          const want = cols.includes(c.name) ? filler(c.type) : defaultValue(c.dflt_value);
          expect(rows[0][c.name], `${name}.${c.name}`).toBe(want);
        }
      }
    });
  });

  it('of version 16 gains only formulario_borradores', async () => {
    writeOldFile(path, 16);
    await open();
    // Cuts off the two version reads with the BEGIN between them, and the stamp and COMMIT at the
    // end, which leaves the statements of the steps themselves.
    const inside = t.sqlite.statements.slice(3, -2).map((s) => s.sql);
    expect(inside).toHaveLength(1);
    expect(inside[0]).toMatch(/^CREATE TABLE IF NOT EXISTS formulario_borradores /);
  });

  it.each([
    [9, 'notificaciones.referencia_id', /ALTER TABLE notificaciones/],
    [10, 'notificaciones.referencia_id', /ALTER TABLE notificaciones/],
    [12, 'marcaciones.mar_id_instalacion', /ALTER TABLE marcaciones/],
  ])(
    'of version %i whose table already has %s is upgraded without adding it again',
    async (v, col, alter) => {
      // Versions 9 and 10 aim at the check in step 11, version 12 at the one in step 13. The
      // column is there although the version number says it is not.
      const extra = new Set([col]);
      writeOldFile(path, v, extra);
      await open();
      expect(t.sqlite.matching(alter)).toEqual([]);
      // Shows that the upgrade looked at the columns, so the missing ALTER is the result of that
      // check and not of a skipped step.
      expect(t.sqlite.matching(/^PRAGMA table_info/).length).toBeGreaterThan(0);
      expect(userVersion(path)).toBe(17);
      // With extra passed on, the column is expected where the old file had it and not at the end
      // of the table.
      expect(readSchema(path)).toEqual(expectedSchema(v, extra));
    },
  );
});

describe('a failed open', () => {
  // The cases fail at different depths: among the CREATE statements, in step 12 after steps 6 to
  // 11 have already changed the file, at the last write before COMMIT, and before any transaction
  // has begun. The last pattern ends in $ so that it does not match the stamp.
  it.each([
    ['creation of a new file', 0, /^CREATE TABLE tareas /],
    ['an upgrade step halfway', 5, /ADD COLUMN ctr_ubicacion_gps/],
    ['the stamp of the version', 16, /^PRAGMA user_version = 17$/],
    ['the first version read', 12, /^PRAGMA user_version$/],
  ])(
    'in %s rolls everything back, closes the connection and is retried by the next call',
    async (_what, v, pattern) => {
      if (v > 0) writeOldFile(path, v);
      // For the new-file case the empty schema is written by hand, since readSchema would create
      // the file and the service would no longer start without one.
      const schemaBefore = v > 0 ? readSchema(path) : { tables: {}, indexes: {} };
      const opened = trackOpens();
      // The failure has to strike once: the second open below runs the same statement again and is
      // expected to succeed without the rule being cleared.
      t.sqlite.failWhen({ pattern });

      await expect(open()).rejects.toThrow(/injected failure/);
      expect(userVersion(path)).toBe(v);
      expect(readSchema(path)).toEqual(schemaBefore);
      // Equal schemas would not reveal lost rows. In the version 5 case the table had already been
      // dropped twice before the failure, so finding its row again shows that the rollback
      // restored the data as well.
      if (v > 0 && v < 8) {
        expect(
          withFile(path, (db) => db.prepare('SELECT COUNT(*) AS n FROM checklist_preguntas').get()),
        ).toEqual({ n: 1 });
      }
      expect(opened).toHaveLength(1);
      // Asks the connection itself, since one left open after a failure could keep its lock and
      // block the retry.
      await expect(opened[0].query('SELECT 1')).rejects.toThrow(/closed/);

      // No resetSingletons here: the same service must try again, so it may not hold on to the
      // rejected result of the first attempt.
      const db = await open();
      expect(opened).toHaveLength(2);
      expect(db).toBe(opened[1]);
      expect(userVersion(path)).toBe(17);
      expect(readSchema(path)).toEqual(expectedSchema(v === 0 ? 17 : v));
    },
  );
});

describe('concurrent first calls', () => {
  it('share one open and receive the same connection', async () => {
    const opened = trackOpens();
    // Both properties are read before either promise settles, so the second call arrives while the
    // first open is still under way.
    const [a, b] = await Promise.all([open(), LocalDatabaseService.instance.database]);
    expect(a).toBe(b);
    expect(opened).toEqual([a]);
    expect(t.sqlite.matching(/^BEGIN/)).toHaveLength(1);
    expect(await open()).toBe(a);
    expect(opened).toHaveLength(1);
  });
});

describe('a file written by a later build', () => {
  it('is opened as it stands: no statement but the version read, and its version stays', async () => {
    withFile(path, (db) => {
      // The unknown column and the absence of all other tables make any attempt to create or alter
      // something show up in the schema comparison.
      db.exec('CREATE TABLE marcaciones (Id INTEGER PRIMARY KEY, futuro TEXT)');
      db.pragma('user_version = 18');
    });
    const schemaBefore = readSchema(path);

    const db = await open();
    // Neither creation nor upgrade may run for version 18, and stamping 17 over it would make the
    // later build repeat its own steps on a file that already has them.
    expect(t.sqlite.statements.map((s) => s.sql)).toEqual(['PRAGMA user_version']);
    expect(userVersion(path)).toBe(18);
    expect(readSchema(path)).toEqual(schemaBefore);
    expect(await open()).toBe(db);
  });
});

describe('a file of a negative version', () => {
  // By the comparison in _onUpgrade each bound is above -1, so every step would run on a file
  // without tables. The version has to be rejected before that, with the number and the empty
  // schema left as they were.
  it('is refused and left untouched', async () => {
    withFile(path, (db) => db.pragma('user_version = -1'));
    await expect(open()).rejects.toThrow('unsupported schema version -1');
    expect(userVersion(path)).toBe(-1);
    expect(readSchema(path)).toEqual({ tables: {}, indexes: {} });
  });
});
