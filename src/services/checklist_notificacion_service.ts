/**
 * Checklist reminders as local notifications handed to the alarm service, so that the worker is
 * reminded of every pending schedule slot while the application is closed: one reminder a
 * configurable number of minutes before the slot and, when that anticipation is at least 10
 * minutes, a second one at the slot's own time.
 *
 * Each planning run recomputes the whole set of wanted reminders from the schedule, compares it by
 * signature with what was handed over last time (table `notificaciones_agendadas`), schedules only
 * what is new or changed and cancels what is no longer wanted; the first run of each calendar day
 * hands everything over again.
 *
 * Times are wall-clock times in the device's zone, and days are calendar days: a daily reminder at
 * 07:45 stays at 07:45 across a daylight-saving change, and "every 3 days" means every third
 * calendar date. Each slot owns a block of sixteen notification ids (see `notificacion_ids`).
 */
import type { ChecklistProgramacionModel } from '../models/checklist_programacion_model';
import type { ZonaChecklistModel } from '../models/zona_checklist_model';
import { platform } from '../platform/index';
import type {
  NotificationChannel,
  NotificationContent,
  NotificationRepeat,
  ScheduleMode,
} from '../platform/local_notifications';
import {
  diaSemana,
  type FechaLocal,
  fechaHoraLocal,
  fechaLocal,
  type HoraLocal,
  instanteLocal,
  parsearFechaHoraIso,
  parsearFechaInicio,
  proximaFechaDelCiclo,
  sumarDias,
  textoFecha,
  zonaDelDispositivo,
  zonaDelEntorno,
} from '../utils/fecha_calendario';
import { Log } from '../utils/log';
import { registerSingletonReset } from '../utils/singletons';
import { textoVisible } from '../utils/texto_visible';
import { LocalDatabaseService } from './local_database_service';
import {
  ID_TEST_RECORDATORIO,
  idRecordatorio,
  idsDelSlot,
  type MomentoRecordatorio,
} from './notificacion_ids';
import { NotificacionService } from './notificacion_service';

export const PREF_ANTICIPACION_MIN = 'checklist_notif_anticipacion_min';
export const PREF_ULTIMO_REREGISTRO = 'checklist_notif_ultimo_reregistro';
export const ANTICIPACION_POR_DEFECTO = 15;
export const ANTICIPACION_MIN = 1;
export const ANTICIPACION_MAX = 120;

export const CANAL_RECORDATORIOS: NotificationChannel = {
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
};

const ICONO_PEQUENO = '@drawable/ic_stat_velmora';

/** The look of every reminder and of the test notification (that of the push notifications). */
const DETALLES: Omit<NotificationContent, 'id' | 'title' | 'body'> = {
  channelId: CANAL_RECORDATORIOS.id,
  smallIcon: ICONO_PEQUENO,
  largeIcon: '@mipmap/ic_launcher',
  color: 0xff001b3d,
  bigText: true,
  autoCancel: true,
  payload: '',
};

/** Codes inside the signatures: fixed, distinct per kind and per mode, −1 for a one-shot. */
const CODIGO_REPETICION: Record<NotificationRepeat['every'], number> = { day: 0, week: 1 };
const CODIGO_MODO: Record<ScheduleMode, number> = { exact: 2, inexact: 4 };

/** The fields of a zone checklist that the planning reads. */
export type ZonaChecklistPlan = Pick<
  ZonaChecklistModel,
  | 'czcId'
  | 'cztTipo'
  | 'cztLunes'
  | 'cztMartes'
  | 'cztMiercoles'
  | 'cztJueves'
  | 'cztViernes'
  | 'cztSabado'
  | 'cztDomingo'
  | 'cztCadaDias'
  | 'cztFechaInicio'
  | 'chkNombre'
  | 'cinNombre'
  | 'cizNombre'
>;

/** The fields of a schedule slot that the planning reads. */
export type ProgramacionPlan = Pick<
  ChecklistProgramacionModel,
  'zcrId' | 'zcrIdZonaChecklist' | 'zcrHora' | 'ccrEstado'
>;

/** One wanted reminder. */
export interface _NotifItem {
  id: number;
  titulo: string;
  cuerpo: string;
  /**
   * The first time it fires, epoch milliseconds (a local time of the device's zone); after the
   * skip of a forward change when the day skips its time.
   */
  disparo: number;
  /** Daily or weekly at the slot's own wall-clock time (never the moved one); null for a one-shot. */
  repeticion: NotificationRepeat | null;
  firma: string;
}

export interface ProgramarTodasArgs {
  forzar: boolean;
  programaciones: readonly ProgramacionPlan[];
  zonaChecklists: readonly ZonaChecklistPlan[];
}

function entero(texto: string): number | null {
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

function hhmm(h: HoraLocal): string {
  return `${dos(h.hora)}:${dos(h.minuto)}`;
}

function diaria(h: HoraLocal): NotificationRepeat {
  return { every: 'day', hour: h.hora, minute: h.minuto };
}

/** Weekly on `d` (1 Monday … 7 Sunday) at the time. */
function semanal(h: HoraLocal, d: number): NotificationRepeat {
  return { every: 'week', weekday: d, hour: h.hora, minute: h.minuto };
}

/**
 * The time of a slot's `zcrHora`: a date-time's own hour and minute; otherwise "H:M" from the
 * first five characters, both integers, brought into the day as a clock would (25:00 is 01:00).
 * Null when neither reads.
 */
export function _parsearHora(texto: string): HoraLocal | null {
  const iso = parsearFechaHoraIso(texto);
  if (iso) return { hora: iso.hora, minuto: iso.minuto };
  const corto = texto.length > 5 ? texto.substring(0, 5) : texto;
  const partes = corto.split(':');
  if (partes.length < 2) return null;
  const h = entero(partes[0]);
  const m = entero(partes[1]);
  if (h === null || m === null) return null;
  const enElDia = (((h * 60 + m) % 1440) + 1440) % 1440;
  return { hora: Math.floor(enElDia / 60), minuto: enElDia % 60 };
}

/**
 * The body of a slot's reminders and inbox rows: its time, installation and zone (each name cut to
 * what a notification shows: every reminder and its stored signature would hold it whole).
 */
export function cuerpoSlot(hora: HoraLocal, z: Pick<ZonaChecklistPlan, 'cinNombre' | 'cizNombre'>): string {
  return [hhmm(hora), textoVisible(z.cinNombre), textoVisible(z.cizNombre)]
    .filter((s) => s !== '')
    .join(' · ');
}

/** Lets the event loop run once (rendering, input) between two calls to the alarm service. */
function cederAlBucle(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  if (typeof setImmediate === 'function') return new Promise((r) => setImmediate(r));
  return new Promise((r) => setTimeout(r, 0));
}

export class ChecklistNotificacionService {
  private static _instance: ChecklistNotificacionService | undefined;

  static {
    registerSingletonReset(() => {
      ChecklistNotificacionService._instance = undefined;
    });
  }

  static get instance(): ChecklistNotificacionService {
    ChecklistNotificacionService._instance ??= new ChecklistNotificacionService();
    return ChecklistNotificacionService._instance;
  }

  private readonly _db = LocalDatabaseService.instance;
  private _inicializado = false;
  /** The initialisation under way, shared by the callers that arrive meanwhile. */
  private _inicializando: Promise<void> | undefined;
  private _modo: ScheduleMode = 'inexact';
  /** The device's zone: the local zone of every fire time. */
  private _zona: string | undefined;

  private constructor() {}

  private get _notif() {
    return platform().localNotifications;
  }

  private get zona(): string {
    return this._zona ?? zonaDelEntorno();
  }

  /** Sets up the zone, the facility with its tap handler and the channel. Never fails. */
  inicializar(): Promise<void> {
    if (this._inicializado) return Promise.resolve();
    this._inicializando ??= this._inicializar().finally(() => {
      this._inicializando = undefined;
    });
    return this._inicializando;
  }

  private async _inicializar(): Promise<void> {
    try {
      await this._notif.initialize({
        defaultSmallIcon: ICONO_PEQUENO,
        onTap: (tap) => {
          Log.d(`[ChecklistNotif] Notificación tocada: ${tap.payload}`);
          NotificacionService.instance.solicitarAbrirBandeja();
        },
      });
      await this._notif.createChannel(CANAL_RECORDATORIOS);
      const lanzamiento = await this._notif.launchDetails();
      if (lanzamiento) NotificacionService.instance.solicitarAbrirBandeja();
      this._inicializado = true;
    } catch (e) {
      Log.e('[ChecklistNotif] Error al inicializar', { error: e });
    }
  }

  /** Asks for the permission to post notifications; false when the platform gives no answer. */
  async solicitarPermiso(): Promise<boolean> {
    await this.inicializar();
    const ok = (await this._notif.requestPermission()) ?? false;
    Log.d(`[ChecklistNotif] Permiso notificaciones: ${ok}`);
    return ok;
  }

  /** Whether notifications are enabled for the application; false when the platform cannot tell. */
  async notificacionesHabilitadas(): Promise<boolean> {
    await this.inicializar();
    return (await this._notif.areEnabled()) ?? false;
  }

  /** Whether exact alarms may be scheduled; false when the platform cannot tell. */
  async puedeAlarmasExactas(): Promise<boolean> {
    await this.inicializar();
    return (await this._notif.canScheduleExactAlarms()) ?? false;
  }

  /** True at once when exact alarms are allowed; otherwise asks (Android shows its setting). */
  async solicitarPermisoAlarmaExacta(): Promise<boolean> {
    await this.inicializar();
    const ya = await this._notif.canScheduleExactAlarms();
    if (ya === null) return false;
    if (ya) return true;
    const ok = (await this._notif.requestExactAlarmPermission()) ?? false;
    Log.d(`[ChecklistNotif] Permiso alarmas exactas: ${ok}`);
    return ok;
  }

  /** The stored anticipation in minutes; 15 when missing or outside 1 … 120. */
  async leerAnticipacionMin(): Promise<number> {
    const v = await platform().preferences.getInt(PREF_ANTICIPACION_MIN);
    if (v === null || v < ANTICIPACION_MIN || v > ANTICIPACION_MAX) return ANTICIPACION_POR_DEFECTO;
    return v;
  }

  /** Stores the anticipation, brought into 1 … 120. */
  async guardarAnticipacionMin(minutos: number): Promise<void> {
    const v = Math.min(ANTICIPACION_MAX, Math.max(ANTICIPACION_MIN, Math.trunc(minutos)));
    await platform().preferences.setInt(PREF_ANTICIPACION_MIN, v);
  }

  /** Planning runs under way; `cancelarTodas` lets them end first so none re-plans after it. */
  private readonly _planificaciones = new Set<Promise<void>>();
  /** The latest run asked for, settled either way: the next one starts after it. */
  private _ultima: Promise<void> = Promise.resolve();

  programarTodas(args: ProgramarTodasArgs): Promise<void> {
    // One run at a time: a run asked for while another is under way plans after it, against the
    // reminders that one handed over, instead of handing the same ones over a second time beside it.
    const previa = this._ultima;
    const run = previa.then(() => this._programarTodas(args));
    this._ultima = run.catch(() => undefined);
    this._planificaciones.add(run);
    const quitar = () => this._planificaciones.delete(run);
    run.then(quitar, quitar);
    return run;
  }

  /** One planning run over the given schedule. Failures of single reminders are logged and counted. */
  private async _programarTodas({
    forzar,
    programaciones,
    zonaChecklists,
  }: ProgramarTodasArgs): Promise<void> {
    await this.inicializar();
    // Read when the first reminders are planned, not at start-up: the zone's lookup loads the
    // runtime's time-zone data. An unknown zone name falls back to the runtime's own zone, never
    // to UTC.
    this._zona ??= await zonaDelDispositivo();
    const exactas = await this.puedeAlarmasExactas();
    this._modo = exactas ? 'exact' : 'inexact';
    Log.d(`[ChecklistNotif] Alarmas exactas permitidas: ${exactas}`);
    const a = await this.leerAnticipacionMin();
    const zona = this.zona;
    const ahora = platform().clock.nowMs();
    const hoy = textoFecha(fechaLocal(ahora, zona));
    const prefs = platform().preferences;
    const full = forzar || (await prefs.getString(PREF_ULTIMO_REREGISTRO)) !== hoy;
    const puntual = a >= 10;
    const deseadas = this._construirDeseadas(zonaChecklists, programaciones, a, puntual, ahora);
    const actuales = await this._db.getNotificacionesAgendadas();
    Log.d(
      `[ChecklistNotif] programarTodas: ${zonaChecklists.length} zonaChecklists, ` +
        `${programaciones.length} programaciones, anticipacion=${a}min, puntual=${puntual}, ` +
        `full=${full} | deseadas=${deseadas.size}, actuales=${actuales.size}`,
    );

    let nuevas = 0;
    let actualizadas = 0;
    let sinCambio = 0;
    let canceladas = 0;
    let errores = 0;
    // Signatures are written once, after the run, in one transaction: a run that dies before that
    // only re-hands the same ids next time, which replaces them.
    const guardadas: [number, string][] = [];
    const borradas: number[] = [];
    for (const item of deseadas.values()) {
      const previa = actuales.get(item.id);
      if (!full && previa === item.firma) {
        sinCambio++;
        continue;
      }
      try {
        await this._notif.schedule({
          ...DETALLES,
          id: item.id,
          title: item.titulo,
          body: item.cuerpo,
          at: item.disparo,
          zone: zona,
          repeat: item.repeticion,
          mode: this._modo,
        });
        guardadas.push([item.id, item.firma]);
        if (previa === undefined) nuevas++;
        else actualizadas++;
      } catch (e) {
        Log.e(`[ChecklistNotif] Error programando ${item.id}`, { error: e });
        errores++;
      }
      await cederAlBucle();
    }
    for (const id of actuales.keys()) {
      if (deseadas.has(id)) continue;
      try {
        await this._notif.cancel(id);
        borradas.push(id);
        canceladas++;
      } catch (e) {
        Log.e(`[ChecklistNotif] Error cancelando ${id}`, { error: e });
      }
      await cederAlBucle();
    }
    try {
      await this._db.aplicarFirmasAgendadas(guardadas, borradas);
    } catch (e) {
      // The reminders are handed over; without their signatures the next run simply hands them again.
      Log.e('[ChecklistNotif] Error guardando firmas', { error: e });
    }
    if (full) await prefs.setString(PREF_ULTIMO_REREGISTRO, hoy);
    Log.d(
      `[ChecklistNotif] diff: +${nuevas} nuevas, ~${actualizadas} actualizadas, ` +
        `=${sinCambio} sin cambio, -${canceladas} canceladas, ${errores} errores`,
    );
  }

  /** Cancels the sixteen reminders of a slot and forgets them. The first failure reaches the caller. */
  async cancelarSlot(zcrId: number): Promise<void> {
    const ids = idsDelSlot(zcrId);
    if (ids === null) {
      Log.d(`[ChecklistNotif] zcrId=${zcrId} fuera del rango de ids de notificación; nada que cancelar`);
      return;
    }
    for (const id of ids) {
      await this._notif.cancel(id);
      await this._db.deleteNotificacionAgendada(id);
    }
  }

  /** Cancels every scheduled and shown notification of the application and forgets every reminder. */
  async cancelarTodas(): Promise<void> {
    // A planning started by a download that is still running would otherwise hand its reminders
    // to the system after this (sign-out cancels everything here).
    await Promise.allSettled([...this._planificaciones]);
    await this._notif.cancelAll();
    await this._db.limpiarNotificacionesAgendadas();
  }

  /** Shows the test notification at once on the reminder channel. */
  async testInmediato(): Promise<void> {
    await this.inicializar();
    await this._notif.show({
      ...DETALLES,
      id: ID_TEST_RECORDATORIO,
      title: 'Test checklist',
      body: 'Si ves esto, el canal funciona correctamente.',
    });
    Log.d('[ChecklistNotif] testInmediato disparado');
  }

  // ---- the wanted set ----

  /** Every wanted reminder by id, in the order built; a later one replaces an earlier one. */
  _construirDeseadas(
    zonaChecklists: readonly ZonaChecklistPlan[],
    programaciones: readonly ProgramacionPlan[],
    a: number,
    puntual: boolean,
    ahora: number,
  ): Map<number, _NotifItem> {
    const zona = this.zona;
    const deseadas = new Map<number, _NotifItem>();
    const poner = (item: _NotifItem) => deseadas.set(item.id, item);
    for (const z of zonaChecklists) {
      if (z.cztTipo === 4) continue;
      const slots = programaciones.filter((p) => p.zcrIdZonaChecklist === z.czcId && p.ccrEstado === 1);
      for (const slot of slots) {
        const hora = _parsearHora(slot.zcrHora);
        if (!hora) {
          Log.d(`[ChecklistNotif] zcrId=${slot.zcrId} hora inválida: ${slot.zcrHora}`);
          continue;
        }
        if (idsDelSlot(slot.zcrId) === null) {
          Log.d(`[ChecklistNotif] zcrId=${slot.zcrId} fuera del rango de ids de notificación; se omite`);
          continue;
        }
        const anticipada = this._anticipada(hora, a);
        const titulo = z.chkNombre !== '' ? textoVisible(z.chkNombre) : 'Recordatorio de checklist';
        const cuerpo = cuerpoSlot(hora, z);
        const cuerpoAnticipado = `En ${a} min · ${cuerpo}`;
        const id = (momento: MomentoRecordatorio, d?: number) =>
          idRecordatorio(slot.zcrId, momento, d) as number;
        switch (z.cztTipo) {
          case 1:
            poner(
              this._item(
                id('anticipado'),
                titulo,
                cuerpoAnticipado,
                this._proximaTZDateTime(anticipada, ahora, zona),
                diaria(anticipada),
              ),
            );
            if (puntual)
              poner(
                this._item(
                  id('puntual'),
                  titulo,
                  cuerpo,
                  this._proximaTZDateTime(hora, ahora, zona),
                  diaria(hora),
                ),
              );
            break;
          case 2: {
            const dias = [
              z.cztLunes,
              z.cztMartes,
              z.cztMiercoles,
              z.cztJueves,
              z.cztViernes,
              z.cztSabado,
              z.cztDomingo,
            ];
            for (let d = 1; d <= 7; d++) {
              if (!dias[d - 1]) continue;
              poner(
                this._item(
                  id('anticipado', d),
                  titulo,
                  cuerpoAnticipado,
                  this._proximaTZDateTimeEnDia(anticipada, d, ahora, zona),
                  semanal(anticipada, d),
                ),
              );
              if (puntual)
                poner(
                  this._item(
                    id('puntual', d),
                    titulo,
                    cuerpo,
                    this._proximaTZDateTimeEnDia(hora, d, ahora, zona),
                    semanal(hora, d),
                  ),
                );
            }
            break;
          }
          case 3: {
            const previa = this._proximaFechaCadaN(z, anticipada, ahora, zona);
            if (previa !== null)
              poner(this._item(id('anticipado'), titulo, cuerpoAnticipado, previa.disparo, null, previa));
            const exacta = puntual ? this._proximaFechaCadaN(z, hora, ahora, zona) : null;
            if (exacta !== null)
              poner(this._item(id('puntual'), titulo, cuerpo, exacta.disparo, null, exacta));
            break;
          }
          default:
            break;
        }
      }
    }
    return deseadas;
  }

  /** `a` minutes before the slot on the same day; never before midnight. */
  private _anticipada(hora: HoraLocal, a: number): HoraLocal {
    const t = hora.hora * 60 + hora.minuto - a;
    if (t < 0) return { hora: 0, minuto: 0 };
    return { hora: Math.floor(t / 60), minuto: t % 60 };
  }

  /**
   * One wanted reminder and its signature. The signature's when key is the wall-clock time asked
   * for (the repeat's match, or the one-shot's date and time), never the fire instant, which a
   * forward change may have moved: so it stays the same whichever day the run plans.
   */
  private _item(
    id: number,
    titulo: string,
    cuerpo: string,
    disparo: number,
    repeticion: NotificationRepeat | null,
    unaVez?: { fecha: FechaLocal; hora: HoraLocal },
  ): _NotifItem {
    const codigo = repeticion === null ? -1 : CODIGO_REPETICION[repeticion.every];
    const cuando = this._whenKey(disparo, repeticion, unaVez);
    const firma = `${titulo}|${cuerpo}|${codigo}|${CODIGO_MODO[this._modo]}|${cuando}`;
    return { id, titulo, cuerpo, disparo, repeticion, firma };
  }

  /** "HH:mm" daily, "d-HH:mm" weekly, "Y-M-D HH:mm" (month and day unpadded) for a one-shot. */
  private _whenKey(
    disparo: number,
    repeticion: NotificationRepeat | null,
    unaVez?: { fecha: FechaLocal; hora: HoraLocal },
  ): string {
    if (repeticion !== null) {
      const hm = hhmm({ hora: repeticion.hour, minuto: repeticion.minute });
      return repeticion.every === 'day' ? hm : `${repeticion.weekday}-${hm}`;
    }
    const f = unaVez?.fecha ?? fechaLocal(disparo, this.zona);
    const hm = hhmm(unaVez?.hora ?? fechaHoraLocal(disparo, this.zona));
    return `${f.anio}-${f.mes}-${f.dia} ${hm}`;
  }

  /** Today at the time, or tomorrow at the same wall-clock time when that has passed. */
  private _proximaTZDateTime(hora: HoraLocal, ahora: number, zona: string): number {
    const hoy = fechaLocal(ahora, zona);
    const c = instanteLocal(hoy, hora, zona);
    return c < ahora ? instanteLocal(sumarDias(hoy, 1), hora, zona) : c;
  }

  /** The first date from today that falls on week day `d` (1 Monday … 7 Sunday) and is not past. */
  private _proximaTZDateTimeEnDia(hora: HoraLocal, d: number, ahora: number, zona: string): number {
    const hoy = fechaLocal(ahora, zona);
    for (let i = 0; ; i++) {
      const f = sumarDias(hoy, i);
      if (diaSemana(f) !== d) continue;
      const c = instanteLocal(f, hora, zona);
      if (c >= ahora) return c;
    }
  }

  /**
   * The next day of the every-N-days cycle at the time: the start date while it lies ahead,
   * otherwise the next cycle day from today, one period later when today's time has passed. Null
   * without a positive period or a readable start date.
   */
  private _proximaFechaCadaN(
    z: ZonaChecklistPlan,
    hora: HoraLocal,
    ahora: number,
    zona: string,
  ): { fecha: FechaLocal; hora: HoraLocal; disparo: number } | null {
    const n = z.cztCadaDias;
    if (n == null || !(n > 0) || z.cztFechaInicio == null) return null;
    const inicio = parsearFechaInicio(z.cztFechaInicio);
    if (!inicio) return null;
    let fecha = proximaFechaDelCiclo(inicio, fechaLocal(ahora, zona), n) as FechaLocal;
    let disparo = instanteLocal(fecha, hora, zona);
    if (disparo < ahora) {
      fecha = sumarDias(fecha, n);
      disparo = instanteLocal(fecha, hora, zona);
    }
    return { fecha, hora, disparo };
  }
}
