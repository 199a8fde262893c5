/*
 * Checks the date helpers from parsing a text up to finding an instant in a zone. Table rows give
 * local dates and UTC texts, which small helpers turn into the values the functions take, and
 * results are compared as text, numbers or field objects. Many rows sit on clock changes in Madrid
 * and Santiago, where a calendar day is not 24 hours long. Only the zone tests set up a test
 * platform, and their fallback cases need the runtime itself to be in America/Santiago.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestPlatform, type TestPlatform } from '../test_support';
import {
  compararFechas,
  diaSemana,
  diasEntre,
  esDiaDelCiclo,
  type FechaLocal,
  fechaHoraLocal,
  fechaLocal,
  instanteLocal,
  parsearFechaHoraIso,
  parsearFechaInicio,
  proximaFechaDelCiclo,
  sumarDias,
  sumarDiasCalendario,
  textoFecha,
  zonaDelDispositivo,
  zonaEfectiva,
} from './fecha_calendario';

/**
 * Splits on hyphens without checking anything, so the text must be a plain year-month-day. Number
 * drops leading zeros, so "0099-12-31" gives the literal year 99.
 */
const f = (texto: string): FechaLocal => {
  const [anio, mes, dia] = texto.split('-').map(Number);
  return { anio, mes, dia };
};
/**
 * Texts passed here end in Z; without it Date.parse would read a date-time in the runtime's own
 * zone.
 */
const ms = (iso: string) => Date.parse(iso);
const iso = (t: number) => new Date(t).toISOString();

describe('instanteLocal', () => {
  // For Madrid at 02:30 on 30 March, the offsets a day before and a day after give 01:30Z and
  // 00:30Z as candidates. They read back as 03:30 and 01:30, so neither fits, and the search
  // between them stops at 01:00Z, where the clock shows 03:00. On 26 October both candidates,
  // 00:30Z and 01:30Z, read 02:30, and the earlier one is taken.
  it.each([
    ['UTC', '2025-01-15', 8, 0, '2025-01-15T08:00:00.000Z'],
    ['Europe/Madrid', '2025-01-15', 8, 0, '2025-01-15T07:00:00.000Z'],
    ['Europe/Madrid', '2025-07-01', 8, 0, '2025-07-01T06:00:00.000Z'],
    ['America/Santiago', '2025-07-01', 8, 0, '2025-07-01T12:00:00.000Z'],
    ['America/Santiago', '2025-12-01', 8, 0, '2025-12-01T11:00:00.000Z'],
    // Skipped by a forward change: the first valid instant after the skip.
    ['Europe/Madrid', '2025-03-30', 2, 30, '2025-03-30T01:00:00.000Z'],
    ['America/Santiago', '2025-09-07', 0, 0, '2025-09-07T04:00:00.000Z'],
    ['America/Santiago', '2025-09-07', 0, 30, '2025-09-07T04:00:00.000Z'],
    ['America/Santiago', '2025-09-07', 1, 0, '2025-09-07T04:00:00.000Z'],
    // Repeated by a backward change: the first occurrence.
    ['Europe/Madrid', '2025-10-26', 2, 30, '2025-10-26T00:30:00.000Z'],
    ['America/Santiago', '2025-04-05', 23, 30, '2025-04-06T02:30:00.000Z'],
  ])('%s %s %i:%i → %s', (zona, fecha, hora, minuto, esperado) => {
    expect(iso(instanteLocal(f(fecha), { hora, minuto }, zona))).toBe(esperado);
  });

  it('reads back as the same local date and time where the time exists', () => {
    // This time occurs twice, at 02:30:15Z and 03:30:15Z on 6 April, and both read back alike, so
    // the test covers the fields and not the choice between them. The 250 ms do not come from the
    // formatter, which has no such part, but from the remainder of the instant.
    const t = instanteLocal(
      f('2025-04-05'),
      { hora: 23, minuto: 30, segundo: 15, ms: 250 },
      'America/Santiago',
    );
    expect(fechaHoraLocal(t, 'America/Santiago')).toEqual({
      anio: 2025,
      mes: 4,
      dia: 5,
      hora: 23,
      minuto: 30,
      segundo: 15,
      ms: 250,
    });
  });
});

describe('stepping by calendar days', () => {
  // Two days from midnight on 6 September give midnight on the 8th, 03:00Z, because the step is
  // taken from the original wall-clock time. Two single steps would carry on the 01:00 that the
  // missing midnight became and end an hour later.
  it.each([
    // The 23-hour and 25-hour days keep the wall-clock time (86,400 s would drift by an hour).
    ['Europe/Madrid', '2025-03-29T07:00:00Z', 1, '2025-03-30T06:00:00.000Z'],
    ['Europe/Madrid', '2025-10-25T06:00:00Z', 1, '2025-10-26T07:00:00.000Z'],
    ['Europe/Madrid', '2025-04-01T06:00:00Z', -3, '2025-03-29T07:00:00.000Z'],
    ['America/Santiago', '2025-09-06T12:00:00Z', 1, '2025-09-07T11:00:00.000Z'],
    ['America/Santiago', '2025-04-05T11:00:00Z', 1, '2025-04-06T12:00:00.000Z'],
    // Midnight before Santiago's forward change: midnight does not exist on the change day.
    ['America/Santiago', '2025-09-06T04:00:00Z', 1, '2025-09-07T04:00:00.000Z'],
    ['America/Santiago', '2025-09-06T04:00:00Z', 2, '2025-09-08T03:00:00.000Z'],
    ['UTC', '2024-02-28T08:00:00Z', 1, '2024-02-29T08:00:00.000Z'],
    ['UTC', '2024-12-31T08:00:00Z', 1, '2025-01-01T08:00:00.000Z'],
  ])('%s %s %+i days → %s', (zona, desde, n, esperado) => {
    expect(iso(sumarDiasCalendario(ms(desde), n, zona))).toBe(esperado);
  });

  it('walking local midnights across a backward change reaches every date once, today included', () => {
    const zona = 'America/Santiago';
    const hoy = fechaLocal(ms('2025-04-06T15:00:00Z'), zona); // 6 April, 11:00 local
    let t = instanteLocal(f('2025-04-04'), { hora: 0, minuto: 0 }, zona);
    const vistos: string[] = [];
    // Comparing dates instead of instants keeps today in the walk whatever the hour of "now".
    while (compararFechas(fechaLocal(t, zona), hoy) <= 0) {
      vistos.push(textoFecha(fechaLocal(t, zona)));
      // Midnight moves from 03:00Z to 04:00Z on 6 April. Adding 24 hours instead would land on
      // 03:00Z, which is 23:00 on the 5th, and list that date twice.
      t = sumarDiasCalendario(t, 1, zona);
    }
    expect(vistos).toEqual(['2025-04-04', '2025-04-05', '2025-04-06']);
  });
});

describe('calendar days between local dates', () => {
  it.each([
    // Local dates of two instants; the 24-hour count says 2 for the first two.
    ['Europe/Madrid', '2025-03-29T10:00:00Z', '2025-04-01T08:00:00Z', 3],
    ['America/Santiago', '2025-09-05T12:00:00Z', '2025-09-08T03:30:00Z', 3],
    ['America/Santiago', '2025-04-04T12:00:00Z', '2025-04-07T12:00:00Z', 3],
    ['UTC', '2024-02-28T23:59:00Z', '2024-03-01T00:01:00Z', 2],
    ['Europe/Madrid', '2025-04-01T08:00:00Z', '2025-03-29T10:00:00Z', -3],
    // 22:30 in Santiago is already the next day in UTC.
    ['America/Santiago', '2025-06-12T16:00:00Z', '2025-06-16T02:30:00Z', 3],
  ])('%s %s → %s: %i', (zona, a, b, esperado) => {
    expect(diasEntre(fechaLocal(ms(a), zona), fechaLocal(ms(b), zona))).toBe(esperado);
  });

  it('counts across years and leap days', () => {
    expect(diasEntre(f('2024-01-01'), f('2025-01-01'))).toBe(366);
    // Guards the literal reading of small years: Date.UTC would take 99 as 1999, which is why the
    // code sets the year with setUTCFullYear.
    expect(diasEntre(f('0099-12-31'), f('0100-01-01'))).toBe(1);
    expect(sumarDias(f('2024-02-28'), 366)).toEqual(f('2025-02-28'));
  });

  // Sundays matter here because getUTCDay gives 0 for them, which has to become 7.
  it.each([
    ['2025-03-30', 7],
    ['2025-09-07', 7],
    ['2025-06-16', 1],
    ['2024-02-29', 4],
    ['2025-01-01', 3],
  ])('week day of %s is %i', (fecha, d) => {
    expect(diaSemana(f(fecha))).toBe(d);
  });
});

describe('cycles of n days', () => {
  // From 1 March to 5 July is 126 days, or 18 weeks, so that row is a hit. A period of 0 must be
  // turned away before the remainder is taken, since a remainder by 0 is NaN.
  it.each([
    ['2025-06-15', '2025-06-15', 3, true],
    ['2025-06-14', '2025-06-15', 3, false],
    ['2025-06-12', '2025-06-15', 3, true],
    ['2025-06-17', '2025-06-15', 3, false],
    ['2025-03-01', '2025-07-05', 7, true],
    ['2025-06-12', '2025-06-15', 0, false],
  ])('start %s, day %s, every %i: %s', (inicio, fecha, n, esperado) => {
    expect(esDiaDelCiclo(f(inicio), f(fecha), n)).toBe(esperado);
  });

  // From 11 to 15 June is 4 days, which leaves 1 over a period of 3, so 2 more days lead to the
  // 17th. A start that still lies ahead is returned as it is.
  it.each([
    ['2025-06-11', '2025-06-15', 3, '2025-06-17'],
    ['2025-06-20', '2025-06-15', 3, '2025-06-20'],
    ['2025-06-12', '2025-06-15', 3, '2025-06-15'],
    ['2025-06-12', '2025-06-15', 0, null],
  ])('start %s, from %s, every %i: next %s', (inicio, desde, n, esperado) => {
    const r = proximaFechaDelCiclo(f(inicio), f(desde), n);
    // Passes a null result through, so the row with period 0 can expect null.
    expect(r && textoFecha(r)).toBe(esperado);
  });
});

describe('ISO-8601 texts', () => {
  it.each([
    ['2025-03-07', [2025, 3, 7, 0, 0, false]],
    ['2025-03-07T08:30:00', [2025, 3, 7, 8, 30, false]],
    ['2025-03-07 08:30', [2025, 3, 7, 8, 30, false]],
    ['2025-03-07T08:30:00.1234567', [2025, 3, 7, 8, 30, false]],
    ['20250307T0830', [2025, 3, 7, 8, 30, false]],
    ['20250307', [2025, 3, 7, 0, 0, false]],
    ['2025-03-07T00:00:00Z', [2025, 3, 7, 0, 0, true]],
    // With an offset: the fields of its UTC time.
    ['2025-03-07T23:30:00-03:00', [2025, 3, 8, 2, 30, true]],
    ['2025-03-07T01:00:00+0200', [2025, 3, 6, 23, 0, true]],
  ])('%s', (texto, [anio, mes, dia, hora, minuto, conZona]) => {
    // Only the listed fields are compared; seconds and milliseconds are left out, so the row with
    // seven fraction digits shows that such a text is accepted, not how the fraction is read.
    expect(parsearFechaHoraIso(texto)).toMatchObject({ anio, mes, dia, hora, minuto, conZona });
  });

  // Some of these fail the pattern, such as the slashed date and the bare times. Others match it
  // and fail the range checks afterwards: 29 February 2025, 31 April, month 13, hour 25 and minute
  // 61.
  it.each([
    '',
    'mañana',
    '07/03/2025',
    '08:30:00',
    '0830',
    '2025-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-03-07T25:00',
    '2025-03-07T08:61',
  ])('%j does not parse', (texto) => {
    expect(parsearFechaHoraIso(texto)).toBeNull();
  });

  it('reads a start date the same way for every rule', () => {
    expect(parsearFechaInicio('2025-03-07T18:00:00')).toEqual(f('2025-03-07'));
    // 23:30 at three hours behind UTC is 02:30 UTC on the 8th, so the start date is a day later
    // than the one written.
    expect(parsearFechaInicio('2025-03-07T23:30:00-03:00')).toEqual(f('2025-03-08'));
    expect(parsearFechaInicio(null)).toBeNull();
    expect(parsearFechaInicio('x')).toBeNull();
  });
});

describe('zones', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = setupTestPlatform();
  });
  afterEach(() => t.dispose());

  // Read in the describe body because the it.each table below uses it while tests are being
  // collected, before beforeEach has run.
  const runtime = new Intl.DateTimeFormat().resolvedOptions().timeZone;

  it('the test runtime is not UTC, so a fallback to UTC would show', () => {
    expect(runtime).toBe('America/Santiago');
  });

  it.each([
    ['Europe/Madrid', 'Europe/Madrid'],
    ['europe/madrid', 'Europe/Madrid'],
    ['UTC', 'UTC'],
    ['Mars/Olympus_Mons', runtime],
    ['', runtime],
    [null, runtime],
  ])('zonaEfectiva(%j) → %s', (nombre, esperado) => {
    expect(zonaEfectiva(nombre)).toBe(esperado);
  });

  it('a runtime that cannot name its zone is read through its own local time', () => {
    // zonaDelEntorno gives '' on such a runtime; the test runtime's zone stands in for it here.
    for (const t of [ms('2025-09-07T03:59:59Z'), ms('2025-09-07T04:00:00Z'), ms('2025-04-06T02:30:00Z')]) {
      // Here t is an instant and hides the platform variable of the same name. The first two
      // instants are one second apart, yet read 23:59:59 on 6 September and 01:00 on the 7th.
      expect(fechaHoraLocal(t, '')).toEqual(fechaHoraLocal(t, 'America/Santiago'));
    }
    expect(iso(instanteLocal(f('2025-09-07'), { hora: 0, minuto: 0 }, ''))).toBe('2025-09-07T04:00:00.000Z');
    expect(iso(instanteLocal(f('2025-04-05'), { hora: 23, minuto: 30 }, ''))).toBe(
      '2025-04-06T02:30:00.000Z',
    );
  });

  it('the device zone comes from the platform', async () => {
    t.timezone.zone = 'Europe/Madrid';
    expect(await zonaDelDispositivo()).toBe('Europe/Madrid');
    expect(t.console.lines).toEqual([]);
  });

  it('an unknown or unreadable device zone falls back to the runtime zone, with a line', async () => {
    t.timezone.zone = 'Etc/Unknown';
    expect(await zonaDelDispositivo()).toBe(runtime);
    t.timezone.failing = true;
    expect(await zonaDelDispositivo()).toBe(runtime);
    // The lines come from two paths: a name was returned but Intl does not know it, and then the
    // read itself failed. Both calls log to the same list, so order counts.
    expect(t.console.lines).toEqual([
      `[FechaCalendario] Zona horaria desconocida "Etc/Unknown"; se usa ${runtime}`,
      `[FechaCalendario] Zona horaria no disponible (Error: time zone unavailable); se usa ${runtime}`,
    ]);
  });
});
