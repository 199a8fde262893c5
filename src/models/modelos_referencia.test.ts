/*
 * Checks how reference records are read from server JSON and from rows of the local store, and how
 * tasks derive the state they show. JSON cases call `fromJson` on literals and compare the
 * resulting record, or expect a `TypeError`. Store cases write rows through a SQLite connection,
 * query them and pass the result to `fromMap`, often comparing it with the record `fromJson` gave
 * for the same data. That connection is opened before each store test and closed over by the
 * helpers there, so they work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteConnection, SqlValue } from '../platform/sqlite';
import { LocalDatabaseService } from '../services/local_database_service';
import { setupTestPlatform, type TestPlatform } from '../test_support/index';
import { ParametrosApi } from './api/parametros_api';
import { ChecklistPreguntaModel } from './checklist_pregunta_model';
import { ChecklistProgramacionModel } from './checklist_programacion_model';
import { ClienteInstalacionModel } from './cliente_instalacion_model';
import { ClienteModel } from './cliente_model';
import { ConfiguracionAppModel } from './configuracion_app_model';
import { OrdenTrabajoCategoriaModel } from './orden_trabajo_categoria_model';
import { OrdenTrabajoPrioridadModel } from './orden_trabajo_prioridad_model';
import { OrdenTrabajoTipoModel } from './orden_trabajo_tipo_model';
import { TareaArchivoModel } from './tarea_archivo_model';
import { TAREA_ESTADOS, TareaEstado } from './tarea_estado';
import { TareaModel } from './tarea_model';
import { ZonaChecklistModel } from './zona_checklist_model';
import { ZonaModel } from './zona_model';

/** Plain fields of a record, for comparing with `toEqual` without caring about the class. */
function campos(r: object): Record<string, unknown> {
  // Spread copies own enumerable fields only, so a value computed on the prototype does not take
  // part in the comparison. `toEqual` also treats a field holding undefined like a missing one:
  // `cliLogo: undefined` matches whether or not the record has that key, but null would not match.
  return { ...r };
}

/**
 * A complete, valid item. The failure cases spread it and spoil one key, so that key is the sole
 * cause of the error, and the view test stores it as its full row. The weekdays are mixed on
 * purpose of comparison: Monday true and Tuesday false make a swap of the two visible.
 */
const zonaChecklistJson = {
  czc_id: 31,
  czc_orden: 2,
  czc_id_zona: 21,
  czc_id_checklist: 11,
  czt_tipo: 3,
  ckt_nombre: 'Cada N días',
  czt_control_hora: true,
  czt_lunes: true,
  czt_martes: false,
  czt_miercoles: true,
  czt_jueves: false,
  czt_viernes: true,
  czt_sabado: false,
  czt_domingo: false,
  czt_cada_dias: 3,
  czt_fecha_inicio: '2024-05-01',
  ciz_nombre: 'Hall',
  chk_nombre: 'Aseo',
  cin_nombre: 'Torre A',
};

describe('fromJson', () => {
  // Each case gives a label, a function that reads and the expected fields. The read is wrapped in
  // a function so that it runs inside its own test; called directly in the table, one throw would
  // stop the whole file from being collected. Several inputs leave keys out to pin the defaults,
  // and these are not always zero: a missing `czt_tipo` or `ccr_estado` reads as 1. In the slot
  // case the checklist link is 31, from `ccr_id_zona_checklist`, while the 999 under
  // `zcr_id_zona_checklist` is ignored.
  it.each<[string, () => object, Record<string, unknown>]>([
    [
      'a client, logo trimmed',
      () =>
        ClienteModel.fromJson({ cli_id: 7, cli_nombre: 'Acme', cli_logo: '  data:image/png;base64,AAA= \n' }),
      { cliId: 7, cliNombre: 'Acme', cliLogo: 'data:image/png;base64,AAA=' },
    ],
    [
      'a client whose logo is blank',
      () => ClienteModel.fromJson({ cli_id: 7, cli_logo: '   ' }),
      { cliId: 7, cliNombre: '', cliLogo: undefined },
    ],
    [
      'an installation without address',
      () => ClienteInstalacionModel.fromJson({ cin_id: 5, cli_id: 7, cin_nombre: 'Torre A' }),
      { cinId: 5, cliId: 7, cinNombre: 'Torre A', cinDireccion: '' },
    ],
    [
      'a zone with only its ids',
      () => ZonaModel.fromJson({ ciz_id: 21, ciz_id_instalacion: 5 }),
      {
        cizId: 21,
        cizOrden: 0,
        cizNombre: '',
        cizIdInstalacion: 5,
        czcId: 0,
        chkId: 0,
        chkNombre: '',
        cztTipo: 1,
      },
    ],
    [
      'a zone checklist with every key',
      () => ZonaChecklistModel.fromJson(zonaChecklistJson),
      {
        czcId: 31,
        czcOrden: 2,
        czcIdZona: 21,
        czcIdChecklist: 11,
        cztTipo: 3,
        cktNombre: 'Cada N días',
        cztControlHora: true,
        cztLunes: true,
        cztMartes: false,
        cztMiercoles: true,
        cztJueves: false,
        cztViernes: true,
        cztSabado: false,
        cztDomingo: false,
        cztCadaDias: 3,
        cztFechaInicio: '2024-05-01',
        cizNombre: 'Hall',
        chkNombre: 'Aseo',
        cinNombre: 'Torre A',
      },
    ],
    [
      'a zone checklist without schedule keys: daily, no cycle',
      () =>
        ZonaChecklistModel.fromJson({
          czc_id: 31,
          czc_id_zona: 21,
          czc_id_checklist: 11,
          czt_cada_dias: null,
        }),
      {
        czcId: 31,
        czcOrden: 0,
        czcIdZona: 21,
        czcIdChecklist: 11,
        cztTipo: 1,
        cktNombre: '',
        cztControlHora: false,
        cztLunes: false,
        cztMartes: false,
        cztMiercoles: false,
        cztJueves: false,
        cztViernes: false,
        cztSabado: false,
        cztDomingo: false,
        cztCadaDias: undefined,
        cztFechaInicio: undefined,
        cizNombre: '',
        chkNombre: '',
        cinNombre: '',
      },
    ],
    [
      'a question without chd_id reads as question 0',
      () =>
        ChecklistPreguntaModel.fromJson({
          czc_id: 31,
          chd_pregunta: '¿Limpio?',
          chd_valor_predeterminado: true,
        }),
      {
        chdId: 0,
        czcId: 31,
        chdPregunta: '¿Limpio?',
        chdObjeto: 0,
        chdOrden: 0,
        chdValorPredeterminado: true,
        chdValor: '',
        cdcId: 0,
        cdcNombre: '',
        chkId: 0,
      },
    ],
    [
      'a slot whose time is a number and whose state is missing',
      () =>
        ChecklistProgramacionModel.fromJson({
          zcr_id: 41,
          czc_id_checklist: 11,
          ccr_id_zona_checklist: 31,
          zcr_id_zona_checklist: 999,
          zcr_hora: 830,
          cre_nombre: 'Pendiente',
        }),
      {
        zcrId: 41,
        czcIdChecklist: 11,
        zcrIdZonaChecklist: 31,
        zcrHora: '830',
        ccrId: 0,
        ccrIdProgramacion: 0,
        ccrEstado: 1,
        cztTipo: 1,
        cktNombre: '',
        creNombre: 'Pendiente',
      },
    ],
    [
      'a task without state, its update time a number',
      () =>
        TareaModel.fromJson({
          cit_id: 51,
          cit_nombre: 'Revisar bomba',
          cit_id_instalacion: 5,
          completado: true,
          tiene_archivo: true,
          cit_fecha_act: 20240501,
        }),
      {
        citId: 51,
        citNombre: 'Revisar bomba',
        citDescripcion: '',
        citIdInstalacion: 5,
        citEstado: 1,
        cteNombre: '',
        citUsuarioAct: 0,
        completado: true,
        citFechaAct: '20240501',
        tieneArchivo: true,
        pendienteEnvio: false,
      },
    ],
    [
      'a task file: size as text, unstored keys read',
      () =>
        TareaArchivoModel.fromJson({
          arc_id: 3,
          arc_id_tarea: 51,
          arc_nombre_archivo: 'plano.pdf',
          arc_extension: '.pdf',
          arc_tamano: 1234,
          arc_archivo_binario: 'JVBERi0=',
          arc_descripcion: null,
          arc_contenido: 'x',
        }),
      {
        arcNombreArchivo: 'plano.pdf',
        arcExtension: '.pdf',
        arcTamano: '1234',
        arcArchivoBinario: 'JVBERi0=',
      },
    ],
    [
      'a work-order category',
      () => OrdenTrabajoCategoriaModel.fromJson({ ctc_id: 2 }),
      { ctcId: 2, ctcNombre: '' },
    ],
    [
      'a work-order priority',
      () => OrdenTrabajoPrioridadModel.fromJson({ cti_id: 3, cti_nombre: 'Alta' }),
      { ctiId: 3, ctiNombre: 'Alta' },
    ],
    [
      'a work-order type',
      () =>
        OrdenTrabajoTipoModel.fromJson({
          ctt_id: 4,
          ctt_instalacion: 5,
          ctt_categoria: 2,
          ctt_nombre: 'Gasfitería',
        }),
      { cttId: 4, cttInstalacion: 5, cttNombre: 'Gasfitería', cttCategoria: 2 },
    ],
    [
      'a module configuration',
      () =>
        ConfiguracionAppModel.fromJson({
          cai_id: 1,
          cai_id_app: 5,
          cai_id_instalacion: 5,
          app_nombre: 'Marcación',
        }),
      { caiIdApp: 5, caiIdInstalacion: 5 },
    ],
    [
      'a parameter, a number value taken as text',
      () => ParametrosApi.fromJson({ par_codigo: 'Limite_Subida_Archivos', par_valor: 15, par_nombre: null }),
      {
        parCodigo: 'Limite_Subida_Archivos',
        parNombre: undefined,
        parDescripcion: undefined,
        parValor: '15',
      },
    ],
  ])('%s', (_what, read, expected) => {
    // The whole record is compared, so an unexpected field fails as surely as a wrong one. That is
    // how the task file case shows that `arc_id`, `arc_id_tarea` and `arc_contenido` do not end up
    // in the record. Adding a field with a defined value to a model means extending its
    // expectations here.
    expect(campos(read())).toEqual(expected);
  });

  // Inputs that must be refused, not coerced: '7' is not taken as 7, nor 1 as true. The large id
  // is 2^53 = 9007199254740992, one more than the greatest safe integer, so it fails although it
  // is a valid JSON number. Keys that are read but not kept count too: a bad `arc_id` or
  // `arc_descripcion` still rejects the task file.
  it.each<[string, () => unknown]>([
    ['a client id written as text', () => ClienteModel.fromJson({ cli_id: '7' })],
    ['a client name that is a number', () => ClienteModel.fromJson({ cli_id: 7, cli_nombre: 7 })],
    ['an installation without its client', () => ClienteInstalacionModel.fromJson({ cin_id: 5 })],
    ['a zone without installation', () => ZonaModel.fromJson({ ciz_id: 21 })],
    [
      'a zone checklist day given as 1',
      () => ZonaChecklistModel.fromJson({ ...zonaChecklistJson, czt_lunes: 1 }),
    ],
    [
      'a zone checklist start date that is a number',
      () => ZonaChecklistModel.fromJson({ ...zonaChecklistJson, czt_fecha_inicio: 20240501 }),
    ],
    ['a question id written as text', () => ChecklistPreguntaModel.fromJson({ chd_id: '3' })],
    ['a slot state written as text', () => ChecklistProgramacionModel.fromJson({ ccr_estado: '2' })],
    ['a task id written as text', () => TareaModel.fromJson({ cit_id: '51' })],
    ['a task id beyond 2^53', () => TareaModel.fromJson({ cit_id: 2 ** 53 })],
    ['a task completed given as 1', () => TareaModel.fromJson({ cit_id: 51, completado: 1 })],
    ['a task file whose unstored id is text', () => TareaArchivoModel.fromJson({ arc_id: 'x' })],
    [
      'a task file whose unstored description is a number',
      () => TareaArchivoModel.fromJson({ arc_descripcion: 5 }),
    ],
    [
      'a work-order type without category',
      () => OrdenTrabajoTipoModel.fromJson({ ctt_id: 4, ctt_instalacion: 5 }),
    ],
    [
      'a module configuration without cai_id',
      () => ConfiguracionAppModel.fromJson({ cai_id_app: 5, cai_id_instalacion: 5 }),
    ],
    [
      'a module configuration whose app name is a number',
      () =>
        ConfiguracionAppModel.fromJson({ cai_id: 1, cai_id_app: 5, cai_id_instalacion: 5, app_nombre: 5 }),
    ],
    ['an item that is a list', () => OrdenTrabajoCategoriaModel.fromJson([{ ctc_id: 2 }])],
    ['an item that is null', () => ParametrosApi.fromJson(null)],
  ])('fails on %s', (_what, read) => {
    // The function itself is passed, since `toThrow` has to make the call to catch the error. The
    // class matters because a `TypeError` is how the reading rules report a value that breaks
    // them.
    expect(read).toThrow(TypeError);
  });

  it('writes a parameter with only a code and a value with exactly those keys', () => {
    const p = ParametrosApi.fromJson({ par_codigo: 'Geolocalizacion_Eventos', par_valor: 'sí' });
    // `toStrictEqual`, unlike `toEqual`, tells an undefined key from an absent one. The name and
    // description were not given, so `toJson` has to leave their keys out entirely; writing them
    // as undefined would fail here.
    expect(p.toJson()).toStrictEqual({ par_codigo: 'Geolocalizacion_Eventos', par_valor: 'sí' });
  });
});

describe('tasks', () => {
  // The id alone is enough to read a task. This one record is shared by the cases below, which is
  // possible because `copyWith` returns a new task and leaves its source as it was.
  const base = TareaModel.fromJson({ cit_id: 1 });

  // The full truth table of the two flags. Waiting to be sent takes precedence: with both true the
  // task shows as `pendienteEnvio`, and `completado` decides only when nothing is waiting.
  it.each([
    [false, false, TareaEstado.pendiente],
    [true, false, TareaEstado.completada],
    [false, true, TareaEstado.pendienteEnvio],
    [true, true, TareaEstado.pendienteEnvio],
  ])('completado %s, pendienteEnvio %s shows as %s', (completado, pendienteEnvio, estado) => {
    expect(base.copyWith({ completado, pendienteEnvio }).estadoVisual).toBe(estado);
  });

  it('copyWith replaces only what it is given', () => {
    // The name, state and completion differ from their defaults ('', 1 and false), so a field that
    // `copyWith` forgot to carry over would fall back to its default and be noticed.
    const t = TareaModel.fromJson({ cit_id: 9, cit_nombre: 'x', cit_estado: 2, completado: true });
    const c = t.copyWith({ pendienteEnvio: true });
    expect(campos(c)).toEqual({ ...campos(t), pendienteEnvio: true });
    // The source task must keep its own value; a copy that changed it in place would pass the
    // comparison above for the new flag but fail here.
    expect(t.pendienteEnvio).toBe(false);
  });

  it('lists the shown states in their order', () => {
    // Array equality includes position, so reordering the list breaks this test even when the same
    // three states remain.
    expect(TAREA_ESTADOS).toEqual(['pendiente', 'pendienteEnvio', 'completada']);
  });
});

describe('fromMap on rows of the local store', () => {
  let tp: TestPlatform;
  let db: SqliteConnection;

  // The platform is set up before the database is asked for, and the open connection is awaited so
  // that no test body starts without it. The tests count on empty tables: many queries have no
  // WHERE and take the first row or expect an exact list.
  beforeEach(async () => {
    tp = setupTestPlatform();
    db = await LocalDatabaseService.instance.database;
  });
  // Ends the platform of the finished test. The next test needs a connection of its own:
  // `filaTarea` creates the temporary table `t` without IF NOT EXISTS, so a second call on the
  // same connection would fail because the table exists.
  afterEach(() => tp.dispose());

  /** Writes a row the way the reference upserts do: named columns, bound values. */
  async function upsert(table: string, row: Record<string, SqlValue>): Promise<void> {
    // With 'replace', a row whose key is already present is overwritten instead of raising a
    // conflict. Callers convert beforehand: flags to 1 or 0, and undefined optionals to null.
    await db.insert(table, row, 'replace');
  }

  it('reads back what the reference writes store, including NULL optionals', async () => {
    // The blanks around the logo are removed by `fromJson`, so 'AAA=' is what gets stored and what
    // must come back.
    const cliente = ClienteModel.fromJson({ cli_id: 7, cli_nombre: 'Acme', cli_logo: ' AAA= ' });
    const sinLogo = ClienteModel.fromJson({ cli_id: 8, cli_nombre: 'Beta' });
    for (const c of [cliente, sinLogo]) {
      // An absent logo is stored as NULL. The comparison below then requires the reader to turn
      // that NULL back into an absent value, not into null or empty text.
      await upsert('clientes', { cli_id: c.cliId, cli_nombre: c.cliNombre, cli_logo: c.cliLogo ?? null });
    }
    // ORDER BY fixes the sequence for the list comparison. `fromMap` is handed over detached from
    // its class, here and in the other `map` calls, so it cannot rely on `this`; it also receives
    // the index and the array as extra arguments.
    const clientes = (await db.query('SELECT * FROM clientes ORDER BY cli_id')).map(ClienteModel.fromMap);
    expect(clientes.map(campos)).toEqual([campos(cliente), campos(sinLogo)]);

    const cin = ClienteInstalacionModel.fromJson({
      cin_id: 5,
      cli_id: 7,
      cin_nombre: 'Torre A',
      cin_direccion: 'Av. 1',
    });
    await upsert('cliente_instalaciones', {
      cin_id: cin.cinId,
      cli_id: cin.cliId,
      cin_nombre: cin.cinNombre,
      cin_direccion: cin.cinDireccion,
    });
    const [cinLeida] = (await db.query('SELECT * FROM cliente_instalaciones')).map(
      ClienteInstalacionModel.fromMap,
    );
    expect(campos(cinLeida)).toEqual(campos(cin));

    // All fields have values other than zero, empty or false, so a column that the reader skipped
    // or misnamed would show up as a default in the comparison.
    const pregunta = ChecklistPreguntaModel.fromJson({
      chd_id: 61,
      czc_id: 31,
      chd_pregunta: '¿Limpio?',
      chd_objeto: 2,
      chd_orden: 1,
      chd_valor_predeterminado: true,
      chd_valor: 'Sí',
      cdc_id: 4,
      cdc_nombre: 'Sí',
      chk_id: 11,
    });
    await upsert('checklist_preguntas', {
      chd_id: pregunta.chdId,
      czc_id: pregunta.czcId,
      chd_pregunta: pregunta.chdPregunta,
      chd_objeto: pregunta.chdObjeto,
      chd_orden: pregunta.chdOrden,
      chd_valor_predeterminado: pregunta.chdValorPredeterminado ? 1 : 0,
      chd_valor: pregunta.chdValor,
      cdc_id: pregunta.cdcId,
      cdc_nombre: pregunta.cdcNombre,
      chk_id: pregunta.chkId,
    });
    const [pLeida] = (await db.query('SELECT * FROM checklist_preguntas')).map(
      ChecklistPreguntaModel.fromMap,
    );
    expect(campos(pLeida)).toEqual(campos(pregunta));

    // These three tables are filled from literals, not from records, so the expectations check the
    // column names of `fromMap` without involving `fromJson`.
    await upsert('ot_tipos', { ctt_id: 4, ctt_instalacion: 5, ctt_nombre: 'Gasfitería', ctt_categoria: 2 });
    await upsert('ot_categorias', { ctc_id: 2, ctc_nombre: 'Mantención' });
    await upsert('ot_prioridades', { cti_id: 3, cti_nombre: 'Alta' });
    expect(campos(OrdenTrabajoTipoModel.fromMap((await db.query('SELECT * FROM ot_tipos'))[0]))).toEqual({
      cttId: 4,
      cttInstalacion: 5,
      cttNombre: 'Gasfitería',
      cttCategoria: 2,
    });
    expect(
      campos(OrdenTrabajoCategoriaModel.fromMap((await db.query('SELECT * FROM ot_categorias'))[0])),
    ).toEqual({
      ctcId: 2,
      ctcNombre: 'Mantención',
    });
    expect(
      campos(OrdenTrabajoPrioridadModel.fromMap((await db.query('SELECT * FROM ot_prioridades'))[0])),
    ).toEqual({
      ctiId: 3,
      ctiNombre: 'Alta',
    });
  });

  it('reads the column defaults of a slot written with its key columns only', async () => {
    // Only the two key columns are named, so the rest of the row is whatever the table supplies.
    // The record must still come out complete, with state and type 1, as when those keys are
    // missing from the server JSON.
    await db.execute('INSERT INTO checklist_programaciones (zcr_id, zcr_id_zona_checklist) VALUES (41, 31)');
    const [slot] = (await db.query('SELECT * FROM checklist_programaciones')).map(
      ChecklistProgramacionModel.fromMap,
    );
    expect(campos(slot)).toEqual({
      zcrId: 41,
      czcIdChecklist: 0,
      zcrIdZonaChecklist: 31,
      zcrHora: '',
      ccrId: 0,
      ccrIdProgramacion: 0,
      ccrEstado: 1,
      cztTipo: 1,
      cktNombre: '',
      creNombre: '',
    });
  });

  /** The zone-checklist view: the table's columns with the zone, checklist and installation names. */
  const VISTA = `SELECT zc.*, z.ciz_nombre, c.chk_nombre, i.cin_nombre
    FROM zona_checklists zc
    JOIN zonas z ON z.ciz_id = zc.czc_id_zona
    JOIN checklists c ON c.chk_id = zc.czc_id_checklist
    LEFT JOIN cliente_instalaciones i ON i.cin_id = z.ciz_id_instalacion`;

  // Writes the table's own columns only. The zone, checklist and installation names of the record
  // are left out because the view obtains them through its joins, so a name in the record passed
  // here has no effect on what is read back.
  async function escribirZonaChecklist(zc: ZonaChecklistModel): Promise<void> {
    const f = (b: boolean) => (b ? 1 : 0);
    await upsert('zona_checklists', {
      czc_id: zc.czcId,
      czc_orden: zc.czcOrden,
      czc_id_zona: zc.czcIdZona,
      czc_id_checklist: zc.czcIdChecklist,
      czt_tipo: zc.cztTipo,
      ckt_nombre: zc.cktNombre,
      czt_control_hora: f(zc.cztControlHora),
      czt_lunes: f(zc.cztLunes),
      czt_martes: f(zc.cztMartes),
      czt_miercoles: f(zc.cztMiercoles),
      czt_jueves: f(zc.cztJueves),
      czt_viernes: f(zc.cztViernes),
      czt_sabado: f(zc.cztSabado),
      czt_domingo: f(zc.cztDomingo),
      czt_cada_dias: zc.cztCadaDias ?? null,
      czt_fecha_inicio: zc.cztFechaInicio ?? null,
    });
  }

  it('reads a zone checklist from the joined view; a missing installation gives an empty name', async () => {
    // The zone refers to installation 5, which is not written until later in this test. The zone
    // and checklist rows have to exist already: both are inner joins, and without them the view
    // would return no row at all.
    await upsert('zonas', { ciz_id: 21, ciz_nombre: 'Hall', ciz_id_instalacion: 5 });
    await upsert('checklists', { chk_id: 11, chk_nombre: 'Aseo' });
    const conTodo = ZonaChecklistModel.fromJson(zonaChecklistJson);
    // Read without names or cycle, so its own zone and checklist names are empty. The 'Hall' and
    // 'Aseo' expected below can therefore come only from the joined tables.
    const sinCiclo = ZonaChecklistModel.fromJson({ czc_id: 32, czc_id_zona: 21, czc_id_checklist: 11 });
    await escribirZonaChecklist(conTodo);
    await escribirZonaChecklist(sinCiclo);

    const sinInstalacion = (await db.query(`${VISTA} ORDER BY zc.czc_id`)).map(ZonaChecklistModel.fromMap);
    // The LEFT JOIN keeps both rows and gives NULL for the installation name, which must be read
    // as empty text. This holds even for the first record, whose JSON said 'Torre A': the name
    // follows the installation table, not the item.
    expect(sinInstalacion.map(campos)).toEqual([
      { ...campos(conTodo), cinNombre: '' },
      { ...campos(sinCiclo), cizNombre: 'Hall', chkNombre: 'Aseo' },
    ]);
    expect(sinInstalacion[1].cztCadaDias).toBeUndefined();
    // Looks at the raw row as well, because a reader could hide a wrong write. No cycle has to be
    // stored as NULL, distinct from a cycle of 0 days or an empty date.
    expect(
      (await db.query('SELECT czt_cada_dias, czt_fecha_inicio FROM zona_checklists WHERE czc_id = 32'))[0],
    ).toEqual({
      czt_cada_dias: null,
      czt_fecha_inicio: null,
    });

    // Once the installation exists, the same join finds its name, and row 31 equals the record
    // read from JSON in all its fields, including 'Torre A'.
    await upsert('cliente_instalaciones', { cin_id: 5, cli_id: 7, cin_nombre: 'Torre A' });
    const [leida] = (await db.query(`${VISTA} WHERE zc.czc_id = 31`)).map(ZonaChecklistModel.fromMap);
    expect(campos(leida)).toEqual(campos(conTodo));
  });

  /** Every task column plus the computed `pendiente_envio` of the task query. */
  const TAREAS = `SELECT t.*, EXISTS (SELECT 1 FROM tarea_respuestas r
      WHERE r.ctr_id_tarea = t.cit_id AND r.enviado = 0) AS pendiente_envio
    FROM tareas t ORDER BY t.cit_id`;

  // Adds one answer to a task with the given sending code. The task query looks only for answers
  // with code 0, so any other code leaves `pendiente_envio` at 0.
  async function responder(citId: number, enviado: number): Promise<void> {
    await db.insert('tarea_respuestas', {
      ctr_id_tarea: citId,
      ctr_detalle: 'ok',
      ctr_usuario_creacion: 1,
      ctr_fecha_local: '2024-05-01T08:30:00.000',
      enviado,
    });
  }

  it('reads tasks with their computed sending state', async () => {
    // Tasks 1 and 2 are completed and task 3 is not. Columns not named in the insert keep what the
    // table gives them, which the last expectation of this test checks on task 3.
    for (const id of [1, 2, 3]) {
      await db.execute(
        'INSERT INTO tareas (cit_id, cit_nombre, cit_id_instalacion, completado) VALUES (?, ?, 5, ?)',
        [id, `T${id}`, id === 3 ? 0 : 1],
      );
    }
    await responder(1, 0); // waiting to be sent
    await responder(2, 1); // sent
    await responder(3, 2); // rejected

    const tareas = (await db.query(TAREAS)).map(TareaModel.fromMap);
    // Task 1 has an answer with code 0, so EXISTS gives 1 and waiting wins over completed. Task 2
    // has only a sent answer, so its completion shows. Task 3 has a rejected one, code 2, which
    // does not count as waiting, and with `completado` 0 it shows as pending.
    expect(tareas.map((t) => [t.citId, t.estadoVisual])).toEqual([
      [1, TareaEstado.pendienteEnvio],
      [2, TareaEstado.completada],
      [3, TareaEstado.pendiente],
    ]);
    expect(campos(tareas[2])).toEqual({
      citId: 3,
      citNombre: 'T3',
      citDescripcion: '',
      citIdInstalacion: 5,
      citEstado: 1,
      cteNombre: '',
      citUsuarioAct: 0,
      completado: false,
      citFechaAct: '',
      tieneArchivo: false,
      pendienteEnvio: false,
    });
  });

  /** A task row as the store returns it, with one column overridden (a copy of `tareas` without constraints). */
  async function filaTarea(column?: string, value?: SqlValue) {
    // WHERE 0 selects nothing, so only the columns are copied. CREATE TABLE AS drops the primary
    // key, NOT NULL and default clauses, which lets the table accept a NULL id. It also means that
    // columns not set below hold NULL, so the reader has to supply their defaults.
    await db.execute('CREATE TEMP TABLE t AS SELECT * FROM tareas WHERE 0');
    const row: Record<string, SqlValue> = {
      cit_id: 51,
      cit_nombre: 'x',
      cit_id_instalacion: 5,
      cit_estado: 1,
    };
    // Runs after the base values so that the override wins. A null override stays null, which is
    // how the case with the missing id is made.
    if (column) row[column] = value ?? null;
    await db.insert('t', row);
    return (await db.query('SELECT * FROM t'))[0];
  }

  // Control for the cases below: the unmodified row must be readable, otherwise their errors could
  // come from one of the NULL columns and not from the overridden one.
  it('reads such a row when nothing is overridden', async () => {
    expect(TareaModel.fromMap(await filaTarea()).citId).toBe(51);
  });

  // The large id is built with bigint arithmetic because 2^53 + 1 = 9007199254740993 has no exact
  // number form; as a plain number it would already be rounded to 9007199254740992 before reaching
  // the store.
  it.each<[string, string, SqlValue]>([
    ['a real with a fraction in an integer column', 'cit_estado', 1.5],
    ['text in an integer column', 'cit_id_instalacion', 'cinco'],
    ['an id beyond 2^53', 'cit_id', 2n ** 53n + 1n],
    ['NULL in the required id', 'cit_id', null],
    ['a blob in a text column', 'cit_nombre', new Uint8Array([0])],
  ])('fails on %s', async (_what, column, value) => {
    // The row is prepared outside the assertion, so an error from the store fails the test instead
    // of passing for the expected one.
    const fila = await filaTarea(column, value);
    // The message has to name the column within quotes, as in `"cit_estado": expected an integer,
    // got 1.5`. The closing quote matters: without it, `cit_id` would also match an error about
    // `cit_id_instalacion`.
    expect(() => TareaModel.fromMap(fila)).toThrow(new RegExp(`"${column}"`));
  });
});
