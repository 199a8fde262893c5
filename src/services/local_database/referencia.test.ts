/*
 * Checks the store's reference tables: what the upserts write, how a failed batch is undone, and
 * what the reads give back. The builders make complete models with neutral defaults, so a test
 * spells out only the values it is about, while the two answer helpers insert phone answers with
 * plain SQL. Results are checked either as raw rows, which show NULLs and 1/0 flags, or through
 * the store's own reads, which add joins, ordering and the state derived from waiting answers.
 * Each test starts on its own platform with an empty statement record, which the transaction tests
 * read by position. The last group covers a downloaded slot meeting an answer still on the phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChecklistModel } from '../../models/checklist_model';
import { ChecklistPreguntaModel } from '../../models/checklist_pregunta_model';
import { ChecklistProgramacionModel } from '../../models/checklist_programacion_model';
import { ClienteInstalacionModel } from '../../models/cliente_instalacion_model';
import { ClienteModel } from '../../models/cliente_model';
import { OrdenTrabajoCategoriaModel } from '../../models/orden_trabajo_categoria_model';
import { OrdenTrabajoPrioridadModel } from '../../models/orden_trabajo_prioridad_model';
import { OrdenTrabajoTipoModel } from '../../models/orden_trabajo_tipo_model';
import { TareaEstado } from '../../models/tarea_estado';
import { TareaModel } from '../../models/tarea_model';
import { ZonaChecklistModel } from '../../models/zona_checklist_model';
import { ZonaModel } from '../../models/zona_model';
import type { Row, SqliteConnection } from '../../platform/sqlite/index';
import { setupTestPlatform, type TestPlatform } from '../../test_support/index';
import { LocalDatabaseService } from '../local_database_service';

let t: TestPlatform;
let db: SqliteConnection;
/**
 * Looked up on each call, so nothing touches the instance before `beforeEach` has set the platform
 * up.
 */
const store = () => LocalDatabaseService.instance;

beforeEach(async () => {
  t = setupTestPlatform();
  db = await store().database;
  // Clears what opening the database recorded, so a test can take the first recorded statement as
  // its own BEGIN.
  t.sqlite.reset();
});

afterEach(() => {
  t.dispose();
});

/**
 * Goes around the store's models, so a test sees the column values as stored.
 */
const rows = (sql: string): Promise<Row[]> => db.query(sql);

/** Makes the `n`th statement from now fail (the batch's BEGIN counts as the first). */
function failStatement(n: number): void {
  // `nth` is counted over the whole record, so the statements already there are added. With 5
  // recorded and `n` 4, the ninth fails. Call it right before the operation under test, since
  // whatever is recorded in between uses up the count.
  t.sqlite.failWhen({ nth: t.sqlite.statements.length + n });
}

// ---- fixtures ----

const tarea = (citId: number, cin: number, completado = false, extra: Partial<TareaModel> = {}) =>
  new TareaModel({
    citId,
    citNombre: `Tarea ${citId}`,
    citDescripcion: '',
    citIdInstalacion: cin,
    citEstado: 1,
    cteNombre: 'Pendiente',
    citUsuarioAct: 0,
    completado,
    citFechaAct: '',
    tieneArchivo: false,
    pendienteEnvio: false,
    ...extra,
  });

/**
 * The second argument is the zone's order, not its installation. With `czcId` and `chkId` at 0 the
 * zone names no checklist of its own.
 */
const zona = (cizId: number, cizOrden: number, cin: number, extra: Partial<ZonaModel> = {}) =>
  new ZonaModel({
    cizId,
    cizOrden,
    cizNombre: `Zona ${cizId}`,
    cizIdInstalacion: cin,
    czcId: 0,
    chkId: 0,
    chkNombre: '',
    cztTipo: 1,
    ...extra,
  });

/**
 * The arguments run id, zone, checklist, order, unlike the fields below. All four are numbers, so
 * the compiler will not notice a swap. The interval in days and the start date are left out, and
 * they must reach the table as NULL.
 */
const zonaChecklist = (
  czcId: number,
  czcIdZona: number,
  czcIdChecklist: number,
  czcOrden: number,
  extra = {},
) =>
  new ZonaChecklistModel({
    czcId,
    czcOrden,
    czcIdZona,
    czcIdChecklist,
    cztTipo: 1,
    cktNombre: 'Diario',
    cztControlHora: false,
    cztLunes: false,
    cztMartes: false,
    cztMiercoles: false,
    cztJueves: false,
    cztViernes: false,
    cztSabado: false,
    cztDomingo: false,
    cizNombre: '',
    chkNombre: '',
    cinNombre: '',
    ...extra,
  });

/**
 * Pending (state 1) and without an answer (id 0) unless told otherwise, as a freshly downloaded
 * slot would be.
 */
const slot = (zcrId: number, czc: number, zcrHora: string, ccrEstado = 1, ccrId = 0) =>
  new ChecklistProgramacionModel({
    zcrId,
    czcIdChecklist: 0,
    zcrIdZonaChecklist: czc,
    zcrHora,
    ccrId,
    ccrIdProgramacion: 0,
    ccrEstado,
    cztTipo: 1,
    cktNombre: '',
    creNombre: '',
  });

/**
 * One record stands for a question together with one of its options, so a question with several
 * options appears several times under the same `chdId`. An option id of 0 means none and leaves
 * the option name empty.
 */
const pregunta = (chdId: number, czcId: number, chdOrden: number, cdcId = 0) =>
  new ChecklistPreguntaModel({
    chdId,
    czcId,
    chdPregunta: `¿Pregunta ${chdId}?`,
    chdObjeto: 1,
    chdOrden,
    chdValorPredeterminado: false,
    chdValor: '',
    cdcId,
    cdcNombre: cdcId ? `Opción ${cdcId}` : '',
    chkId: 1,
  });

async function respuestaTarea(citId: number, enviado: number): Promise<void> {
  // `enviado` takes 0 for waiting, 1 for sent and 2 for rejected. The row's own id is left to the
  // database, so one task can be given several answers.
  await db.execute(
    `INSERT INTO tarea_respuestas (ctr_id_tarea, ctr_detalle, ctr_usuario_creacion, ctr_fecha_local, enviado)
     VALUES (?, 'hecho', 1, '2026-01-15T09:00:00.000', ?)`,
    [citId, enviado],
  );
}

async function respuestaChecklist(
  ccrId: number,
  zcrId: number,
  estado: number,
  enviado: number,
): Promise<void> {
  // The zone checklist is fixed at 30, the one the slot tests use; the link that matters to them
  // is the slot id in the second argument.
  await db.execute(
    `INSERT INTO checklist_respuestas (ccr_id, ccr_id_zona_checklist, ccr_id_programacion, ccr_estado, enviado)
     VALUES (?, 30, ?, ?, ?)`,
    [ccrId, zcrId, estado, enviado],
  );
}

// ---- writes ----

describe('the reference upserts', () => {
  it('write each table with its fixed columns: booleans as 1/0, absent values as NULL, texts inert', async () => {
    // Closes a string and a statement if it is ever spliced into SQL. It has to come back
    // unchanged, and the table has to survive.
    const hostil = "O'Brien'); DROP TABLE clientes; --";
    await store().upsertClientes([
      new ClienteModel({ cliId: 1, cliNombre: hostil }),
      new ClienteModel({ cliId: 2, cliNombre: 'Beta', cliLogo: 'data:image/png;base64,AAA=' }),
    ]);
    await store().upsertInstalaciones([
      new ClienteInstalacionModel({ cinId: 10, cliId: 1, cinNombre: 'Planta', cinDireccion: '' }),
    ]);
    await store().upsertChecklists([new ChecklistModel({ chkId: 5, chkNombre: 'Aseo' })]);
    await store().upsertZonas([zona(20, 3, 10, { czcId: 30, chkId: 5, chkNombre: 'Aseo', cztTipo: 2 })]);
    // The first record sets the optional interval and two flags, the second leaves the defaults,
    // so both a value and its absence are written to the same columns.
    await store().upsertZonaChecklists([
      zonaChecklist(30, 20, 5, 1, { cztTipo: 3, cztControlHora: true, cztMartes: true, cztCadaDias: 2 }),
      zonaChecklist(31, 20, 5, 2),
    ]);
    // The spread copies the built question's fields, and the two that follow override them, which
    // gives a true flag and a text that is not empty.
    await store().upsertPreguntas([
      new ChecklistPreguntaModel({ ...pregunta(7, 30, 1, 2), chdValorPredeterminado: true, chdValor: 'Sí' }),
    ]);
    await store().upsertProgramaciones([slot(70, 30, '08:00', 2, 900)]);
    await store().upsertOtTipos([
      new OrdenTrabajoTipoModel({ cttId: 1, cttInstalacion: 10, cttNombre: 'Eléctrico', cttCategoria: 4 }),
    ]);
    await store().upsertOtCategorias([new OrdenTrabajoCategoriaModel({ ctcId: 4, ctcNombre: 'Mantención' })]);
    await store().upsertOtPrioridades([new OrdenTrabajoPrioridadModel({ ctiId: 2, ctiNombre: 'Alta' })]);
    await store().upsertTareas([
      tarea(100, 10, true, { tieneArchivo: true, citFechaAct: '2026-01-10T08:00:00' }),
    ]);

    // The client without a logo comes back as NULL, not as an empty string.
    expect(await rows('SELECT * FROM clientes ORDER BY cli_id')).toEqual([
      { cli_id: 1, cli_nombre: hostil, cli_logo: null },
      { cli_id: 2, cli_nombre: 'Beta', cli_logo: 'data:image/png;base64,AAA=' },
    ]);
    expect(await rows('SELECT * FROM cliente_instalaciones')).toEqual([
      { cin_id: 10, cli_id: 1, cin_nombre: 'Planta', cin_direccion: '' },
    ]);
    expect(await rows('SELECT * FROM checklists')).toEqual([{ chk_id: 5, chk_nombre: 'Aseo' }]);
    expect(await rows('SELECT * FROM zonas')).toEqual([
      {
        ciz_id: 20,
        ciz_orden: 3,
        ciz_nombre: 'Zona 20',
        ciz_id_instalacion: 10,
        czc_id: 30,
        chk_id: 5,
        chk_nombre: 'Aseo',
        czt_tipo: 2,
      },
    ]);
    const zc = await rows('SELECT * FROM zona_checklists ORDER BY czc_id');
    // Only the columns with something to prove are listed: the flags as 1 or 0, the interval
    // given, and the start date that no record supplied.
    expect(zc[0]).toMatchObject({
      czt_tipo: 3,
      czt_control_hora: 1,
      czt_lunes: 0,
      czt_martes: 1,
      czt_cada_dias: 2,
      czt_fecha_inicio: null,
    });
    expect(zc[1]).toMatchObject({ czt_control_hora: 0, czt_cada_dias: null, czt_fecha_inicio: null });
    expect(await rows('SELECT * FROM checklist_preguntas')).toEqual([
      {
        chd_id: 7,
        czc_id: 30,
        chd_pregunta: '¿Pregunta 7?',
        chd_objeto: 1,
        chd_orden: 1,
        chd_valor_predeterminado: 1,
        chd_valor: 'Sí',
        cdc_id: 2,
        cdc_nombre: 'Opción 2',
        chk_id: 1,
      },
    ]);
    // Names its columns because the table is checked here only for the slot's identity, time,
    // answer and state.
    expect(
      await rows(
        'SELECT zcr_id, zcr_id_zona_checklist, zcr_hora, ccr_id, ccr_estado FROM checklist_programaciones',
      ),
    ).toEqual([{ zcr_id: 70, zcr_id_zona_checklist: 30, zcr_hora: '08:00', ccr_id: 900, ccr_estado: 2 }]);
    // The full row has no column for `pendienteEnvio`: that flag is not stored but worked out from
    // the task's answers when the list is read.
    expect(await rows('SELECT * FROM tareas')).toEqual([
      {
        cit_id: 100,
        cit_nombre: 'Tarea 100',
        cit_descripcion: '',
        cit_id_instalacion: 10,
        cit_estado: 1,
        cte_nombre: 'Pendiente',
        cit_usuario_act: 0,
        completado: 1,
        cit_fecha_act: '2026-01-10T08:00:00',
        tiene_archivo: 1,
      },
    ]);

    // Every value went as a parameter: no statement text carries a record's value.
    for (const s of t.sqlite.statements) expect(s.sql).not.toContain("O'Brien");
    // And reads give the records back.
    expect(await store().getClientes()).toEqual([
      new ClienteModel({ cliId: 1, cliNombre: hostil }),
      new ClienteModel({ cliId: 2, cliNombre: 'Beta', cliLogo: 'data:image/png;base64,AAA=' }),
    ]);
    // Only the count is checked, as the raw row was compared above.
    expect(await store().getInstalaciones()).toHaveLength(1);
    expect(await store().getOtCategorias()).toEqual([
      new OrdenTrabajoCategoriaModel({ ctcId: 4, ctcNombre: 'Mantención' }),
    ]);
    expect(await store().getOtPrioridades()).toEqual([
      new OrdenTrabajoPrioridadModel({ ctiId: 2, ctiNombre: 'Alta' }),
    ]);
  });

  it('run one prepared statement per record inside one transaction, however many records', async () => {
    // The ids run from 1 to 2500 without repeats, so no record replaces another and the final
    // count must equal the number sent.
    const many = Array.from({ length: 2500 }, (_, i) => pregunta(i + 1, 30, i % 7, i % 3));
    await store().upsertPreguntas(many);

    const sql = t.sqlite.statements.map((s) => s.sql);
    expect(sql[0]).toBe('BEGIN DEFERRED');
    expect(sql.at(-1)).toBe('COMMIT');
    // The set folds the 2500 statement texts into one. A single differing text, such as a value
    // written into the SQL or rows grouped into one insert, would make the comparison fail.
    expect(new Set(sql.slice(1, -1))).toEqual(
      new Set([
        'INSERT OR REPLACE INTO checklist_preguntas (chd_id, czc_id, chd_pregunta, chd_objeto, chd_orden, chd_valor_predeterminado, chd_valor, cdc_id, cdc_nombre, chk_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ]),
    );
    // 2500 inserts plus BEGIN and COMMIT.
    expect(sql).toHaveLength(2502);
    expect(t.sqlite.statements.every((s) => s.inTransaction)).toBe(true);
    expect(await rows('SELECT COUNT(*) AS n FROM checklist_preguntas')).toEqual([{ n: 2500 }]);
  });

  it('replace rows by key, never add or prune: the same list twice, then a shorter one', async () => {
    const list = [tarea(1, 10), tarea(2, 10), tarea(3, 11)];
    await store().upsertTareas(list);
    const first = await rows('SELECT * FROM tareas ORDER BY cit_id');
    // The second pass must find the same keys and leave identical rows, since every download sends
    // the list again.
    await store().upsertTareas(list);
    expect(await rows('SELECT * FROM tareas ORDER BY cit_id')).toEqual(first);

    // Tasks 1 and 3 are absent from this list and must stay: an upsert does not treat a missing
    // record as deleted.
    await store().upsertTareas([tarea(2, 10, false, { citNombre: 'Renombrada' })]);
    expect(await rows('SELECT cit_id, cit_nombre FROM tareas ORDER BY cit_id')).toEqual([
      { cit_id: 1, cit_nombre: 'Tarea 1' },
      { cit_id: 2, cit_nombre: 'Renombrada' },
      { cit_id: 3, cit_nombre: 'Tarea 3' },
    ]);
  });

  it('commit an empty batch for an empty list', async () => {
    await store().upsertClientes([]);
    // The transaction is opened and closed all the same, unlike `guardarTipoEventos`, which runs
    // nothing for an empty map.
    expect(t.sqlite.statements.map((s) => s.sql)).toEqual(['BEGIN DEFERRED', 'COMMIT']);
  });

  it('leave the table as it was when one statement of the batch fails, and raise', async () => {
    await store().upsertOtTipos([
      new OrdenTrabajoTipoModel({ cttId: 1, cttInstalacion: 10, cttNombre: 'Viejo', cttCategoria: 1 }),
    ]);
    const before = await rows('SELECT * FROM ot_tipos');
    // Id 1 collides with the stored row, so by the time of the failure that row has already been
    // replaced. The rollback has to bring the old name back, not merely drop the new ids.
    const nuevos = [1, 2, 3, 4].map(
      (id) =>
        new OrdenTrabajoTipoModel({
          cttId: id,
          cttInstalacion: 10,
          cttNombre: `Nuevo ${id}`,
          cttCategoria: 1,
        }),
    );
    failStatement(4); // BEGIN, two inserts, then the third insert fails
    await expect(store().upsertOtTipos(nuevos)).rejects.toThrow(/injected failure/);
    // Shows that the batch was closed by undoing it; a transaction left open would swallow the
    // statements that follow.
    expect(t.sqlite.statements.at(-1)?.sql).toBe('ROLLBACK');
    expect(await rows('SELECT * FROM ot_tipos')).toEqual(before);
  });

  it('refuse a row that breaks the table (a NULL where one is required) and keep the table', async () => {
    await store().upsertChecklists([new ChecklistModel({ chkId: 1, chkNombre: 'Uno' })]);
    // The cast gets a null past the type checker, so that the refusal comes from the table's own
    // constraint.
    const roto = new ChecklistModel({ chkId: 2, chkNombre: null as unknown as string });
    // The valid record goes first and renames row 1 to 'Otro', so finding 'Uno' afterwards proves
    // the whole batch was undone. In an OR REPLACE insert SQLite swaps a NULL for the column's
    // default and fails only if there is none, so giving this column a default would change the
    // outcome.
    await expect(
      store().upsertChecklists([new ChecklistModel({ chkId: 1, chkNombre: 'Otro' }), roto]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await rows('SELECT * FROM checklists')).toEqual([{ chk_id: 1, chk_nombre: 'Uno' }]);
  });
});

describe('guardarTipoEventos', () => {
  const seed = () =>
    store().guardarTipoEventos(
      new Map([
        [1, 'marcacion_entrada'],
        [2, 'marcacion_salida'],
      ]),
    );

  it('with an empty map runs nothing and keeps the stored kinds', async () => {
    await seed();
    t.sqlite.reset();
    // Replacing begins with a DELETE, so without the early return an empty download would wipe the
    // stored kinds.
    await store().guardarTipoEventos(new Map());
    expect(t.sqlite.statements).toEqual([]);
    expect(await rows('SELECT COUNT(*) AS n FROM tipo_eventos')).toEqual([{ n: 2 }]);
  });

  it('replaces the table whole in one transaction', async () => {
    await seed();
    t.sqlite.reset();
    // Covers the three outcomes against the seeded 1 and 2: kind 1 disappears, kind 2 gets a new
    // name, and 3 and 9 are new. This is the opposite of the upserts, which keep whatever the new
    // list lacks.
    await store().guardarTipoEventos(
      new Map([
        [3, 'registro_checklist'],
        [9, 'config_instalacion_termino'],
        [2, 'Salida'],
      ]),
    );
    const sql = t.sqlite.statements.map((s) => s.sql);
    expect(sql[0]).toMatch(/^BEGIN/);
    // The DELETE has to come before the inserts, and inside the same transaction, or a failure
    // part way would leave the table empty or partly filled.
    expect(sql[1]).toBe('DELETE FROM tipo_eventos');
    expect(sql.at(-1)).toBe('COMMIT');
    expect(t.sqlite.statements.every((s) => s.inTransaction)).toBe(true);
    expect(await rows('SELECT * FROM tipo_eventos ORDER BY tev_id')).toEqual([
      { tev_id: 2, tev_nombre: 'Salida' },
      { tev_id: 3, tev_nombre: 'registro_checklist' },
      { tev_id: 9, tev_nombre: 'config_instalacion_termino' },
    ]);
  });

  it('keeps the old kinds when an insert fails', async () => {
    await seed();
    t.sqlite.reset();
    // The failure falls after the DELETE and one successful insert, the point at which an
    // unprotected table would hold kind 3 alone.
    failStatement(4); // BEGIN, DELETE, first insert, then the second insert fails
    await expect(
      store().guardarTipoEventos(
        new Map([
          [3, 'a'],
          [4, 'b'],
          [5, 'c'],
        ]),
      ),
    ).rejects.toThrow();
    expect(await rows('SELECT * FROM tipo_eventos ORDER BY tev_id')).toEqual([
      { tev_id: 1, tev_nombre: 'marcacion_entrada' },
      { tev_id: 2, tev_nombre: 'marcacion_salida' },
    ]);
  });
});

// ---- tasks ----

describe('the task list of an installation', () => {
  // A waiting answer decides first, whatever else the task holds. Without one, the `completado`
  // column decides: sent and rejected answers do not change the result. So [1, 0] shows as waiting
  // because of the 0, and [2] on an open task shows as pending.
  it.each([
    { caso: 'no answer, open', completado: false, enviados: [], estado: TareaEstado.pendiente },
    {
      caso: 'no answer, completed by the server',
      completado: true,
      enviados: [],
      estado: TareaEstado.completada,
    },
    { caso: 'an answer waiting', completado: true, enviados: [0], estado: TareaEstado.pendienteEnvio },
    {
      caso: 'a waiting answer beside a sent one',
      completado: true,
      enviados: [1, 0],
      estado: TareaEstado.pendienteEnvio,
    },
    { caso: 'a sent answer only', completado: true, enviados: [1], estado: TareaEstado.completada },
    { caso: 'a rejected answer only, open', completado: false, enviados: [2], estado: TareaEstado.pendiente },
  ])('shows $caso as $estado', async ({ completado, enviados, estado }) => {
    // Task 2 is there as a foil: if the lookup of answers ignored the task id, its sent answer
    // would be mixed in with those of task 1.
    await store().upsertTareas([tarea(1, 10, completado), tarea(2, 10)]);
    for (const e of enviados) await respuestaTarea(1, e);
    await respuestaTarea(2, 1); // another task's answers never count for this one

    const [uno] = (await store().getTareasByInstalacion(10)).filter((x) => x.citId === 1);
    // The flag and the visual state are checked together because the second has to agree with the
    // first.
    expect(uno.pendienteEnvio).toBe(estado === TareaEstado.pendienteEnvio);
    expect(uno.estadoVisual).toBe(estado);
  });

  it('lists only that installation, open tasks first, then by id descending', async () => {
    // Mixes open and completed tasks with interleaved ids, so that neither insertion order nor id
    // order alone gives the expected list. Open tasks 4 and 2 come first, then completed 3 and 1;
    // task 5 belongs to another installation.
    await store().upsertTareas([
      tarea(1, 10, true),
      tarea(2, 10),
      tarea(3, 10, true),
      tarea(4, 10),
      tarea(5, 11),
    ]);
    expect((await store().getTareasByInstalacion(10)).map((x) => x.citId)).toEqual([4, 2, 3, 1]);
    expect((await store().getTareasByInstalacion(12)).map((x) => x.citId)).toEqual([]);
  });

  it('takes the server values again at the next download: open once sent, waiting while unsent', async () => {
    await store().upsertTareas([tarea(1, 10), tarea(2, 10)]);
    // The mark changes three columns at once: the flag, the state number (3) and its name, as the
    // rows below show.
    for (const id of [1, 2]) await store().marcarTareaCompletada(id);
    expect(
      await rows('SELECT cit_id, completado, cit_estado, cte_nombre FROM tareas ORDER BY cit_id'),
    ).toEqual([
      { cit_id: 1, completado: 1, cit_estado: 3, cte_nombre: 'Completada' },
      { cit_id: 2, completado: 1, cit_estado: 3, cte_nombre: 'Completada' },
    ]);
    await respuestaTarea(1, 1); // task 1's answer was sent
    await respuestaTarea(2, 0); // task 2's waits

    // The download brings both tasks as open and overwrites the phone's marks. Task 1 goes back to
    // pending because its answer was sent and the server is believed. Task 2 also loses its mark,
    // but its waiting answer still makes it show as waiting.
    await store().upsertTareas([tarea(1, 10), tarea(2, 10)]);
    const byId = new Map((await store().getTareasByInstalacion(10)).map((x) => [x.citId, x]));
    expect(byId.get(1)?.estadoVisual).toBe(TareaEstado.pendiente);
    // The state name is the server's again, so nothing of the phone's 'Completada' is left in the
    // row.
    expect(byId.get(1)?.cteNombre).toBe('Pendiente');
    expect(byId.get(2)?.estadoVisual).toBe(TareaEstado.pendienteEnvio);
  });

  it('marcarTareaCompletada of a task not in the table changes nothing', async () => {
    await store().upsertTareas([tarea(1, 10)]);
    const before = await rows('SELECT * FROM tareas');
    // Must not create a row for task 99: a mark only changes a task that is already stored.
    await store().marcarTareaCompletada(99);
    expect(await rows('SELECT * FROM tareas')).toEqual(before);
  });
});

// ---- other reads ----

describe('the reads by key', () => {
  it('getOtTiposByInstalacion keeps only the installation’s types', async () => {
    await store().upsertOtTipos(
      [10, 11, 10].map(
        (cin, i) =>
          new OrdenTrabajoTipoModel({
            cttId: i + 1,
            cttInstalacion: cin,
            cttNombre: `T${i}`,
            cttCategoria: 1,
          }),
      ),
    );
    // Sorted in the test because this read is not expected to give any particular order. The
    // default sort compares as text, which is enough for single-digit ids.
    expect((await store().getOtTiposByInstalacion(10)).map((x) => x.cttId).sort()).toEqual([1, 3]);
  });

  it('getPreguntasByCzc orders by question order, then by option', async () => {
    // Question 2 comes twice, with options 5 and 3. Both rows must survive the upsert, so the
    // option takes part in the key, and they are given in reverse so that the second ordering rule
    // has work to do.
    await store().upsertPreguntas([
      pregunta(1, 30, 2, 0),
      pregunta(2, 30, 1, 5),
      pregunta(2, 30, 1, 3),
      pregunta(3, 30, 0, 0),
      pregunta(4, 31, 0, 0),
    ]);
    expect((await store().getPreguntasByCzc(30)).map((p) => [p.chdId, p.cdcId])).toEqual([
      [3, 0],
      [2, 3],
      [2, 5],
      [1, 0],
    ]);
  });

  it('getProgramacionesByCzc orders the slots by their time as text', async () => {
    await store().upsertProgramaciones([
      slot(1, 30, '9:00'),
      slot(2, 30, '10:30'),
      slot(3, 30, '09:00'),
      slot(4, 31, '07:00'),
    ]);
    // Text is compared character by character, so '9:00' lands after '10:30' because '9' is
    // greater than '1'. Only times padded to two digits sort as a clock would.
    expect((await store().getProgramacionesByCzc(30)).map((s) => s.zcrHora)).toEqual([
      '09:00',
      '10:30',
      '9:00',
    ]);
    // The read without a key does include slot 4 of the other zone checklist.
    expect((await store().getProgramaciones()).map((s) => s.zcrId).sort()).toEqual([1, 2, 3, 4]);
  });

  it('a row that a later download no longer brings is still read', async () => {
    await store().upsertClientes([
      new ClienteModel({ cliId: 1, cliNombre: 'A' }),
      new ClienteModel({ cliId: 2, cliNombre: 'B' }),
    ]);
    // Client 1 is missing from this second list and stays readable, while client 2 takes its new
    // name.
    await store().upsertClientes([new ClienteModel({ cliId: 2, cliNombre: 'B2' })]);
    expect((await store().getClientes()).map((c) => c.cliNombre).sort()).toEqual(['A', 'B2']);
  });
});

describe('the zone-checklist views', () => {
  // Runs after the file's own `beforeEach`, so the database is already open. The rows leave some
  // links broken on purpose, to show which missing parent removes a row and which only blanks a
  // name.
  beforeEach(async () => {
    await store().upsertInstalaciones([
      new ClienteInstalacionModel({ cinId: 10, cliId: 1, cinNombre: 'Planta Norte', cinDireccion: '' }),
    ]);
    // The zone's own checklist name and type must not leak into the view.
    await store().upsertZonas([
      zona(1, 2, 10, { chkNombre: 'de la zona', cztTipo: 4 }),
      zona(2, 1, 10),
      zona(3, 0, 99), // its installation row is missing
    ]);
    await store().upsertChecklists([new ChecklistModel({ chkId: 5, chkNombre: 'Aseo' })]);
    // Records 105 and 106 point to a checklist and a zone that were not stored. 104 has both, but
    // its zone belongs to an installation with no row. The orders within zone 1 are given
    // backwards, 101 with 1 and 102 with 0.
    await store().upsertZonaChecklists([
      zonaChecklist(101, 1, 5, 1, { cztTipo: 2, cktNombre: 'Semanal' }),
      zonaChecklist(102, 1, 5, 0),
      zonaChecklist(103, 2, 5, 5),
      zonaChecklist(104, 3, 5, 0),
      zonaChecklist(105, 2, 6, 0), // checklist row missing
      zonaChecklist(106, 7, 5, 0), // zone row missing
    ]);
  });

  it('getTodosLosChecklists joins the names and orders by zone order, then zone-checklist order', async () => {
    const all = await store().getTodosLosChecklists();
    // Zone order goes first: zone 3 (0), zone 2 (1), zone 1 (2). Inside zone 1, 102 comes before
    // 101. A missing installation leaves an empty name, whereas a missing checklist or zone drops
    // the record, so 105 and 106 are absent.
    expect(all.map((z) => [z.czcId, z.cizNombre, z.chkNombre, z.cinNombre])).toEqual([
      [104, 'Zona 3', 'Aseo', ''],
      [103, 'Zona 2', 'Aseo', 'Planta Norte'],
      [102, 'Zona 1', 'Aseo', 'Planta Norte'],
      [101, 'Zona 1', 'Aseo', 'Planta Norte'],
    ]);
    // Entry 3 is record 101. Type 2 is its own; a type of 4 would mean that the zone's column of
    // the same name had won in the join.
    expect(all[3]).toMatchObject({ cztTipo: 2, cktNombre: 'Semanal', czcIdZona: 1, czcIdChecklist: 5 });
  });

  it('getChecklistsParaInstalacion restricts to the zones of that installation', async () => {
    expect((await store().getChecklistsParaInstalacion(10)).map((z) => z.czcId)).toEqual([103, 102, 101]);
    // The restriction uses the installation id kept in the zone, so it works even though
    // installation 99 has no row of its own.
    expect((await store().getChecklistsParaInstalacion(99)).map((z) => [z.czcId, z.cinNombre])).toEqual([
      [104, ''],
    ]);
    // An installation without zones gives an empty list, not an error.
    expect(await store().getChecklistsParaInstalacion(11)).toEqual([]);
  });
});

// ---- slots ----

describe('the schedule slots', () => {
  it('actualizarEstadoSlot marks the slot done; 0 or less runs nothing', async () => {
    await store().upsertProgramaciones([slot(7, 30, '08:00'), slot(8, 30, '09:00')]);
    t.sqlite.reset();
    // Callers may pass the slot id of an answer that has no slot, which is 0 or below, so the
    // guard returns before any SQL.
    await store().actualizarEstadoSlot(0);
    await store().actualizarEstadoSlot(-3);
    expect(t.sqlite.statements).toEqual([]);
    await store().actualizarEstadoSlot(7);
    // Slot 8 is there to show that the update reaches only the slot asked for.
    expect(await rows('SELECT zcr_id, ccr_estado FROM checklist_programaciones ORDER BY zcr_id')).toEqual([
      { zcr_id: 7, ccr_estado: 2 },
      { zcr_id: 8, ccr_estado: 1 },
    ]);
  });

  // The state survives a download only for an answer that is closed, still waiting and tied to
  // this very slot. Each later case breaks one of those conditions, and the server's state 1 wins.
  it.each([
    { caso: 'no local answer', local: undefined, estado: 1 },
    { caso: 'a closed local answer waiting to be sent', local: { zcr: 7, estado: 2, enviado: 0 }, estado: 2 },
    { caso: 'a closed local answer already sent', local: { zcr: 7, estado: 2, enviado: 1 }, estado: 1 },
    { caso: 'a closed local answer rejected', local: { zcr: 7, estado: 2, enviado: 2 }, estado: 1 },
    { caso: 'an open local answer', local: { zcr: 7, estado: 1, enviado: 0 }, estado: 1 },
    { caso: 'a waiting answer of another slot', local: { zcr: 8, estado: 2, enviado: 0 }, estado: 1 },
  ])(
    'a slot done on the phone, downloaded as pending, with $caso, ends at state $estado',
    async ({ local, estado }) => {
      await store().upsertProgramaciones([slot(7, 30, '08:00')]);
      // The answer has to be stored before the second download, because the upsert looks for it at
      // that moment to choose the state.
      if (local) await respuestaChecklist(1_768_478_400_000, local.zcr, local.estado, local.enviado);
      await store().actualizarEstadoSlot(7);

      // Only the state is protected. The new time 08:30 and answer id 555 are taken from the
      // server in every case, even when the slot stays done, the same rule that
      // `aplicarEstadosProgramacion` follows for its updates.
      await store().upsertProgramaciones([slot(7, 30, '08:30', 1, 555)]);
      expect(await rows('SELECT zcr_id, zcr_hora, ccr_id, ccr_estado FROM checklist_programaciones')).toEqual(
        [{ zcr_id: 7, zcr_hora: '08:30', ccr_id: 555, ccr_estado: estado }],
      );
    },
  );
});
