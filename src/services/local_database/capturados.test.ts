/*
 * Exercises the storage of captured records from insertion to the server's verdict and the
 * sign-out wipe, through the public service on a fresh test database for each test. Fixture
 * builders make records with a chosen number of files and positions, the service stores them, and
 * the checks read them back through the service or by plain SQL. The fake SQLite layer keeps a log
 * of statements, used to check order and transaction limits, and can fail a chosen statement, used
 * to show that a multi-part write leaves nothing half done. The flag `enviado` runs through all of
 * it: 0 is pending, 1 accepted and 2 rejected, and it decides what is listed, what is sent and
 * what the wipe deletes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BitacoraArchivoModel } from '../../models/bitacora_archivo_model';
import { BitacoraModel } from '../../models/bitacora_model';
import { ChecklistRespuestaDetalleArchivoModel } from '../../models/checklist_respuesta_detalle_archivo_model';
import { ChecklistRespuestaDetalleModel } from '../../models/checklist_respuesta_detalle_model';
import { ChecklistRespuestaModel } from '../../models/checklist_respuesta_model';
import { EventoModel } from '../../models/evento_model';
import { GeolocalizacionModel } from '../../models/geolocalizacion_model';
import { MarcacionModel } from '../../models/marcacion_model';
import { OrdenTrabajoArchivoModel } from '../../models/orden_trabajo_archivo_model';
import { OrdenTrabajoModel } from '../../models/orden_trabajo_model';
import { TareaRespuestaArchivoModel } from '../../models/tarea_respuesta_archivo_model';
import { TareaRespuestaModel } from '../../models/tarea_respuesta_model';
import { TipoEvento } from '../../models/tipo_evento';
import type { SqlValue } from '../../platform/sqlite/index';
import { setupTestPlatform, type TestPlatform } from '../../test_support/index';
import { LocalDatabaseService } from '../local_database_service';
import { TAMANO_TROZO } from './capturados';

let t: TestPlatform;
const store = () => LocalDatabaseService.instance;
const raw = () => LocalDatabaseService.instance.database;

beforeEach(async () => {
  t = setupTestPlatform();
  await raw(); // open (and create) the file before anything counts statements
});

afterEach(() => {
  t.dispose();
});

const T = '2026-01-15T09:00:00.000';
/**
 * If this were pasted into a statement it would end the string and drop the table. It is the
 * default name in `bitacora()`, so most log-book tests carry it without mentioning it.
 */
const INYECCION = "x'); DROP TABLE bitacoras; --";

// ---- fixtures ----

function geo(tipo: TipoEvento, origenId = 0, lat = -33.45): GeolocalizacionModel {
  // `origenId` starts at 0 because a position does not know its owner until the head row has an
  // id; the insert methods supply the real one. The latitude can be varied to tell positions apart
  // when they are read back.
  return new GeolocalizacionModel({
    origenId,
    geoLatitud: lat,
    geoLongitud: -70.66,
    geoDispositivo: 'Pixel 8',
    geoGps: 1,
    geoCliente: 3,
    geoFechaDispositivo: T,
    geoTipoEvento: tipo.id,
  });
}

/**
 * Takes its positions as a list because a mark may own several of different kinds, for instance
 * one for entry and one for exit. They are stored as rows of their own, apart from the mark's own
 * coordinates.
 */
function marcacion(posiciones: GeolocalizacionModel[] = []): MarcacionModel {
  return new MarcacionModel({
    marIdUsuario: 7,
    marTipoMarcacion: 1,
    marFechaHoraMarcacion: T,
    marLatitud: 0,
    marLongitud: 0,
    marGps: 0,
    marModoHoraDispositivo: 0,
    marHoraDispositivoServidor: 0,
    marAutoManual: 1,
    marDispositivo: 'Pixel 8',
    marHash: 'abcdefghij0123456789',
    marFechaLocal: T,
    marIdInstalacion: 20,
    abiFotoBinarioBase64: 'AAAA',
    enviado: false,
    geolocalizaciones: posiciones,
  });
}

/**
 * Unlike the other records, an event holds a single position inside itself, and that position is
 * stored in the event's own row.
 */
function evento(): EventoModel {
  return new EventoModel({
    geolocalizacion: geo(TipoEvento.cerrarSesion),
    evnIdRespuesta: 0,
    evnIdInstalacion: 20,
    evnUsuarioCreacion: 7,
    enviado: false,
  });
}

/**
 * The options cover what the tests vary: installation, user, name, and how many files and
 * positions to attach. The file ids and parent ids are deliberately wrong, so a test notices if
 * the insert copies them instead of assigning its own.
 */
function bitacora(
  o: { cin?: number; usu?: number; archivos?: number; posiciones?: number; nombre?: string } = {},
) {
  return new BitacoraModel({
    cibId: 0,
    cibIdInstalacion: o.cin ?? 20,
    cibNombre: o.nombre ?? INYECCION,
    cibObservacion: 'obs',
    cibUsuarioCreacion: o.usu ?? 7,
    cibFechaLocal: T,
    enviado: false,
    archivos: Array.from(
      { length: o.archivos ?? 0 },
      (_, i) =>
        new BitacoraArchivoModel({
          arcId: 500 + i, // left to SQLite
          arcIdBitacora: 999, // replaced by the new entry's id
          arcNombreArchivo: `f${i}.jpg`,
          arcDescripcion: '',
          arcContenido: `/data/f${i}.jpg`,
          arcExtension: 'jpg',
          arcTamano: '1.0 KB',
        }),
    ),
    geolocalizaciones: Array.from({ length: o.posiciones ?? 0 }, () => geo(TipoEvento.registroBitacora)),
  });
}

/**
 * The three stored names differ from the names that the tests put in the catalogue tables. This
 * shows whether a list took a name from the order's own row or from the catalogue.
 */
function orden(o: { cin?: number; archivos?: number; posiciones?: number; tipo?: number } = {}) {
  return new OrdenTrabajoModel({
    cotCliente: 3,
    cotInstalacion: o.cin ?? 20,
    cotCategoria: 1,
    cotTipo: o.tipo ?? 1,
    cotLugar: 'Hall',
    cotDescripcion: 'Fuga',
    cotSolicitadoPrimeraVez: true,
    cotImportancia: 1,
    cotUsuarioCreacion: 7,
    enviado: false,
    cotFechaLocal: T,
    cttNombre: 'nombre guardado',
    ctiNombre: 'prioridad guardada',
    ctcNombre: 'categoría guardada',
    archivos: Array.from(
      { length: o.archivos ?? 0 },
      (_, i) =>
        new OrdenTrabajoArchivoModel({
          arcId: 600 + i,
          arcIdOrdenTrabajo: 999,
          arcNombreArchivo: `o${i}.pdf`,
          arcDescripcion: '',
          arcContenido: `/data/o${i}.pdf`,
          arcExtension: 'pdf',
          arcTamano: '2.0 KB',
        }),
    ),
    geolocalizaciones: Array.from({ length: o.posiciones ?? 0 }, () => geo(TipoEvento.registroOrdenTrabajo)),
  });
}

/**
 * Task 40 is the default because the tests that need a stored task insert it under that id.
 * `fecha` can be set to test ordering by time.
 */
function tareaRespuesta(o: { tarea?: number; fecha?: string; archivos?: number; posiciones?: number } = {}) {
  return new TareaRespuestaModel({
    ctrIdTarea: o.tarea ?? 40,
    ctrRevisado: true,
    ctrDetalle: 'hecho',
    ctrUsuarioCreacion: 7,
    ctrFechaLocal: o.fecha ?? T,
    enviado: false,
    archivos: Array.from(
      { length: o.archivos ?? 0 },
      (_, i) =>
        new TareaRespuestaArchivoModel({
          arcId: 700 + i,
          traIdTareaRespuesta: 999,
          arcNombreArchivo: `t${i}.png`,
          arcContenido: `/data/t${i}.png`,
          arcDescripcion: '',
          arcExtension: 'png',
          arcTamano: '3.0 KB',
          traUsuarioCreacion: 7,
          traFechaCreacion: T,
        }),
    ),
    geolocalizaciones: Array.from({ length: o.posiciones ?? 0 }, () => geo(TipoEvento.registroTarea)),
  });
}

/**
 * The caller chooses `ccrId`; SQLite does not assign it. The default `estado` of 2 makes a closed
 * answer, which is ready to send, while 1 makes an open one that stays out of the pending list.
 */
function respuesta(ccrId: number, o: { estado?: number; enviado?: boolean; czc?: number } = {}) {
  return new ChecklistRespuestaModel({
    ccrId,
    ccrIdZonaChecklist: o.czc ?? 30,
    ccrFecha: T,
    ccrIdProgramacion: 0,
    ccrEstado: o.estado ?? 2,
    ccrUsuarioCreacion: 7,
    ccrFechaCreacion: '',
    ccrFechaLocal: T,
    enviado: o.enviado ?? false,
    zcrHora: '',
  });
}

/**
 * Belongs to an answer through the id given here. The insert of a whole answer replaces that id,
 * so some tests pass 0 on purpose.
 */
function detalle(ccrId: number, pregunta: number): ChecklistRespuestaDetalleModel {
  return new ChecklistRespuestaDetalleModel({
    crdIdChecklistRespuesta: ccrId,
    crdPregunta: pregunta,
    crdRespuesta: 'Sí',
    crdRespuestaDetalle: '',
    enviado: false,
  });
}

/**
 * A file is tied to its answer and to a question number, not to the row id of a detail. The
 * content defaults to a path that names the question.
 */
function archivoChecklist(ccrId: number, pregunta: number, contenido = `/data/c${pregunta}.jpg`) {
  return new ChecklistRespuestaDetalleArchivoModel({
    craIdChecklistRespuesta: ccrId,
    crdPregunta: pregunta,
    craNombreArchivo: `c${pregunta}.jpg`,
    craContenido: contenido,
    craExtension: 'jpg',
    craTamano: '4.0 KB',
    craUsuarioCreacion: 7,
    craFechaCreacion: T,
  });
}

// ---- helpers ----

async function rows(sql: string, params: SqlValue[] = []) {
  return (await raw()).query(sql, params);
}

async function count(table: string): Promise<number> {
  return Number((await rows(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
}

/**
 * Returns an object keyed by table name, so that one `toEqual` can compare many tables and a
 * failure names the table that differs.
 */
async function counts(tables: readonly string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of tables) out[table] = await count(table);
  return out;
}

/**
 * Sets the flag by plain SQL, so that tests can prepare any state without relying on the verdict
 * methods they check elsewhere. Table and column names go into the text and must be literals; the
 * values are bound.
 */
async function setEnviado(table: string, keyCol: string, id: number, enviado: number) {
  await (await raw()).execute(`UPDATE ${table} SET enviado = ? WHERE ${keyCol} = ?`, [enviado, id]);
}

/**
 * The twelve tables that hold captured records and their parts. The rollback tests expect each of
 * them to be empty after a failure, which also catches a row written to the wrong table.
 */
const CAPTURADAS = [
  'marcaciones',
  'eventos',
  'geolocalizaciones',
  'bitacoras',
  'bitacora_archivos',
  'ordenes_trabajo',
  'orden_trabajo_archivos',
  'tarea_respuestas',
  'tarea_respuesta_archivos',
  'checklist_respuestas',
  'checklist_respuesta_detalles',
  'checklist_respuesta_detalle_archivos',
] as const;

// ---- storing ----

describe('records with files and positions', () => {
  // Describes the three record kinds that share one shape, a head row with files and positions, so
  // that a single test body covers them. `previo` is plain SQL that puts a head row at id 41,
  // which makes 42 the next id.
  const kinds = [
    {
      name: 'log-book entry',
      insert: () => store().insertBitacora(bitacora({ archivos: 2, posiciones: 1 })),
      head: 'bitacoras',
      files: 'bitacora_archivos',
      parent: 'arc_id_bitacora',
      memParent: 'arcIdBitacora',
      // Reduces each file to its parent id and content, because the property holding the parent id
      // has a different name in each model.
      leer: async (id: number) =>
        (await store().getArchivosBitacora(id)).map((a) => [a.arcIdBitacora, a.arcContenido]),
      arcId0: 500,
      fileKey: 'arc_id',
      tipo: TipoEvento.registroBitacora,
      previo:
        "INSERT INTO bitacoras (Id, cib_id_instalacion, cib_nombre, cib_usuario_creacion, cib_fecha_local) VALUES (41, 1, 'a', 1, 'x')",
    },
    {
      name: 'work order',
      insert: () => store().insertOrdenTrabajo(orden({ archivos: 2, posiciones: 1 })),
      head: 'ordenes_trabajo',
      files: 'orden_trabajo_archivos',
      parent: 'arc_id_orden_trabajo',
      memParent: 'arcIdOrdenTrabajo',
      leer: async (id: number) =>
        (await store().getArchivosOrdenTrabajo(id)).map((a) => [a.arcIdOrdenTrabajo, a.arcContenido]),
      arcId0: 600,
      fileKey: 'arc_id',
      tipo: TipoEvento.registroOrdenTrabajo,
      previo:
        'INSERT INTO ordenes_trabajo (Id, cot_instalacion, cot_categoria, cot_tipo, cot_descripcion, cot_importancia, ' +
        "cot_usuario_creacion, cot_fecha_local) VALUES (41, 1, 1, 1, 'a', 1, 1, 'x')",
    },
    {
      name: 'task answer',
      insert: () => store().insertTareaRespuesta(tareaRespuesta({ archivos: 2, posiciones: 1 })),
      head: 'tarea_respuestas',
      files: 'tarea_respuesta_archivos',
      parent: 'tra_id_tarea_respuesta',
      memParent: 'traIdTareaRespuesta',
      leer: async (id: number) =>
        (await store().getArchivosTareaRespuesta(id)).map((a) => [a.traIdTareaRespuesta, a.arcContenido]),
      arcId0: 700,
      fileKey: 'arc_id',
      tipo: TipoEvento.registroTarea,
      previo:
        "INSERT INTO tarea_respuestas (Id, ctr_id_tarea, ctr_detalle, ctr_usuario_creacion, ctr_fecha_local) VALUES (41, 1, 'a', 1, 'x')",
    },
  ];

  it.each(kinds)(
    'stores a $name, its files under the new id and its positions, in one transaction',
    async (k) => {
      // An earlier row so that the new id is not 1 and cannot be confused with a default.
      await (await raw()).execute(k.previo);
      // Empties the statement log, so that what follows contains the insert under test and not the
      // opening or the row just prepared.
      t.sqlite.reset();

      const saved = await k.insert();
      // Copied at once because the reads further down go through the same layer and would add to
      // the log.
      const escritas = [...t.sqlite.statements];

      expect(saved.id).toBe(42);
      // Files and positions are returned as passed in.
      expect(
        saved.archivos.map((a) => [a.arcId, (a as unknown as Record<string, unknown>)[k.memParent]]),
      ).toEqual([
        [k.arcId0, 999],
        [k.arcId0 + 1, 999],
      ]);
      // The caller's object still says 0 although the stored position belongs to 42. The insert
      // does not write the new id back into the parts, so a caller must use `saved.id` to find
      // them.
      expect(saved.geolocalizaciones.map((g) => g.origenId)).toEqual([0]);

      const files = await rows(`SELECT ${k.fileKey}, ${k.parent} FROM ${k.files} ORDER BY ${k.fileKey}`);
      // The fixture said 999 for both files, so 42 here can only come from the id of the new head
      // row.
      expect(files.map((f) => f[k.parent])).toEqual([42, 42]);
      expect(files.map((f) => f[k.fileKey])).toEqual([1, 2]); // the record's arc_id is not written
      // Sorted because the order in which the files come back is not part of what is being
      // checked.
      const leidos = (await k.leer(42)).sort();
      expect(leidos.map(([padre]) => padre)).toEqual([42, 42]);
      // The letter before the digit depends on the kind (f, o or t), so the pattern accepts any
      // word character there and fixes the digit: one file 0 and one file 1.
      expect(leidos.map(([, c]) => c)).toEqual(
        [0, 1].map((i) => expect.stringMatching(new RegExp(`^/data/\\w${i}\\.`))),
      );
      // The earlier record has no files and must not have received any of the new ones.
      expect(await k.leer(41)).toEqual([]);
      const posiciones = await store().getGeolocalizaciones(k.tipo, 42);
      expect(posiciones).toHaveLength(1);
      expect(posiciones[0].geoLatitud).toBe(-33.45);

      // Cuts each statement at its first bracket, so the check covers order and target table but
      // not columns. The head must come first because the files and positions need its id. The
      // task answer alone adds an update of the task, and it runs before the commit so that answer
      // and task change together.
      expect(
        escritas.map((e) => (e.sql.startsWith('UPDATE tareas') ? 'UPDATE tareas' : e.sql.split(' (')[0])),
      ).toEqual([
        'BEGIN IMMEDIATE',
        `INSERT INTO "${k.head}"`,
        `INSERT INTO "${k.files}"`,
        `INSERT INTO "${k.files}"`,
        'INSERT INTO "geolocalizaciones"',
        ...(k.head === 'tarea_respuestas' ? ['UPDATE tareas'] : []),
        'COMMIT',
      ]);
      // Covers the BEGIN and the COMMIT too: nothing ran outside the transaction.
      expect(escritas.every((e) => e.inTransaction)).toBe(true);
    },
  );

  // Statements of the transaction: 1 BEGIN, 2 head, 3-4 files, 5 position, 6 COMMIT.
  it.each([
    ['the second file', 4],
    ['the position', 5],
    ['the commit', 6],
  ])('a log-book entry failing at %s leaves nothing behind', async (_, k) => {
    // `nth` counts from the start of the log, which already holds the statements that opened the
    // database. Adding its length makes k count from the BEGIN of this insert, so k = 4 hits the
    // second file.
    t.sqlite.failWhen({ nth: t.sqlite.statements.length + k });

    await expect(store().insertBitacora(bitacora({ archivos: 2, posiciones: 1 }))).rejects.toThrow(
      /injected/,
    );
    // With k = 6 all the rows had been written when the commit failed, and they must be gone as
    // well.
    expect(await counts(CAPTURADAS)).toEqual(Object.fromEntries(CAPTURADAS.map((c) => [c, 0])));
    expect(await store().hayPendientesSinEnviar()).toBe(false);
  });

  // Here the failing statement is chosen by its text instead of its number, because the three
  // kinds do not run the same statements.
  it.each([
    [
      'work order file',
      () => store().insertOrdenTrabajo(orden({ archivos: 1, posiciones: 1 })),
      /orden_trabajo_archivos/,
    ],
    [
      'work order position',
      () => store().insertOrdenTrabajo(orden({ archivos: 1, posiciones: 1 })),
      /geolocalizaciones/,
    ],
    [
      'task answer file',
      () => store().insertTareaRespuesta(tareaRespuesta({ archivos: 1 })),
      /tarea_respuesta_archivos/,
    ],
    ['task update', () => store().insertTareaRespuesta(tareaRespuesta({ archivos: 1 })), /UPDATE tareas/],
    [
      'mark position',
      () => store().insertMarcacion(marcacion([geo(TipoEvento.marcacionEntrada)])),
      /geolocalizaciones/,
    ],
  ])('a failure at the %s leaves neither the head row nor its parts', async (_, insert, pattern) => {
    // The task has to exist for the last check to mean something. Without it the update would
    // match no row, and a missing rollback would not show.
    await (await raw()).execute(
      "INSERT INTO tareas (cit_id, cit_nombre, cit_id_instalacion) VALUES (40, 'T', 20)",
    );
    t.sqlite.failWhen({ pattern });

    await expect(insert()).rejects.toThrow(/injected/);
    expect(await counts(CAPTURADAS)).toEqual(Object.fromEntries(CAPTURADAS.map((c) => [c, 0])));
    // These are the values the row had after its insert, so the completion of the task was undone,
    // or not reached, along with the answer.
    const [tarea] = await rows('SELECT completado, cit_estado, cte_nombre FROM tareas');
    expect(tarea).toEqual({ completado: 0, cit_estado: 1, cte_nombre: '' });
  });

  it('stores outside text as data, never as SQL', async () => {
    // The name is checked after a round trip. Had it run as SQL, the table read in the next line
    // would no longer exist.
    const saved = await store().insertBitacora(bitacora({ nombre: INYECCION }));
    const [b] = await store().getBitacorasNoEnviadas();
    expect(b.cibNombre).toBe(INYECCION);
    expect(b.id).toBe(saved.id);
  });

  it('stores a mark with its positions under the new id, and an event with its position in the row', async () => {
    const m = await store().insertMarcacion(marcacion([geo(TipoEvento.marcacionEntrada)]));
    expect(m.id).toBe(1);
    // As with the other records, the object handed back keeps its 0; the stored row is the one
    // that carries the mark's id.
    expect(m.geolocalizaciones[0].origenId).toBe(0);
    expect(await store().getGeolocalizaciones(TipoEvento.marcacionEntrada, 1)).toHaveLength(1);
    // Position rows are found by kind and owner together. The owner id 1 is the same in both
    // reads, and the kind alone makes this one empty.
    expect(await store().getGeolocalizaciones(TipoEvento.marcacionSalida, 1)).toHaveLength(0);

    const e = await store().insertEvento(evento());
    expect(e.id).toBe(1);
    const [pendiente] = await store().getEventosNoEnviados();
    expect(pendiente.geolocalizacion.geoTipoEvento).toBe(TipoEvento.cerrarSesion.id);
    expect(pendiente.geolocalizacion.geoLatitud).toBe(-33.45);
    expect(await count('geolocalizaciones')).toBe(1); // the event's position is not a row of its own
  });

  // Only task 40 is stored. The answer to task 77 updates no task row, and that must not count as
  // a failure, or the user's answer would be lost with the rollback.
  it('completes the answered task, and stores the answer when the task is not stored', async () => {
    const db = await raw();
    await db.execute("INSERT INTO tareas (cit_id, cit_nombre, cit_id_instalacion) VALUES (40, 'T', 20)");
    await store().insertTareaRespuesta(tareaRespuesta({ tarea: 40 }));
    await store().insertTareaRespuesta(tareaRespuesta({ tarea: 77 }));

    expect(await rows('SELECT cit_id, completado, cit_estado, cte_nombre FROM tareas')).toEqual([
      { cit_id: 40, completado: 1, cit_estado: 3, cte_nombre: 'Completada' },
    ]);
    // The default sort compares as text, which gives numeric order here because both ids have two
    // digits.
    expect((await store().getTareaRespuestasNoEnviadas()).map((r) => r.ctrIdTarea).sort()).toEqual([40, 77]);
  });
});

describe('checklist answers', () => {
  it('stores the pieces as the screen and the repository do', async () => {
    // The file goes in before the answer it belongs to exists. The two are linked just by the
    // value 1000, so the pieces can be stored in this order.
    const craId = await store().insertChecklistDetalleArchivo(archivoChecklist(1000, 5));
    await store().insertOrUpdateChecklistRespuesta(respuesta(1000));
    const detId = await store().insertChecklistRespuestaDetalle(detalle(1000, 5));
    // The position was built with owner 0; the second argument is the owner it is stored under.
    await store().insertGeolocalizacion(geo(TipoEvento.registroChecklist), 1000);

    expect(craId).toBe(1);
    expect(detId).toBe(1);
    // The head is replaced by key, the details stay.
    await store().insertOrUpdateChecklistRespuesta(respuesta(1000, { estado: 1 }));
    expect(await rows('SELECT ccr_id, ccr_estado FROM checklist_respuestas')).toEqual([
      { ccr_id: 1000, ccr_estado: 1 },
    ]);
    // Replacing a row in SQLite deletes the old one and inserts the new one, so this shows that
    // the detail rows do not disappear with the replaced head.
    expect(await store().getDetallesByCcr(1000)).toHaveLength(1);
    expect(await store().getGeolocalizaciones(TipoEvento.registroChecklist, 1000)).toHaveLength(1);
  });

  // The second detail and the file are built with answer id 0, and both must still be found under
  // 2000. The id of the head is the one that counts, not the one in each part.
  it('stores the whole answer in one transaction, under its ccr_id', async () => {
    t.sqlite.reset();
    await store().insertChecklistRespuestaCompleta(
      respuesta(2000),
      [detalle(2000, 1), detalle(0, 2)],
      [archivoChecklist(0, 2)],
      [geo(TipoEvento.registroChecklist)],
    );

    // The head is written with replace, so storing an answer again under the same id is possible;
    // its parts are plain inserts.
    expect(t.sqlite.statements.map((s) => s.sql.split(' (')[0])).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT OR REPLACE INTO "checklist_respuestas"',
      'INSERT INTO "checklist_respuesta_detalles"',
      'INSERT INTO "checklist_respuesta_detalles"',
      'INSERT INTO "checklist_respuesta_detalle_archivos"',
      'INSERT INTO "geolocalizaciones"',
      'COMMIT',
    ]);
    expect((await store().getDetallesByCcr(2000)).map((d) => d.crdPregunta)).toEqual([1, 2]);
    expect((await store().getArchivosByDetalle(2000)).map((a) => a.crdPregunta)).toEqual([2]);
    expect(await store().getGeolocalizaciones(TipoEvento.registroChecklist, 2000)).toHaveLength(1);
    expect(await store().getRespuestasNoEnviadas()).toHaveLength(1);
  });

  // Statements of the transaction: 1 BEGIN, 2 head, 3-4 details, 5 file, 6 position, 7 COMMIT.
  it.each([2, 3, 4, 5, 6, 7])('a failure at statement %i of the whole answer leaves nothing', async (k) => {
    // Taken before the failure is armed, because the log already holds the statements that opened
    // the database. Values of k from 2 to 7 then cover each statement after the BEGIN.
    const base = t.sqlite.statements.length;
    t.sqlite.failWhen({ nth: base + k });

    await expect(
      store().insertChecklistRespuestaCompleta(
        respuesta(2000),
        [detalle(2000, 1), detalle(2000, 2)],
        [archivoChecklist(2000, 2)],
        [geo(TipoEvento.registroChecklist)],
      ),
    ).rejects.toThrow(/injected/);
    expect(await counts(CAPTURADAS)).toEqual(Object.fromEntries(CAPTURADAS.map((c) => [c, 0])));
  });

  // A listed file has an empty `craContenido`, which does not mean that the file is empty. Code
  // that needs the content has to ask for it by the file's id. Two other files, one of them of
  // another answer, check that the right rows are picked.
  it('lists the file rows without content; the content comes only from the chunked read', async () => {
    const a = await store().insertChecklistDetalleArchivo(archivoChecklist(3000, 1, '/data/a.jpg'));
    await store().insertChecklistDetalleArchivo(archivoChecklist(3000, 2, '/data/b.jpg'));
    await store().insertChecklistDetalleArchivo(archivoChecklist(3001, 1));

    const archivos = await store().getArchivosByDetalle(3000);
    expect(archivos.map((x) => [x.crdPregunta, x.craContenido, x.craNombreArchivo]).sort()).toEqual([
      [1, '', 'c1.jpg'],
      [2, '', 'c2.jpg'],
    ]);
    // Looks at the SQL as well as the result, so that a query that loads the content and then
    // throws it away would fail too. `at(-1)` takes the latest matching statement.
    expect(
      t.sqlite.matching(/checklist_respuesta_detalle_archivos WHERE cra_id_checklist/).at(-1)?.sql,
    ).not.toMatch(/cra_contenido/);
    expect(await store().getArchivoContenido(a)).toBe('/data/a.jpg');
  });
});

// ---- chunked reads ----

describe('chunked content reads', () => {
  // Inserts the file row directly because the test needs its id, and the order returned by the
  // service keeps the file ids it was given. An order is stored first to supply the parent id.
  async function archivoOrden(contenido: string): Promise<number> {
    const o = await store().insertOrdenTrabajo(orden());
    return (await raw()).insert('orden_trabajo_archivos', {
      arc_id_orden_trabajo: o.id!,
      arc_nombre_archivo: 'a',
      arc_contenido: contenido,
      arc_extension: 'pdf',
    });
  }

  // Each entry pairs a way to create a file with given content and the method that reads it back,
  // so both readers go through the same cases.
  const lectores = [
    {
      name: 'checklist file',
      crear: (c: string) => store().insertChecklistDetalleArchivo(archivoChecklist(1, 1, c)),
      leer: (id: number) => store().getArchivoContenido(id),
    },
    {
      name: 'work-order file',
      crear: archivoOrden,
      leer: (id: number) => store().getOrdenTrabajoArchivoContenido(id),
    },
  ];

  // BMP multibyte characters ("ñ", "é": one character, one UTF-16 unit, two UTF-8 bytes) and an
  // astral one ("📷": one character for SQLite, two UTF-16 units), so that byte, unit and character
  // counts all differ.
  const patron = (n: number) => Array.from({ length: n }, (_, i) => 'ñaéb'[i % 4]).join('');
  // Reading stops at the first chunk shorter than `TAMANO_TROZO`. A text of exactly one chunk
  // therefore takes two queries, since a full chunk does not tell whether more follows and the
  // second comes back empty. In the last case the first 📷 is character number 2 × `TAMANO_TROZO`,
  // the end of the second chunk, and the remaining 1,001 characters need a third query.
  const cases = [
    { name: 'a short text', text: '/data/x.pdf', queries: 1 },
    { name: 'exactly one chunk', text: patron(TAMANO_TROZO), queries: 2 },
    { name: 'one chunk and one character', text: patron(TAMANO_TROZO + 1), queries: 2 },
    {
      name: 'two chunks and more, with astral characters',
      text: `${patron(2 * TAMANO_TROZO - 1)}📷${'📷'.repeat(1000)}z`,
      queries: 3,
    },
  ];

  for (const l of lectores) {
    it.each(cases)(`${l.name}: $name comes back whole in $queries queries`, async ({ text, queries }) => {
      const id = await l.crear(text);
      t.sqlite.reset();
      const leido = await l.leer(id);
      // Comparing the length and then a boolean keeps a failure short; comparing the texts
      // directly would print both of them.
      expect(leido.length).toBe(text.length);
      expect(leido === text).toBe(true);
      const subs = t.sqlite.matching(/SUBSTR/);
      expect(subs).toHaveLength(queries);
      // SUBSTR counts from 1, so the starts are 1, 1 + `TAMANO_TROZO` and so on. They advance by
      // SQLite characters. Advancing by JavaScript length would skip text after any 📷, which
      // counts as two units there.
      expect(subs.map((s) => s.params[0])).toEqual(
        Array.from({ length: queries }, (_, i) => 1 + i * TAMANO_TROZO),
      );
      expect(subs.every((s) => s.params[1] === TAMANO_TROZO && s.params[2] === id)).toBe(true);
    });

    it(`${l.name}: a missing row gives empty text after one query`, async () => {
      t.sqlite.reset();
      // A missing row and an empty content look the same to the caller. The single query shows
      // that the loop ends instead of asking on.
      expect(await l.leer(12345)).toBe('');
      expect(t.sqlite.matching(/SUBSTR/)).toHaveLength(1);
    });
  }

  // Fixes the exact text of both statements. No row has to exist, because a read of a missing id
  // still runs its first query.
  it('runs the documented statements', async () => {
    await store().getArchivoContenido(1);
    await store().getOrdenTrabajoArchivoContenido(1);
    expect(t.sqlite.matching(/SUBSTR/).map((s) => s.sql)).toEqual([
      'SELECT SUBSTR(cra_contenido, ?, ?) AS chunk FROM checklist_respuesta_detalle_archivos WHERE cra_id = ?',
      'SELECT SUBSTR(arc_contenido, ?, ?) AS chunk FROM orden_trabajo_archivos WHERE arc_id = ?',
    ]);
  });
});

// ---- pending, verdicts ----

/** One row at 0, one at 1 and one at 2 in each head table, plus an open checklist answer. */
async function sembrarEstados(): Promise<void> {
  // The loop counter doubles as the state. In a fresh database the ids run 1, 2, 3, so row 1 is
  // pending, row 2 accepted and row 3 rejected; the checklist answers are 100, 101 and 102 in the
  // same way.
  for (let i = 0; i < 3; i++) {
    const m = await store().insertMarcacion(marcacion());
    const e = await store().insertEvento(evento());
    const b = await store().insertBitacora(bitacora());
    const o = await store().insertOrdenTrabajo(orden());
    const r = await store().insertTareaRespuesta(tareaRespuesta());
    await store().insertOrUpdateChecklistRespuesta(respuesta(100 + i));
    await setEnviado('marcaciones', 'Id', m.id!, i);
    await setEnviado('eventos', 'Id', e.id!, i);
    await setEnviado('bitacoras', 'Id', b.id!, i);
    await setEnviado('ordenes_trabajo', 'Id', o.id!, i);
    await setEnviado('tarea_respuestas', 'Id', r.id!, i);
    await setEnviado('checklist_respuestas', 'ccr_id', 100 + i, i);
  }
  // Answer 200 is not sent either, but it is still open, so it must not be listed for sending.
  await store().insertOrUpdateChecklistRespuesta(respuesta(200, { estado: 1 }));
}

describe('pending lists and the server verdict', () => {
  it('lists only rows at 0, and only closed checklist answers', async () => {
    await sembrarEstados();
    // Id 1 is the row at 0. Getting 2 or 3 here would mean sending an accepted or a rejected
    // record again.
    expect((await store().getMarcacionesNoEnviadas()).map((x) => x.id)).toEqual([1]);
    expect((await store().getEventosNoEnviados()).map((x) => x.id)).toEqual([1]);
    expect((await store().getBitacorasNoEnviadas()).map((x) => x.id)).toEqual([1]);
    expect((await store().getTareaRespuestasNoEnviadas()).map((x) => x.id)).toEqual([1]);
    expect((await store().getRespuestasNoEnviadas()).map((x) => x.ccrId)).toEqual([100]);
    const ordenes = await store().getOrdenesNoEnviadas();
    // The catalogue tables are empty in this test, so the name can only come from the order's own
    // row.
    expect(ordenes.map((x) => [x.id, x.cttNombre])).toEqual([[1, 'nombre guardado']]);
  });

  it('finds nothing pending when the only rows not accepted are rejected ones and open answers', async () => {
    await sembrarEstados();
    for (const [table, key] of [
      ['marcaciones', 'Id'],
      ['eventos', 'Id'],
      ['bitacoras', 'Id'],
      ['ordenes_trabajo', 'Id'],
      ['tarea_respuestas', 'Id'],
    ]) {
      // Moves the one pending row of each table to rejected. After this, the open answer 200 is
      // the last row left with `enviado` at 0.
      await setEnviado(table, key, 1, 2);
    }
    await setEnviado('checklist_respuestas', 'ccr_id', 100, 2);
    // Neither a rejected record nor an open answer is waiting to be sent, so they must not hold up
    // whatever depends on this check.
    expect(await store().hayPendientesSinEnviar()).toBe(false);
  });

  it.each([
    ['an attendance mark', () => store().insertMarcacion(marcacion())],
    ['an audit event', () => store().insertEvento(evento())],
    ['a log-book entry', () => store().insertBitacora(bitacora())],
    ['a work order', () => store().insertOrdenTrabajo(orden())],
    ['a task answer', () => store().insertTareaRespuesta(tareaRespuesta())],
    ['a closed checklist answer', () => store().insertOrUpdateChecklistRespuesta(respuesta(5))],
  ])('one pending %s alone makes the store pending', async (_, insert) => {
    expect(await store().hayPendientesSinEnviar()).toBe(false);
    await insert();
    expect(await store().hayPendientesSinEnviar()).toBe(true);
    // Two calls with six queries each, one for each head table. The number is the same whichever
    // record is pending, so the check does not stop at the first hit.
    expect(t.sqlite.matching(/^SELECT 1 FROM .* LIMIT 1$/)).toHaveLength(12);
  });

  // Each line gives the method, its table, the key column and the expected flag. The `as const`
  // keeps the method names as literal types, which lets `store()[op]` be called without a cast.
  const veredictos = [
    ['marcarMarcacionEnviada', 'marcaciones', 'Id', 1],
    ['marcarMarcacionFallida', 'marcaciones', 'Id', 2],
    ['marcarEventoEnviado', 'eventos', 'Id', 1],
    ['marcarEventoFallido', 'eventos', 'Id', 2],
    ['marcarBitacoraEnviada', 'bitacoras', 'Id', 1],
    ['marcarBitacoraFallida', 'bitacoras', 'Id', 2],
    ['marcarOrdenEnviada', 'ordenes_trabajo', 'Id', 1],
    ['marcarOrdenFallida', 'ordenes_trabajo', 'Id', 2],
    ['marcarTareaRespuestaEnviada', 'tarea_respuestas', 'Id', 1],
    ['marcarTareaRespuestaFallida', 'tarea_respuestas', 'Id', 2],
    ['marcarChecklistRespuestaEnviada', 'checklist_respuestas', 'ccr_id', 1],
    ['marcarChecklistRespuestaFallida', 'checklist_respuestas', 'ccr_id', 2],
  ] as const;

  it.each(veredictos)('%s sets enviado of that row only', async (op, table, key, value) => {
    await store().insertMarcacion(marcacion());
    await store().insertMarcacion(marcacion());
    // Every head table gets two rows with ids 1 and 2, so a verdict that forgot its WHERE clause
    // would show on row 2.
    for (let i = 0; i < 2; i++) {
      await store().insertEvento(evento());
      await store().insertBitacora(bitacora());
      await store().insertOrdenTrabajo(orden());
      await store().insertTareaRespuesta(tareaRespuesta());
    }
    await store().insertOrUpdateChecklistRespuesta(respuesta(1));
    await store().insertOrUpdateChecklistRespuesta(respuesta(2));
    // Gives answer 1 a detail, so the last check can show that the verdict on an answer touches
    // the head alone.
    await store().insertChecklistRespuestaDetalle(detalle(1, 9));

    await store()[op](1);
    await store()[op](99); // no such row: nothing happens

    // The key column has a different name for checklist answers; the alias lets one expected value
    // serve all the tables.
    expect(await rows(`SELECT ${key} AS id, enviado FROM ${table} ORDER BY ${key}`)).toEqual([
      { id: 1, enviado: value },
      { id: 2, enviado: 0 },
    ]);
    // The details keep the flag they were inserted with.
    expect(await rows('SELECT enviado FROM checklist_respuesta_detalles')).toEqual([{ enviado: 0 }]);
  });

  // Such an id would match no row, and the update would pass without an error while the record
  // stayed pending. Raising makes the mistake visible to the caller.
  it('refuses an id that is not an integer instead of matching nothing', async () => {
    await expect(store().marcarBitacoraEnviada(1.5)).rejects.toThrow(TypeError);
    await expect(store().marcarOrdenEnviada(Number.NaN)).rejects.toThrow(TypeError);
  });

  // Owner 1 has two positions as a log-book entry and one as a task answer, and owner 2 has one as
  // a log-book entry. Reading or deleting by owner alone, or by kind alone, would take one too
  // many.
  it('reads and deletes the positions of one owner of one kind only', async () => {
    await store().insertGeolocalizacion(geo(TipoEvento.registroBitacora), 1);
    await store().insertGeolocalizacion(geo(TipoEvento.registroBitacora, 0, 1.5), 1);
    await store().insertGeolocalizacion(geo(TipoEvento.registroBitacora), 2);
    await store().insertGeolocalizacion(geo(TipoEvento.registroTarea), 1);

    expect(
      (await store().getGeolocalizaciones(TipoEvento.registroBitacora, 1)).map((g) => g.geoLatitud).sort(),
    ).toEqual([-33.45, 1.5]);
    await store().borrarGeolocalizaciones(TipoEvento.registroBitacora, 1);
    expect(await store().getGeolocalizaciones(TipoEvento.registroBitacora, 1)).toEqual([]);
    // What remains is the position of the other owner and the one of the other kind, so both
    // conditions took part in the delete.
    expect(await rows('SELECT geo_tipo_evento, origen_id FROM geolocalizaciones ORDER BY Id')).toEqual([
      { geo_tipo_evento: 6, origen_id: 2 },
      { geo_tipo_evento: 5, origen_id: 1 },
    ]);
  });
});

describe('accepting a record', () => {
  // A mark needs its event kind as an argument because its positions may be stored under more than
  // one. The other three records have one fixed kind each, so the id is enough.
  it.each([
    [
      'aceptarMarcacion',
      'marcaciones',
      TipoEvento.marcacionEntrada,
      (id: number) => store().aceptarMarcacion(id, TipoEvento.marcacionEntrada),
    ],
    [
      'aceptarBitacora',
      'bitacoras',
      TipoEvento.registroBitacora,
      (id: number) => store().aceptarBitacora(id),
    ],
    [
      'aceptarOrdenTrabajo',
      'ordenes_trabajo',
      TipoEvento.registroOrdenTrabajo,
      (id: number) => store().aceptarOrdenTrabajo(id),
    ],
    [
      'aceptarTareaRespuesta',
      'tarea_respuestas',
      TipoEvento.registroTarea,
      (id: number) => store().aceptarTareaRespuesta(id),
    ],
  ] as const)(
    '%s marks the row sent and deletes its positions together, or neither',
    async (_op, table, tipo, aceptar) => {
      const inserts = {
        marcaciones: () => store().insertMarcacion(marcacion([geo(TipoEvento.marcacionEntrada)])),
        bitacoras: () => store().insertBitacora(bitacora({ posiciones: 1 })),
        ordenes_trabajo: () => store().insertOrdenTrabajo(orden({ posiciones: 1 })),
        tarea_respuestas: () => store().insertTareaRespuesta(tareaRespuesta({ posiciones: 1 })),
      };
      const { id } = await inserts[table]();
      const n = id as number;
      // Fails the second half of the work. The flag had already been set by then, so finding 0
      // below shows that the transaction took it back.
      t.sqlite.failWhen({ pattern: /^DELETE FROM geolocalizaciones/ });
      await expect(aceptar(n)).rejects.toThrow();
      // Flag and position must agree: a row marked sent is not sent again, so its position could
      // no longer be cleared by a later attempt.
      expect(await rows(`SELECT enviado FROM ${table}`)).toEqual([{ enviado: 0 }]);
      expect(await store().getGeolocalizaciones(tipo, n)).toHaveLength(1);

      // The same call now succeeds without further preparation, because the injected failure acts
      // once. It also shows that a failed acceptance can simply be repeated.
      await aceptar(n);
      expect(await rows(`SELECT enviado FROM ${table}`)).toEqual([{ enviado: 1 }]);
      expect(await store().getGeolocalizaciones(tipo, n)).toEqual([]);
    },
  );
});

// ---- the server's id ----

describe('reconciliarCcrId', () => {
  // The id that the answer has on the device until the server gives it another one.
  const LOCAL = 1_768_478_400_000;

  // Stores one answer with two details, one file and one position, so that each kind of part is
  // there when the id changes.
  async function guardarLocal(): Promise<void> {
    await store().insertChecklistRespuestaCompleta(
      respuesta(LOCAL),
      [detalle(LOCAL, 1), detalle(LOCAL, 2)],
      [archivoChecklist(LOCAL, 2)],
      [geo(TipoEvento.registroChecklist)],
    );
  }

  // Takes a picture of the ids in the four tables. Comparing two pictures shows whether anything
  // moved, without naming the parts in each test.
  async function estado() {
    return {
      respuestas: await rows('SELECT ccr_id, enviado FROM checklist_respuestas ORDER BY ccr_id'),
      detalles: await rows('SELECT crd_id_checklist_respuesta AS id FROM checklist_respuesta_detalles'),
      archivos: await rows(
        'SELECT cra_id_checklist_respuesta AS id FROM checklist_respuesta_detalle_archivos',
      ),
      posiciones: await rows('SELECT origen_id FROM geolocalizaciones'),
    };
  }

  // Zero and negative numbers are not usable server ids, and an id equal to the local one leaves
  // nothing to move. The empty log shows that not even a transaction is opened.
  it.each([0, -5, LOCAL])('with server id %i changes nothing and runs nothing', async (serverId) => {
    await guardarLocal();
    const antes = await estado();
    t.sqlite.reset();
    await store().reconciliarCcrId(LOCAL, serverId);
    expect(t.sqlite.statements).toEqual([]);
    expect(await estado()).toEqual(antes);
  });

  // The positions keep the local id, so whoever deletes them after this step must still use that
  // one. The flag stays at 0 too: taking over the server's id does not mark the answer as sent.
  it('moves the answer, its details and its files to the server id together; positions stay', async () => {
    await guardarLocal();
    await store().reconciliarCcrId(LOCAL, 321);

    expect(await estado()).toEqual({
      respuestas: [{ ccr_id: 321, enviado: 0 }],
      detalles: [{ id: 321 }, { id: 321 }],
      archivos: [{ id: 321 }],
      posiciones: [{ origen_id: LOCAL }],
    });
    expect(await store().getDetallesByCcr(LOCAL)).toEqual([]);
    expect(await store().getArchivosByDetalle(LOCAL)).toEqual([]);
    expect(await store().getDetallesByCcr(321)).toHaveLength(2);
  });

  // Without the replacement, the id change would clash with the merged row. The copy can be given
  // up because it holds nothing that the local answer lacks: it is marked sent and has no details
  // or files.
  it('replaces a copy already merged from the schedule states under the server id, so the answer is sent once', async () => {
    await guardarLocal();
    // The merge stores the server's answer as sent, without details or files.
    await store().insertOrUpdateChecklistRespuesta(respuesta(321, { enviado: true }));

    // These three calls go in the order used after a successful send. From here on the answer is
    // known by 321, so the verdict uses that id, while the positions are still filed under
    // `LOCAL`.
    await store().reconciliarCcrId(LOCAL, 321);
    await store().marcarChecklistRespuestaEnviada(321);
    await store().borrarGeolocalizaciones(TipoEvento.registroChecklist, LOCAL);

    expect(await estado()).toEqual({
      respuestas: [{ ccr_id: 321, enviado: 1 }],
      detalles: [{ id: 321 }, { id: 321 }],
      archivos: [{ id: 321 }],
      posiciones: [],
    });
    expect(await store().getRespuestasNoEnviadas()).toEqual([]);
    expect(await store().hayPendientesSinEnviar()).toBe(false);
  });

  // A row under the server's id is given up only if it is a sent copy without parts. In these
  // cases it has something of its own to lose, so it stays and the id change runs into the primary
  // key.
  it.each([
    ['a pending answer', async () => store().insertOrUpdateChecklistRespuesta(respuesta(321))],
    [
      'a sent answer with details',
      async () => {
        await store().insertOrUpdateChecklistRespuesta(respuesta(321, { enviado: true }));
        await store().insertChecklistRespuestaDetalle(detalle(321, 7));
      },
    ],
    [
      'a sent answer with files',
      async () => {
        await store().insertOrUpdateChecklistRespuesta(respuesta(321, { enviado: true }));
        await store().insertChecklistDetalleArchivo(archivoChecklist(321, 7));
      },
    ],
  ])('fails and changes nothing when the server id holds %s', async (_, sembrar) => {
    await guardarLocal();
    await sembrar();
    const antes = await estado();
    // The error comes from SQLite's uniqueness rule, not from a check in advance, and the rollback
    // leaves both answers as they were.
    await expect(store().reconciliarCcrId(LOCAL, 321)).rejects.toThrow(/UNIQUE|PRIMARY/i);
    expect(await estado()).toEqual(antes);
  });

  // The copy may be removed only to make room for the local answer. With no local answer to take
  // its place, deleting it would lose the one record of that answer.
  it('keeps the merged copy when the local answer is gone', async () => {
    await store().insertOrUpdateChecklistRespuesta(respuesta(321, { enviado: true }));
    await store().reconciliarCcrId(LOCAL, 321);
    expect(await rows('SELECT ccr_id, enviado FROM checklist_respuestas')).toEqual([
      { ccr_id: 321, enviado: 1 },
    ]);
  });

  // The three patterns are steps that follow one another, so the failure strikes with more or less
  // of the move done. Stopping between them would leave details or files under an id that no
  // answer has.
  it.each([
    /^DELETE FROM checklist_respuestas/,
    /^UPDATE checklist_respuesta_detalles/,
    /^UPDATE checklist_respuesta_detalle_archivos/,
  ])('is rolled back whole when %s fails', async (pattern) => {
    await guardarLocal();
    // The merged copy is stored so that the delete has a row to remove; its return after the
    // failure is then part of what is checked.
    await store().insertOrUpdateChecklistRespuesta(respuesta(321, { enviado: true }));
    const antes = await estado();
    t.sqlite.failWhen({ pattern });
    await expect(store().reconciliarCcrId(LOCAL, 321)).rejects.toThrow(/injected/);
    expect(await estado()).toEqual(antes);
  });
});

// ---- lists for the screens ----

describe('screen lists', () => {
  // Type 8 is not in the catalogue. That order must still be listed, with an empty type name, and
  // not be dropped for lack of a match. The name saved in the order is not used as a substitute
  // here, unlike in the pending list.
  it('lists the orders of one installation newest first, with the catalogue names', async () => {
    const db = await raw();
    await db.execute("INSERT INTO ot_tipos VALUES (1, 20, 'Eléctrico', 1)");
    await db.execute("INSERT INTO ot_prioridades VALUES (1, 'Alta')");
    await db.execute("INSERT INTO ot_categorias VALUES (1, 'Correctivo')");
    await store().insertOrdenTrabajo(orden({ tipo: 1 }));
    await store().insertOrdenTrabajo(orden({ tipo: 8 })); // type missing from the catalogue
    await store().insertOrdenTrabajo(orden({ cin: 21 }));

    const ordenes = await store().getOrdenesByInstalacion(20);
    // Ids 2 and 1 show the order, newest first. The third order belongs to installation 21 and is
    // left out.
    expect(ordenes.map((o) => [o.id, o.cttNombre, o.ctiNombre, o.ctcNombre])).toEqual([
      [2, '', 'Alta', 'Correctivo'],
      [1, 'Eléctrico', 'Alta', 'Correctivo'],
    ]);
    expect(ordenes[0].cotDescripcion).toBe('Fuga');
  });

  // Two of the four entries each break one condition, the user or the installation, so leaving
  // either out of the query would add a name to the list.
  it('lists the entries of one user at one installation, newest first', async () => {
    await store().insertBitacora(bitacora({ nombre: 'a' }));
    await store().insertBitacora(bitacora({ nombre: 'otro usuario', usu: 8 }));
    await store().insertBitacora(bitacora({ nombre: 'otra instalación', cin: 21 }));
    await store().insertBitacora(bitacora({ nombre: 'b' }));
    expect((await store().getBitacorasByInstalacion(20, 7)).map((b) => b.cibNombre)).toEqual(['b', 'a']);
  });

  // The dates are stored out of order, with the latest in the middle, so a list sorted by
  // insertion would fail. The dates are ISO texts of equal length, for which text order and time
  // order agree.
  it('lists the answers of one task by local time, newest first', async () => {
    await store().insertTareaRespuesta(tareaRespuesta({ fecha: '2026-01-15T09:00:00.000' }));
    await store().insertTareaRespuesta(tareaRespuesta({ fecha: '2026-01-16T08:00:00.000' }));
    await store().insertTareaRespuesta(tareaRespuesta({ fecha: '2026-01-15T23:59:59.999' }));
    await store().insertTareaRespuesta(tareaRespuesta({ tarea: 41 }));
    expect((await store().getTareaRespuestasByTarea(40)).map((r) => r.ctrFechaLocal)).toEqual([
      '2026-01-16T08:00:00.000',
      '2026-01-15T23:59:59.999',
      '2026-01-15T09:00:00.000',
    ]);
  });

  // Shows an open answer and a sent one side by side. The list for the screen does not filter by
  // state, unlike the list of answers to send.
  it('lists every answer of one zone checklist, whatever its state', async () => {
    await store().insertOrUpdateChecklistRespuesta(respuesta(1, { estado: 1 }));
    await store().insertOrUpdateChecklistRespuesta(respuesta(2, { enviado: true }));
    await store().insertOrUpdateChecklistRespuesta(respuesta(3, { czc: 31 }));
    expect((await store().getRespuestasByZonaChecklist(30)).map((r) => r.ccrId).sort()).toEqual([1, 2]);
  });
});

// ---- the sign-out wipe ----

describe('clearTodo', () => {
  // One or two rows for each table that holds downloaded data, drafts, notifications, event kinds
  // or reminder signatures. The wipe can only be seen to empty a table, or to spare it, if
  // something was there.
  const REFERENCIA = [
    "INSERT INTO clientes (cli_id, cli_nombre) VALUES (3, 'C')",
    "INSERT INTO cliente_instalaciones (cin_id, cli_id, cin_nombre) VALUES (20, 3, 'I')",
    "INSERT INTO checklists (chk_id, chk_nombre) VALUES (1, 'K')",
    "INSERT INTO zonas (ciz_id, ciz_nombre, ciz_id_instalacion) VALUES (1, 'Z', 20)",
    'INSERT INTO zona_checklists (czc_id, czc_id_zona, czc_id_checklist) VALUES (30, 1, 1)',
    "INSERT INTO checklist_preguntas (chd_id, czc_id, chd_pregunta) VALUES (1, 30, '¿?')",
    'INSERT INTO checklist_programaciones (zcr_id, zcr_id_zona_checklist) VALUES (5, 30)',
    "INSERT INTO tareas (cit_id, cit_nombre, cit_id_instalacion) VALUES (40, 'T', 20)",
    "INSERT INTO ot_tipos VALUES (1, 20, 'Tipo', 1)",
    "INSERT INTO ot_categorias VALUES (1, 'Cat')",
    "INSERT INTO ot_prioridades VALUES (1, 'Alta')",
    "INSERT INTO notificaciones (titulo, fecha) VALUES ('Hola', '2026-01-15T09:00:00')",
    "INSERT INTO checklist_borradores (czc_id, fecha_actualizacion) VALUES (30, 'x')",
    "INSERT INTO formulario_borradores (tipo, clave, fecha_actualizacion) VALUES ('bitacora', 'nueva', 'x')",
    "INSERT INTO tipo_eventos VALUES (1, 'marcacion_entrada')",
    "INSERT INTO tipo_eventos VALUES (8, 'cerrar_sesion')",
    "INSERT INTO notificaciones_agendadas VALUES (101, 'firma')",
  ];

  async function sembrar(): Promise<void> {
    const db = await raw();
    // Runs one statement at a time in the order of the list, where clients come before
    // installations and zones before the checklists that refer to them.
    for (const sql of REFERENCIA) await db.execute(sql);
    // Pending: a mark with its position, a log-book entry with files, an open checklist answer.
    await store().insertMarcacion(marcacion([geo(TipoEvento.marcacionEntrada)]));
    await store().insertBitacora(bitacora({ archivos: 2, posiciones: 1 }));
    await store().insertChecklistRespuestaCompleta(
      respuesta(900, { estado: 1 }),
      [detalle(900, 1)],
      [archivoChecklist(900, 1)],
      [],
    );
    // Sent: a work order with files and a position left behind; a closed answer with its parts.
    const o = await store().insertOrdenTrabajo(orden({ archivos: 2, posiciones: 1 }));
    // Sets the flag alone, whereas `aceptarOrdenTrabajo` would delete the position too. That is
    // how a sent order with a leftover position comes about here.
    await store().marcarOrdenEnviada(o.id!);
    await store().insertChecklistRespuestaCompleta(
      respuesta(901),
      [detalle(901, 1)],
      [archivoChecklist(901, 1)],
      [],
    );
    await store().marcarChecklistRespuestaEnviada(901);
    // Rejected: a task answer with a file and its position, an event, a mark, an entry.
    const r = await store().insertTareaRespuesta(tareaRespuesta({ archivos: 1, posiciones: 1 }));
    await store().marcarTareaRespuestaFallida(r.id!);
    const e = await store().insertEvento(evento());
    await store().marcarEventoFallido(e.id!);
    const m = await store().insertMarcacion(marcacion());
    await store().marcarMarcacionFallida(m.id!);
    const b = await store().insertBitacora(bitacora({ archivos: 1 }));
    await store().marcarBitacoraFallida(b.id!);
  }

  it('keeps what is unsent, every position, the event kinds and the reminder signatures; empties the rest', async () => {
    await sembrar();
    await store().clearTodo();

    const todas = [
      ...CAPTURADAS,
      'clientes',
      'cliente_instalaciones',
      'checklists',
      'zonas',
      'zona_checklists',
      'checklist_preguntas',
      'checklist_programaciones',
      'tareas',
      'ot_tipos',
      'ot_categorias',
      'ot_prioridades',
      'notificaciones',
      'checklist_borradores',
      'formulario_borradores',
      'tipo_eventos',
      'notificaciones_agendadas',
    ];
    // The numbers follow from the seeding. Two log-book entries were stored, one pending with two
    // files and one rejected with one, so one entry and two files stay. The four positions all
    // stay, even those whose owner is wiped.
    expect(await counts(todas)).toEqual({
      marcaciones: 1, // the pending mark
      eventos: 0,
      geolocalizaciones: 4, // mark, entry, sent order, rejected task answer
      bitacoras: 1,
      bitacora_archivos: 2,
      ordenes_trabajo: 0,
      orden_trabajo_archivos: 0,
      tarea_respuestas: 0,
      tarea_respuesta_archivos: 0,
      checklist_respuestas: 1, // the open answer
      checklist_respuesta_detalles: 1,
      checklist_respuesta_detalle_archivos: 1,
      clientes: 0,
      cliente_instalaciones: 0,
      checklists: 0,
      zonas: 0,
      zona_checklists: 0,
      checklist_preguntas: 0,
      checklist_programaciones: 0,
      tareas: 0,
      ot_tipos: 0,
      ot_categorias: 0,
      ot_prioridades: 0,
      notificaciones: 0,
      checklist_borradores: 0,
      formulario_borradores: 0,
      tipo_eventos: 2,
      notificaciones_agendadas: 1,
    });
    // The survivors are also reached through their usual methods, which shows that head rows and
    // parts still fit together under their old ids.
    expect((await store().getMarcacionesNoEnviadas())[0].id).toBe(1);
    expect(await store().getGeolocalizaciones(TipoEvento.marcacionEntrada, 1)).toHaveLength(1);
    expect(await store().getArchivosBitacora(1)).toHaveLength(2);
    expect(await store().getDetallesByCcr(900)).toHaveLength(1);
    expect(await store().getArchivosByDetalle(900)).toHaveLength(1);
  });

  it('runs in one transaction, in the documented order', async () => {
    // The database is almost empty here, which does not matter: the wipe runs the same statements
    // whether or not there is anything to delete.
    t.sqlite.reset();
    await store().clearTodo();
    const sqls = t.sqlite.statements.map((s) => s.sql);
    expect(sqls[0]).toBe('BEGIN IMMEDIATE');
    expect(sqls.at(-1)).toBe('COMMIT');
    expect(t.sqlite.statements.every((s) => s.inTransaction)).toBe(true);
    // Parts come before their heads, because the delete of the parts looks up in the head table
    // which records are no longer pending. With the heads gone first, that look-up would find
    // nothing and the parts would stay behind as orphans. Positions, event kinds and reminder
    // signatures do not appear, since they are kept.
    expect(sqls.slice(1, -1).map((s) => s.match(/^DELETE FROM (\w+)/)?.[1])).toEqual([
      'checklist_respuesta_detalle_archivos',
      'checklist_respuesta_detalles',
      'checklist_respuestas',
      'tarea_respuesta_archivos',
      'tarea_respuestas',
      'eventos',
      'orden_trabajo_archivos',
      'ordenes_trabajo',
      'bitacora_archivos',
      'bitacoras',
      'marcaciones',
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
    ]);
    // Index 0 is the BEGIN, so index 2 is the second delete. The condition `enviado <> 0` covers
    // both accepted and rejected records, which leaves the parts of pending ones alone.
    expect(sqls[2]).toBe(
      'DELETE FROM checklist_respuesta_detalles WHERE crd_id_checklist_respuesta IN ' +
        '(SELECT ccr_id FROM checklist_respuestas WHERE enviado <> 0)',
    );
  });

  it('a failure part-way rolls the whole wipe back and reaches the caller', async () => {
    await sembrar();
    const tablas = [...CAPTURADAS, 'clientes', 'notificaciones', 'tareas'];
    const antes = await counts(tablas);
    // The tasks are deleted after all the captured tables, so the failure comes when sent and
    // rejected records are already gone inside the transaction. Equal counts then show that they
    // were brought back.
    t.sqlite.failWhen({ pattern: /^DELETE FROM tareas/ });
    await expect(store().clearTodo()).rejects.toThrow(/injected/);
    expect(await counts(tablas)).toEqual(antes);
  });
});

describe('several records at once', () => {
  // Reads one owner at a time. The test below uses this as the reference that the reading of many
  // owners must agree with.
  async function posicionesDe(tipo: TipoEvento, origenId: number): Promise<number[]> {
    return (await store().getGeolocalizaciones(tipo, origenId)).map((g) => g.geoLatitud);
  }

  it('reads the positions of many owners of one kind, each in stored order, across statements', async () => {
    const db = await raw();
    const entrada = TipoEvento.marcacionEntrada;
    await db.transaction(async (tx) => {
      // Owner 2 appears twice with owner 1 in between, so the grouping cannot rely on neighbouring
      // rows. The row of the other kind, -4, must not turn up under owner 1.
      for (const [tipo, origen, lat] of [
        [entrada, 2, -1],
        [entrada, 1, -2],
        [entrada, 2, -3],
        [TipoEvento.marcacionSalida, 1, -4],
        [entrada, 600, -5],
      ] as const) {
        // Written directly with the owner already in the model, so that positions can exist for
        // owners like 600 without storing 600 marks.
        await tx.insert('geolocalizaciones', geo(tipo, origen, lat).toMap());
      }
    });
    const ids = Array.from({ length: 600 }, (_, i) => i + 1); // more than one statement binds
    const porId = await store().getGeolocalizacionesDeVarios(entrada, ids);
    // Owners without positions have no entry in the map, rather than an empty list, so a caller
    // has to allow for undefined. Finding 600, the last id asked for, shows that the later
    // statements count as well.
    expect([...porId.keys()].sort((a, b) => a - b)).toEqual([1, 2, 600]);
    for (const id of [1, 2, 600]) {
      expect(porId.get(id)?.map((g) => g.geoLatitud)).toEqual(await posicionesDe(entrada, id));
    }
    // The latitudes fall in the order of writing, so [-1, -3] is the stored order.
    expect(porId.get(2)?.map((g) => g.geoLatitud)).toEqual([-1, -3]);
    // A single id that is not an integer refuses the whole read.
    await expect(store().getGeolocalizacionesDeVarios(entrada, [1.5])).rejects.toThrow();
  });

  it('marks the listed records sent and deletes only their own positions, all or nothing', async () => {
    const entrada = TipoEvento.marcacionEntrada;
    const salida = TipoEvento.marcacionSalida;
    // Each mark gets an entry and an exit position. With the one of the log-book entry that makes
    // 3 × 2 + 1 = 7 positions.
    for (let i = 0; i < 3; i++) await store().insertMarcacion(marcacion([geo(entrada), geo(salida)]));
    await store().insertBitacora(bitacora({ posiciones: 1 }));
    // Mark 1 and log-book entry 1 share the number 1, so a record is identified by its table and
    // id together. Each item also names the one kind of position to delete for it.
    const lista = [
      { tabla: 'marcaciones', id: 1, tipo: entrada },
      { tabla: 'marcaciones', id: 2, tipo: salida },
      { tabla: 'bitacoras', id: 1, tipo: TipoEvento.registroBitacora },
    ] as const;

    t.sqlite.failWhen({ pattern: /^DELETE FROM geolocalizaciones/ });
    await expect(store().aceptarVarios(lista)).rejects.toThrow(/injected/);
    // All three marks are still pending after the failure, so no item of the list was accepted by
    // itself.
    expect(await rows('SELECT Id, enviado FROM marcaciones ORDER BY Id')).toEqual(
      [1, 2, 3].map((Id) => ({ Id, enviado: 0 })),
    );
    expect(await count('geolocalizaciones')).toBe(7);

    await store().aceptarVarios(lista);
    expect(await rows('SELECT Id, enviado FROM marcaciones ORDER BY Id')).toEqual([
      { Id: 1, enviado: 1 },
      { Id: 2, enviado: 1 },
      { Id: 3, enviado: 0 },
    ]);
    expect(await rows('SELECT enviado FROM bitacoras')).toEqual([{ enviado: 1 }]);
    const quedan = await rows(
      'SELECT geo_tipo_evento AS k, origen_id AS o FROM geolocalizaciones ORDER BY Id',
    );
    // Marks 1 and 2 each lost the position of the kind listed for them and kept the other, and
    // mark 3, which was not listed, kept both. Of the seven positions three were deleted and four
    // remain.
    expect(quedan).toEqual([
      { k: salida.id, o: 1 },
      { k: entrada.id, o: 2 },
      { k: entrada.id, o: 3 },
      { k: salida.id, o: 3 },
    ]);
  });
});
