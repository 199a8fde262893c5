/*
 * Checks how a server list of checklist answers is merged into the local store: slot states first,
 * in one transaction, then the answers without a slot, one at a time. The tests call the store
 * with answers built by `servidor`, then compare raw table rows, the recorded SQL statements and
 * the summary log line. Slots and phone answers are seeded beforehand by `slots` and `local`,
 * which write through the same connection that the tests later read. Each test gets its own
 * platform, and the statement record is emptied after the database opens, so positions in it count
 * from the test's own work. The last group tests `_instante`, which decides when two answers count
 * as made at the same time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChecklistProgramacionModel } from '../../models/checklist_programacion_model';
import {
  type ChecklistRespuestaCampos,
  ChecklistRespuestaModel,
} from '../../models/checklist_respuesta_model';
import type { Row, SqliteConnection } from '../../platform/sqlite/index';
import { setupTestPlatform, type TestPlatform } from '../../test_support/index';
import { LocalDatabaseService } from '../local_database_service';
import { _instante } from './programacion';

let t: TestPlatform;
let db: SqliteConnection;
/**
 * A function rather than a constant, so the instance is looked up only when a test runs, after
 * `beforeEach` has set the platform up.
 */
const store = () => LocalDatabaseService.instance;

beforeEach(async () => {
  t = setupTestPlatform();
  db = await store().database;
  // Drops whatever opening the database recorded; without this the tests that expect no statements
  // at all could not hold.
  t.sqlite.reset();
});

afterEach(() => {
  t.dispose();
});

const rows = (sql: string): Promise<Row[]> => db.query(sql);
/**
 * Keeps only the summary line of the slotless answers, so other console output cannot disturb the
 * exact comparisons.
 */
const logs = () => t.console.lines.filter((l) => l.startsWith('[LocalDB] Abiertas'));

/** A server answer; by default closed, without a slot, for zone checklist 30. */
const servidor = (c: Partial<ChecklistRespuestaCampos>) =>
  new ChecklistRespuestaModel({
    ccrId: 0,
    ccrIdZonaChecklist: 30,
    ccrFecha: '',
    ccrIdProgramacion: 0,
    ccrEstado: 2,
    ccrUsuarioCreacion: 4,
    ccrFechaCreacion: '',
    ccrFechaLocal: '',
    enviado: true,
    zcrHora: '',
    ...c,
  });

/**
 * Seeds slots as pending (state 1) with no answer (id 0), all under zone checklist 30. The upsert
 * is recorded too, so a test that reads statements by position must reset the record afterwards.
 */
async function slots(...ids: number[]): Promise<void> {
  await store().upsertProgramaciones(
    ids.map(
      (zcrId) =>
        new ChecklistProgramacionModel({
          zcrId,
          czcIdChecklist: 0,
          zcrIdZonaChecklist: 30,
          zcrHora: '08:00',
          ccrId: 0,
          ccrIdProgramacion: 0,
          ccrEstado: 1,
          cztTipo: 1,
          cktNombre: '',
          creNombre: '',
        }),
    ),
  );
}

/** An answer made on the phone (its id is the creation time in milliseconds). */
async function local(c: {
  ccrId: number;
  zcr?: number;
  estado?: number;
  /**
   * 0 means waiting to be sent and 1 means sent; only a waiting closed answer protects its slot.
   */
  enviado?: number;
  fechaLocal?: string;
  fecha?: string;
}) {
  // Written with plain SQL so a test can pick any combination of state and sending flag. The date
  // falls back on the local time, so passing `fechaLocal` alone fills both columns. It is a plain
  // INSERT, which matters to the test that makes INSERT OR REPLACE fail.
  await db.execute(
    `INSERT INTO checklist_respuestas (ccr_id, ccr_id_zona_checklist, ccr_fecha, ccr_id_programacion, ccr_estado,
       ccr_usuario_creacion, ccr_fecha_local, enviado) VALUES (?, 30, ?, ?, ?, 4, ?, ?)`,
    [c.ccrId, c.fecha ?? c.fechaLocal ?? '', c.zcr ?? 0, c.estado ?? 2, c.fechaLocal ?? '', c.enviado ?? 0],
  );
}

const estadoSlots = () =>
  rows('SELECT zcr_id, ccr_id, ccr_estado FROM checklist_programaciones ORDER BY zcr_id');
const respuestas = () =>
  rows(
    'SELECT ccr_id, ccr_fecha, ccr_id_programacion, ccr_estado, enviado FROM checklist_respuestas ORDER BY ccr_id',
  );

describe('aplicarEstadosProgramacion', () => {
  it('with an empty list runs nothing and logs nothing', async () => {
    // The early return comes before the batch, so not even a BEGIN is recorded.
    await store().aplicarEstadosProgramacion([]);
    expect(t.sqlite.statements).toEqual([]);
    expect(t.console.lines).toEqual([]);
  });

  type Local = { zcr: number; estado: number; enviado: number };
  it.each<{
    caso: string;
    /**
     * Slots marked done on the phone (state 2) before the server's list arrives.
     */
    antes?: number[];
    locales?: Local[];
    /**
     * Partial answers that `servidor` completes; an omitted state means closed.
     */
    lista: Partial<ChecklistRespuestaCampos>[];
    despues: Row[];
  }>([
    {
      caso: 'the last answer naming a slot decides',
      lista: [
        { ccrId: 50, ccrIdProgramacion: 7, ccrEstado: 2 },
        { ccrId: 51, ccrIdProgramacion: 7, ccrEstado: 1 },
      ],
      despues: [
        { zcr_id: 7, ccr_id: 51, ccr_estado: 1 },
        { zcr_id: 8, ccr_id: 0, ccr_estado: 1 },
      ],
    },
    {
      caso: 'a slot that no answer names keeps its state (done on the phone)',
      antes: [8],
      lista: [{ ccrId: 50, ccrIdProgramacion: 7, ccrEstado: 2 }],
      despues: [
        { zcr_id: 7, ccr_id: 50, ccr_estado: 2 },
        { zcr_id: 8, ccr_id: 0, ccr_estado: 2 },
      ],
    },
    {
      caso: 'an answer naming a slot not in the table changes nothing',
      lista: [{ ccrId: 50, ccrIdProgramacion: 99, ccrEstado: 2 }],
      despues: [
        { zcr_id: 7, ccr_id: 0, ccr_estado: 1 },
        { zcr_id: 8, ccr_id: 0, ccr_estado: 1 },
      ],
    },
    {
      caso: 'a slot with a closed phone answer waiting to be sent stays done',
      antes: [7],
      locales: [{ zcr: 7, estado: 2, enviado: 0 }],
      lista: [{ ccrId: 51, ccrIdProgramacion: 7, ccrEstado: 1 }],
      despues: [
        { zcr_id: 7, ccr_id: 51, ccr_estado: 2 },
        { zcr_id: 8, ccr_id: 0, ccr_estado: 1 },
      ],
    },
    {
      caso: 'once that answer is sent, the server decides',
      antes: [7],
      locales: [{ zcr: 7, estado: 2, enviado: 1 }],
      lista: [{ ccrId: 51, ccrIdProgramacion: 7, ccrEstado: 1 }],
      despues: [
        { zcr_id: 7, ccr_id: 51, ccr_estado: 1 },
        { zcr_id: 8, ccr_id: 0, ccr_estado: 1 },
      ],
    },
    {
      caso: 'a waiting answer of another slot protects only that slot',
      antes: [7],
      locales: [{ zcr: 8, estado: 2, enviado: 0 }],
      lista: [
        { ccrId: 51, ccrIdProgramacion: 7, ccrEstado: 1 },
        { ccrId: 52, ccrIdProgramacion: 8, ccrEstado: 1 },
      ],
      despues: [
        { zcr_id: 7, ccr_id: 51, ccr_estado: 1 },
        { zcr_id: 8, ccr_id: 52, ccr_estado: 2 },
      ],
    },
  ])('slot states: $caso', async ({ antes = [], locales = [], lista, despues }) => {
    // The order builds the phone's history: both slots pending, then those in `antes` done, then
    // the phone's answers. With `antes` [7], slot 7 stands at 2 and slot 8 at 1 when the list is
    // applied.
    await slots(7, 8);
    for (const id of antes) await store().actualizarEstadoSlot(id);
    // Adding the index gives each phone answer its own id; the ids are far above the server's 50
    // to 52, so they cannot meet.
    for (const [i, l] of locales.entries()) await local({ ccrId: 1_768_478_400_000 + i, ...l });
    const before = await respuestas();

    await store().aplicarEstadosProgramacion(lista.map(servidor));
    // The waiting-answer case shows that state and answer id are decided separately: the server
    // sends state 1 with answer 51, the slot keeps state 2, yet its `ccr_id` becomes 51.
    expect(await estadoSlots()).toEqual(despues);
    // Answers with a slot are never copied into the answers table.
    expect(await respuestas()).toEqual(before);
  });

  it('writes the slot states as one batch in one transaction, before the answers without a slot', async () => {
    await slots(7, 8);
    // Without this the statements that seeded the slots would take the first positions checked
    // below.
    t.sqlite.reset();
    await store().aplicarEstadosProgramacion([
      servidor({ ccrId: 50, ccrIdProgramacion: 7 }),
      servidor({ ccrId: 60 }),
      servidor({ ccrId: 51, ccrIdProgramacion: 8 }),
    ]);
    const s = t.sqlite.statements;
    expect(s[0].sql).toBe('BEGIN DEFERRED');
    expect(s[1].sql).toMatch(/^UPDATE checklist_programaciones/);
    // Same text for both updates: only the parameters differ between slots.
    expect(s[1].sql).toBe(s[2].sql);
    // The parameters follow the placeholders of the update: server state, answer id, slot id. The
    // state is bound even when the CASE ends up ignoring it.
    expect(s[1].params).toEqual([2, 50, 7]);
    expect(s[2].params).toEqual([2, 51, 8]);
    expect(s[3].sql).toBe('COMMIT');
    // What follows the COMMIT belongs to answer 60. It came second in the list but is handled
    // last, outside any transaction and without touching the slot table.
    expect(s.slice(4).every((x) => !x.inTransaction && !/checklist_programaciones/.test(x.sql))).toBe(true);
  });

  it('leaves every slot as it was when the slot batch fails, and applies no answer', async () => {
    await slots(7, 8);
    const before = await estadoSlots();
    // The count includes the statements that seeded the slots, hence the current length as the
    // base.
    t.sqlite.failWhen({ nth: t.sqlite.statements.length + 3 }); // BEGIN, first update, then the second
    await expect(
      store().aplicarEstadosProgramacion([
        servidor({ ccrId: 50, ccrIdProgramacion: 7 }),
        servidor({ ccrId: 51, ccrIdProgramacion: 8 }),
        servidor({ ccrId: 60 }),
      ]),
    ).rejects.toThrow(/injected failure/);
    // The first update had already succeeded, so equality here proves that it was rolled back.
    expect(await estadoSlots()).toEqual(before);
    // Answer 60 needs no slot, but the rejected batch ends the call before the slotless answers
    // are reached.
    expect(await respuestas()).toEqual([]);
    expect(logs()).toEqual([]);
  });
});

describe('the answers without a slot', () => {
  it('are inserted as sent, with every column from the server and no detail rows', async () => {
    // A slot id of -1 counts as no slot, since only ids above 0 do, and it is stored as received.
    // The quote in `zcrHora` would break the statement if the value were spliced into its text
    // instead of bound.
    await store().aplicarEstadosProgramacion([
      servidor({
        ccrId: 60,
        ccrFecha: '2026-01-14T10:00:00',
        ccrEstado: 1,
        ccrUsuarioCreacion: 9,
        ccrFechaCreacion: '2026-01-14T10:05:00',
        ccrFechaLocal: '2026-01-14T09:59:58.120',
        zcrHora: "10:00'); --",
        ccrIdProgramacion: -1,
      }),
    ]);
    // Selecting every column makes the test fail if one is left out or shifted. `enviado` is the
    // only value not taken from the server: the insert fixes it at 1, so the answer is not sent
    // back.
    expect(await rows('SELECT * FROM checklist_respuestas')).toEqual([
      {
        ccr_id: 60,
        ccr_id_zona_checklist: 30,
        ccr_fecha: '2026-01-14T10:00:00',
        ccr_id_programacion: -1,
        ccr_estado: 1,
        ccr_usuario_creacion: 9,
        ccr_fecha_creacion: '2026-01-14T10:05:00',
        ccr_fecha_local: '2026-01-14T09:59:58.120',
        enviado: 1,
        zcr_hora: "10:00'); --",
      },
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM checklist_respuesta_detalles')).toEqual([{ n: 0 }]);
    expect(logs()).toEqual(['[LocalDB] Abiertas: total=1 insertadas=1 actualizadas=0 duplicadas=0']);
  });

  it.each([
    {
      caso: 'keeps the stored date when the server sends none',
      ccrFecha: '',
      fecha: '2026-01-14T08:00:00.000',
    },
    {
      caso: 'takes the server date when it sends one',
      ccrFecha: '2026-01-14T08:00:01',
      fecha: '2026-01-14T08:00:01',
    },
  ])('already stored under the server id: updated in place, $caso', async ({ ccrFecha, fecha }) => {
    // A phone answer sent and given the server's id by the checklist repository.
    await local({ ccrId: 60, estado: 1, enviado: 1, fechaLocal: '2026-01-14T08:00:00.000' });
    // The lookup by id comes before the comparison of times, so this counts as an update and not
    // as a duplicate. An empty server date selects the update that leaves `ccr_fecha` alone.
    await store().aplicarEstadosProgramacion([servidor({ ccrId: 60, ccrEstado: 2, ccrFecha })]);
    expect(await respuestas()).toEqual([
      { ccr_id: 60, ccr_fecha: fecha, ccr_id_programacion: 0, ccr_estado: 2, enviado: 1 },
    ]);
    expect(logs()).toEqual(['[LocalDB] Abiertas: total=1 insertadas=0 actualizadas=1 duplicadas=0']);
  });

  it.each([
    { caso: 'the same second, other milliseconds', otra: '2026-01-15T09:00:00.999', duplicada: true },
    { caso: 'the same instant written in UTC', otra: '2026-01-15T09:00:00Z', duplicada: true },
    { caso: 'one second later', otra: '2026-01-15T09:00:01.000', duplicada: false },
    { caso: 'no time at all', otra: '', duplicada: false },
    { caso: 'a time that does not parse', otra: 'ayer', duplicada: false },
  ])(
    'an answer at $caso as a stored one of the same zone checklist: duplicate $duplicada',
    async ({ otra, duplicada }) => {
      // A phone answer still waiting to be sent, stamped 09:00:00.123 local time.
      await local({ ccrId: 1_768_478_400_123, fechaLocal: '2026-01-15T09:00:00.123' });
      // The date stays empty, so `otra` is the only time the server answer can offer. Empty or
      // unreadable text gives no instant, and an answer without one is never a duplicate: it is
      // inserted.
      await store().aplicarEstadosProgramacion([servidor({ ccrId: 61, ccrFechaLocal: otra })]);
      const ids = (await respuestas()).map((r) => r.ccr_id);
      // A duplicate leaves only the phone's row. Otherwise both remain, with 61 first because the
      // rows are ordered by id.
      expect(ids).toEqual(duplicada ? [1_768_478_400_123] : [61, 1_768_478_400_123]);
      expect(logs()).toEqual([
        `[LocalDB] Abiertas: total=1 insertadas=${duplicada ? 0 : 1} actualizadas=0 duplicadas=${duplicada ? 1 : 0}`,
      ]);
    },
  );

  it('compares only answers of the same zone checklist, and falls back on the date', async () => {
    await local({ ccrId: 1_768_478_400_123, fechaLocal: '2026-01-15T09:00:00.123' });
    // Answer 61 has the same time but belongs to zone checklist 31, where nothing is stored, so it
    // is inserted. Answer 62 has no local time; its date is used instead, matches the phone answer
    // to the second, and is dropped.
    await store().aplicarEstadosProgramacion([
      servidor({ ccrId: 61, ccrIdZonaChecklist: 31, ccrFechaLocal: '2026-01-15T09:00:00' }),
      servidor({ ccrId: 62, ccrFecha: '2026-01-15T09:00:00' }),
    ]);
    expect((await respuestas()).map((r) => r.ccr_id)).toEqual([61, 1_768_478_400_123]);
  });

  it('ignores an answer with neither a slot nor a server id', async () => {
    // Only ids of 1 or more pass the filter. With nothing left, the slotless step returns before
    // its summary line, which is why no log is expected either.
    await store().aplicarEstadosProgramacion([servidor({ ccrId: 0 }), servidor({ ccrId: -4 })]);
    expect(await respuestas()).toEqual([]);
    expect(logs()).toEqual([]);
  });

  it('give the same store when the same list is applied twice', async () => {
    await slots(7);
    await local({ ccrId: 1_768_478_400_123, fechaLocal: '2026-01-15T09:00:00.123' });
    // One answer per path: 50 sets slot 7, 60 is inserted, 61 falls in the same second as the
    // phone answer and is a duplicate, and 62 has no time and is inserted.
    const lista = [
      servidor({ ccrId: 50, ccrIdProgramacion: 7 }),
      servidor({ ccrId: 60, ccrFechaLocal: '2026-01-14T12:00:00' }),
      servidor({ ccrId: 61, ccrFechaLocal: '2026-01-15T09:00:00.500' }),
      servidor({ ccrId: 62 }),
    ];
    await store().aplicarEstadosProgramacion(lista);
    const once = {
      s: await estadoSlots(),
      r: await rows('SELECT * FROM checklist_respuestas ORDER BY ccr_id'),
    };
    await store().aplicarEstadosProgramacion(lista);
    expect({
      s: await estadoSlots(),
      r: await rows('SELECT * FROM checklist_respuestas ORDER BY ccr_id'),
    }).toEqual(once);
    // The total is 3 because the answer with a slot is not counted. On the second pass 60 and 62
    // are found by id and updated, while 61 was never stored and so is found to be a duplicate
    // again.
    expect(logs()).toEqual([
      '[LocalDB] Abiertas: total=3 insertadas=2 actualizadas=0 duplicadas=1',
      '[LocalDB] Abiertas: total=3 insertadas=0 actualizadas=2 duplicadas=1',
    ]);
  });

  it('keep the earlier answers applied when a later one fails, and log nothing', async () => {
    // The pattern does not match the plain INSERT used by `local`, so the failure stays armed
    // until the store's own first insert.
    t.sqlite.failWhen({ pattern: /^INSERT OR REPLACE INTO checklist_respuestas/, times: 1 });
    // The first insert fails: make it the second answer by updating the first in place.
    await local({ ccrId: 60, estado: 1, enviado: 1 });
    await expect(
      store().aplicarEstadosProgramacion([
        servidor({ ccrId: 60 }),
        servidor({ ccrId: 61 }),
        servidor({ ccrId: 62 }),
      ]),
    ).rejects.toThrow(/injected failure/);
    // Answer 60 moved from state 1 to 2 and stays so, because no transaction spans the loop. 61
    // failed, and 62 was not attempted.
    expect(await respuestas()).toEqual([
      { ccr_id: 60, ccr_fecha: '', ccr_id_programacion: 0, ccr_estado: 2, enviado: 1 },
    ]);
    // The summary is written after the loop, so a failure inside it leaves no line.
    expect(logs()).toEqual([]);
  });
});

describe('_instante', () => {
  // The date is used only when the local time is absent or empty: an unreadable local time gives
  // nothing even beside a valid date. A text with an offset is turned into UTC, so 23:30 at -03:00
  // becomes 2:30 on the 16th, and a bare date means midnight. February 30 is refused rather than
  // rolled over into March.
  it.each([
    { fechaLocal: '2026-01-15T09:00:00.987', fecha: '', es: '2026-1-15 9:0:0' },
    { fechaLocal: '2026-01-15T09:00:00', fecha: '2020-01-01T00:00:00', es: '2026-1-15 9:0:0' },
    { fechaLocal: '', fecha: '2026-01-15 23:59:59', es: '2026-1-15 23:59:59' },
    { fechaLocal: undefined, fecha: '2026-01-15T23:30:00-03:00', es: '2026-1-16 2:30:0' },
    { fechaLocal: '2026-01-15T09:00:00Z', fecha: '', es: '2026-1-15 9:0:0' },
    { fechaLocal: '2026-01-15', fecha: '', es: '2026-1-15 0:0:0' },
    { fechaLocal: 'no es fecha', fecha: '2026-01-15T09:00:00', es: undefined },
    { fechaLocal: '2026-02-30T09:00:00', fecha: '', es: undefined },
    { fechaLocal: '', fecha: '', es: undefined },
    { fechaLocal: null, fecha: null, es: undefined },
  ])('($fechaLocal, $fecha) is $es', ({ fechaLocal, fecha, es }) => {
    const r = _instante(fechaLocal, fecha);
    // The `&&` lets a missing result through as undefined, so the same assertion serves both
    // outcomes. The numbers are not padded, hence 9:0:0.
    expect(r && `${r.anio}-${r.mes}-${r.dia} ${r.hora}:${r.minuto}:${r.segundo}`).toBe(es);
    // Milliseconds are cut, not rounded: .987 still gives second 0.
    if (r) expect(r.ms).toBe(0);
  });

  it('keeps apart two wall times that the zone folds onto one instant', () => {
    // 2026-09-06 00:30 does not exist in Santiago (clocks jump from 00:00 to 01:00).
    const a = _instante('2026-09-06T00:30:00', '');
    const b = _instante('2026-09-06T01:30:00', '');
    // Holds in any device zone because the fields are compared as written. A `Date` in that zone
    // would move 00:30 to 01:30 and make the two equal.
    expect(a).not.toEqual(b);
  });
});
