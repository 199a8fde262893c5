/*
 * Checks the records that carry files, details or positions: logbook entries, work orders, task
 * answers and checklist answers, together with their file and detail records. Builder functions
 * make one full record of each kind, and a table of cases sends most kinds through the same
 * insert, select and compare steps. Parent and child records have separate tables, so a parent
 * read from its row comes back with empty lists. Further blocks cover column defaults, the reading
 * of checklist answers from JSON, exact JSON text, copying and the refusal of inexact integers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteConnection } from '../platform/sqlite/index';
import { LocalDatabaseService } from '../services/local_database_service';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { stringifyJson } from '../utils/json_writer';
import { BitacoraArchivoModel } from './bitacora_archivo_model';
import { BitacoraModel } from './bitacora_model';
import { ChecklistRespuestaDetalleArchivoModel } from './checklist_respuesta_detalle_archivo_model';
import { ChecklistRespuestaDetalleModel } from './checklist_respuesta_detalle_model';
import { ChecklistRespuestaModel } from './checklist_respuesta_model';
import { GeolocalizacionModel } from './geolocalizacion_model';
import { OrdenTrabajoArchivoModel } from './orden_trabajo_archivo_model';
import { OrdenTrabajoModel } from './orden_trabajo_model';
import { TareaRespuestaArchivoModel } from './tarea_respuesta_archivo_model';
import { TareaRespuestaModel } from './tarea_respuesta_model';

const T = '2024-05-01T08:30:00.123';
/**
 * The files are represented by this path; nothing is opened. In JSON the same text shows up under
 * both arc_contenido and arc_archivo_binario.
 */
const RUTA = '/data/user/0/cl.velmora/files/adjuntos/foto_1.jpg';

/**
 * The event type is a parameter because each kind of parent below uses its own. The latitude is
 * whole, which forces the JSON tests to show its added fraction.
 */
const geo = (tipo: number) =>
  new GeolocalizacionModel({
    origenId: 0,
    geoLatitud: -33,
    geoLongitud: -70.5,
    geoDispositivo: 'Android',
    geoGps: 2,
    geoCliente: 9,
    geoFechaDispositivo: T,
    geoTipoEvento: tipo,
  });
/**
 * The expected text is spelled out by hand instead of being taken from toJson, so a change in key
 * order or number format cannot slip into both sides of a comparison. Latitude -33 appears as
 * -33.0.
 */
const GEO_JSON = (tipo: number) =>
  `{"geo_latitud":-33.0,"geo_longitud":-70.5,"geo_dispositivo":"Android","geo_gps":2,"geo_cliente":9,"geo_fecha_dispositivo":"${T}","geo_tipo_evento":${tipo}}`;

/**
 * The arcId is left out, as for a file not stored yet, and the owner is 0.
 */
const bitacoraArchivo = () =>
  new BitacoraArchivoModel({
    arcIdBitacora: 0,
    arcNombreArchivo: 'foto_1.jpg',
    arcDescripcion: '',
    arcContenido: RUTA,
    arcExtension: 'jpg',
    arcTamano: '12.5 KB',
  });
/**
 * The quotation marks in the observation exercise escaping in the JSON test. The list of positions
 * is filled even though neither the row nor the JSON form carries it, so those tests can notice if
 * it leaks.
 */
const bitacora = (enviado = false) =>
  new BitacoraModel({
    cibId: 0,
    cibIdInstalacion: 77,
    cibNombre: 'Ronda nocturna',
    cibObservacion: 'Portón "norte" abierto',
    cibUsuarioCreacion: 1234,
    cibFechaLocal: T,
    enviado,
    archivos: [bitacoraArchivo()],
    geolocalizaciones: [geo(6)],
  });
const ordenArchivo = () =>
  new OrdenTrabajoArchivoModel({
    arcIdOrdenTrabajo: 0,
    arcNombreArchivo: 'plano.pdf',
    arcDescripcion: '',
    arcContenido: RUTA,
    arcExtension: 'pdf',
    arcTamano: '0.4 KB',
  });
/**
 * Unlike the other builders here, this one accepts overrides, which the case table, the empty-list
 * test and the copyWith test all use.
 */
const orden = (over: Partial<ConstructorParameters<typeof OrdenTrabajoModel>[0]> = {}) =>
  new OrdenTrabajoModel({
    cotCliente: 9,
    cotInstalacion: 77,
    cotCategoria: 3,
    cotTipo: 12,
    cotLugar: 'Hall',
    cotDescripcion: 'Luminaria rota',
    cotSolicitadoPrimeraVez: false,
    cotImportancia: 2,
    cotUsuarioCreacion: 1234,
    enviado: false,
    cotFechaLocal: T,
    cttNombre: 'Eléctrico',
    ctiNombre: 'Alta',
    ctcNombre: 'Mantención',
    archivos: [ordenArchivo()],
    geolocalizaciones: [geo(4)],
    ...over,
  });
/**
 * This file record also has a creating user and a creation date. They are left at 0 and empty
 * text, and the JSON still has to write both.
 */
const tareaArchivo = () =>
  new TareaRespuestaArchivoModel({
    traIdTareaRespuesta: 0,
    arcNombreArchivo: 'foto_1.jpg',
    arcContenido: RUTA,
    arcDescripcion: '',
    arcExtension: 'jpg',
    arcTamano: '153.4 KB',
    traUsuarioCreacion: 0,
    traFechaCreacion: '',
  });
const tarea = () =>
  new TareaRespuestaModel({
    ctrIdTarea: 501,
    ctrRevisado: true,
    ctrDetalle: 'Hecho',
    ctrUsuarioCreacion: 1234,
    ctrFechaLocal: T,
    enviado: false,
    archivos: [tareaArchivo()],
    geolocalizaciones: [geo(5)],
  });
/**
 * Larger than 32 bits can hold but well below 2^53, so it passes the exact integer check and would
 * expose an id cut short anywhere along the way.
 */
const CCR = 1714566600123;
/**
 * Details point to their answer through the same id the answer builder uses, while the question
 * number tells them apart.
 */
const detalle = (pregunta: number) =>
  new ChecklistRespuestaDetalleModel({
    crdIdChecklistRespuesta: CCR,
    crdPregunta: pregunta,
    crdRespuesta: 'Sí',
    crdRespuestaDetalle: 'ok',
    enviado: false,
  });
/**
 * The creation time and the slot time are empty here. The row form stores them, but the JSON form
 * leaves them out.
 */
const respuesta = () =>
  new ChecklistRespuestaModel({
    ccrId: CCR,
    ccrIdZonaChecklist: 31,
    ccrFecha: T,
    ccrIdProgramacion: 880,
    ccrEstado: 2,
    ccrUsuarioCreacion: 1234,
    ccrFechaCreacion: '',
    ccrFechaLocal: T,
    enviado: false,
    zcrHora: '',
    detalles: [detalle(7), detalle(8)],
    geolocalizaciones: [geo(3)],
  });
/**
 * The file is tied to its question by the answer id plus the question number, 7, which matches the
 * first detail of the answer above, not by a detail's row id.
 */
const detalleArchivo = () =>
  new ChecklistRespuestaDetalleArchivoModel({
    craIdChecklistRespuesta: CCR,
    crdPregunta: 7,
    craNombreArchivo: 'foto_1.jpg',
    craContenido: RUTA,
    craExtension: 'jpg',
    craTamano: '12.5 KB',
    craUsuarioCreacion: 1234,
    craFechaCreacion: T,
  });

/** The row form's id column, how it is set on a record, and how the record reads back. */
interface Caso {
  tabla: string;
  /**
   * Differs between tables: Id for most parents and for details, arc_id or cra_id for files.
   */
  idCol: string;
  /**
   * A function rather than a ready record, so a test builds a fresh one and shares no lists with
   * another.
   */
  record: () => { toMap(): Record<string, unknown> };
  /**
   * Gives the record expected after reading: the same data with the row id set and, for parents,
   * the child lists emptied.
   */
  conId: (id: number) => unknown;
  /**
   * Receives fromMap detached from its class, so those methods have to work without `this` being
   * the class.
   */
  leer: (row: Record<string, unknown>) => unknown;
}

/**
 * ChecklistRespuestaModel is not in this table because it brings its own key instead of getting
 * one from SQLite; it has a separate test below.
 */
const CASOS: [string, Caso][] = [
  [
    'BitacoraModel',
    {
      tabla: 'bitacoras',
      idCol: 'Id',
      record: bitacora,
      // The lists are emptied because files and positions are not columns of the logbook row.
      conId: (id) => new BitacoraModel({ ...bitacora(), id, archivos: [], geolocalizaciones: [] }),
      leer: BitacoraModel.fromMap,
    },
  ],
  [
    'BitacoraArchivoModel',
    {
      tabla: 'bitacora_archivos',
      idCol: 'arc_id',
      record: bitacoraArchivo,
      // The parameter is named after the model's field so that the shorthand sets arcId. A plain
      // id would not replace the file's key.
      conId: (arcId) => new BitacoraArchivoModel({ ...bitacoraArchivo(), arcId }),
      leer: BitacoraArchivoModel.fromMap,
    },
  ],
  [
    'OrdenTrabajoModel',
    {
      tabla: 'ordenes_trabajo',
      idCol: 'Id',
      record: orden,
      // The builder's overrides do the job here, so no spread into the constructor is needed.
      conId: (id) => orden({ id, archivos: [], geolocalizaciones: [] }),
      leer: OrdenTrabajoModel.fromMap,
    },
  ],
  [
    'OrdenTrabajoArchivoModel',
    {
      tabla: 'orden_trabajo_archivos',
      idCol: 'arc_id',
      record: ordenArchivo,
      conId: (arcId) => new OrdenTrabajoArchivoModel({ ...ordenArchivo(), arcId }),
      leer: OrdenTrabajoArchivoModel.fromMap,
    },
  ],
  [
    'TareaRespuestaModel',
    {
      tabla: 'tarea_respuestas',
      idCol: 'Id',
      record: tarea,
      conId: (id) => new TareaRespuestaModel({ ...tarea(), id, archivos: [], geolocalizaciones: [] }),
      leer: TareaRespuestaModel.fromMap,
    },
  ],
  [
    'TareaRespuestaArchivoModel',
    {
      tabla: 'tarea_respuesta_archivos',
      idCol: 'arc_id',
      record: tareaArchivo,
      conId: (arcId) => new TareaRespuestaArchivoModel({ ...tareaArchivo(), arcId }),
      leer: TareaRespuestaArchivoModel.fromMap,
    },
  ],
  [
    'ChecklistRespuestaDetalleModel',
    {
      tabla: 'checklist_respuesta_detalles',
      idCol: 'Id',
      // Wrapped in a function because this builder needs a question number, while the shared test
      // calls record with no arguments.
      record: () => detalle(7),
      conId: (id) => new ChecklistRespuestaDetalleModel({ ...detalle(7), id }),
      leer: ChecklistRespuestaDetalleModel.fromMap,
    },
  ],
  [
    'ChecklistRespuestaDetalleArchivoModel',
    {
      tabla: 'checklist_respuesta_detalle_archivos',
      idCol: 'cra_id',
      record: detalleArchivo,
      conId: (craId) => new ChecklistRespuestaDetalleArchivoModel({ ...detalleArchivo(), craId }),
      leer: ChecklistRespuestaDetalleArchivoModel.fromMap,
    },
  ],
];

describe('row forms through the store', () => {
  let t: TestPlatform;
  let db: SqliteConnection;
  beforeEach(async () => {
    // Set up anew for each test. Several tests below select or update a whole table without a
    // condition and count on finding just the rows they inserted themselves.
    t = setupTestPlatform();
    db = await LocalDatabaseService.instance.database;
  });
  afterEach(() => t.dispose());

  it.each(CASOS)('%s: inserted without an id, read back with the one SQLite gave', async (_name, c) => {
    const map = c.record().toMap();
    // An unsaved record must not mention its key column at all, or the insert would no longer
    // leave the choice of key to SQLite.
    expect(Object.keys(map)).not.toContain(c.idCol);
    // The cast gets past the insert's parameter type, since the shared case type knows the row
    // merely as text keys with unknown values.
    const id = await db.insert(c.tabla, map as never);
    // SQL cannot bind table or column names as parameters, so those come from the constant case
    // table. The id is a value and is bound.
    const [row] = await db.query(`SELECT * FROM ${c.tabla} WHERE ${c.idCol} = ?`, [id]);
    const back = c.leer(row) as { toMap(): Record<string, unknown> };
    expect(back).toEqual(c.conId(id));
    // Writing the record out again must add the id column and change nothing else, which also
    // proves that reading lost no column.
    expect(back.toMap()).toEqual({ [c.idCol]: id, ...map });
  });

  it('ChecklistRespuestaModel: keyed by its own ccr_id, written in every row form', async () => {
    const r = respuesta();
    // The key has to be in the map from the start, because the answer chooses it itself and the
    // row is then looked up by that same number.
    expect(Object.keys(r.toMap())[0]).toBe('ccr_id');
    await db.insert('checklist_respuestas', r.toMap());
    const [row] = await db.query('SELECT * FROM checklist_respuestas WHERE ccr_id = ?', [CCR]);
    // Everything but the details and positions survives the row, the empty creation and slot times
    // included.
    expect(ChecklistRespuestaModel.fromMap(row)).toEqual(
      new ChecklistRespuestaModel({ ...r, detalles: [], geolocalizaciones: [] }),
    );
  });

  it.each([
    [
      'bitacoras',
      'SELECT * FROM bitacoras',
      (row: Record<string, unknown>) => BitacoraModel.fromMap(row).enviado,
    ],
    [
      'ordenes_trabajo',
      'SELECT * FROM ordenes_trabajo',
      (row: Record<string, unknown>) => OrdenTrabajoModel.fromMap(row).enviado,
    ],
    [
      'tarea_respuestas',
      'SELECT * FROM tarea_respuestas',
      (row: Record<string, unknown>) => TareaRespuestaModel.fromMap(row).enviado,
    ],
    [
      'checklist_respuestas',
      'SELECT * FROM checklist_respuestas',
      (row: Record<string, unknown>) => ChecklistRespuestaModel.fromMap(row).enviado,
    ],
  ])('a %s row rejected by the server (2) reads as not sent; 1 as sent', async (tabla, sql, enviado) => {
    // The builder is picked by table name and called straight away. A table added to the cases
    // above needs an entry here too, otherwise the call fails on undefined.
    const rec = {
      bitacoras: bitacora,
      ordenes_trabajo: orden,
      tarea_respuestas: tarea,
      checklist_respuestas: respuesta,
    }[tabla]!();
    await db.insert(tabla, rec.toMap());
    // The state is set through SQL because a boolean on the model cannot produce 2. Without a
    // condition the update touches the whole table, which holds just the row inserted above.
    await db.execute(`UPDATE ${tabla} SET enviado = 2`);
    expect(enviado((await db.query(sql))[0])).toBe(false);
    await db.execute(`UPDATE ${tabla} SET enviado = 1`);
    expect(enviado((await db.query(sql))[0])).toBe(true);
  });

  it('rows holding only what the schema requires read with the table defaults', async () => {
    // The columns left out take their defaults. Note the two flags: the first-time flag falls back
    // to true, while the sent flag falls back to false.
    await db.insert('ordenes_trabajo', {
      cot_instalacion: 77,
      cot_categoria: 3,
      cot_tipo: 12,
      cot_descripcion: 'x',
      cot_importancia: 2,
      cot_usuario_creacion: 1234,
      cot_fecha_local: T,
    });
    const [o] = await db.query('SELECT * FROM ordenes_trabajo');
    expect(OrdenTrabajoModel.fromMap(o)).toMatchObject({
      cotCliente: 0,
      cotLugar: '',
      cotSolicitadoPrimeraVez: true,
      cttNombre: '',
      enviado: false,
    });
    // The id and the zone are all a checklist answer needs. Its state then reads as 1, so it
    // counts as not sent.
    await db.insert('checklist_respuestas', { ccr_id: 5, ccr_id_zona_checklist: 31 });
    const [c] = await db.query('SELECT * FROM checklist_respuestas');
    expect(ChecklistRespuestaModel.fromMap(c)).toMatchObject({
      ccrEstado: 1,
      ccrFecha: '',
      ccrIdProgramacion: 0,
      enviado: false,
      zcrHora: '',
    });
  });
});

describe('reading rows: required columns and defaults', () => {
  it.each([
    [
      'BitacoraModel',
      BitacoraModel.fromMap,
      { cib_id_instalacion: 1, cib_usuario_creacion: 2, cib_fecha_local: T },
    ],
    [
      'TareaRespuestaModel',
      TareaRespuestaModel.fromMap,
      { ctr_id_tarea: 1, ctr_usuario_creacion: 2, ctr_fecha_local: T },
    ],
    ['ChecklistRespuestaModel', ChecklistRespuestaModel.fromMap, { ccr_id: 1, ccr_id_zona_checklist: 2 }],
    [
      'ChecklistRespuestaDetalleModel',
      ChecklistRespuestaDetalleModel.fromMap,
      { crd_id_checklist_respuesta: 1, crd_pregunta: 2 },
    ],
  ] as const)('%s reads its required columns alone and fails without any one of them', (_n, leer, req) => {
    // The full set must read cleanly first; without that, the failures below could have some other
    // cause than the column being tested.
    expect(() => leer(req)).not.toThrow();
    for (const k of Object.keys(req)) {
      // The column name is passed as a message, so a failing pass of the loop says which column it
      // was about.
      expect(() => leer({ ...req, [k]: null }), k).toThrow(TypeError);
      // Picks a value of the wrong type: a text column gets the number 5, a numeric one the text
      // 'x'. Required dates are thus stricter than the checklist's optional ones, which accept a
      // number.
      const otroTipo = typeof (req as Record<string, unknown>)[k] === 'string' ? 5 : 'x';
      expect(() => leer({ ...req, [k]: otroTipo }), k).toThrow(TypeError);
    }
  });

  it.each([
    ['missing', undefined, true],
    ['NULL', null, true],
    ['0', 0, false],
    ['1', 1, true],
    ['2', 2, false],
  ])('cot_solicitado_primera_vez %s reads %s', (_n, v, out) => {
    // For the missing case the key is left out rather than set to undefined. Reading an otherwise
    // empty row also shows that a work order, unlike the records above, has no required columns
    // when read.
    const row = v === undefined ? {} : { cot_solicitado_primera_vez: v };
    // Absence means true, but a stored value must be exactly 1: a 2 reads as false even though it
    // is truthy.
    expect(OrdenTrabajoModel.fromMap(row).cotSolicitadoPrimeraVez).toBe(out);
  });

  it('file rows of nothing but NULLs read as empty texts and zeros', () => {
    // Two columns are NULL and the others missing altogether, and both end in the same defaults.
    expect(BitacoraArchivoModel.fromMap({ arc_id: null, arc_contenido: null })).toEqual(
      new BitacoraArchivoModel({
        arcIdBitacora: 0,
        arcNombreArchivo: '',
        arcDescripcion: '',
        arcContenido: '',
        arcExtension: '',
        arcTamano: '',
      }),
    );
    // The file's own key stays undefined when the row has none, while the numbers pointing to its
    // answer and question fall to 0.
    expect(ChecklistRespuestaDetalleArchivoModel.fromMap({})).toMatchObject({
      craId: undefined,
      craIdChecklistRespuesta: 0,
      crdPregunta: 0,
      craContenido: '',
    });
  });

  it.each([
    ['a date that begins with 0001-01-01', { ccr_fecha: '0001-01-01T00:00:00' }, { ccrFecha: '' }],
    ['an empty date', { ccr_fecha_local: '' }, { ccrFechaLocal: '' }],
    ['a number in a date column', { ccr_fecha_creacion: 20240501 }, { ccrFechaCreacion: '20240501' }],
    ['no state', { ccr_estado: null }, { ccrEstado: 1 }],
  ])('a checklist answer row with %s', (_n, over, out) => {
    // A text starting with 0001-01-01 is treated as no date and emptied, and a number becomes its
    // digits, so 20240501 reads as '20240501'.
    expect(ChecklistRespuestaModel.fromMap({ ccr_id: 1, ccr_id_zona_checklist: 2, ...over })).toMatchObject(
      out,
    );
  });

  it('a checklist answer row with a blob in a date column fails', () => {
    // The leniency towards numbers in date columns stops at binary data, which fails instead of
    // being turned into text.
    expect(() =>
      ChecklistRespuestaModel.fromMap({ ccr_id: 1, ccr_id_zona_checklist: 2, ccr_fecha: new Uint8Array(2) }),
    ).toThrow(TypeError);
  });
});

describe('ChecklistRespuestaModel.fromJson', () => {
  const base = { ccr_id: 9001, ccr_id_zona_checklist: 31 };
  // Adds fields to the smallest answer that can be read, so a test names just what it changes.
  const leer = (over: Record<string, unknown>) => ChecklistRespuestaModel.fromJson({ ...base, ...over });

  it('reads a full answer of the schedule states', () => {
    // The JSON has no sent flag; the expected true follows from state 2. The local date holds the
    // no-date value and comes out empty, whereas the other two dates are kept as they were
    // written.
    expect(
      ChecklistRespuestaModel.fromJson({
        ccr_id: 9001,
        ccr_id_zona_checklist: 31,
        ccr_fecha: '2024-05-01T08:30:00',
        ccr_id_programacion: 880,
        ccr_estado: 2,
        ccr_usuario_creacion: 1234,
        ccr_fecha_creacion: '2024-05-01T08:31:02.5',
        ccr_fecha_local: '0001-01-01T00:00:00',
        zcr_hora: '08:00',
      }),
    ).toEqual(
      new ChecklistRespuestaModel({
        ccrId: 9001,
        ccrIdZonaChecklist: 31,
        ccrFecha: '2024-05-01T08:30:00',
        ccrIdProgramacion: 880,
        ccrEstado: 2,
        ccrUsuarioCreacion: 1234,
        ccrFechaCreacion: '2024-05-01T08:31:02.5',
        ccrFechaLocal: '',
        enviado: true,
        zcrHora: '08:00',
      }),
    );
  });

  // One row per rule and value: [key, value, field, read value]. `undefined` as the value leaves the
  // key out.
  it.each([
    ['ccr_id', 9001.9, 'ccrId', 9001],
    ['ccr_id', -3.7, 'ccrId', -3],
    ['ccr_id_programacion', undefined, 'ccrIdProgramacion', 0],
    ['ccr_id_programacion', null, 'ccrIdProgramacion', 0],
    ['ccr_id_programacion', 880.4, 'ccrIdProgramacion', 880],
    ['ccr_usuario_creacion', undefined, 'ccrUsuarioCreacion', 0],
    ['ccr_estado', undefined, 'ccrEstado', 1],
    ['ccr_estado', 2.0, 'ccrEstado', 2],
    ['ccr_fecha', undefined, 'ccrFecha', ''],
    ['ccr_fecha', null, 'ccrFecha', ''],
    ['ccr_fecha', '', 'ccrFecha', ''],
    ['ccr_fecha', '0001-01-01T00:00:00', 'ccrFecha', ''],
    ['ccr_fecha', 20240501, 'ccrFecha', '20240501'],
    ['ccr_fecha_creacion', '0001-01-01', 'ccrFechaCreacion', ''],
    ['ccr_fecha_local', '2024-05-01T08:30:00.123', 'ccrFechaLocal', '2024-05-01T08:30:00.123'],
    ['zcr_hora', undefined, 'zcrHora', ''],
    ['zcr_hora', 800, 'zcrHora', '800'],
    ['zcr_hora', 8.5, 'zcrHora', '8.5'],
    ['zcr_hora', true, 'zcrHora', 'true'],
  ])('"%s": %j reads %s = %j', (key, value, field, out) => {
    // A copy is taken so that deleting or replacing a key does not spill over into the next case.
    const j: Record<string, unknown> = { ...base };
    if (value === undefined) delete j[key];
    else j[key] = value;
    // Fractions are cut towards zero here: 9001.9 gives 9001 and -3.7 gives -3, where rounding
    // down would give -4. The constructor refuses fractions, so the cut has to happen before the
    // record is built.
    expect(ChecklistRespuestaModel.fromJson(j)[field as keyof ChecklistRespuestaModel]).toEqual(out);
  });

  it.each([
    ['ccr_id', undefined],
    ['ccr_id', null],
    ['ccr_id', '9001'],
    ['ccr_id', true],
    ['ccr_id', 1e300],
    ['ccr_id_zona_checklist', undefined],
    ['ccr_id_zona_checklist', '31'],
    ['ccr_id_programacion', '880'],
    ['ccr_estado', '2'],
    ['ccr_estado', false],
    ['ccr_usuario_creacion', [1]],
  ])('"%s": %j is refused', (key, value) => {
    const j: Record<string, unknown> = { ...base };
    if (value === undefined) delete j[key];
    else j[key] = value;
    // Numbers in text form are not parsed, so '9001' fails just like true does. 1e300 is whole but
    // far beyond the exact range. Optional fields may be missing, yet a wrong type in them is
    // still an error.
    expect(() => ChecklistRespuestaModel.fromJson(j)).toThrow(TypeError);
  });

  it.each([
    ['closed (2)', { ccr_estado: 2 }, true],
    ['closed written 2.0', { ccr_estado: 2.0 }, true],
    ['open (1)', { ccr_estado: 1 }, false],
    ['without a state', {}, false],
  ])('an answer %s: sent flag as the state says', (_n, over, sent) => {
    // The flag is derived from the state: 2 gives sent, 1 gives not sent. A missing state defaults
    // to 1 and therefore also gives not sent.
    expect(leer(over).enviado).toBe(sent);
  });

  it('refuses an answer that is not an object', () => {
    // In JavaScript typeof returns 'object' for arrays and for null, so that check by itself would
    // let both through. The array even contains a valid answer and is still refused.
    expect(() => ChecklistRespuestaModel.fromJson([base])).toThrow(TypeError);
    expect(() => ChecklistRespuestaModel.fromJson(null)).toThrow(TypeError);
  });
});

describe('JSON forms, byte for byte', () => {
  // The part of a logbook file's JSON that follows its owner id. The file's own key, arc_id, has
  // no place in it. Task files write the description after the content and so spell out their own
  // text.
  const ARC = `"arc_nombre_archivo":"foto_1.jpg","arc_descripcion":"","arc_contenido":"${RUTA}","arc_extension":"jpg","arc_tamano":"12.5 KB","arc_archivo_binario":"${RUTA}"`;

  it('BitacoraModel: its files under "Archivos", no positions', () => {
    // The builder supplies a position, yet the text ends with the files. The inner quotation marks
    // must arrive escaped.
    expect(stringifyJson(bitacora().toJson())).toBe(
      '{"cib_id":0,"cib_id_instalacion":77,"cib_nombre":"Ronda nocturna","cib_observacion":"Portón \\"norte\\" abierto",' +
        `"cib_usuario_creacion":1234,"cib_fecha_local":"${T}","Archivos":[{"arc_id_bitacora":0,${ARC}}]}`,
    );
  });

  it('OrdenTrabajoModel: "Archivos" between the local time and "Geolocalizaciones"', () => {
    // The three names for type, importance and category are filled in by the builder but do not
    // appear: they belong to the local row, and the JSON carries the numeric codes alone.
    expect(stringifyJson(orden().toJson())).toBe(
      '{"cot_cliente":9,"cot_instalacion":77,"cot_categoria":3,"cot_tipo":12,"cot_lugar":"Hall",' +
        '"cot_descripcion":"Luminaria rota","cot_solicitado_primera_vez":false,"cot_importancia":2,' +
        `"cot_usuario_creacion":1234,"cot_fecha_local":"${T}","Archivos":[{"arc_id_orden_trabajo":0,` +
        `"arc_nombre_archivo":"plano.pdf","arc_descripcion":"","arc_contenido":"${RUTA}","arc_extension":"pdf",` +
        `"arc_tamano":"0.4 KB","arc_archivo_binario":"${RUTA}"}],"Geolocalizaciones":[${GEO_JSON(4)}]}`,
    );
  });

  it('TareaRespuestaModel: files and positions', () => {
    // The reviewed flag is written as a JSON true, not as 1. The creating user and date of the
    // file follow its binary key, even at 0 and empty.
    expect(stringifyJson(tarea().toJson())).toBe(
      `{"ctr_id_tarea":501,"ctr_revisado":true,"ctr_detalle":"Hecho","ctr_usuario_creacion":1234,"ctr_fecha_local":"${T}",` +
        `"Archivos":[{"tra_id_tarea_respuesta":0,"arc_nombre_archivo":"foto_1.jpg","arc_contenido":"${RUTA}",` +
        `"arc_descripcion":"","arc_extension":"jpg","arc_tamano":"153.4 KB","arc_archivo_binario":"${RUTA}",` +
        `"tra_usuario_creacion":0,"tra_fecha_creacion":""}],"Geolocalizaciones":[${GEO_JSON(5)}]}`,
    );
  });

  it('ChecklistRespuestaModel: details under their long key, no creation time, slot time or positions', () => {
    // Builds the expected text of one detail, which leaves out its row id and its sent flag.
    const det = (p: number) =>
      `{"crd_id_checklist_respuesta":${CCR},"crd_pregunta":${p},"crd_respuesta":"Sí","crd_respuesta_detalle":"ok"}`;
    // The details keep the order of the list, question 7 before 8. The position given by the
    // builder must not show up.
    expect(stringifyJson(respuesta().toJson())).toBe(
      `{"ccr_id":${CCR},"ccr_id_zona_checklist":31,"ccr_fecha":"${T}","ccr_id_programacion":880,"ccr_estado":2,` +
        `"ccr_usuario_creacion":1234,"ccr_fecha_local":"${T}",` +
        `"clienteInstalacionZonaChecklistRespuestaDetalle":[${det(7)},${det(8)}]}`,
    );
  });

  it('records without files or details carry empty lists', () => {
    const b = new BitacoraModel({ ...bitacora(), archivos: [] });
    // The pattern is tied to the end of the text, so it proves both that the empty list is written
    // and that it is the last key.
    expect(stringifyJson(b.toJson())).toMatch(/"Archivos":\[\]\}$/);
    expect(stringifyJson(orden({ archivos: [], geolocalizaciones: [] }).toJson())).toMatch(
      /"Archivos":\[\],"Geolocalizaciones":\[\]\}$/,
    );
    // Spreading the answer and overriding one list keeps the other fields valid, so only the
    // details differ from the builder's record.
    const r = new ChecklistRespuestaModel({ ...respuesta(), detalles: [] });
    expect(stringifyJson(r.toJson())).toMatch(/"clienteInstalacionZonaChecklistRespuestaDetalle":\[\]\}$/);
  });

  it('the file attached to a checklist question has no JSON form', () => {
    // The `in` operator also looks along the prototype chain, so it would find a method declared
    // on the class and not just a field of the object.
    expect('toJson' in detalleArchivo()).toBe(false);
  });
});

describe('copyWith', () => {
  it('BitacoraModel: the id', () => {
    const b = bitacora().copyWith({ id: 12 });
    expect(b).toEqual(new BitacoraModel({ ...bitacora(), id: 12 }));
  });

  it('OrdenTrabajoModel: the positions and the id', () => {
    // The order starts without positions, so the ones in the result can only have come from
    // copyWith. They equal the builder's default, which is why orden with id 3 is the expected
    // value.
    const o = orden({ geolocalizaciones: [] }).copyWith({ id: 3, geolocalizaciones: [geo(4)] });
    expect(o).toEqual(orden({ id: 3 }));
    // An empty argument must keep what is there, the files and positions included, rather than
    // clear it.
    expect(orden().copyWith({})).toEqual(orden());
  });

  it('TareaRespuestaModel: the files and the id', () => {
    const a = tareaArchivo();
    // The list begins empty for the same reason as with the work order: the file found afterwards
    // must have come in through the copy.
    const r = new TareaRespuestaModel({ ...tarea(), archivos: [] }).copyWith({ id: 8, archivos: [a] });
    expect(r).toEqual(new TareaRespuestaModel({ ...tarea(), id: 8 }));
  });

  it.each([
    ['BitacoraArchivoModel', bitacoraArchivo()],
    ['OrdenTrabajoArchivoModel', ordenArchivo()],
    ['TareaRespuestaArchivoModel', tareaArchivo()],
    ['ChecklistRespuestaModel', respuesta()],
    ['ChecklistRespuestaDetalleModel', detalle(1)],
    ['ChecklistRespuestaDetalleArchivoModel', detalleArchivo()],
  ])('%s has none', (_n, r) => {
    // These records are built complete and offer no copy method. To change one, the tests spread
    // it into the constructor, which runs the checks again.
    expect('copyWith' in r).toBe(false);
  });
});

describe('exact integers', () => {
  // Each case spreads a valid record and spoils one integer. 2^53 + 2 can be held exactly by a
  // double and is still refused, because the limit concerns the whole range beyond 2^53 - 1, not
  // the single value.
  it.each([
    ['a fractional answer id', () => new ChecklistRespuestaModel({ ...respuesta(), ccrId: 1.5 })],
    ['an answer id beyond 2^53', () => new ChecklistRespuestaModel({ ...respuesta(), ccrId: 2 ** 53 + 2 })],
    ['a fractional task', () => new TareaRespuestaModel({ ...tarea(), ctrIdTarea: 501.5 })],
    ['a NaN owner', () => new BitacoraArchivoModel({ ...bitacoraArchivo(), arcIdBitacora: Number.NaN })],
    ['a fractional row id', () => orden({ id: 0.5 })],
  ])('%s is refused', (_n, f) => {
    // The cases hold functions, so the constructor runs inside the assertion; built directly in
    // the table, the error would be thrown while the tests were still being collected.
    expect(f).toThrow(TypeError);
  });
});
