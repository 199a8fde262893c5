/**
 * The privacy policy: fetched from the back office and kept in the preference store for offline
 * use, with the moment the worker last accepted it. An acceptance is due when there is none or
 * when it lies before the policy's last-update date.
 *
 * Dates: the server's last-update date is an ISO-8601 date or date-time. A text without a zone is
 * a local date (a date alone is its local midnight), never read as UTC, so the day shown and the
 * moment an acceptance falls due are those of the worker's calendar.
 */
import { platform } from '../platform/index';
import {
  type FechaHoraIso,
  instanteLocal,
  parsearFechaHoraIso,
  zonaDelEntorno,
} from '../utils/fecha_calendario';
import { FechaIso } from '../utils/fecha_iso';
import { errorText, Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { ApiClient } from './api_client';

export const PATH_POLITICA = '/PoliticaPrivacidad/GetPoliticaPrivacidad';
export const MODULO_POLITICA = 'Velmora APP';

export const PREF_POLITICA_FECHA_ACEPTADA = 'politica_fecha_aceptada';
export const PREF_POLITICA_FECHA_ACTUALIZACION = 'politica_fecha_actualizacion_cache';
export const PREF_POLITICA_HTML = 'politica_descripcion_html';
/**
 * The last-update date of the version accepted, as the instant's UTC ISO text: accepting a version
 * makes that version accepted even when its date lies ahead of the phone's clock.
 */
export const PREF_POLITICA_VERSION_ACEPTADA = 'politica_version_aceptada';

/**
 * The instant of an ISO-8601 date or date-time text: with a zone or offset, that instant; without
 * one, the local wall-clock time (midnight for a date alone). Null when the text is none of these.
 */
export function instanteDeFechaIso(texto: string | null | undefined): Date | null {
  const p = parsearFechaHoraIso(texto);
  if (!p) return null;
  if (p.conZona) {
    const d = new Date(0);
    d.setUTCFullYear(p.anio, p.mes - 1, p.dia);
    d.setUTCHours(p.hora, p.minuto, p.segundo, p.ms);
    return d;
  }
  return new Date(instanteLocalDelEntorno(p));
}

/**
 * A wall-clock time in the runtime's own zone, read by the runtime's own local time, which needs
 * none of Intl's time-zone data (loading it is costly at start-up, where the policy check runs).
 * A time that a change of the clocks skips reads back otherwise: that one is left to the zone's
 * rules as the reminders use them (the first instant not before it).
 */
function instanteLocalDelEntorno(p: FechaHoraIso): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(p.anio, p.mes - 1, p.dia);
  d.setHours(p.hora, p.minuto, p.segundo, p.ms);
  const igual =
    d.getFullYear() === p.anio &&
    d.getMonth() === p.mes - 1 &&
    d.getDate() === p.dia &&
    d.getHours() === p.hora &&
    d.getMinutes() === p.minuto &&
    d.getSeconds() === p.segundo;
  return igual ? d.getTime() : instanteLocal(p, p, zonaDelEntorno());
}

const ESTILO_COMILLAS_DOBLES = /\s*style\s*=\s*"[^"]*"/g;
const ESTILO_COMILLAS_SIMPLES = /\s*style\s*=\s*'[^']*'/g;

export class PoliticaPrivacidadService {
  private static _instance: PoliticaPrivacidadService | undefined;

  static {
    registerSingletonReset(() => {
      PoliticaPrivacidadService._instance = undefined;
    });
  }

  static get instance(): PoliticaPrivacidadService {
    PoliticaPrivacidadService._instance ??= new PoliticaPrivacidadService();
    return PoliticaPrivacidadService._instance;
  }

  /** The built-in last-update date: 1 June 2025 at local midnight. */
  readonly _fechaActualizacionDefecto: Date = new Date(
    instanteLocal({ anio: 2025, mes: 6, dia: 1 }, { hora: 0, minuto: 0 }, zonaDelEntorno()),
  );

  private constructor() {}

  private get prefs() {
    return platform().preferences;
  }

  /**
   * Fetches the policy and, when the answer has a non-empty text and a readable date, caches both.
   * Never raises: a failure is logged and the earlier cache stays.
   */
  async sincronizar(): Promise<void> {
    try {
      const answer = await ApiClient.instance.post(
        PATH_POLITICA,
        { filtro_nombre_modulo: MODULO_POLITICA },
        { retryable: true },
      );
      if (answer === null) return;
      const datos = ApiClient.asMap(answer);
      const descripcion = textoOpcional(datos, 'descripcion');
      const fecha = textoOpcional(datos, 'fecha_actualizacion');
      if (descripcion === undefined || descripcion === '' || fecha === undefined) return;
      if (instanteDeFechaIso(fecha) === null) return;
      await this.prefs.setString(PREF_POLITICA_HTML, this._sinEstilosInline(descripcion));
      await this.prefs.setString(PREF_POLITICA_FECHA_ACTUALIZACION, fecha);
    } catch (e) {
      Log.d(`[PoliticaPrivacidadService] No se pudo sincronizar: ${errorText(e)}`);
    }
  }

  /**
   * True when no acceptance is stored, or when the stored one lies before the last-update date and
   * was not given to this version (or a later one) itself: a server date ahead of the phone's
   * clock does not make an accepted version due again.
   */
  async debeAceptar(): Promise<boolean> {
    const aceptada = await this.fechaAceptacion();
    const actualizada = await this.fechaUltimaActualizacion();
    if (aceptada === null) return true;
    if (aceptada.getTime() >= actualizada.getTime()) return false;
    const version = instanteDeFechaIso(await this.prefs.getString(PREF_POLITICA_VERSION_ACEPTADA));
    return version === null || version.getTime() < actualizada.getTime();
  }

  /** The cached last-update date, or the built-in one when none is cached or it does not parse. */
  async fechaUltimaActualizacion(): Promise<Date> {
    const texto = await this.prefs.getString(PREF_POLITICA_FECHA_ACTUALIZACION);
    return instanteDeFechaIso(texto) ?? this._fechaActualizacionDefecto;
  }

  /** The stored moment of acceptance; null when none is stored or it does not parse. */
  async fechaAceptacion(): Promise<Date | null> {
    return instanteDeFechaIso(await this.prefs.getString(PREF_POLITICA_FECHA_ACEPTADA));
  }

  /** The cached policy HTML, as stored. */
  async descripcionCacheada(): Promise<string | null> {
    return this.prefs.getString(PREF_POLITICA_HTML);
  }

  /**
   * Records the acceptance now, as local time, and the version it was given to (the last-update
   * date known now). A failure of the store reaches the caller.
   */
  async registrarAceptacion(): Promise<void> {
    const version = await this.fechaUltimaActualizacion();
    await this.prefs.setString(PREF_POLITICA_FECHA_ACEPTADA, FechaIso.isoMs(platform().clock.now()));
    await this.prefs.setString(PREF_POLITICA_VERSION_ACEPTADA, version.toISOString());
  }

  /** The HTML without its lower-case inline style attributes (double-quoted, then single-quoted). */
  _sinEstilosInline(html: string): string {
    return html.replace(ESTILO_COMILLAS_DOBLES, '').replace(ESTILO_COMILLAS_SIMPLES, '');
  }
}

/** A text member, or undefined when absent (or null); any other kind of value is a malformed answer. */
function textoOpcional(datos: Record<string, unknown>, clave: string): string | undefined {
  const v = datos[clave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${clave}" no es texto`);
  return v;
}
