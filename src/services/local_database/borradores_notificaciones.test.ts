/*
 * Exercises the storage of checklist drafts, form drafts, inbox entries and reminder signatures
 * through the public service, on a test platform that is built before each test and disposed after
 * it. Most tests write through `store()` and then check twice: through `raw()`, which shows the
 * exact columns and JSON text, and through the reading method, which shows what callers get back.
 * Expected timestamps follow from the fake clock, so a test that needs a later write time advances
 * the clock itself. Malformed rows are planted through `raw()`, because the writing methods refuse
 * to produce them. The inbox tests also open a second connection to the same database and race it
 * against the service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificacionModel } from '../../models/notificacion_model';
import type { FakeClock } from '../../platform/clock_fake';
import type { SqliteConnection } from '../../platform/sqlite/index';
import { setupTestPlatform, type TestPlatform } from '../../test_support/index';
import { LocalDatabaseService } from '../local_database_service';
import { registrarNotificacion } from './borradores_notificaciones';

let t: TestPlatform;
/**
 * A function rather than a constant, so that the instance is looked up at each call and not at
 * module load, before `beforeEach` has set up a platform.
 */
const store = () => LocalDatabaseService.instance;
const raw = () => LocalDatabaseService.instance.database;
/**
 * The cast gives the tests `advance`, which moves the time stamped on later writes.
 */
const clock = () => t.clock as FakeClock;

beforeEach(() => {
  t = setupTestPlatform();
});

afterEach(() => {
  t.dispose();
});

// The fake clock starts at 2026-01-15 12:00 UTC: 09:00 in Santiago (summer time, UTC-3).
const T0 = '2026-01-15T09:00:00.000';

/**
 * SQL cannot bind a table name as a parameter, so it is put into the text directly; pass literal
 * names.
 */
async function count(table: string): Promise<number> {
  const rows = await (await raw()).query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

describe('checklist drafts', () => {
  // Question 10 is put in before question 3, yet the stored text has 3 first, because JavaScript
  // objects list integer-like keys in ascending order. Question 7 has an empty file list, which
  // must come back as an empty array and not vanish from the map.
  it('stores the three maps as JSON objects keyed by decimal question ids and reads them back', async () => {
    await store().guardarBorradorChecklist({
      czcId: 12,
      zcrId: 5,
      respuestas: new Map([
        [10, 'No'],
        [3, "Sí'); DROP TABLE checklist_borradores; --"],
      ]),
      detalles: new Map([[3, 'línea 1\nlínea 2']]),
      archivos: new Map([
        [3, ['/f/a.jpg', '/f/b.pdf']],
        [7, []],
      ]),
    });

    const [row] = await (await raw()).query('SELECT * FROM checklist_borradores');
    // Compares the whole row, so it fixes the text format of each JSON column as well as the
    // values: the line break in the detail is stored as the two characters \n of a JSON escape.
    expect(row).toEqual({
      czc_id: 12,
      zcr_id: 5,
      respuestas_json: JSON.stringify({ 3: "Sí'); DROP TABLE checklist_borradores; --", 10: 'No' }),
      detalles_json: '{"3":"línea 1\\nlínea 2"}',
      archivos_json: '{"3":["/f/a.jpg","/f/b.pdf"],"7":[]}',
      fecha_actualizacion: T0,
    });

    // The string keys of the stored objects must come back as numbers, or lookups by question id
    // in the maps would miss.
    const b = await store().getBorradorChecklist(12, 5);
    expect(b).toEqual({
      respuestas: new Map([
        [3, "Sí'); DROP TABLE checklist_borradores; --"],
        [10, 'No'],
      ]),
      detalles: new Map([[3, 'línea 1\nlínea 2']]),
      archivos: new Map([
        [3, ['/f/a.jpg', '/f/b.pdf']],
        [7, []],
      ]),
      fechaActualizacion: T0,
    });
  });

  it('keeps empty maps as empty objects', async () => {
    await store().guardarBorradorChecklist({
      czcId: 1,
      zcrId: 0,
      respuestas: new Map(),
      detalles: new Map(),
      archivos: new Map(),
    });
    const [row] = await (await raw()).query(
      'SELECT respuestas_json, detalles_json, archivos_json FROM checklist_borradores',
    );
    expect(row).toEqual({ respuestas_json: '{}', detalles_json: '{}', archivos_json: '{}' });
    expect(await store().getBorradorChecklist(1, 0)).toEqual({
      respuestas: new Map(),
      detalles: new Map(),
      archivos: new Map(),
      fechaActualizacion: T0,
    });
  });

  // Four writes go to three keys: (12, 0), (12, 5) twice and (13, 5). Three rows therefore remain,
  // and (12, 5) holds the text of its second write.
  it('keeps one draft per (czcId, zcrId): replace, list the slots, delete one', async () => {
    const guardar = (czcId: number, zcrId: number, texto: string) =>
      store().guardarBorradorChecklist({
        czcId,
        zcrId,
        respuestas: new Map([[1, texto]]),
        detalles: new Map(),
        archivos: new Map(),
      });
    await guardar(12, 0, 'manual');
    await guardar(12, 5, 'primera');
    await guardar(13, 5, 'otra zona');
    // One minute passes before the second write of (12, 5), so its timestamp must read 09:01
    // instead of 09:00, showing that a replacement renews the time too.
    await clock().advance(60_000);
    await guardar(12, 5, 'segunda');

    expect(await count('checklist_borradores')).toBe(3);
    expect(await store().getZcrIdsConBorradorByCzc(12)).toEqual(new Set([0, 5]));
    expect(await store().getZcrIdsConBorradorByCzc(99)).toEqual(new Set());
    const b = await store().getBorradorChecklist(12, 5);
    expect(b?.respuestas).toEqual(new Map([[1, 'segunda']]));
    expect(b?.fechaActualizacion).toBe('2026-01-15T09:01:00.000');

    await store().eliminarBorradorChecklist(12, 5);
    await store().eliminarBorradorChecklist(12, 77); // none: nothing happens
    expect(await store().getBorradorChecklist(12, 5)).toBeUndefined();
    // Slot 0 of the same checklist survives the deletion of slot 5, and the next check shows that
    // slot 5 of checklist 13 survives as well, so both key columns take part in the delete.
    expect(await store().getZcrIdsConBorradorByCzc(12)).toEqual(new Set([0]));
    expect((await store().getBorradorChecklist(13, 5))?.respuestas).toEqual(new Map([[1, 'otra zona']]));
  });

  // The id is checked while the maps are being encoded, before the insert is issued, so a refused
  // write cannot have replaced the earlier draft.
  it('refuses a question id that is not an integer and keeps the stored draft', async () => {
    const base = { czcId: 4, zcrId: 0, detalles: new Map(), archivos: new Map() };
    await store().guardarBorradorChecklist({ ...base, respuestas: new Map([[1, 'guardado']]) });
    await expect(
      store().guardarBorradorChecklist({ ...base, respuestas: new Map([[1.5, 'x']]) }),
    ).rejects.toThrow(TypeError);
    expect((await store().getBorradorChecklist(4, 0))?.respuestas).toEqual(new Map([[1, 'guardado']]));
  });

  // Each case spoils one column with text that the writer would not produce. Some are valid JSON
  // of the wrong shape, such as an array or null. The name " 1" matters because `Number(" 1")`
  // gives 1, so a plain conversion would accept it; the digit pattern does not.
  it.each([
    ['respuestas not JSON', 'respuestas_json', '{"1":'],
    ['respuestas an array', 'respuestas_json', '["a"]'],
    ['detalles null', 'detalles_json', 'null'],
    ['member name not a number', 'respuestas_json', '{"a":"x"}'],
    ['member name with a fraction', 'detalles_json', '{"1.5":"x"}'],
    ['member name with spaces', 'respuestas_json', '{" 1":"x"}'],
    ['answer that is a number', 'respuestas_json', '{"1":5}'],
    ['files not an array', 'archivos_json', '{"1":"/f/a.jpg"}'],
    ['a path that is not text', 'archivos_json', '{"1":["/f/a.jpg",3]}'],
  ])('a stored draft with %s makes the read raise', async (_caso, columna, valor) => {
    const db = await raw();
    // Inserts directly to get round the encoder. The computed key comes last in the object, so the
    // bad value overrides the '{}' given above for the same column.
    await db.insert('checklist_borradores', {
      czc_id: 8,
      zcr_id: 0,
      respuestas_json: '{}',
      detalles_json: '{}',
      archivos_json: '{}',
      fecha_actualizacion: T0,
      [columna]: valor,
    });
    await expect(store().getBorradorChecklist(8, 0)).rejects.toThrow();
    // The slot list reads `zcr_id` alone and decodes no JSON, so an unreadable draft is still
    // listed and can still be deleted by its key.
    expect(await store().getZcrIdsConBorradorByCzc(8)).toEqual(new Set([0]));
  });
});

describe('form drafts', () => {
  // The clock moves 1,500 ms between the writes, so the surviving row must show 09:00:01.500. The
  // second payload nests an object with a null and a fraction to show that the content is kept
  // whole.
  it('replaces the draft of the same key with the later payload and time', async () => {
    await store().guardarFormularioBorrador({ tipo: 'bitacora', clave: 'nueva', payload: { texto: 'uno' } });
    await clock().advance(1_500);
    const payload = { texto: 'dos', archivos: ['/f/a.jpg'], n: 2.5, anidado: { ok: true, nada: null } };
    await store().guardarFormularioBorrador({ tipo: 'bitacora', clave: 'nueva', payload });

    const rows = await (await raw()).query('SELECT * FROM formulario_borradores');
    expect(rows).toEqual([
      {
        tipo: 'bitacora',
        clave: 'nueva',
        payload_json: JSON.stringify(payload),
        fecha_actualizacion: '2026-01-15T09:00:01.500',
      },
    ]);
    expect(await store().getFormularioBorrador('bitacora', 'nueva')).toEqual(payload);
    // The same `clave` under another `tipo` is a different draft; "nueva" alone does not identify
    // one.
    expect(await store().getFormularioBorrador('orden_trabajo', 'nueva')).toBeUndefined();
  });

  // "nueva" is stored under two other kinds, so it would appear in the set if the list did not
  // filter on `tarea`.
  it('lists the keys of task drafts only, and deletes one key', async () => {
    for (const [tipo, clave] of [
      ['tarea', '41'],
      ['tarea', '7'],
      ['orden_trabajo', 'nueva'],
      ['bitacora', 'nueva'],
    ]) {
      await store().guardarFormularioBorrador({ tipo, clave, payload: { clave } });
    }
    expect(await store().getClavesConBorrador()).toEqual(new Set(['41', '7']));

    await store().eliminarFormularioBorrador('tarea', '41');
    await store().eliminarFormularioBorrador('tarea', '999');
    expect(await store().getClavesConBorrador()).toEqual(new Set(['7']));
    expect(await store().getFormularioBorrador('orden_trabajo', 'nueva')).toEqual({ clave: 'nueva' });
  });

  it('keeps payload keys and key texts out of the SQL', async () => {
    const payload = {
      'x) VALUES (1); DROP TABLE notificaciones; --': "'; DELETE FROM formulario_borradores; --",
    };
    // Placed unbound in a WHERE clause, this key would turn the condition into one that is true
    // for any row. The delete below would then remove draft "2" as well, so finding "2" afterwards
    // shows that the key was compared as one plain value.
    await store().guardarFormularioBorrador({ tipo: 'tarea', clave: "1' OR '1'='1", payload });
    await store().guardarFormularioBorrador({ tipo: 'tarea', clave: '2', payload: {} });

    expect(await store().getFormularioBorrador('tarea', "1' OR '1'='1")).toEqual(payload);
    await store().eliminarFormularioBorrador('tarea', "1' OR '1'='1");
    expect(await store().getClavesConBorrador()).toEqual(new Set(['2']));
    expect(await count('notificaciones')).toBe(0); // the table still exists
  });

  // The first three values parse as JSON and are refused for not being objects; the last fails in
  // the parser itself.
  it.each([
    ['an array', '[1,2]'],
    ['text', '"hola"'],
    ['null', 'null'],
    ['not JSON', '{"texto":'],
  ])('a stored payload that is %s makes the read raise', async (_caso, valor) => {
    await (await raw()).insert('formulario_borradores', {
      tipo: 'tarea',
      clave: '5',
      payload_json: valor,
      fecha_actualizacion: T0,
    });
    await expect(store().getFormularioBorrador('tarea', '5')).rejects.toThrow();
  });

  it('refuses a payload that is not an object', async () => {
    // The double cast gets an array past the compiler, which leaves the check at run time as the
    // one that has to stop it.
    const payload = ['no'] as unknown as Record<string, unknown>;
    await expect(store().guardarFormularioBorrador({ tipo: 'tarea', clave: '5', payload })).rejects.toThrow(
      TypeError,
    );
    expect(await count('formulario_borradores')).toBe(0);
  });
});

describe('inbox', () => {
  // Built from local date parts. `entrada(i)` adds i minutes, so a higher i means a newer entry,
  // and fields in `extra` override the defaults because they are spread last.
  const base = new Date(2026, 0, 10, 8, 0, 0);
  const entrada = (i: number, extra: Partial<ConstructorParameters<typeof NotificacionModel>[0]> = {}) =>
    new NotificacionModel({
      titulo: `Aviso ${i}`,
      cuerpo: `Cuerpo ${i}`,
      fecha: new Date(base.getTime() + i * 60_000),
      ...extra,
    });

  it('stores every field as written and reads it back', async () => {
    const n = entrada(0, { tipo: 'checklist', clave: 'chk_5_1', referenciaId: 12, leida: true });
    expect(await store().registrarNotificacion(n)).toBe(true);
    const [leida] = await store().getNotificaciones();
    expect(leida.id).toBeGreaterThan(0);
    // The stored entry has an id that the original lacks, so both ids are blanked before the other
    // fields are compared.
    expect({ ...leida, id: undefined }).toEqual({ ...n, id: undefined });
    expect(leida.fecha.getTime()).toBe(base.getTime());
  });

  // The last column is the number of rows expected. An empty `clave` means that the entry has no
  // key to be compared by, so two of them are two entries.
  it.each([
    ['the same non-empty clave', 'msg-1', 'msg-1', 1],
    ['two different claves', 'msg-1', 'msg-2', 2],
    ['an empty clave', '', '', 2],
  ])('registering twice with %s stores %#', async (_caso, a, b, filas) => {
    await store().registrarNotificacion(entrada(1, { clave: a }));
    await store().registrarNotificacion(entrada(2, { clave: b }));
    expect(await count('notificaciones')).toBe(filas);
  });

  // The second write is dropped rather than merged: it returns false and the title stays
  // "primero".
  it('a duplicate leaves the stored row as it was', async () => {
    await store().registrarNotificacion(entrada(1, { clave: 'msg-1', titulo: 'primero' }));
    expect(await store().registrarNotificacion(entrada(2, { clave: 'msg-1', titulo: 'segundo' }))).toBe(
      false,
    );
    expect((await store().getNotificaciones()).map((n) => n.titulo)).toEqual(['primero']);
  });

  it('lists the 200 newest by time while the unread count covers the whole table', async () => {
    // 250 entries written out of time order; the 50 oldest are all unread, and a quarter of the
    // listed ones are read.
    const orden = Array.from({ length: 250 }, (_, i) => (i * 97) % 250);
    // 97 and 250 share no factor, so the sequence 0, 97, 194, 41 and so on visits each number from
    // 0 to 249 once.
    for (const i of orden) {
      await store().registrarNotificacion(entrada(i, { leida: i >= 50 && i % 4 === 0 }));
    }
    const lista = await store().getNotificaciones();
    expect(lista).toHaveLength(200);
    // The newest entry is number 249 and the 200th newest is number 50, so entries 0 to 49 fall
    // outside the list.
    expect(lista.map((n) => n.titulo)).toEqual(Array.from({ length: 200 }, (_, k) => `Aviso ${249 - k}`));
    // Read entries are 52, 56 and so on up to 248, which makes 50; the list therefore has 200 - 50
    // = 150 unread. The 50 older entries add to these, which gives the 200 of the next check.
    expect(lista.filter((n) => !n.leida)).toHaveLength(150);
    expect(await store().contarNotificacionesNoLeidas()).toBe(200);
  });

  it('marks one or all read, deletes one, and empties the inbox', async () => {
    for (let i = 0; i < 4; i++) await store().registrarNotificacion(entrada(i));
    // The ids come newest first, so `ids[0]` belongs to the entry written last.
    const ids = (await store().getNotificaciones()).map((n) => n.id as number);

    await store().marcarNotificacionLeida(ids[0]);
    expect(await store().contarNotificacionesNoLeidas()).toBe(3);
    expect((await store().getNotificaciones()).map((n) => n.leida)).toEqual([true, false, false, false]);

    await store().eliminarNotificacion(ids[1]);
    expect((await store().getNotificaciones()).map((n) => n.id)).toEqual([ids[0], ids[2], ids[3]]);

    await store().marcarNotificacionesLeidas();
    expect(await store().contarNotificacionesNoLeidas()).toBe(0);
    const antes = await (await raw()).query('SELECT * FROM notificaciones ORDER BY Id');
    await store().marcarNotificacionesLeidas(); // nothing unread: nothing changes
    expect(await (await raw()).query('SELECT * FROM notificaciones ORDER BY Id')).toEqual(antes);

    await store().limpiarNotificaciones();
    expect(await store().getNotificaciones()).toEqual([]);
    expect(await store().contarNotificacionesNoLeidas()).toBe(0);
  });

  it('raises a failed insert to its writer', async () => {
    // Opens the database before the failure is armed, so that the failure meets the insert under
    // test and not the opening.
    await store().database;
    t.sqlite.failWhen({ pattern: /INSERT INTO notificaciones/ });
    await expect(store().registrarNotificacion(entrada(1, { clave: 'msg-1' }))).rejects.toThrow(/injected/);
    expect(await count('notificaciones')).toBe(0);
  });

  describe('with the push worker on a connection of its own', () => {
    let worker: SqliteConnection;

    // The second connection opens the path of the first, so both work on the same data under
    // separate locks. It needs the platform of the outer `beforeEach`, which Vitest runs first.
    beforeEach(async () => {
      const main = await store().database;
      worker = await t.platform.sqlite.open(main.path);
    });

    afterEach(async () => {
      await worker.close();
    });

    // Three writes go through the service and three through the worker. Which one wins is left
    // open; what counts is that one call returns true and one row exists.
    it('stores one row when both connections race the same clave', async () => {
      const intentos = Array.from({ length: 6 }, (_, i) =>
        i % 2 === 0
          ? store().registrarNotificacion(entrada(i, { clave: 'msg-42' }))
          : registrarNotificacion(worker, entrada(i, { clave: 'msg-42' })),
      );
      const escritas = await Promise.all(intentos);
      expect(escritas.filter(Boolean)).toHaveLength(1);
      expect(await count('notificaciones')).toBe(1);
      // The de-duplication is one statement: no separate look-up runs before the insert.
      expect(t.sqlite.matching(/^SELECT .* FROM notificaciones WHERE clave/)).toEqual([]);
    });

    // Neither entry sets a `clave`, so the insert without the existence test is used and the race
    // drops nothing.
    it('stores both rows of a race with an empty clave', async () => {
      await Promise.all([
        store().registrarNotificacion(entrada(1)),
        registrarNotificacion(worker, entrada(2)),
      ]);
      expect(await count('notificaciones')).toBe(2);
    });
  });
});

describe('reminder signatures', () => {
  it('reads an empty table as an empty map', async () => {
    expect(await store().getNotificacionesAgendadas()).toEqual(new Map());
  });

  // Id 5 is written twice with signatures that differ in one field, and the later one must win.
  // Three ids are written in all and 10005 is deleted, which leaves two rows.
  it('replaces, deletes and empties by notification id', async () => {
    const s = store();
    await s.upsertNotificacionAgendada(5, 'Aseo|En 15 min · 08:00|0|1|07:45');
    await s.upsertNotificacionAgendada(10005, 'Aseo|08:00|0|1|08:00');
    await s.upsertNotificacionAgendada(70042, 'Aseo|08:00|1|1|7-08:00');
    await s.upsertNotificacionAgendada(5, 'Aseo|En 15 min · 08:00|0|0|07:45');
    await s.deleteNotificacionAgendada(10005);
    await s.deleteNotificacionAgendada(123); // none: nothing happens

    expect(await s.getNotificacionesAgendadas()).toEqual(
      new Map([
        [5, 'Aseo|En 15 min · 08:00|0|0|07:45'],
        [70042, 'Aseo|08:00|1|1|7-08:00'],
      ]),
    );
    expect(await count('notificaciones_agendadas')).toBe(2);

    await s.limpiarNotificacionesAgendadas();
    expect(await s.getNotificacionesAgendadas()).toEqual(new Map());
  });
});
