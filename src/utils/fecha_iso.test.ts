/*
 * Checks how local times are written as text and read back. Dates are built from local clock
 * fields, so the expected text can be stated directly, and a written text must parse to the same
 * instant. The refused cases matter as much as the accepted ones, since the parser must raise an
 * error where Date alone would roll over or guess.
 */
import { describe, expect, it } from 'vitest';
import { FechaIso } from './fecha_iso';

// These run in America/Santiago (UTC-4 in winter, UTC-3 in summer), so any use of UTC fields
// instead of local ones shows as a shifted hour.

describe('FechaIso.isoMs', () => {
  // Months in the Date constructor count from 0, so 4 is May. The 1969 row lies one millisecond
  // before the epoch and covers a negative time value.
  it.each([
    [new Date(2024, 4, 1, 8, 30, 0, 123), '2024-05-01T08:30:00.123'],
    [new Date(2024, 4, 1, 8, 30, 0, 0), '2024-05-01T08:30:00.000'],
    [new Date(2024, 0, 1, 23, 59, 59, 999), '2024-01-01T23:59:59.999'],
    [new Date(1969, 11, 31, 20, 59, 59, 999), '1969-12-31T20:59:59.999'],
  ])('writes the local clock fields of %s', (d, text) => {
    expect(FechaIso.isoMs(d)).toBe(text);
  });

  it('keeps the local wall time where the UTC text would show another day', () => {
    // 22:00 local on 31 December is already 1 January in UTC.
    const d = new Date(2025, 11, 31, 22, 0, 0, 5);
    expect(FechaIso.isoMs(d)).toBe('2025-12-31T22:00:00.005');
    // Confirms the premise: if the runtime's zone were not behind UTC, both texts would show the
    // same day and the test would prove nothing.
    expect(d.toISOString().startsWith('2026-01-01')).toBe(true);
  });

  it('drops a fraction of a millisecond instead of carrying it', () => {
    // A time value is whole milliseconds; 123.999 ms after the second is stored as 123.
    const d = new Date(new Date(2024, 4, 1, 8, 30, 0, 0).getTime() + 123.999);
    expect(FechaIso.isoMs(d)).toBe('2024-05-01T08:30:00.123');
  });

  it('writes years outside 0..9999 with a sign and six digits, and four digits for small years', () => {
    const y5 = new Date(2024, 0, 2);
    // The year is set afterwards because the Date constructor turns years 0 to 99 into 1900 to
    // 1999.
    y5.setFullYear(5);
    expect(FechaIso.isoMs(y5)).toBe('0005-01-02T00:00:00.000');
    const big = new Date(2024, 0, 2);
    big.setFullYear(10000);
    expect(FechaIso.isoMs(big)).toBe('+010000-01-02T00:00:00.000');
  });

  it('sorts in time order as text', () => {
    const ds = [new Date(2024, 10, 3, 9), new Date(2024, 1, 1, 23), new Date(2024, 1, 1, 9, 0, 0, 1)];
    const sorted = ds.map((d) => FechaIso.isoMs(d)).sort();
    // The default sort compares characters, so it matches time order only because fields are
    // zero-padded: "09" comes before "23". The array is copied since sort works in place.
    expect(sorted).toEqual([...ds].sort((a, b) => a.getTime() - b.getTime()).map((d) => FechaIso.isoMs(d)));
  });

  it('refuses an invalid date', () => {
    // Without the check, the getters would return NaN and it would end up in the text.
    expect(() => FechaIso.isoMs(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('FechaIso.isoMsUtc', () => {
  it('ends in Z and uses the UTC fields', () => {
    expect(FechaIso.isoMsUtc(new Date(Date.UTC(2024, 4, 1, 8, 30, 0, 7)))).toBe('2024-05-01T08:30:00.007Z');
  });
});

describe('FechaIso.parsearLocal', () => {
  // The fraction is padded on the right to six digits and cut to three, so ".1" is 100 ms and
  // ".123999" is 123 ms, not rounded up.
  it.each([
    ['2024-05-01T08:30:00.123', new Date(2024, 4, 1, 8, 30, 0, 123)],
    ['2024-05-01T08:30:00', new Date(2024, 4, 1, 8, 30, 0, 0)],
    ['2024-05-01T08:30:00.1', new Date(2024, 4, 1, 8, 30, 0, 100)],
    ['2024-05-01T08:30:00.123999', new Date(2024, 4, 1, 8, 30, 0, 123)],
    ['2024-02-29T00:00:00.000', new Date(2024, 1, 29)],
  ])('reads %s as a local time', (text, d) => {
    expect(FechaIso.parsearLocal(text).getTime()).toBe(d.getTime());
  });

  it('round-trips what isoMs writes', () => {
    const d = new Date(2026, 6, 14, 17, 5, 9, 42);
    expect(FechaIso.parsearLocal(FechaIso.isoMs(d)).getTime()).toBe(d.getTime());
  });

  it('reads years below 100 as written', () => {
    expect(FechaIso.parsearLocal('0005-01-02T00:00:00.000').getFullYear()).toBe(5);
  });

  // Texts of the wrong shape fail the pattern, while 30 February, hour 24 and the like match it
  // and fail the range check. Date would silently turn 30 February 2024 into 1 March.
  it.each([
    ['empty', ''],
    ['zone suffix Z', '2024-05-01T08:30:00.123Z'],
    ['offset', '2024-05-01T08:30:00-04:00'],
    ['space for T', '2024-05-01 08:30:00'],
    ['date only', '2024-05-01'],
    ['no seconds', '2024-05-01T08:30'],
    ['month 13', '2024-13-01T00:00:00'],
    ['month 0', '2024-00-10T00:00:00'],
    ['30 February', '2024-02-30T00:00:00'],
    ['29 February of a common year', '2023-02-29T00:00:00'],
    ['hour 24', '2024-05-01T24:00:00'],
    ['minute 60', '2024-05-01T08:60:00'],
    ['second 60', '2024-05-01T08:30:60'],
    ['seven fraction digits', '2024-05-01T08:30:00.1234567'],
    ['trailing text', '2024-05-01T08:30:00.123 '],
    ['a word Date.parse accepts', 'May 1, 2024 08:30'],
  ])('refuses %s', (_why, text) => {
    expect(() => FechaIso.parsearLocal(text)).toThrow(RangeError);
  });

  it('reads a wall time that the zone skips as the time after the jump', () => {
    // Summer time in Chile began on 8 September 2024: 00:00 became 01:00.
    const d = FechaIso.parsearLocal('2024-09-08T00:30:00.000');
    // Date applies the offset from before the jump: 00:30 at UTC-4 is 04:30Z, which the new UTC-3
    // clock shows as 01:30. This differs from instanteLocal, which gives the first instant after
    // the skip, 01:00.
    expect(FechaIso.isoMs(d)).toBe('2024-09-08T01:30:00.000');
  });
});
