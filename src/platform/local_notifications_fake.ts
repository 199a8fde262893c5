import { diaSemana, type FechaLocal, fechaHoraLocal, sumarDias } from '../utils/fecha_calendario';
import type { Clock } from './clock';
import {
  capacitorSchedule,
  checkNotificationId,
  checkSchedulable,
  type LocalNotifications,
  type LocalNotificationsInit,
  type NotificationChannel,
  type NotificationContent,
  type NotificationTap,
  type ScheduledNotification,
} from './local_notifications';

export type LocalNotificationOp =
  | 'initialize'
  | 'createChannel'
  | 'show'
  | 'schedule'
  | 'cancel'
  | 'cancelAll'
  | 'areEnabled'
  | 'requestPermission'
  | 'canScheduleExactAlarms'
  | 'requestExactAlarmPermission'
  | 'launchDetails';

export interface LocalNotificationCall {
  op: LocalNotificationOp;
  /** The notification's id (show, schedule, cancel). */
  id?: number;
  /** The notification (show, schedule) or channel (createChannel) as handed over. */
  notification?: NotificationContent | ScheduledNotification;
  channel?: NotificationChannel;
}

export interface LocalNotificationFailure {
  op: LocalNotificationOp;
  /** Only calls for this notification id. */
  id?: number;
  /** Fail this many matching calls (default once). */
  times?: number;
  error?: Error;
}

const DIA_MS = 86_400_000;

/** The wall-clock reading of `ms` in `zona`, written as if it were UTC (seconds kept, no ms). */
function pared(ms: number, zona: string): number {
  const l = fechaHoraLocal(ms, zona);
  const d = new Date(0);
  d.setUTCFullYear(l.anio, l.mes - 1, l.dia);
  d.setUTCHours(l.hora, l.minuto, l.segundo, 0);
  return d.getTime();
}

/**
 * The instant of a wall-clock time as `java.util.Calendar` (lenient, the plugin's arithmetic)
 * resolves it: a time that a forward change skips is read with the offset before the change, so
 * it moves on by the length of the skip (02:30 becomes 03:30); a time that occurs twice is its
 * standard-time occurrence, the later one.
 */
function instanteCalendario(
  f: FechaLocal,
  hora: number,
  minuto: number,
  segundo: number,
  zona: string,
): number {
  const d = new Date(0);
  d.setUTCFullYear(f.anio, f.mes - 1, f.dia);
  d.setUTCHours(hora, minuto, segundo, 0);
  const p = d.getTime();
  const antes = pared(p - DIA_MS, zona) - (p - DIA_MS);
  const despues = pared(p + DIA_MS, zona) - (p + DIA_MS);
  const validos = [p - antes, p - despues].filter((t) => pared(t, zona) === p);
  return validos.length === 0 ? p - antes : Math.max(...validos);
}

/**
 * The plugin's next trigger of an `on` match after `desde` (its `DateMatch.nextTrigger`): the
 * match on the current day (or the match's week day from today on), the fields left out of the
 * match (seconds) kept from `desde`; when that is not after `desde`, one day (one week) later at
 * the wall-clock time that the first candidate resolved to. That last step is the plugin's own:
 * after an occurrence that a forward change moved, the next one keeps the moved time once more.
 */
function siguienteDisparoDelPlugin(
  on: { weekday?: number; hour?: number; minute?: number },
  desde: number,
  zona: string,
): number {
  const actual = Math.floor(desde / 1000) * 1000;
  const l = fechaHoraLocal(actual, zona);
  let fecha: FechaLocal = l;
  if (on.weekday !== undefined) {
    // Capacitor counts Sunday 1 … Saturday 7.
    const objetivo = on.weekday === 1 ? 7 : on.weekday - 1;
    fecha = sumarDias(l, (objetivo - diaSemana(l) + 7) % 7);
  }
  const c = instanteCalendario(fecha, on.hour ?? l.hora, on.minute ?? l.minuto, l.segundo, zona);
  if (c > actual) return c;
  const r = fechaHoraLocal(c, zona);
  return instanteCalendario(
    sumarDias(r, on.weekday === undefined ? 1 : 7),
    r.hora,
    r.minuto,
    r.segundo,
    zona,
  );
}

/**
 * The system's notification tray and alarm service, in memory: what is shown, what is scheduled,
 * the channels, the permission states chosen by the test, and every call in order. Chosen calls
 * fail; `tap` plays a tap on a notification and `launchedBy` makes the application have been
 * launched by one. One-shots whose time has passed on `clock` are refused, as on Android.
 * `firings` tells when the alarm service would fire a scheduled notification, computed from what
 * the Android plugin is handed (not from `at`, which the plugin does not read for a repeat).
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: LocalNotificationCall[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, NotificationContent>();
  readonly scheduled = new Map<number, ScheduledNotification>();
  /** When each scheduled notification was handed over, on `clock`. */
  private readonly scheduledOn = new Map<number, number>();
  /** The default small icon of the last `initialize`. */
  defaultSmallIcon: string | undefined;
  /** Answers of the permission checks and requests; null: the platform cannot tell. */
  enabled: boolean | null = true;
  permissionAnswer: boolean | null = true;
  exactAllowed: boolean | null = true;
  exactAnswer: boolean | null = true;
  /** False plays a platform without exact alarms (a browser). */
  exactNeeded = true;
  private handler: ((tap: NotificationTap) => void) | undefined;
  private launch: NotificationTap | null = null;
  private rules: (LocalNotificationFailure & { left: number })[] = [];

  constructor(private readonly clock?: Clock) {}

  failWhen(rule: LocalNotificationFailure): void {
    this.rules.push({ ...rule, left: rule.times ?? 1 });
  }
  clearFailures(): void {
    this.rules = [];
  }
  /** The calls of one kind, in order. */
  callsOf(op: LocalNotificationOp): LocalNotificationCall[] {
    return this.calls.filter((c) => c.op === op);
  }
  /** Number of handlers installed so far. */
  get initializations(): number {
    return this.callsOf('initialize').length;
  }
  /** Plays a tap on a notification: the handler in force hears it. */
  tap(tap: Partial<NotificationTap> = {}): void {
    this.handler?.({ id: tap.id ?? null, payload: tap.payload ?? '', actionId: tap.actionId ?? 'tap' });
  }
  /** The application was launched by a tap on this notification. */
  launchedBy(tap: Partial<NotificationTap> = {}): void {
    this.launch = { id: tap.id ?? null, payload: tap.payload ?? '', actionId: tap.actionId ?? 'tap' };
  }

  private record(call: LocalNotificationCall): void {
    this.calls.push(call);
    for (const rule of this.rules) {
      if (rule.left <= 0 || rule.op !== call.op) continue;
      if (rule.id !== undefined && rule.id !== call.id) continue;
      rule.left -= 1;
      throw (
        rule.error ??
        new Error(`local notifications: ${call.op}${call.id === undefined ? '' : ` ${call.id}`} failed`)
      );
    }
  }

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.record({ op: 'initialize' });
    this.defaultSmallIcon = init.defaultSmallIcon;
    this.handler = init.onTap;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.record({ op: 'createChannel', channel: { ...channel } });
    this.channels.set(channel.id, { ...channel });
  }
  async show(notification: NotificationContent): Promise<void> {
    this.record({ op: 'show', id: notification.id, notification: { ...notification } });
    checkNotificationId(notification.id);
    this.shown.set(notification.id, { ...notification });
  }
  async schedule(notification: ScheduledNotification): Promise<void> {
    this.record({ op: 'schedule', id: notification.id, notification: { ...notification } });
    const ahora = this.clock?.nowMs() ?? Date.now();
    checkSchedulable(notification, ahora);
    this.scheduled.set(notification.id, { ...notification });
    this.scheduledOn.set(notification.id, ahora);
  }
  /**
   * The instants, up to `hasta`, at which the alarm service fires the notification scheduled under
   * `id`, as the Android plugin computes them from the schedule it is handed: a one-shot at its
   * time; a repeat at the next match of its `on` fields in the zone after the moment it was handed
   * over, then at the next match after each occurrence (delivered on time).
   */
  firings(id: number, hasta: number): number[] {
    const n = this.scheduled.get(id);
    if (!n) return [];
    const s = capacitorSchedule(n, true);
    if (!s.on) return s.at && s.at.getTime() <= hasta ? [s.at.getTime()] : [];
    const disparos: number[] = [];
    let t = this.scheduledOn.get(id) ?? 0;
    for (;;) {
      t = siguienteDisparoDelPlugin(s.on, t, n.zone);
      if (t > hasta) return disparos;
      disparos.push(t);
    }
  }
  async cancel(id: number): Promise<void> {
    this.record({ op: 'cancel', id });
    checkNotificationId(id);
    this.scheduled.delete(id);
    this.scheduledOn.delete(id);
    this.shown.delete(id);
  }
  async cancelAll(): Promise<void> {
    this.record({ op: 'cancelAll' });
    this.scheduled.clear();
    this.scheduledOn.clear();
    this.shown.clear();
  }
  async areEnabled(): Promise<boolean | null> {
    this.record({ op: 'areEnabled' });
    return this.enabled;
  }
  async requestPermission(): Promise<boolean | null> {
    this.record({ op: 'requestPermission' });
    if (this.permissionAnswer !== null) this.enabled = this.permissionAnswer;
    return this.permissionAnswer;
  }
  exactAlarmsNeeded(): boolean {
    return this.exactNeeded;
  }
  async canScheduleExactAlarms(): Promise<boolean | null> {
    this.record({ op: 'canScheduleExactAlarms' });
    // As on the real platforms: where there are no exact alarms, nothing is missing.
    if (!this.exactNeeded) return true;
    return this.exactAllowed;
  }
  async requestExactAlarmPermission(): Promise<boolean | null> {
    this.record({ op: 'requestExactAlarmPermission' });
    if (this.exactAnswer !== null) this.exactAllowed = this.exactAnswer;
    return this.exactAnswer;
  }
  async launchDetails(): Promise<NotificationTap | null> {
    this.record({ op: 'launchDetails' });
    return this.launch;
  }
}
