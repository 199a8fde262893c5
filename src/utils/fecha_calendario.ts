/**
 * Calendar dates and wall-clock times in an IANA time zone.
 *
 * Schedules speak in calendar days ("every 3 days", "every Monday at 08:00"), not in periods of
 * 24 hours: a day that holds a daylight-saving change lasts 23 or 25 hours. So everything here
 * counts and steps whole calendar dates and only turns a date and a wall-clock time into an
 * instant at the end, in the zone asked for:
 * - `diasEntre` counts calendar days between two local dates (no instants involved);
 * - `sumarDias` / `sumarDiasCalendario` step by date and keep the wall-clock time;
 * - `instanteLocal` gives the instant of a local date and time; a time that does not exist on that
 *   date (inside a forward change, such as midnight on a Chilean change day) moves forward to the
 *   first valid instant, and a time that occurs twice (a backward change) is its first occurrence.
 *
 * A zone is an IANA name ("Europe/Madrid"). `zonaEfectiva` turns an unknown or empty name into the
 * runtime's own zone, never into UTC by accident.
 */
import { platform } from '../platform/index';
import { zonaIntl } from '../platform/timezone';
import { errorText, Log } from './log';

/** A local calendar date; `mes` 1 to 12. */
export interface FechaLocal {
  readonly anio: number;
  readonly mes: number;
  readonly dia: number;
}

/** A wall-clock time of the day. */
export interface HoraLocal {
  readonly hora: number;
  readonly minuto: number;
  readonly segundo?: number;
  readonly ms?: number;
}

/** The local date and time of an instant in a zone. */
export interface FechaHoraLocal extends FechaLocal {
  readonly hora: number;
  readonly minuto: number;
  readonly segundo: number;
  readonly ms: number;
}

/** An ISO-8601 date or date-time text, read (see `parsearFechaHoraIso`). */
export interface FechaHoraIso extends FechaHoraLocal {
  /** The text carried a zone or offset ("Z", "+01:00"); the fields are then those of its UTC time. */
  readonly conZona: boolean;
}

const DIA_MS = 86_400_000;

// ---- zones ----

const zonasConocidas = new Map<string, string | null>();

/** The canonical name of a zone that Intl knows ("europe/madrid" → "Europe/Madrid"), else null. */
function zonaCanonica(nombre: string): string | null {
  let z = zonasConocidas.get(nombre);
  if (z === undefined) {
    try {
      z = new Intl.DateTimeFormat('en-US', { timeZone: nombre }).resolvedOptions().timeZone;
    } catch {
      z = null;
    }
    zonasConocidas.set(nombre, z);
  }
  return z;
}

/**
 * Marks "the runtime's own zone" when even the runtime cannot name a zone that Intl accepts (some
 * devices report "Etc/Unknown"): its dates are then read with the runtime's local-time methods.
 */
const ZONA_DEL_ENTORNO_SIN_NOMBRE = '';

/** The runtime's own zone (the device's, in the app). */
export function zonaDelEntorno(): string {
  const nombre = zonaIntl();
  return (nombre && zonaCanonica(nombre)) || ZONA_DEL_ENTORNO_SIN_NOMBRE;
}

/** The zone to compute in: `nombre` when Intl knows it, otherwise the runtime's own zone. */
export function zonaEfectiva(nombre: string | null | undefined): string {
  const n = nombre?.trim() ?? '';
  return (n !== '' && zonaCanonica(n)) || zonaDelEntorno();
}

/**
 * The device's time zone as the platform reports it, falling back to the runtime's own zone when
 * the name is unknown or cannot be read.
 */
export async function zonaDelDispositivo(): Promise<string> {
  let nombre: string;
  try {
    nombre = await platform().timezone.deviceTimeZone();
  } catch (e) {
    const z = zonaDelEntorno();
    Log.d(`[FechaCalendario] Zona horaria no disponible (${errorText(e)}); se usa ${z || 'la local'}`);
    return z;
  }
  const z = zonaEfectiva(nombre);
  const n = typeof nombre === 'string' ? nombre.trim() : '';
  if (n === '' || zonaCanonica(n) === null)
    Log.d(`[FechaCalendario] Zona horaria desconocida "${nombre}"; se usa ${z || 'la local'}`);
  return z;
}

// ---- calendar arithmetic (zone-free) ----

/** Epoch milliseconds of `f` at 00:00 UTC; years below 100 are taken literally. */
function utcDe(f: FechaLocal, h: HoraLocal = { hora: 0, minuto: 0 }): number {
  const d = new Date(0);
  d.setUTCFullYear(f.anio, f.mes - 1, f.dia);
  d.setUTCHours(h.hora, h.minuto, h.segundo ?? 0, h.ms ?? 0);
  return d.getTime();
}

function fechaDeUtc(ms: number): FechaLocal {
  const d = new Date(ms);
  return { anio: d.getUTCFullYear(), mes: d.getUTCMonth() + 1, dia: d.getUTCDate() };
}

/** Whole calendar days from `desde` to `hasta` (negative when `hasta` comes first). */
export function diasEntre(desde: FechaLocal, hasta: FechaLocal): number {
  return Math.round((utcDe(hasta) - utcDe(desde)) / DIA_MS);
}

/** The date `n` calendar days after `f` (before, for a negative `n`). */
export function sumarDias(f: FechaLocal, n: number): FechaLocal {
  return fechaDeUtc(utcDe(f) + n * DIA_MS);
}

/** -1, 0 or 1 as `a` comes before, is, or comes after `b`. */
export function compararFechas(a: FechaLocal, b: FechaLocal): number {
  return Math.sign(diasEntre(b, a));
}

/** Week day of a date: 1 Monday … 7 Sunday. */
export function diaSemana(f: FechaLocal): number {
  const d = new Date(utcDe(f)).getUTCDay();
  return d === 0 ? 7 : d;
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD". */
export function textoFecha(f: FechaLocal): string {
  return `${String(f.anio).padStart(4, '0')}-${dos(f.mes)}-${dos(f.dia)}`;
}

/**
 * Whether `fecha` is a day of a cycle of `cadaDias` days that starts on `inicio` (the start itself
 * is one; days before the start are not). False for a period that is not positive.
 */
export function esDiaDelCiclo(inicio: FechaLocal, fecha: FechaLocal, cadaDias: number): boolean {
  if (!(cadaDias > 0)) return false;
  const d = diasEntre(inicio, fecha);
  return d >= 0 && d % cadaDias === 0;
}

/**
 * The first day of the cycle of `cadaDias` days from `inicio` that is not before `desde`: the start
 * itself while it lies ahead. Null for a period that is not positive.
 */
export function proximaFechaDelCiclo(
  inicio: FechaLocal,
  desde: FechaLocal,
  cadaDias: number,
): FechaLocal | null {
  if (!(cadaDias > 0)) return null;
  const d = diasEntre(inicio, desde);
  if (d < 0) return inicio;
  const k = d % cadaDias;
  return k === 0 ? desde : sumarDias(desde, cadaDias - k);
}

// ---- zoned instants ----

const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(zona: string): Intl.DateTimeFormat {
  let f = formatos.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zona,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatos.set(zona, f);
  }
  return f;
}

/** The local date and time of the instant `ms` in `zona`. */
export function fechaHoraLocal(ms: number, zona: string): FechaHoraLocal {
  const milis = ((ms % 1000) + 1000) % 1000;
  if (zona === ZONA_DEL_ENTORNO_SIN_NOMBRE) {
    const d = new Date(ms);
    return {
      anio: d.getFullYear(),
      mes: d.getMonth() + 1,
      dia: d.getDate(),
      hora: d.getHours(),
      minuto: d.getMinutes(),
      segundo: d.getSeconds(),
      ms: milis,
    };
  }
  const p: Record<string, string> = {};
  for (const part of formato(zona).formatToParts(ms)) p[part.type] = part.value;
  const anio = Number(p.year);
  return {
    anio: p.era === 'BC' || p.era === 'B' ? 1 - anio : anio,
    mes: Number(p.month),
    dia: Number(p.day),
    hora: Number(p.hour) % 24,
    minuto: Number(p.minute),
    segundo: Number(p.second),
    ms: milis,
  };
}

/** The local date of the instant `ms` in `zona`. */
export function fechaLocal(ms: number, zona: string): FechaLocal {
  const { anio, mes, dia } = fechaHoraLocal(ms, zona);
  return { anio, mes, dia };
}

/** The local wall-clock reading of `ms`, written as if it were UTC. */
function paredDe(ms: number, zona: string): number {
  const l = fechaHoraLocal(ms, zona);
  return utcDe(l, l);
}

/**
 * The instant of the local date `f` at the time `h` in `zona`. A time skipped by a forward change
 * gives the first valid instant after the skip; a time that occurs twice gives the first one.
 */
export function instanteLocal(f: FechaLocal, h: HoraLocal, zona: string): number {
  const pared = utcDe(f, h);
  // Planning the reminders asks for the same few wall-clock times many times over: the answer
  // depends only on the zone's rules, which do not change while the app runs.
  // (The runtime's unnamed zone is not kept: its rules are whatever the runtime has now.)
  if (zona === ZONA_DEL_ENTORNO_SIN_NOMBRE) return calcularInstante(pared, zona);
  const clave = `${zona}|${pared}`;
  const visto = instantes.get(clave);
  if (visto !== undefined) return visto;
  const t = calcularInstante(pared, zona);
  if (instantes.size >= MAX_INSTANTES) instantes.clear();
  instantes.set(clave, t);
  return t;
}

const instantes = new Map<string, number>();
const MAX_INSTANTES = 20_000;

function calcularInstante(pared: number, zona: string): number {
  // The offsets a day before and a day after bracket any one change around this time.
  const antes = paredDe(pared - DIA_MS, zona) - (pared - DIA_MS);
  const despues = paredDe(pared + DIA_MS, zona) - (pared + DIA_MS);
  const candidatos = (antes === despues ? [pared - antes] : [pared - antes, pared - despues])
    .filter((t) => paredDe(t, zona) === pared)
    .sort((a, b) => a - b);
  if (candidatos.length > 0) return candidatos[0];
  // Skipped: the change lies between these two; find, to the second, the first instant whose
  // wall-clock reading is not before the one asked for.
  let lo = Math.floor(Math.min(pared - antes, pared - despues) / 1000);
  let hi = Math.ceil(Math.max(pared - antes, pared - despues) / 1000);
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (paredDe(mid * 1000, zona) >= pared) hi = mid;
    else lo = mid;
  }
  return hi * 1000;
}

/** The instant `n` calendar days after `ms` at the same wall-clock time in `zona`. */
export function sumarDiasCalendario(ms: number, n: number, zona: string): number {
  const l = fechaHoraLocal(ms, zona);
  return instanteLocal(sumarDias(l, n), l, zona);
}

// ---- texts ----

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function diasDelMes(anio: number, mes: number): number {
  return diasEntre(
    { anio, mes, dia: 1 },
    mes === 12 ? { anio: anio + 1, mes: 1, dia: 1 } : { anio, mes: mes + 1, dia: 1 },
  );
}

/**
 * Reads an ISO-8601 date or date-time ("2025-03-07", "2025-03-07T08:30:00", "2025-03-07 08:30",
 * "20250307T083000.5", with or without "Z" or an offset). Null for anything else, including dates
 * and times that do not exist on a calendar or clock (31 April, 25:00). The fields are those written
 * for a text without a zone; for a text with a zone or offset, those of its UTC time.
 */
export function parsearFechaHoraIso(texto: string | null | undefined): FechaHoraIso | null {
  if (texto == null) return null;
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const anio = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const hora = m[4] === undefined ? 0 : Number(m[4]);
  const minuto = m[5] === undefined ? 0 : Number(m[5]);
  const segundo = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return null;
  if (hora > 23 || minuto > 59 || segundo > 59) return null;
  const conZona = m[8] !== undefined || m[9] !== undefined;
  if (!conZona) return { anio, mes, dia, hora, minuto, segundo, ms, conZona };
  let desfaseMin = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    desfaseMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(utcDe({ anio, mes, dia }, { hora, minuto, segundo, ms }) - desfaseMin * 60_000);
  return {
    anio: utc.getUTCFullYear(),
    mes: utc.getUTCMonth() + 1,
    dia: utc.getUTCDate(),
    hora: utc.getUTCHours(),
    minuto: utc.getUTCMinutes(),
    segundo: utc.getUTCSeconds(),
    ms: utc.getUTCMilliseconds(),
    conZona,
  };
}

/**
 * The calendar date of a schedule's start text (`cztFechaInicio`), read the same way by every
 * schedule rule: the date as written, or, for a text with a zone or offset, the date of its UTC
 * time. Null when the text is no ISO-8601 date or date-time.
 */
export function parsearFechaInicio(texto: string | null | undefined): FechaLocal | null {
  const p = parsearFechaHoraIso(texto);
  return p ? { anio: p.anio, mes: p.mes, dia: p.dia } : null;
}
