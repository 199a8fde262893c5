/*
 * Runs the reminder planner against a fake platform, with a settable clock and device zone, and
 * checks what reaches the notification facility, the database, the preferences and the console.
 * Small builders make zone checklists and slots; `at` fixes the moment, `programar` plans, and
 * `planeadas` and `diffs` read back the recorded calls and the summary lines. A platform is set up
 * before each test and disposed of after it, but within a test the recorded calls and console
 * lines pile up. Tests that plan more than once therefore empty the call list or pick a later
 * summary line by index.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChecklistProgramacionModel } from '../models/checklist_programacion_model';
import { type ZonaChecklistDatos, ZonaChecklistModel } from '../models/zona_checklist_model';
import { FakeClock } from '../platform/clock_fake';
import type { ScheduledNotification } from '../platform/local_notifications';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { fechaHoraLocal, textoFecha, zonaDelEntorno } from '../utils/fecha_calendario';
import {
  _parsearHora,
  CANAL_RECORDATORIOS,
  ChecklistNotificacionService,
  PREF_ANTICIPACION_MIN,
  PREF_ULTIMO_REREGISTRO,
} from './checklist_notificacion_service';
import { LocalDatabaseService } from './local_database_service';
import { IDS_RECORDATORIOS, idRecordatorio, idsDelSlot } from './notificacion_ids';
import { NotificacionService } from './notificacion_service';

/**
 * Monday first, and the order matters: `dias` pairs position i here with letter i of "LMXJVSD",
 * and position i + 1 is the week day number in the weekly repeats and signatures.
 */
const DIAS = [
  'cztLunes',
  'cztMartes',
  'cztMiercoles',
  'cztJueves',
  'cztViernes',
  'cztSabado',
  'cztDomingo',
] as const;

/** First id of a slot's block. */
const B = (zcrId: number) => IDS_RECORDATORIOS.min + zcrId * 16;

/**
 * The defaults describe a daily checklist (`cztTipo` 1) with no week day set. The cases below use
 * 2 for chosen week days, 3 for every N days from a start date and 4 for an open checklist, which
 * gets no reminders.
 */
function zc(over: Partial<ZonaChecklistDatos> = {}): ZonaChecklistModel {
  // `over` is spread last, so a field given by the caller wins over its default.
  return new ZonaChecklistModel({
    czcId: 1,
    czcOrden: 0,
    czcIdZona: 1,
    czcIdChecklist: 1,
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
    cizNombre: 'Baños',
    chkNombre: 'Limpieza',
    cinNombre: 'Planta Norte',
    ...over,
  });
}

/** Week days by their initials, Monday first: "LMXJVSD". */
function dias(letras: string): Partial<ZonaChecklistDatos> {
  // The result holds all seven keys, so it overrides the defaults completely: `dias('LX')` sets
  // `cztLunes` and `cztMiercoles` to true and the other five to false.
  return Object.fromEntries(DIAS.map((k, i) => [k, letras.includes('LMXJVSD'[i])]));
}

/**
 * A slot belongs to the zone checklist whose `czcId` equals its `zcrIdZonaChecklist`; the default
 * 1 matches the default of `zc`. `ccrEstado` 1 is a slot still to be done, and the cases pass 2
 * for one that is done and must not be reminded of.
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

/**
 * The part of a scheduled notification that differs from reminder to reminder. The settings they
 * share (channel, icons, zone, mode) are checked apart from it.
 */
interface Planeada {
  /**
   * The slot's block start plus an offset: 0 for the anticipated and 1 for the on-time reminder of
   * daily and every-N-days checklists. For week days it is 1 + day when anticipated and 8 + day
   * when on time, so Wednesday (3) gives 4 and 11.
   */
  id: number;
  title: string;
  body: string;
  /** "daily HH:mm", "weekly d HH:mm" (1 Monday … 7 Sunday): the match handed over; null for a one-shot. */
  repeat: string | null;
  /**
   * First fire as an ISO instant in UTC, so the expected values show the zone offset: 07:45 in
   * Madrid is 05:45Z in summer time.
   */
  at: string;
}

/**
 * Pads both parts to two digits, so a slot given as "8:5" is compared as "08:05".
 */
const hm = (h: number, m: number) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
/**
 * Turns the structured repeat into one short string, which keeps the expected tables readable and
 * makes a wrong kind, day or time show up in a single comparison.
 */
function repeticion(r: ScheduledNotification['repeat']): string | null {
  if (r === null) return null;
  return r.every === 'day' ? `daily ${hm(r.hour, r.minute)}` : `weekly ${r.weekday} ${hm(r.hour, r.minute)}`;
}

describe('ChecklistNotificacionService', () => {
  let t: TestPlatform;
  let clock: FakeClock;
  // `svc` and `db` are functions so that each use asks for the current singleton instead of
  // holding one taken when the suite was declared, before any platform was set up.
  const svc = () => ChecklistNotificacionService.instance;
  const db = () => LocalDatabaseService.instance;
  // Sets the moment and the device zone together, because the planner's "today" depends on both:
  // 23:30Z on 10 March is already the 11th in Madrid. The instant is given in UTC whatever the
  // zone.
  const at = (instante: string, zona: string) => {
    clock.set(Date.parse(instante));
    t.timezone.zone = zona;
  };
  // Puts the two lists first and leaves `forzar` false by default, so a plain call goes through
  // the signature comparison and `true` stands out where a test hands everything over again.
  const programar = (
    zonaChecklists: ZonaChecklistModel[],
    programaciones: ChecklistProgramacionModel[],
    forzar = false,
  ) => svc().programarTodas({ forzar, programaciones, zonaChecklists });
  // Reads the recorded schedule calls in the order they were made, not the set of pending
  // notifications. A reminder handed over twice therefore appears twice, unless the test empties
  // `calls` in between.
  const planeadas = (): Planeada[] =>
    t.localNotifications.callsOf('schedule').map((c) => {
      const n = c.notification as ScheduledNotification;
      return {
        id: n.id,
        title: n.title,
        body: n.body,
        repeat: repeticion(n.repeat),
        at: new Date(n.at).toISOString(),
      };
    });
  // One summary line per planning run, oldest first. In the signature tests index 0 is the run
  // made in their `beforeEach`, so the first run of the test itself is index 1.
  const diffs = () => t.console.lines.filter((l) => l.startsWith('[ChecklistNotif] diff:'));

  // The clock is created first because the platform is built around it; the same object is kept
  // here so that a test can move the time afterwards.
  beforeEach(() => {
    clock = new FakeClock();
    t = setupTestPlatform({ clock });
  });
  afterEach(() => t.dispose());

  describe('initialisation', () => {
    it('sets up the facility once, with the default icon and the reminder channel', async () => {
      // The first two calls overlap and the third comes after they have finished. One
      // initialisation in total shows that a call joins a start already under way as well as
      // respecting one that has ended.
      await Promise.all([svc().inicializar(), svc().inicializar()]);
      await svc().inicializar();
      expect(t.localNotifications.initializations).toBe(1);
      expect(t.localNotifications.defaultSmallIcon).toBe('@drawable/ic_stat_velmora');
      // The channel is compared whole, so an added or changed setting fails here. On Android the
      // importance, sound and vibration of a channel cannot be changed by the app once it exists,
      // so a new value in the code does not reach devices that already have the channel under this
      // id.
      expect(t.localNotifications.channels.get('checklist_recordatorios')).toEqual({
        id: 'checklist_recordatorios',
        name: 'Recordatorios Checklist',
        description: 'Avisos de checklists programados',
        importance: 'high',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
        bypassDnd: false,
        audioUsage: 'notification',
      });
    });

    it('logs a failure, stays uninitialised and starts again from the beginning at the next call', async () => {
      // A planned failure is used up by the first call it matches. That is why the second
      // `inicializar` succeeds without the test taking the failure away.
      t.localNotifications.failWhen({ op: 'createChannel', error: new Error('sin canal') });
      // The call resolves although the channel could not be created: the error goes to the console
      // and the crash reports, not to the caller.
      await svc().inicializar();
      expect(t.console.lines).toContain('[ChecklistNotif] Error al inicializar — Error: sin canal');
      expect(t.crash.reports.map((r) => r.reason)).toContain('[ChecklistNotif] Error al inicializar');
      await svc().inicializar();
      // Two initialisations and two channel calls show that the retry repeats the whole sequence
      // and not just the step that failed. The third call then adds nothing, because the second
      // one succeeded.
      expect(t.localNotifications.initializations).toBe(2);
      expect(t.localNotifications.callsOf('createChannel')).toHaveLength(2);
      await svc().inicializar();
      expect(t.localNotifications.initializations).toBe(2);
    });

    it('asks to open the inbox when a tap launched the app, also when the first check failed', async () => {
      const ns = NotificacionService.instance;
      // The launch details stay available after the failed check, so the second `inicializar` can
      // still find the tap that started the app.
      t.localNotifications.launchedBy({ id: B(5), payload: '' });
      t.localNotifications.failWhen({ op: 'launchDetails' });
      await svc().inicializar();
      // `solicitudAbrirBandeja` works as a counter of requests: 0 while the launch check has
      // failed, 1 once the repeated check finds the tap.
      expect(ns.solicitudAbrirBandeja.valor).toBe(0);
      await svc().inicializar();
      expect(ns.solicitudAbrirBandeja.valor).toBe(1);
      expect(ns.abrirBandejaPendiente).toBe(true);
    });

    it('hands a tap on a reminder to the notification service', async () => {
      await svc().inicializar();
      expect(NotificacionService.instance.solicitudAbrirBandeja.valor).toBe(0);
      // The tap handler exists only after `inicializar`, so the test initialises first and makes
      // sure the counter is still 0 before the tap.
      t.localNotifications.tap({ payload: 'p1' });
      expect(t.console.lines).toContain('[ChecklistNotif] Notificación tocada: p1');
      expect(NotificacionService.instance.solicitudAbrirBandeja.valor).toBe(1);
    });

    it('computes in the runtime zone, never in UTC, when the device names an unknown zone', async () => {
      // A precondition of the test, not a result: the expected instant below is right only when
      // the tests run with Santiago as the runtime zone.
      expect(zonaDelEntorno()).toBe('America/Santiago');
      at('2025-07-01T16:00:00Z', 'Nowhere/Atlantis');
      // Nothing was initialised beforehand, so the single `initialize` call checked next comes
      // from the planning itself. At 16:00Z it is 12:00 in Santiago; 07:45 has passed and the
      // reminder falls on the next day.
      await programar([zc()], [slot(5, '08:00')]);
      expect(t.localNotifications.callsOf('initialize')).toHaveLength(1);
      // 07:45 in Santiago (UTC−4 in July), not 07:45 UTC.
      expect(planeadas()[0].at).toBe('2025-07-02T11:45:00.000Z');
    });
  });

  describe('permissions', () => {
    // The platform may answer null when it cannot tell. That counts as not granted, and the
    // console line shows the resulting boolean, not the raw answer.
    it.each([
      [true, true],
      [false, false],
      [null, false],
    ])('notification permission answered %s → %s', async (respuesta, esperado) => {
      t.localNotifications.permissionAnswer = respuesta;
      expect(await svc().solicitarPermiso()).toBe(esperado);
      expect(t.console.lines).toContain(`[ChecklistNotif] Permiso notificaciones: ${esperado}`);
    });

    it.each([
      [true, true],
      [false, false],
      [null, false],
    ])('enabled %s and exact alarms %s read as booleans', async (estado, esperado) => {
      // Both fake answers get the same value so that one row covers two queries; null must read as
      // false in both.
      t.localNotifications.enabled = estado;
      t.localNotifications.exactAllowed = estado;
      expect(await svc().notificacionesHabilitadas()).toBe(esperado);
      expect(await svc().puedeAlarmasExactas()).toBe(esperado);
    });

    // Only a definite "not allowed" leads to a request. With null the result is false and nothing
    // is asked, even though the request would have been answered with true.
    it.each([
      // allowed now, answer of the request, result, whether it asked
      [true, false, true, false],
      [null, true, false, false],
      [false, true, true, true],
      [false, false, false, true],
      [false, null, false, true],
    ] as const)(
      'exact alarms allowed %s, request answered %s → %s',
      async (ya, respuesta, esperado, pidio) => {
        t.localNotifications.exactAllowed = ya;
        t.localNotifications.exactAnswer = respuesta;
        expect(await svc().solicitarPermisoAlarmaExacta()).toBe(esperado);
        expect(t.localNotifications.callsOf('requestExactAlarmPermission')).toHaveLength(pidio ? 1 : 0);
        // The console line belongs to the request: it must be present when the user was asked and
        // absent when the current state already decided the result.
        expect(t.console.lines.includes(`[ChecklistNotif] Permiso alarmas exactas: ${esperado}`)).toBe(pidio);
      },
    );
  });

  describe('anticipation', () => {
    // Stored values outside 1 to 120, or not numeric, fall back to 15 and are not moved to the
    // nearest limit: "121" reads as 15, not 120. The undefined row leaves the key unset.
    it.each([
      [undefined, 15],
      ['0', 15],
      ['121', 15],
      ['abc', 15],
      ['1', 1],
      ['120', 120],
      ['30', 30],
    ])('stored %s reads as %i', async (guardado, esperado) => {
      if (guardado !== undefined) t.preferences.values.set(PREF_ANTICIPACION_MIN, guardado);
      expect(await svc().leerAnticipacionMin()).toBe(esperado);
    });

    // Saving does move a value to the nearest limit, unlike reading: 0 is stored as "1" and 500 as
    // "120". What is saved this way therefore reads back as itself and does not fall to the
    // default.
    it.each([
      [0, '1'],
      [500, '120'],
      [45, '45'],
    ])('saving %i stores %s', async (min, guardado) => {
      await svc().guardarAnticipacionMin(min);
      expect(t.preferences.values.get(PREF_ANTICIPACION_MIN)).toBe(guardado);
    });
  });

  describe('slot times', () => {
    // The parser accepts single digits, trailing seconds and a full date and time, from which it
    // takes the time part. An hour past 23 is not refused: 25 reads as 1. Without both an hour and
    // a minute in digits the result is null.
    it.each([
      ['08:00', { hora: 8, minuto: 0 }],
      ['8:5', { hora: 8, minuto: 5 }],
      ['08:30:00', { hora: 8, minuto: 30 }],
      ['2025-03-07T09:45:00', { hora: 9, minuto: 45 }],
      ['25:00', { hora: 1, minuto: 0 }],
      ['abc', null],
      ['8', null],
      ['a:b', null],
      ['', null],
    ])('%s reads as %o', (texto, esperado) => {
      expect(_parsearHora(texto)).toEqual(esperado);
    });

    // A time that cannot be read costs that slot its reminders and nothing more; the run still
    // completes and the console names the slot and the text.
    it('skips a slot without a valid time with its console line', async () => {
      at('2025-03-10T12:00:00Z', 'UTC');
      await programar([zc()], [slot(7, 'abc')]);
      expect(t.console.lines).toContain('[ChecklistNotif] zcrId=7 hora inválida: abc');
      expect(planeadas()).toEqual([]);
    });
  });

  describe('the wanted reminders', () => {
    // Body of an on-time reminder: time, installation and zone joined by " · ". The anticipated
    // one puts "En N min · " before it, and an empty name is left out together with its separator.
    const CUERPO = '08:00 · Planta Norte · Baños';
    // Columns: case name, device zone, current instant, zone checklists, slots, anticipation in
    // minutes and the expected reminders in hand-over order. An anticipation of 9 gives no on-time
    // reminder, while 10 gives both.
    it.each<[string, string, string, ZonaChecklistModel[], ChecklistProgramacionModel[], number, Planeada[]]>(
      [
        [
          'daily, both passed today',
          'UTC',
          '2025-03-10T12:00:00Z',
          [zc()],
          [slot(5, '08:00')],
          15,
          [
            {
              id: 67_108_944,
              title: 'Limpieza',
              body: `En 15 min · ${CUERPO}`,
              repeat: 'daily 07:45',
              at: '2025-03-11T07:45:00.000Z',
            },
            {
              id: 67_108_945,
              title: 'Limpieza',
              body: CUERPO,
              repeat: 'daily 08:00',
              at: '2025-03-11T08:00:00.000Z',
            },
          ],
        ],
        [
          // Tomorrow is summer time: still 07:45 and 08:00 on the wall clock.
          'daily, the day before Madrid moves to summer time',
          'Europe/Madrid',
          '2025-03-29T12:00:00Z',
          [zc()],
          [slot(5, '08:00')],
          15,
          [
            {
              id: B(5),
              title: 'Limpieza',
              body: `En 15 min · ${CUERPO}`,
              repeat: 'daily 07:45',
              at: '2025-03-30T05:45:00.000Z',
            },
            {
              id: B(5) + 1,
              title: 'Limpieza',
              body: CUERPO,
              repeat: 'daily 08:00',
              at: '2025-03-30T06:00:00.000Z',
            },
          ],
        ],
        [
          'names of 2 MB: each cut to what a notification shows',
          'UTC',
          '2025-03-10T12:00:00Z',
          [
            zc({
              chkNombre: 'L'.repeat(2_000_000),
              cinNombre: 'P'.repeat(2_000_000),
              cizNombre: 'B'.repeat(2_000_000),
            }),
          ],
          [slot(5, '08:00')],
          15,
          [
            {
              id: 67_108_944,
              title: `${'L'.repeat(200)}…`,
              body: `En 15 min · 08:00 · ${'P'.repeat(200)}… · ${'B'.repeat(200)}…`,
              repeat: 'daily 07:45',
              at: '2025-03-11T07:45:00.000Z',
            },
            {
              id: 67_108_945,
              title: `${'L'.repeat(200)}…`,
              body: `08:00 · ${'P'.repeat(200)}… · ${'B'.repeat(200)}…`,
              repeat: 'daily 08:00',
              at: '2025-03-11T08:00:00.000Z',
            },
          ],
        ],
        [
          'daily, anticipation 9: no on-time reminder; untitled checklist',
          'America/Santiago',
          '2025-07-01T10:00:00Z',
          [zc({ chkNombre: '', cinNombre: '' })],
          [slot(5, '08:00')],
          9,
          [
            {
              id: B(5),
              title: 'Recordatorio de checklist',
              body: 'En 9 min · 08:00 · Baños',
              repeat: 'daily 07:51',
              at: '2025-07-01T11:51:00.000Z',
            },
          ],
        ],
        [
          'daily at 00:10 with 15 minutes: the anticipated one at 00:00 of the same day',
          'UTC',
          '2025-03-10T12:00:00Z',
          [zc({ cinNombre: '', cizNombre: '' })],
          [slot(5, '00:10')],
          15,
          [
            {
              id: B(5),
              title: 'Limpieza',
              body: 'En 15 min · 00:10',
              repeat: 'daily 00:00',
              at: '2025-03-11T00:00:00.000Z',
            },
            {
              id: B(5) + 1,
              title: 'Limpieza',
              body: '00:10',
              repeat: 'daily 00:10',
              at: '2025-03-11T00:10:00.000Z',
            },
          ],
        ],
        [
          // Saturday in Madrid; Monday and Wednesday are already summer time.
          'week days Monday and Wednesday, anticipation 10',
          'Europe/Madrid',
          '2025-03-29T12:00:00Z',
          [zc({ cztTipo: 2, ...dias('LX') })],
          [slot(5, '8:5')],
          10,
          [
            {
              id: B(5) + 2,
              title: 'Limpieza',
              body: 'En 10 min · 08:05 · Planta Norte · Baños',
              repeat: 'weekly 1 07:55',
              at: '2025-03-31T05:55:00.000Z',
            },
            {
              id: B(5) + 9,
              title: 'Limpieza',
              body: '08:05 · Planta Norte · Baños',
              repeat: 'weekly 1 08:05',
              at: '2025-03-31T06:05:00.000Z',
            },
            {
              id: B(5) + 4,
              title: 'Limpieza',
              body: 'En 10 min · 08:05 · Planta Norte · Baños',
              repeat: 'weekly 3 07:55',
              at: '2025-04-02T05:55:00.000Z',
            },
            {
              id: B(5) + 11,
              title: 'Limpieza',
              body: '08:05 · Planta Norte · Baños',
              repeat: 'weekly 3 08:05',
              at: '2025-04-02T06:05:00.000Z',
            },
          ],
        ],
        [
          // Today is Monday and 08:00 has passed: next Monday.
          'week day today, time passed',
          'America/Santiago',
          '2025-03-10T15:00:00Z',
          [zc({ cztTipo: 2, ...dias('L') })],
          [slot(5, '08:00')],
          15,
          [
            {
              id: B(5) + 2,
              title: 'Limpieza',
              body: `En 15 min · ${CUERPO}`,
              repeat: 'weekly 1 07:45',
              at: '2025-03-17T10:45:00.000Z',
            },
            {
              id: B(5) + 9,
              title: 'Limpieza',
              body: CUERPO,
              repeat: 'weekly 1 08:00',
              at: '2025-03-17T11:00:00.000Z',
            },
          ],
        ],
        [
          'week days, no day set',
          'UTC',
          '2025-03-10T12:00:00Z',
          [zc({ cztTipo: 2 })],
          [slot(5, '08:00')],
          15,
          [],
        ],
        [
          'every 3 days, start 4 days ago: in 2 days',
          'UTC',
          '2025-03-10T12:00:00Z',
          [zc({ cztTipo: 3, cztCadaDias: 3, cztFechaInicio: '2025-03-06T00:00:00' })],
          [slot(5, '08:00')],
          15,
          [
            {
              id: B(5),
              title: 'Limpieza',
              body: `En 15 min · ${CUERPO}`,
              repeat: null,
              at: '2025-03-12T07:45:00.000Z',
            },
            { id: B(5) + 1, title: 'Limpieza', body: CUERPO, repeat: null, at: '2025-03-12T08:00:00.000Z' },
          ],
        ],
        [
          'every 3 days, start in 5 days: on the start date',
          'UTC',
          '2025-03-10T12:00:00Z',
          [zc({ cztTipo: 3, cztCadaDias: 3, cztFechaInicio: '2025-03-15' })],
          [slot(5, '08:00')],
          15,
          [
            {
              id: B(5),
              title: 'Limpieza',
              body: `En 15 min · ${CUERPO}`,
              repeat: null,
              at: '2025-03-15T07:45:00.000Z',
            },
            { id: B(5) + 1, title: 'Limpieza', body: CUERPO, repeat: null, at: '2025-03-15T08:00:00.000Z' },
          ],
        ],
        [
          // Two calendar days after the start (47 hours, over the short day): due today.
          'every 2 days across the start of summer time in Madrid',
          'Europe/Madrid',
          '2025-03-31T04:00:00Z',
          [zc({ cztTipo: 3, cztCadaDias: 2, cztFechaInicio: '2025-03-29' })],
          [slot(5, '08:00')],
          15,
          [
            {
              id: B(5),
              title: 'Limpieza',
              body: `En 15 min · ${CUERPO}`,
              repeat: null,
              at: '2025-03-31T05:45:00.000Z',
            },
            { id: B(5) + 1, title: 'Limpieza', body: CUERPO, repeat: null, at: '2025-03-31T06:00:00.000Z' },
          ],
        ],
        [
          // Santiago moved to summer time at the midnight of 7 September; day 2 of the cycle is the 8th.
          'every 2 days across the start of summer time in Santiago, time passed today',
          'America/Santiago',
          '2025-09-08T12:00:00Z',
          [zc({ cztTipo: 3, cztCadaDias: 2, cztFechaInicio: '2025-09-06' })],
          [slot(5, '08:00')],
          15,
          [
            {
              id: B(5),
              title: 'Limpieza',
              body: `En 15 min · ${CUERPO}`,
              repeat: null,
              at: '2025-09-10T10:45:00.000Z',
            },
            { id: B(5) + 1, title: 'Limpieza', body: CUERPO, repeat: null, at: '2025-09-10T11:00:00.000Z' },
          ],
        ],
        [
          'every N days with N 0',
          'UTC',
          '2025-03-10T12:00:00Z',
          [zc({ cztTipo: 3, cztCadaDias: 0, cztFechaInicio: '2025-03-06' })],
          [slot(5, '08:00')],
          15,
          [],
        ],
        [
          'every N days without a start',
          'UTC',
          '2025-03-10T12:00:00Z',
          [zc({ cztTipo: 3, cztCadaDias: 3 })],
          [slot(5, '08:00')],
          15,
          [],
        ],
        ['open checklist', 'UTC', '2025-03-10T12:00:00Z', [zc({ cztTipo: 4 })], [slot(5, '08:00')], 15, []],
        ['slot done', 'UTC', '2025-03-10T12:00:00Z', [zc()], [slot(5, '08:00', 1, 2)], 15, []],
        [
          'slot of another zone checklist',
          'UTC',
          '2025-03-10T12:00:00Z',
          [zc()],
          [slot(5, '08:00', 2)],
          15,
          [],
        ],
      ],
    )('%s (%s, %s)', async (_caso, zona, ahora, zonaChecklists, programaciones, a, esperadas) => {
      // The moment and the anticipation must be in place before planning, since the fire times,
      // the bodies and the presence of the on-time reminder are all worked out from them during
      // the run.
      at(ahora, zona);
      await svc().guardarAnticipacionMin(a);
      await programar(zonaChecklists, programaciones);
      expect(planeadas()).toEqual(esperadas);
      // Several rows expect no reminder at all, so there may be no first call to look at; the
      // shared settings are checked only when there is one.
      const n = t.localNotifications.callsOf('schedule')[0]?.notification as
        | ScheduledNotification
        | undefined;
      if (n) {
        expect(n).toMatchObject({
          channelId: 'checklist_recordatorios',
          smallIcon: '@drawable/ic_stat_velmora',
          largeIcon: '@mipmap/ic_launcher',
          color: 0xff001b3d,
          bigText: true,
          autoCancel: true,
          zone: zona,
          mode: 'exact',
        });
      }
      // The database must hold a row for exactly the reminders handed over. Both id lists are
      // sorted by number because the order of the rows is not part of the rule.
      const ids = esperadas.map((e) => e.id).sort((x, y) => x - y);
      expect([...(await db().getNotificacionesAgendadas()).keys()].sort((x, y) => x - y)).toEqual(ids);
    });

    // A signature has five parts divided by "|": title, body, repeat kind (0 daily, 1 weekly, -1
    // one-shot), mode (4 here, where exact alarms are refused) and the when key. A difference in
    // any of them makes the next run hand the reminder over again.
    it('signs each reminder with title, body, repeat, mode and its when key', async () => {
      at('2025-03-05T12:00:00Z', 'UTC');
      t.localNotifications.exactAllowed = false;
      await programar(
        [
          zc({ czcId: 1 }),
          zc({ czcId: 2, cztTipo: 2, ...dias('V') }),
          zc({ czcId: 3, cztTipo: 3, cztCadaDias: 2, cztFechaInicio: '2025-03-05', chkNombre: 'Otro' }),
        ],
        [slot(1, '08:05', 1), slot(2, '08:05', 2), slot(3, '08:05', 3)],
      );
      const firmas = await db().getNotificacionesAgendadas();
      const cuerpo = '08:05 · Planta Norte · Baños';
      expect(firmas.get(B(1))).toBe(`Limpieza|En 15 min · ${cuerpo}|0|4|07:50`);
      // Offset 8 + 5 is the on-time reminder for Friday, and the key "5-08:05" carries the same
      // day number before the time.
      expect(firmas.get(B(2) + 8 + 5)).toBe(`Limpieza|${cuerpo}|1|4|5-08:05`);
      // A one-shot has a date in its key because no repeat brings it back. The cycle starts on 5
      // March at 08:05, which has passed at 12:00, so two days later gives 7 March; month and day
      // are written without padding.
      expect(firmas.get(B(3) + 1)).toBe(`Otro|${cuerpo}|-1|4|2025-3-7 08:05`);
      expect(t.console.lines).toContain('[ChecklistNotif] Alarmas exactas permitidas: false');
      expect(
        t.localNotifications
          .callsOf('schedule')
          .every((c) => (c.notification as ScheduledNotification).mode === 'inexact'),
      ).toBe(true);
    });

    it('keeps the reminders of different slots apart, and cancelling one slot touches only its sixteen ids', async () => {
      at('2025-03-10T12:00:00Z', 'UTC');
      // Week-day slot 1 on Monday and daily slot 8: the same id (8) under a per-kind numbering.
      await programar(
        [zc({ czcId: 1, cztTipo: 2, ...dias('L') }), zc({ czcId: 2 })],
        [slot(1, '08:00', 1), slot(8, '09:00', 2)],
      );
      // Two reminders per slot: B(1) + 2 and B(1) + 9 for the Monday checklist, B(8) and B(8) + 1
      // for the daily one.
      expect(t.localNotifications.scheduled.size).toBe(4);
      t.localNotifications.calls.length = 0;
      await svc().cancelarSlot(1);
      // All sixteen ids of the block are cancelled, although just two were scheduled. The slot's
      // kind and days need not be known, so reminders left from an earlier configuration would go
      // too.
      expect(t.localNotifications.callsOf('cancel').map((c) => c.id)).toEqual(idsDelSlot(1));
      expect([...t.localNotifications.scheduled.keys()]).toEqual([B(8), B(8) + 1]);
      expect([...(await db().getNotificacionesAgendadas()).keys()]).toEqual([B(8), B(8) + 1]);
    });

    it('skips with a log a slot whose ids would pass 32 bits', async () => {
      at('2025-03-10T12:00:00Z', 'UTC');
      // 200,000,000 × 16 is 3,200,000,000, already above 2,147,483,647, the largest signed 32-bit
      // number and so the largest id Android can take. The second slot shows that the run goes on
      // after the skipped one.
      await programar([zc()], [slot(200_000_000, '08:00'), slot(5, '08:00')]);
      expect(t.console.lines).toContain(
        '[ChecklistNotif] zcrId=200000000 fuera del rango de ids de notificación; se omite',
      );
      expect(planeadas().map((p) => p.id)).toEqual([B(5), B(5) + 1]);
      // Cancelling follows the same range rule: the slot has no valid ids, so the facility is not
      // called at all.
      await svc().cancelarSlot(200_000_000);
      expect(t.localNotifications.callsOf('cancel')).toEqual([]);
    });
  });

  describe('across a forward daylight-saving change', () => {
    // Santiago skips 00:00–00:59 on Sunday 7 September 2025, Madrid 02:00–02:59 on Sunday 30 March.
    // The fires are those of the Android plugin (see the fake): it reads its wall-clock match again
    // after each occurrence and moves an occurrence that the day skips by the length of the skip.
    // Its own arithmetic also keeps that moved time for the next occurrence when it computes it on
    // the day of the change (after the moved fire, or when handed over that day); the ones after
    // that are back at the slot's time. Before, the moved time was the match and never went away.
    const local = (ms: number, zona: string) => {
      // Turns a fire instant into the wall-clock text of the given zone, so that the expected
      // lists show directly where an occurrence is moved by the hour the day skips.
      const l = fechaHoraLocal(ms, zona);
      return `${textoFecha(l)} ${hm(l.hora, l.minuto)}`;
    };
    // Columns: case name, zone, planning instants, checklist overrides, slot time, id of the
    // reminder to follow, its repeat, its when key with kind and mode, and its first four fires in
    // local time.
    it.each<
      [string, string, string[], Partial<ZonaChecklistDatos>, string, number, string, string, string[]]
    >([
      [
        'daily 00:10, 15 min before (00:00), planned the day before',
        'America/Santiago',
        ['2025-09-06T16:00:00Z'],
        {},
        '00:10',
        idRecordatorio(5, 'anticipado') as number,
        'daily 00:00',
        '0|2|00:00',
        ['2025-09-07 01:00', '2025-09-08 01:00', '2025-09-09 00:00', '2025-09-10 00:00'],
      ],
      [
        'daily 00:10, 15 min before (00:00), planned on the day of the change',
        'America/Santiago',
        ['2025-09-07T15:00:00Z'],
        {},
        '00:10',
        idRecordatorio(5, 'anticipado') as number,
        'daily 00:00',
        '0|2|00:00',
        ['2025-09-08 01:00', '2025-09-09 00:00', '2025-09-10 00:00', '2025-09-11 00:00'],
      ],
      [
        'daily 00:10 on time, planned the day after',
        'America/Santiago',
        ['2025-09-08T15:00:00Z'],
        {},
        '00:10',
        idRecordatorio(5, 'puntual') as number,
        'daily 00:10',
        '0|2|00:10',
        ['2025-09-09 00:10', '2025-09-10 00:10', '2025-09-11 00:10', '2025-09-12 00:10'],
      ],
      [
        'Sundays 00:30 on time, planned the day before',
        'America/Santiago',
        ['2025-09-06T16:00:00Z'],
        { cztTipo: 2, ...dias('D') },
        '00:30',
        idRecordatorio(5, 'puntual', 7) as number,
        'weekly 7 00:30',
        '1|2|7-00:30',
        ['2025-09-07 01:30', '2025-09-14 01:30', '2025-09-21 00:30', '2025-09-28 00:30'],
      ],
      [
        'Sundays 00:30 on time, planned on the day of the change',
        'America/Santiago',
        ['2025-09-07T15:00:00Z'],
        { cztTipo: 2, ...dias('D') },
        '00:30',
        idRecordatorio(5, 'puntual', 7) as number,
        'weekly 7 00:30',
        '1|2|7-00:30',
        ['2025-09-14 01:30', '2025-09-21 00:30', '2025-09-28 00:30', '2025-10-05 00:30'],
      ],
      [
        'daily 02:30 on time, planned the day before',
        'Europe/Madrid',
        ['2025-03-29T11:00:00Z'],
        {},
        '02:30',
        idRecordatorio(5, 'puntual') as number,
        'daily 02:30',
        '0|2|02:30',
        ['2025-03-30 03:30', '2025-03-31 03:30', '2025-04-01 02:30', '2025-04-02 02:30'],
      ],
      [
        'daily 02:30 on time, planned on the day of the change',
        'Europe/Madrid',
        ['2025-03-30T10:00:00Z'],
        {},
        '02:30',
        idRecordatorio(5, 'puntual') as number,
        'daily 02:30',
        '0|2|02:30',
        ['2025-03-31 03:30', '2025-04-01 02:30', '2025-04-02 02:30', '2025-04-03 02:30'],
      ],
      [
        'daily 02:30 on time, planned the day after',
        'Europe/Madrid',
        ['2025-03-31T10:00:00Z'],
        {},
        '02:30',
        idRecordatorio(5, 'puntual') as number,
        'daily 02:30',
        '0|2|02:30',
        ['2025-04-01 02:30', '2025-04-02 02:30', '2025-04-03 02:30', '2025-04-04 02:30'],
      ],
    ])(
      '%s (%s): repeats at the slot time; only occurrences next to the skip move',
      async (_caso, zona, planes, over, hora, id, repeat, clave, disparos) => {
        for (const plan of planes) {
          at(plan, zona);
          await programar([zc(over)], [slot(5, hora)]);
        }
        // Taken from the pending notifications and not from the recorded calls, because the fires
        // are worked out from what is still scheduled after the last plan.
        const n = t.localNotifications.scheduled.get(id) as ScheduledNotification;
        expect(repeticion(n.repeat)).toBe(repeat);
        expect((await db().getNotificacionesAgendadas()).get(id)).toMatch(new RegExp(`\\|${clave}$`));
        // Forty days leave room for four weekly fires: planned on 7 September, the fourth Sunday
        // is 5 October, 28 days later. The slice below then drops the surplus of the daily cases.
        const hasta = clock.nowMs() + 40 * 86_400_000;
        expect(
          t.localNotifications
            .firings(id, hasta)
            .slice(0, 4)
            .map((d) => local(d, zona)),
        ).toEqual(disparos);
      },
    );

    it.each([
      ['America/Santiago', '00:10', ['2025-09-06T16:00:00Z', '2025-09-07T15:00:00Z', '2025-09-08T15:00:00Z']],
      ['Europe/Madrid', '02:30', ['2025-03-29T11:00:00Z', '2025-03-30T10:00:00Z', '2025-03-31T10:00:00Z']],
    ])(
      'signs the same reminders whichever day around the change plans them (%s, %s)',
      async (zona, hora, dias3) => {
        // One daily checklist and one for Saturday and Sunday, so that both the daily and the
        // weekly when keys are taken across the change, including the Sunday on which it happens.
        const zonas = [zc({ czcId: 1 }), zc({ czcId: 2, cztTipo: 2, ...dias('SD') })];
        const slots = [slot(5, hora, 1), slot(6, hora, 2)];
        const firmas: Map<number, string>[] = [];
        for (const dia of dias3) {
          at(dia, zona);
          await programar(zonas, slots);
          firmas.push(await db().getNotificacionesAgendadas());
          // Later in the same day nothing is handed over again.
          t.localNotifications.calls.length = 0;
          // One hour later is still the same local day in all the cases, so the once-a-day renewal
          // has already taken place and equal signatures must keep the planner from scheduling
          // anything.
          clock.set(clock.nowMs() + 3600_000);
          await programar(zonas, slots);
          expect(t.localNotifications.callsOf('schedule')).toEqual([]);
        }
        // The key is built from the slot's own wall-clock time and not from the computed instant.
        // Otherwise the moved occurrence would change the signature around the change, and
        // reminders would be handed over again with no change in the plan.
        expect(firmas[1]).toEqual(firmas[0]);
        expect(firmas[2]).toEqual(firmas[0]);
      },
    );
  });

  describe('the signature diff', () => {
    // Slots 1 and 2 are daily and give two reminders each; slot 3 runs on Monday and Friday and
    // gives four. That is the total of 8 the counts below start from.
    const zonas = [zc({ czcId: 1 }), zc({ czcId: 2, cztTipo: 2, ...dias('LV') })];
    const slots = [slot(1, '08:00', 1), slot(2, '10:00', 1), slot(3, '12:00', 2)];

    // This run stores the 8 signatures and marks the local day as renewed, so each test below
    // starts from a settled state on Monday 10 March at 13:00 in Madrid.
    beforeEach(async () => {
      at('2025-03-10T12:00:00Z', 'Europe/Madrid');
      await programar(zonas, slots);
    });

    it('hands everything over on the first run of the day and logs the run', async () => {
      expect(t.console.lines).toContain(
        '[ChecklistNotif] programarTodas: 2 zonaChecklists, 3 programaciones, anticipacion=15min, puntual=true, full=true | deseadas=8, actuales=0',
      );
      expect(diffs()).toEqual([
        '[ChecklistNotif] diff: +8 nuevas, ~0 actualizadas, =0 sin cambio, -0 canceladas, 0 errores',
      ]);
      // The stored day is the device's local date. While it equals today, an unforced run hands
      // over just what is new or has a different signature.
      expect(t.preferences.values.get(PREF_ULTIMO_REREGISTRO)).toBe('2025-03-10');
    });

    it('a run asked for while another is under way plans after it and hands nothing over twice', async () => {
      t.localNotifications.calls.length = 0;
      const cambiados = [slot(1, '08:30', 1), slot(2, '10:30', 1), slot(3, '12:00', 2)];
      // Both runs get the same changed slots. The first updates the four reminders of slots 1 and
      // 2; the second must read the signatures after that and find all 8 equal. Had they
      // overlapped, both would have counted four updates.
      await Promise.all([programar(zonas, cambiados), programar(zonas, cambiados)]);
      expect(planeadas().map((p) => p.id)).toEqual([B(1), B(1) + 1, B(2), B(2) + 1]);
      expect(diffs().slice(1)).toEqual([
        '[ChecklistNotif] diff: +0 nuevas, ~4 actualizadas, =4 sin cambio, -0 canceladas, 0 errores',
        '[ChecklistNotif] diff: +0 nuevas, ~0 actualizadas, =8 sin cambio, -0 canceladas, 0 errores',
      ]);
    });

    it('calls the alarm service for nothing when nothing changed the same day', async () => {
      t.localNotifications.calls.length = 0;
      // Three hours later it is 16:00 in Madrid, still the 10th, so the daily renewal does not
      // apply.
      await clock.advance(3 * 3600_000);
      await programar(zonas, slots);
      expect(t.localNotifications.callsOf('schedule')).toEqual([]);
      expect(diffs()[1]).toBe(
        '[ChecklistNotif] diff: +0 nuevas, ~0 actualizadas, =8 sin cambio, -0 canceladas, 0 errores',
      );
    });

    // The time is part of both the body and the when key, so moving slot 1 to 08:30 changes its
    // two signatures and leaves the other six equal.
    it('hands over only the reminders of a changed slot', async () => {
      t.localNotifications.calls.length = 0;
      await programar(zonas, [slot(1, '08:30', 1), slot(2, '10:00', 1), slot(3, '12:00', 2)]);
      expect(planeadas().map((p) => [p.id, p.body])).toEqual([
        [B(1), 'En 15 min · 08:30 · Planta Norte · Baños'],
        [B(1) + 1, '08:30 · Planta Norte · Baños'],
      ]);
      expect(diffs()[1]).toBe(
        '[ChecklistNotif] diff: +0 nuevas, ~2 actualizadas, =6 sin cambio, -0 canceladas, 0 errores',
      );
    });

    it('cancels the reminders of a slot that is done or whose checklist became open', async () => {
      t.localNotifications.calls.length = 0;
      await programar(
        [zc({ czcId: 1 }), zc({ czcId: 2, cztTipo: 4 })],
        [slot(1, '08:00', 1, 2), slot(2, '10:00', 1), slot(3, '12:00', 2)],
      );
      // Slot 1 loses its two reminders because it is done. Slot 3 loses four because its checklist
      // is now open: offsets 2 and 6 are Monday and Friday anticipated, 9 and 13 the same days on
      // time. Slot 2 keeps its rows.
      expect(t.localNotifications.callsOf('cancel').map((c) => c.id)).toEqual([
        B(1),
        B(1) + 1,
        B(3) + 2,
        B(3) + 6,
        B(3) + 9,
        B(3) + 13,
      ]);
      expect(diffs()[1]).toBe(
        '[ChecklistNotif] diff: +0 nuevas, ~0 actualizadas, =2 sin cambio, -6 canceladas, 0 errores',
      );
      expect([...(await db().getNotificacionesAgendadas()).keys()]).toEqual([B(2), B(2) + 1]);
    });

    it('writes the signatures of a run in one transaction, not one commit per reminder', async () => {
      // Leaves the statements of the `beforeEach` run out of the counts below. The forced run that
      // follows writes all 8 signatures again even though none has changed.
      t.sqlite.reset();
      await programar(zonas, slots, true);
      // The query that loads the stored signatures names the same table, so it is filtered out to
      // leave the writes: one per reminder, all inside the single transaction counted below.
      const firmas = t.sqlite.matching(/notificaciones_agendadas/).filter((st) => !/^SELECT/i.test(st.sql));
      expect(firmas).toHaveLength(8);
      expect(firmas.every((st) => st.inTransaction)).toBe(true);
      expect(t.sqlite.matching(/^BEGIN/)).toHaveLength(1);
    });

    it('hands everything over again on the first run of a new day, and when forced', async () => {
      t.localNotifications.calls.length = 0;
      at('2025-03-10T23:30:00Z', 'Europe/Madrid'); // 00:30 of the 11th in Madrid
      await programar(zonas, slots);
      expect(t.localNotifications.callsOf('schedule')).toHaveLength(8);
      expect(diffs()[1]).toBe(
        '[ChecklistNotif] diff: +0 nuevas, ~8 actualizadas, =0 sin cambio, -0 canceladas, 0 errores',
      );
      expect(t.preferences.values.get(PREF_ULTIMO_REREGISTRO)).toBe('2025-03-11');
      // The run before has already renewed everything for the 11th, so an unforced one finds
      // nothing to do, while `forzar` hands over all 8 on the same day with unchanged signatures.
      await programar(zonas, slots);
      expect(diffs()[2]).toContain('=8 sin cambio');
      await programar(zonas, slots, true);
      expect(diffs()[3]).toBe(
        '[ChecklistNotif] diff: +0 nuevas, ~8 actualizadas, =0 sin cambio, -0 canceladas, 0 errores',
      );
    });

    // The mode is part of the signature, so losing the permission changes all 8 at once. They are
    // handed over again as inexact on the same day, without `forzar`.
    it('hands everything over again when the exact-alarm permission changes', async () => {
      t.localNotifications.exactAllowed = false;
      t.localNotifications.calls.length = 0;
      await programar(zonas, slots);
      expect(diffs()[1]).toContain('~8 actualizadas');
      expect(
        new Set(
          t.localNotifications.callsOf('schedule').map((c) => (c.notification as ScheduledNotification).mode),
        ),
      ).toEqual(new Set(['inexact']));
    });

    it('logs and counts a reminder that cannot be scheduled, leaves its row, and plans it next run', async () => {
      const db0 = await db().getNotificacionesAgendadas();
      // Without its row the reminder counts as not yet scheduled. When its hand-over fails no row
      // is written, so the next unforced run sees it as new and tries again.
      await db().deleteNotificacionAgendada(B(2));
      t.localNotifications.failWhen({ op: 'schedule', id: B(2), error: new Error('alarma rechazada') });
      await programar(zonas, slots, true);
      expect(t.console.lines).toContain(
        `[ChecklistNotif] Error programando ${B(2)} — Error: alarma rechazada`,
      );
      // The failed reminder counts as an error and not as new, which leaves 7 updates out of 8
      // wanted.
      expect(diffs()[1]).toBe(
        '[ChecklistNotif] diff: +0 nuevas, ~7 actualizadas, =0 sin cambio, -0 canceladas, 1 errores',
      );
      expect((await db().getNotificacionesAgendadas()).has(B(2))).toBe(false);
      await programar(zonas, slots);
      expect(diffs()[2]).toBe(
        '[ChecklistNotif] diff: +1 nuevas, ~0 actualizadas, =7 sin cambio, -0 canceladas, 0 errores',
      );
      // The retried reminder gets the same signature as before the failure, so the table ends
      // equal to the copy taken at the start.
      expect(await db().getNotificacionesAgendadas()).toEqual(db0);
    });

    it('logs a failed cancellation without counting it, keeps the row, and cancels it next run', async () => {
      t.localNotifications.failWhen({ op: 'cancel', id: B(3) + 2, error: new Error('ocupado') });
      // Leaving out the second zone checklist makes slot 3 an orphan, and its four reminders are
      // no longer wanted. One cancellation fails, so three are counted.
      await programar([zonas[0]], slots);
      expect(t.console.lines).toContain(`[ChecklistNotif] Error cancelando ${B(3) + 2} — Error: ocupado`);
      expect(diffs()[1]).toContain('-3 canceladas, 0 errores');
      // The row stays because the notification may still be pending. It is what makes the next run
      // find the id again and cancel it; without the row nothing would remember that reminder.
      expect((await db().getNotificacionesAgendadas()).has(B(3) + 2)).toBe(true);
      await programar([zonas[0]], slots);
      expect(diffs()[2]).toContain('-1 canceladas');
    });

    // Without the stored signatures there is nothing to compare with, so this failure rejects the
    // run, unlike a failure on a single reminder, which is logged and passed over.
    it('a failure reading the stored signatures reaches the caller', async () => {
      t.sqlite.failWhen({ pattern: /FROM notificaciones_agendadas/ });
      await expect(programar(zonas, slots)).rejects.toThrow();
    });
  });

  it('cancelarTodas cancels every scheduled and shown notification and forgets every reminder', async () => {
    at('2025-03-10T12:00:00Z', 'UTC');
    await programar([zc()], [slot(5, '08:00')]);
    // Puts a notification on display, so that the test covers both the scheduled ones and one
    // already shown.
    await svc().testInmediato();
    await svc().cancelarTodas();
    expect(t.localNotifications.callsOf('cancelAll')).toHaveLength(1);
    expect(t.localNotifications.scheduled.size + t.localNotifications.shown.size).toBe(0);
    expect((await db().getNotificacionesAgendadas()).size).toBe(0);
  });

  it('cancelarTodas lets a planning under way end first, so nothing is handed over after it', async () => {
    at('2025-03-10T12:00:00Z', 'UTC');
    // Deliberately not awaited: the cancellation has to be asked for while the planning is still
    // under way. If it did not wait its turn, reminders handed over after the wipe would stay
    // scheduled.
    const planning = programar([zc()], [slot(5, '08:00'), slot(6, '09:00')]);
    await svc().cancelarTodas();
    // Makes sure the planning has really ended before the checks, so that a late hand-over could
    // not slip past them.
    await planning;
    expect(t.localNotifications.scheduled.size).toBe(0);
    expect((await db().getNotificacionesAgendadas()).size).toBe(0);
  });

  it('testInmediato shows notification 9999 on the reminder channel at once and stores nothing', async () => {
    await svc().testInmediato();
    // 9999 lies far below the first reminder id, 67,108,864, so the test notification cannot
    // replace a slot's reminder. As no signature is stored for it, the planner's comparison does
    // not see it either.
    expect(t.localNotifications.shown.get(9999)).toMatchObject({
      id: 9999,
      title: 'Test checklist',
      body: 'Si ves esto, el canal funciona correctamente.',
      channelId: CANAL_RECORDATORIOS.id,
      bigText: true,
    });
    expect(t.console.lines).toContain('[ChecklistNotif] testInmediato disparado');
    expect((await db().getNotificacionesAgendadas()).size).toBe(0);
  });
});
