/**
 * The text form of every locally stamped time: YYYY-MM-DDTHH:MM:SS.mmm from the local clock
 * fields, without a zone, so that sorting the texts sorts the instants (within one zone).
 * Built from the clock fields, never from `toISOString` (which is UTC).
 */

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Four digits for the years 0 to 9999; otherwise a sign and six digits (-000001, +010000). */
function anio(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

function validar(d: Date): void {
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) {
    throw new RangeError('FechaIso: invalid date');
  }
}

const LOCAL = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

function diasDelMes(y: number, m: number): number {
  // Day 0 of the next month is the last day of this one; setUTCFullYear keeps years 0 to 99 as given.
  const d = new Date(0);
  d.setUTCFullYear(y, m, 0);
  return d.getUTCDate();
}

export const FechaIso = {
  /** Local text of `d` with milliseconds and no zone: 2024-05-01T08:30:00.123. */
  isoMs(d: Date): string {
    validar(d);
    return (
      `${anio(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
      `.${pad(d.getMilliseconds(), 3)}`
    );
  },

  /** The same form in UTC, ending in "Z". */
  isoMsUtc(d: Date): string {
    validar(d);
    return (
      `${anio(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
      `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
      `.${pad(d.getUTCMilliseconds(), 3)}Z`
    );
  },

  /**
   * Reads a stored local time (YYYY-MM-DDTHH:MM:SS with an optional fraction of up to six digits,
   * no zone) as an instant of the local zone. Anything else, including a field out of range
   * (month 13, 30 February, 24:00), raises a `RangeError`. Microseconds are dropped. A wall time
   * that the zone skips (the hour lost when summer time starts) reads as the instant the clock
   * shows after the jump, as `Date` resolves it.
   */
  parsearLocal(texto: string): Date {
    const m = typeof texto === 'string' ? LOCAL.exec(texto) : null;
    if (!m) throw new RangeError(`FechaIso: not a local date-time: ${JSON.stringify(texto)}`);
    const [y, mo, da, h, mi, s] = m.slice(1, 7).map(Number);
    const ms = m[7] ? Number(m[7].padEnd(6, '0').slice(0, 3)) : 0;
    if (mo < 1 || mo > 12 || da < 1 || da > diasDelMes(y, mo) || h > 23 || mi > 59 || s > 59) {
      throw new RangeError(`FechaIso: field out of range: ${texto}`);
    }
    const d = new Date(0);
    d.setFullYear(y, mo - 1, da);
    d.setHours(h, mi, s, ms);
    return d;
  },
};
