/*
 * Exercises the schedule rules of ChecklistProgramacionService and horaAMinutos against a fake
 * clock and a settable device time zone. Small builders make a zone checklist or a slot with
 * neutral defaults, so each table row states just what matters to it. Most cases fix an instant
 * and a zone, then ask the service whether a checklist is due, whether it may be revised by hand,
 * or which slot is nearest. Labels and slot-time parsing need neither clock nor zone. Expected
 * values are written out by hand rather than computed, so the calendar arithmetic is checked
 * independently of the code under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChecklistProgramacionModel } from '../models/checklist_programacion_model';
import { type ZonaChecklistDatos, ZonaChecklistModel } from '../models/zona_checklist_model';
import { FakeClock } from '../platform/clock_fake';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import { ChecklistProgramacionService, horaAMinutos } from './checklist_programacion_service';

/**
 * Monday first, in step with the letters "LMXJVSD": dias pairs the two by index, so reordering one
 * alone would set the wrong flags.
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

/**
 * Defaults to type 1 with no week day set and no time control. The overrides are spread last and
 * win; period and start date are left out so that tests can cover their absence.
 */
function zc(over: Partial<ZonaChecklistDatos> = {}): ZonaChecklistModel {
  return new ZonaChecklistModel({
    czcId: 1,
    czcOrden: 0,
    czcIdZona: 1,
    czcIdChecklist: 1,
    cztTipo: 1,
    cktNombre: 'Regla del servidor',
    cztControlHora: false,
    cztLunes: false,
    cztMartes: false,
    cztMiercoles: false,
    cztJueves: false,
    cztViernes: false,
    cztSabado: false,
    cztDomingo: false,
    cizNombre: 'Zona',
    chkNombre: 'Checklist',
    cinNombre: 'Instalación',
    ...over,
  });
}

/** Week days by their initials, Monday first: "LMXJVSD". */
function dias(letras: string): Partial<ZonaChecklistDatos> {
  const out: Partial<Record<(typeof DIAS)[number], boolean>> = {};
  DIAS.forEach((k, i) => {
    // Writes all seven flags, false included: "LXV" turns on cztLunes, cztMiercoles and cztViernes
    // and turns the other four off.
    out[k] = letras.includes('LMXJVSD'[i]);
  });
  return out;
}

/**
 * State 1 is what the service counts as pending. The id is there so that a test can tell which
 * slot was chosen.
 */
function slot(zcrHora: string, ccrEstado = 1, zcrId = 0): ChecklistProgramacionModel {
  return new ChecklistProgramacionModel({
    zcrId,
    czcIdChecklist: 1,
    zcrIdZonaChecklist: 1,
    zcrHora,
    ccrId: 0,
    ccrIdProgramacion: 0,
    ccrEstado,
    cztTipo: 1,
    cktNombre: '',
    creNombre: '',
  });
}

describe('ChecklistProgramacionService', () => {
  let t: TestPlatform;
  let clock: FakeClock;
  // Looked up at each use instead of being kept, because the service registers a reset that drops
  // its instance.
  const svc = () => ChecklistProgramacionService.instance;
  // Sets the instant and the device zone together, since today's date depends on both. The
  // instants end in Z, so parsing them does not depend on the runtime's own zone.
  const at = (instante: string, zona = 'America/Santiago') => {
    clock.set(Date.parse(instante));
    t.timezone.zone = zona;
  };

  beforeEach(() => {
    clock = new FakeClock();
    t = setupTestPlatform({ clock });
  });
  afterEach(() => t.dispose());

  describe('every n days', () => {
    // The difference in calendar days must be a multiple of the period: 12 to 15 June is 3 days,
    // due; 14 to 15 June is 1, not due. From 1 March to 5 July is 126 days, 18 times 7, while 4
    // July gives 125. Madrid's midnights of 29 March and 1 April lie only 71 hours apart, so
    // dividing elapsed hours by 24 would fall short of 3 days.
    it.each([
      // Santiago winter (UTC-4), 15 June 2025 at noon.
      ['America/Santiago', '2025-06-15T16:00:00Z', '2025-06-15', 3, true],
      ['America/Santiago', '2025-06-15T16:00:00Z', '2025-06-14', 3, false],
      ['America/Santiago', '2025-06-15T16:00:00Z', '2025-06-12', 3, true],
      ['America/Santiago', '2025-06-15T16:00:00Z', '2025-06-17', 3, false],
      ['America/Santiago', '2025-06-15T16:00:00Z', '2025-06-12T18:00:00', 3, true],
      // 22:30 on 15 June in Santiago is 16 June in UTC: today is the local date.
      ['America/Santiago', '2025-06-16T02:30:00Z', '2025-06-12', 3, true],
      ['UTC', '2025-06-16T02:30:00Z', '2025-06-12', 3, false],
      // A start with an offset counts by the date of its UTC time (16 June 03:30Z here).
      ['America/Santiago', '2025-06-19T16:00:00Z', '2025-06-15T23:30:00-04:00', 3, true],
      // Across the start of summer time the day count stays in calendar days.
      ['Europe/Madrid', '2025-04-01T08:00:00Z', '2025-03-29', 3, true],
      ['Europe/Madrid', '2025-07-05T08:00:00Z', '2025-03-01', 7, true],
      ['Europe/Madrid', '2025-07-04T08:00:00Z', '2025-03-01', 7, false],
      ['Europe/Madrid', '2025-10-27T08:00:00Z', '2025-10-24', 3, true],
      ['America/Santiago', '2025-09-08T15:00:00Z', '2025-09-05', 3, true],
      // On Santiago's change day itself (its midnight does not exist).
      ['America/Santiago', '2025-09-07T15:00:00Z', '2025-09-04', 3, true],
      ['America/Santiago', '2025-09-07T03:30:00Z', '2025-09-04', 3, false],
    ])('%s at %s, start %s, every %i: due %s', async (zona, ahora, inicio, n, esperado) => {
      at(ahora, zona);
      expect(await svc().estaDisponibleHoy(zc({ cztTipo: 3, cztCadaDias: n, cztFechaInicio: inicio }))).toBe(
        esperado,
      );
    });

    // Without a positive period or a readable start there is no cycle to count, and the service
    // answers due rather than hide the checklist.
    it.each([
      [undefined, '2025-06-01'],
      [0, '2025-06-01'],
      [-2, '2025-06-01'],
      [3, undefined],
      [3, 'el lunes'],
      [3, '2025-02-30'],
    ])('period %j, start %j: due', async (cztCadaDias, cztFechaInicio) => {
      at('2025-06-15T16:00:00Z');
      expect(await svc().estaDisponibleHoy(zc({ cztTipo: 3, cztCadaDias, cztFechaInicio }))).toBe(true);
    });
  });

  describe('week days', () => {
    // With no day flagged a type 2 checklist is not due on any day; it does not fall back to being
    // due as an incomplete type 3 rule does.
    it.each([
      // 16 June 2025 02:00Z: Monday 04:00 in Madrid, Sunday 22:00 in Santiago.
      ['Europe/Madrid', 'L', true],
      ['Europe/Madrid', 'D', false],
      ['America/Santiago', 'L', false],
      ['America/Santiago', 'D', true],
      ['America/Santiago', 'LMXJVS', false],
      ['America/Santiago', '', false],
    ])('%s, days %j: due %s', async (zona, letras, esperado) => {
      at('2025-06-16T02:00:00Z', zona);
      expect(await svc().estaDisponibleHoy(zc({ cztTipo: 2, ...dias(letras) }))).toBe(esperado);
    });
  });

  // Type 4 is tested before time control, so it stays open by hand either way. For other types
  // time control forbids a manual start even when the checklist is due; without it the manual
  // answer equals the due answer. The unknown type 9 counts as due.
  it.each([
    // tipo, control de hora, días (tipo 2), disponible, revisión manual
    [1, false, '', true, true],
    [1, true, '', true, false],
    [4, true, '', true, true],
    [4, false, '', true, true],
    [2, false, 'L', true, true],
    [2, false, 'M', false, false],
    [2, true, 'L', true, false],
    [9, false, '', true, true],
    [9, true, '', true, false],
  ])(
    'type %i, time control %s, days %j: due %s, by hand %s',
    async (cztTipo, cztControlHora, letras, due, mano) => {
      at('2025-06-16T14:00:00Z'); // Monday in Santiago
      const z = zc({ cztTipo, cztControlHora, ...dias(letras) });
      expect(await svc().estaDisponibleHoy(z)).toBe(due);
      expect(await svc().permiteRevisionManual(z)).toBe(mano);
    },
  );

  // Day ranges depend on which days are set, not just how many: "MXJVS" has five days and "MXJVSD"
  // six, yet both are listed one by one. With no day set the label falls back to cktNombre. A
  // missing period reads as 1, but 0 is kept and shown.
  it.each([
    [zc({ cztTipo: 1 }), 'Diarias'],
    [zc({ cztTipo: 2, ...dias('LMXJVSD') }), 'Diario'],
    [zc({ cztTipo: 2, ...dias('LMXJV') }), 'Lun–Vie'],
    [zc({ cztTipo: 2, ...dias('LMXJVS') }), 'Lun–Sáb'],
    [zc({ cztTipo: 2, ...dias('LXV') }), 'Lun, Mié, Vie'],
    [zc({ cztTipo: 2, ...dias('MXJVSD') }), 'Mar, Mié, Jue, Vie, Sáb, Dom'],
    [zc({ cztTipo: 2, ...dias('MXJVS') }), 'Mar, Mié, Jue, Vie, Sáb'],
    [zc({ cztTipo: 2, ...dias('SD') }), 'Sáb, Dom'],
    [zc({ cztTipo: 2 }), 'Regla del servidor'],
    [zc({ cztTipo: 3, cztCadaDias: 1 }), 'c/1 día'],
    [zc({ cztTipo: 3, cztCadaDias: 3 }), 'c/3 días'],
    [zc({ cztTipo: 3, cztCadaDias: 0 }), 'c/0 días'],
    [zc({ cztTipo: 3 }), 'c/1 día'],
    [zc({ cztTipo: 4 }), 'Abierto'],
    [zc({ cztTipo: 0 }), 'Regla del servidor'],
  ])('label %#: %s', (z, etiqueta) => {
    expect(svc().etiquetaTipo(z)).toBe(etiqueta);
  });

  it('the week-day ranges use an en dash', () => {
    // The escape makes the expected character explicit, since an en dash and a hyphen are easily
    // confused in source text.
    expect(svc().etiquetaTipo(zc({ cztTipo: 2, ...dias('LMXJV') }))).toBe('Lun\u2013Vie');
  });

  describe('nearest pending slot', () => {
    // Distances are in minutes of the day. 14:00Z is 10:00 in Santiago, minute 600, so 09:00 (540)
    // and 11:00 (660) are both 60 away and the first given wins, whichever order they come in. At
    // 23:55, minute 1435, 23:00 is 55 away and 00:10 is 1425. A slot holding a full date-time is
    // compared by its time alone.
    it.each([
      // instante, zona, slots (hora/estado), índice esperado
      ['2025-06-16T14:00:00Z', 'America/Santiago', [['09:00'], ['11:00']], 0],
      ['2025-06-16T14:00:00Z', 'America/Santiago', [['11:00'], ['09:00']], 0],
      ['2025-06-16T14:00:00Z', 'America/Santiago', [['09:00', 2], ['11:00']], 1],
      ['2025-06-16T14:00:00Z', 'America/Santiago', [['07:00'], ['10:20:00'], ['12:00']], 1],
      // Within the same day: at 23:55, 23:00 is nearer than 00:10.
      ['2025-06-17T03:55:00Z', 'America/Santiago', [['00:10'], ['23:00']], 1],
      // The device's zone decides the time of day: 13:00Z is 09:00 in Santiago, 15:00 in Madrid.
      ['2025-06-16T13:00:00Z', 'America/Santiago', [['09:00'], ['15:00']], 0],
      ['2025-06-16T13:00:00Z', 'Europe/Madrid', [['09:00'], ['15:00']], 1],
      // Madrid on its change day, 10:00 summer time.
      ['2025-03-30T08:00:00Z', 'Europe/Madrid', [['09:10'], ['10:00']], 1],
      ['2025-06-16T14:00:00Z', 'America/Santiago', [['2025-06-16T10:05:00'], ['09:00']], 0],
    ])('at %s in %s', async (ahora, zona, horas, esperado) => {
      at(ahora, zona);
      // The id is the position in the whole list, counted before the service drops slots that are
      // not pending, so expected indexes refer to the row as written.
      const slots = (horas as [string, number?][]).map(([h, e], i) => slot(h, e ?? 1, i));
      expect((await svc().programacionMasCercana(slots))?.zcrId).toBe(esperado);
    });

    it('is null when no slot is pending', async () => {
      at('2025-06-16T14:00:00Z');
      expect(await svc().programacionMasCercana([slot('09:00', 2), slot('11:00', 2)])).toBeNull();
      expect(await svc().programacionMasCercana([])).toBeNull();
    });
  });

  // Without a date, the first five characters are split at the colon: "8:05:00" becomes "8:05:",
  // giving 8 * 60 + 5 = 485. A part that is no integer counts 0, so "12:xx" keeps its hour, and
  // text without a colon gives 0.
  it.each([
    ['08:30:00', 510],
    ['8:05:00', 485],
    ['7:5', 425],
    ['0830', 0],
    ['', 0],
    ['12:xx', 720],
    ['ab:cd', 0],
    ['2025-03-07T14:45:00', 885],
    ['2025-03-07', 0],
  ])('slot time %j is minute %i', (texto, minutos) => {
    expect(horaAMinutos(texto)).toBe(minutos);
  });

  it('an unknown or unreadable device zone counts in the runtime zone, not UTC', async () => {
    // 16 June 02:00Z: Sunday 22:00 in Santiago (the test runtime's zone), Monday in UTC.
    clock.set(Date.parse('2025-06-16T02:00:00Z'));
    // Flagging Sunday alone makes the two zones give opposite answers: due by the Santiago date,
    // not due by the UTC date.
    const soloDomingo = zc({ cztTipo: 2, ...dias('D') });
    t.timezone.zone = 'Nowhere/Atlantis';
    expect(await svc().estaDisponibleHoy(soloDomingo)).toBe(true);
    // The second case makes the zone read itself fail, where the first returned a name that no
    // zone has; both must end in the same fallback.
    t.timezone.failing = true;
    expect(await svc().estaDisponibleHoy(soloDomingo)).toBe(true);
  });
});
