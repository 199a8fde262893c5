/*
 * Runs the inbox back-fill against a fake platform whose clock, time zone, preferences and SQLite
 * store the tests control. A test sets now with `at`, the end of the previous run with `ultimo`,
 * and seeds the store with `sembrar`; it then calls `reconciliar` and reads back the inbox rows
 * and the stored moment. The expected instants are written in UTC, while slot times are wall-clock
 * times in the device's zone, so the zone decides how the two relate. The later tests cover
 * failures, overlapping runs and changes of the starting point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChecklistModel } from '../models/checklist_model';
import { ChecklistProgramacionModel } from '../models/checklist_programacion_model';
import { ClienteInstalacionModel } from '../models/cliente_instalacion_model';
import { type ZonaChecklistDatos, ZonaChecklistModel } from '../models/zona_checklist_model';
import { ZonaModel } from '../models/zona_model';
import { FakeClock } from '../platform/clock_fake';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { LocalDatabaseService } from './local_database_service';
import { NotificacionesReconciliador, PREF_RECON_ULTIMO } from './notificaciones_reconciliador';

const DIAS = [
  'cztLunes',
  'cztMartes',
  'cztMiercoles',
  'cztJueves',
  'cztViernes',
  'cztSabado',
  'cztDomingo',
] as const;

/**
 * Defaults to a daily checklist (cztTipo 1), so a test that says nothing about the schedule gets
 * one occurrence per slot and day. `over` is spread last and therefore wins over the weekday flags
 * built from DIAS. The names stay blank here: the titles and bodies expected below come from the
 * checklist, zone and installation rows that `sembrar` stores.
 */
function zc(over: Partial<ZonaChecklistDatos> = {}): ZonaChecklistModel {
  return new ZonaChecklistModel({
    czcId: 1,
    czcOrden: 0,
    czcIdZona: 1,
    czcIdChecklist: 1,
    cztTipo: 1,
    cktNombre: '',
    cztControlHora: false,
    ...Object.fromEntries(DIAS.map((k) => [k, false])),
    cizNombre: '',
    chkNombre: '',
    cinNombre: '',
    ...over,
  } as ZonaChecklistDatos);
}

/**
 * A ccrEstado of 1 makes the slot pending, the one state the reconciler back-fills. `czcId` goes
 * into zcrIdZonaChecklist, which must equal the czcId of a seeded zone checklist; otherwise the
 * slot matches nothing and yields no row.
 */
function slot(zcrId: number, zcrHora: string, czcId = 1, ccrEstado = 1): ChecklistProgramacionModel {
  return new ChecklistProgramacionModel({
    zcrId,
    czcIdChecklist: 1,
    zcrIdZonaChecklist: czcId,
    zcrHora,
    ccrId: 0,
    ccrIdProgramacion: 0,
    ccrEstado,
    cztTipo: 1,
    cktNombre: '',
    creNombre: '',
  });
}

/** One installation "Planta Norte" with zone "Baños"; checklist 1 "Limpieza", checklist 2 unnamed. */
async function sembrar(
  zonaChecklists: ZonaChecklistModel[],
  slots: ChecklistProgramacionModel[],
): Promise<void> {
  const db = LocalDatabaseService.instance;
  await db.upsertInstalaciones([
    new ClienteInstalacionModel({ cinId: 1, cliId: 1, cinNombre: 'Planta Norte', cinDireccion: '' }),
  ]);
  await db.upsertZonas([
    new ZonaModel({
      cizId: 1,
      cizOrden: 0,
      cizNombre: 'Baños',
      cizIdInstalacion: 1,
      czcId: 0,
      chkId: 0,
      chkNombre: '',
      cztTipo: 1,
    }),
  ]);
  await db.upsertChecklists([
    new ChecklistModel({ chkId: 1, chkNombre: 'Limpieza' }),
    new ChecklistModel({ chkId: 2, chkNombre: '' }),
  ]);
  await db.upsertZonaChecklists(zonaChecklists);
  await db.upsertProgramaciones(slots);
}

describe('NotificacionesReconciliador', () => {
  let t: TestPlatform;
  let clock: FakeClock;
  // Goes through the getter on each call, so no test keeps an instance from before a singleton
  // reset.
  const rec = () => NotificacionesReconciliador.instance;
  // The instant carries its own offset (Z), so `zona` does not move now; it only changes which
  // calendar days and wall-clock times the reconciler sees around it.
  const at = (instante: string, zona = 'UTC') => {
    clock.set(Date.parse(instante));
    t.timezone.zone = zona;
  };
  // Writes the stored value directly, as epoch milliseconds in decimal text, the same form the
  // reconciler's own `setInt` leaves behind.
  const ultimo = (instante: string) =>
    t.preferences.values.set(PREF_RECON_ULTIMO, String(Date.parse(instante)));
  // Sorted by instant, so the expectations do not depend on the order in which the store returns
  // rows or in which the slots were processed.
  const filas = async () =>
    (await LocalDatabaseService.instance.getNotificaciones()).sort(
      (a, b) => a.fecha.getTime() - b.fecha.getTime(),
    );
  const instantes = async () => (await filas()).map((f) => f.fecha.toISOString());

  beforeEach(() => {
    clock = new FakeClock();
    t = setupTestPlatform({ clock });
  });
  afterEach(() => t.dispose());

  // The 08:00 slot is already an hour past at 09:00, yet it gives no row: without a stored moment
  // there is no window to fill.
  it('the first run writes nothing and stores the current moment', async () => {
    at('2025-03-10T09:00:00Z');
    await sembrar([zc()], [slot(5, '08:00')]);
    await rec().reconciliar();
    expect(await filas()).toEqual([]);
    expect(t.preferences.values.get(PREF_RECON_ULTIMO)).toBe(String(Date.parse('2025-03-10T09:00:00Z')));
  });

  it('writes one row per occurrence since the last run, with its key and reference', async () => {
    at('2025-03-10T09:00:00Z');
    ultimo('2025-03-09T07:00:00Z');
    // The window runs from 07:00 on the 9th to 09:00 on the 10th, so both slots fall due on both
    // days: four rows. The ids differ on purpose (slots 5 and 6, zone checklists 3 and 4) to show
    // that the key carries the slot's id and the reference the zone checklist's. "8:30" has no
    // leading zero, but the body shows 08:30.
    await sembrar(
      [zc({ czcId: 3 }), zc({ czcId: 4, czcIdChecklist: 2 })],
      [slot(5, '08:00', 3), slot(6, '8:30', 4)],
    );
    await rec().reconciliar();
    const f = await filas();
    // The reconciler gives its rows no id, so the id is left out of the comparison.
    expect(f.map((r) => ({ ...r, id: undefined }))).toEqual(
      [
        ['Limpieza', '08:00 · Planta Norte · Baños', '2025-03-09T08:00:00Z', 'chk_5_', 3],
        ['Checklist pendiente', '08:30 · Planta Norte · Baños', '2025-03-09T08:30:00Z', 'chk_6_', 4],
        ['Limpieza', '08:00 · Planta Norte · Baños', '2025-03-10T08:00:00Z', 'chk_5_', 3],
        ['Checklist pendiente', '08:30 · Planta Norte · Baños', '2025-03-10T08:30:00Z', 'chk_6_', 4],
      ].map(([titulo, cuerpo, fecha, clave, referenciaId]) =>
        expect.objectContaining({
          titulo,
          cuerpo,
          fecha: new Date(fecha as string),
          tipo: 'checklist',
          leida: false,
          clave: `${clave}${Date.parse(fecha as string)}`,
          referenciaId,
        }),
      ),
    );
    expect(t.preferences.values.get(PREF_RECON_ULTIMO)).toBe(String(Date.parse('2025-03-10T09:00:00Z')));
  });

  // Each case keeps one wall-clock time across a change of offset. In Madrid 08:00 is 06:00Z on 25
  // October (UTC+2) but 07:00Z from the 26th (UTC+1), and in spring it moves from 07:00Z to 06:00Z
  // on 30 March. In Santiago the skipped 00:30 of 7 September becomes 01:00 at UTC-3, which is
  // 04:00Z.
  it.each([
    // zone, last run, now, slot time, occurrences
    [
      'UTC',
      '2025-03-09T07:00:00Z',
      '2025-03-10T09:00:00Z',
      '08:00',
      ['2025-03-09T08:00:00Z', '2025-03-10T08:00:00Z'],
    ],
    [
      // Madrid's 25-hour day: stepping midnights by 24 hours never reaches the 27th.
      'Europe/Madrid',
      '2025-10-25T05:00:00Z',
      '2025-10-27T08:00:00Z',
      '08:00',
      ['2025-10-25T06:00:00Z', '2025-10-26T07:00:00Z', '2025-10-27T07:00:00Z'],
    ],
    [
      'Europe/Madrid',
      '2025-03-29T06:00:00Z',
      '2025-04-01T07:00:00Z',
      '08:00',
      ['2025-03-29T07:00:00Z', '2025-03-30T06:00:00Z', '2025-03-31T06:00:00Z', '2025-04-01T06:00:00Z'],
    ],
    [
      // Santiago skips from 00:00 to 01:00 on 7 September: 00:30 that day is the first instant after.
      'America/Santiago',
      '2025-09-05T12:00:00Z',
      '2025-09-08T12:00:00Z',
      '00:30',
      ['2025-09-06T04:30:00Z', '2025-09-07T04:00:00Z', '2025-09-08T03:30:00Z'],
    ],
    [
      // 23:30 of 5 April occurs twice in Santiago (back from 24:00 to 23:00): its first occurrence.
      'America/Santiago',
      '2025-04-04T12:00:00Z',
      '2025-04-07T12:00:00Z',
      '23:30',
      ['2025-04-05T02:30:00Z', '2025-04-06T02:30:00Z', '2025-04-07T03:30:00Z'],
    ],
  ])('daily slot in %s from %s to %s at %s', async (zona, desde, ahora, hora, esperadas) => {
    at(ahora, zona);
    ultimo(desde);
    await sembrar([zc()], [slot(5, hora)]);
    await rec().reconciliar();
    expect(await instantes()).toEqual(esperadas.map((e) => new Date(e).toISOString()));
    // The key holds the resolved instant rather than the date and slot time, so a change in how
    // skipped or repeated hours resolve would also change the keys and let a repeated run add
    // second rows.
    expect((await filas()).map((f) => f.clave)).toEqual(esperadas.map((e) => `chk_5_${Date.parse(e)}`));
  });

  // The windows span at most ten and a half days, so the 14-day limit plays no part. 10 and 17
  // March 2025 are Mondays. The cycle that starts on the 12th with a period of 2 hits the 12th and
  // 14th; the next date, the 16th, lies after now.
  it.each([
    [
      'only Mondays for a Monday checklist',
      zc({ cztTipo: 2, cztLunes: true }),
      '2025-03-08T00:00:00Z',
      '2025-03-18T12:00:00Z',
      ['2025-03-10T08:00:00Z', '2025-03-17T08:00:00Z'],
    ],
    [
      'nothing before the start of an every-2-days checklist',
      zc({ cztTipo: 3, cztCadaDias: 2, cztFechaInicio: '2025-03-12' }),
      '2025-03-09T00:00:00Z',
      '2025-03-15T12:00:00Z',
      ['2025-03-12T08:00:00Z', '2025-03-14T08:00:00Z'],
    ],
    [
      'nothing without a period',
      zc({ cztTipo: 3, cztFechaInicio: '2025-03-12' }),
      '2025-03-09T00:00:00Z',
      '2025-03-15T12:00:00Z',
      [],
    ],
    ['nothing for an open checklist', zc({ cztTipo: 4 }), '2025-03-09T00:00:00Z', '2025-03-15T12:00:00Z', []],
  ])('%s', async (_caso, z, desde, ahora, esperadas) => {
    at(ahora);
    ultimo(desde);
    await sembrar([z], [slot(5, '08:00')]);
    await rec().reconciliar();
    expect(await instantes()).toEqual(esperadas.map((e) => new Date(e).toISOString()));
  });

  it('skips done slots and slots without a readable time', async () => {
    at('2025-03-10T09:00:00Z');
    ultimo('2025-03-09T07:00:00Z');
    // Both slots belong to a daily checklist whose window holds 08:00 twice, so the state 2 and
    // the unreadable time are what keep them out.
    await sembrar([zc()], [slot(5, '08:00', 1, 2), slot(6, 'abc')]);
    await rec().reconciliar();
    expect(await filas()).toEqual([]);
  });

  it('adds a slot at 18:00 only once 18:00 has come, and each occurrence once', async () => {
    at('2025-03-10T17:59:00Z');
    ultimo('2025-03-10T12:00:00Z');
    await sembrar([zc()], [slot(5, '18:00')]);
    await rec().reconciliar();
    expect(await filas()).toEqual([]);
    // Now becomes exactly 18:00:00. The window excludes its start and includes its end, so an
    // occurrence at this very millisecond counts now and is not taken again by the run that starts
    // from it.
    await clock.advance(60_000);
    await rec().reconciliar();
    await clock.advance(30_000);
    // Puts the start back to 12:00, so the next run computes the 18:00 occurrence a second time;
    // the row's key is what keeps it single.
    ultimo('2025-03-10T12:00:00Z');
    await rec().reconciliar();
    expect(await instantes()).toEqual(['2025-03-10T18:00:00.000Z']);
  });

  // Fourteen calendar days before 31 March 09:00 is 17 March 09:00. The 08:00 slot of the 17th
  // falls before that, so the rows run from the 18th to the 31st.
  it('reaches back 14 days at most', async () => {
    at('2025-03-31T09:00:00Z');
    ultimo('2025-03-01T09:00:00Z');
    await sembrar([zc()], [slot(5, '08:00')]);
    await rec().reconciliar();
    const i = await instantes();
    expect(i).toHaveLength(14);
    expect([i[0], i[13]]).toEqual(['2025-03-18T08:00:00.000Z', '2025-03-31T08:00:00.000Z']);
  });

  it('logs a failure and leaves the starting point, so the next run covers the window again', async () => {
    at('2025-03-10T09:00:00Z');
    ultimo('2025-03-09T07:00:00Z');
    await sembrar([zc()], [slot(5, '08:00')]);
    // This write is the last step of a run, so the two rows are already in the inbox when it
    // fails.
    t.preferences.failWhen({ op: 'set', key: PREF_RECON_ULTIMO, error: new Error('sin espacio') });
    await rec().reconciliar();
    expect(t.console.lines).toContain('[NotifRecon] Error reconciliando — Error: sin espacio');
    expect(t.preferences.values.get(PREF_RECON_ULTIMO)).toBe(String(Date.parse('2025-03-09T07:00:00Z')));
    await rec().reconciliar();
    // The second run covers the same window and registers the same two occurrences; their keys
    // match, so there are two rows and not four.
    expect(await filas()).toHaveLength(2);
    expect(t.preferences.values.get(PREF_RECON_ULTIMO)).toBe(String(Date.parse('2025-03-10T09:00:00Z')));
  });

  it('a failed store read is logged and never reaches the caller', async () => {
    at('2025-03-10T09:00:00Z');
    ultimo('2025-03-09T07:00:00Z');
    await sembrar([zc()], [slot(5, '08:00')]);
    // The slots are read after the zone checklists and before any row is registered, so the run
    // breaks off midway through its reads.
    t.sqlite.failWhen({ pattern: /FROM checklist_programaciones/ });
    await expect(rec().reconciliar()).resolves.toBeUndefined();
    expect(t.console.lines.some((l) => l.startsWith('[NotifRecon] Error reconciliando — '))).toBe(true);
  });

  it('shares one running reconciliation among its callers', async () => {
    at('2025-03-10T09:00:00Z');
    ultimo('2025-03-09T07:00:00Z');
    await sembrar([zc()], [slot(5, '08:00')]);
    const a = rec().reconciliar();
    const b = rec().reconciliar();
    // Identity matters here: `reconciliar` hands out the stored promise itself. The single slot
    // query below confirms that the second call started no work of its own.
    expect(b).toBe(a);
    await a;
    expect(t.sqlite.matching(/FROM checklist_programaciones/)).toHaveLength(1);
    // The running promise is cleared before `a` settles for its callers, so a call made after the
    // wait starts a new run.
    const c = rec().reconciliar();
    expect(c).not.toBe(a);
    await c;
  });

  describe('starting point', () => {
    it('a reset waits for a running reconciliation, whose earlier start must not win', async () => {
      at('2025-03-10T09:00:00Z');
      ultimo('2025-03-09T07:00:00Z');
      await sembrar([zc()], [slot(5, '08:00')]);
      const enCurso = rec().reconciliar();
      // The run has already read 09:00, since it takes the clock before its first wait. It ends by
      // storing 09:00, and the reset then stores 09:05; without the wait the two writes could land
      // the other way round.
      clock.set(Date.parse('2025-03-10T09:05:00Z'));
      await rec().reiniciarBaseline();
      await enCurso;
      expect(t.preferences.values.get(PREF_RECON_ULTIMO)).toBe(String(Date.parse('2025-03-10T09:05:00Z')));
    });

    it('a stored moment in the future is replaced by now, and the back-fill goes on from there', async () => {
      at('2025-03-10T09:00:00Z');
      ultimo('2025-03-11T09:00:00Z');
      await sembrar([zc()], [slot(5, '08:00'), slot(6, '10:00')]);
      await rec().reconciliar();
      expect(await filas()).toEqual([]);
      expect(t.preferences.values.get(PREF_RECON_ULTIMO)).toBe(String(Date.parse('2025-03-10T09:00:00Z')));
      // At 11:00 the window is 09:00 to 11:00, which holds the 10:00 slot. The 08:00 slot stays
      // out for good, because the replaced moment lies after it.
      await clock.advance(2 * 3600_000);
      await rec().reconciliar();
      expect(await instantes()).toEqual(['2025-03-10T10:00:00.000Z']);
    });
  });
});
