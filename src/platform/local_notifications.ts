/**
 * Local notifications: channels, notifications shown at once, notifications scheduled with the
 * alarm service at a local time (once, or repeated every day or every week by wall-clock time),
 * cancelling, the notification and exact-alarm permissions, and the taps on the application's
 * notifications.
 *
 * Android: `@capacitor/local-notifications`. A plain browser gets the plugin's web side: the Web
 * Notifications API while the page is open, no channels, no exact alarms, no repeats.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, LocalNotificationSchema, Schedule } from '@capacitor/local-notifications';
import { Log } from '../utils/log';

/** The largest notification id: Android's ids are 32-bit signed integers. */
export const MAX_NOTIFICATION_ID = 2_147_483_647;
export const MIN_NOTIFICATION_ID = -2_147_483_648;

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  sound: boolean;
  vibration: boolean;
  /** Badge on the launcher icon. */
  badge: boolean;
  lights: boolean;
  /** Whether the channel may sound while Do Not Disturb is on. */
  bypassDnd: boolean;
  /** The audio attributes' usage of the channel's sound. */
  audioUsage: 'notification' | 'alarm';
}

/** What a notification shows and how. */
export interface NotificationContent {
  /** A 32-bit integer; a notification posted with an id already shown or scheduled replaces it. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Resource of the status-bar icon ("@drawable/ic_stat_x"); the default icon when absent. */
  smallIcon?: string;
  /** Resource of the large icon ("@mipmap/ic_launcher"). */
  largeIcon?: string;
  /** Accent colour, 0xAARRGGBB. */
  color?: number;
  /** Big-text style: the whole body expanded, the title as content title. */
  bigText?: boolean;
  /** Removed from the tray when tapped. */
  autoCancel?: boolean;
  /** Handed back with a tap. */
  payload?: string;
}

/**
 * A repeat by the wall clock of the notification's zone: every day at `hour`:`minute`, or every
 * week on `weekday` (1 Monday … 7 Sunday) at `hour`:`minute`. Every occurrence is that wall-clock
 * time on its own day, across daylight-saving changes; only an occurrence whose time the day skips
 * (inside a forward change) fires after the skip, and the next one is back at `hour`:`minute`.
 * The match is given on its own, never read from the first fire time, which may be such a moved one.
 */
export type NotificationRepeat =
  | { every: 'day'; hour: number; minute: number }
  | { every: 'week'; weekday: number; hour: number; minute: number };

/**
 * An alarm that may fire while the device is idle, exact (needs the exact-alarm permission) or
 * inexact (the system may delay it).
 */
export type ScheduleMode = 'exact' | 'inexact';

export interface ScheduledNotification extends NotificationContent {
  /**
   * The first time it fires, epoch milliseconds: the one-shot's time; for a repeat, its first
   * occurrence (the alarm service finds that itself from the match; a browser fires once, here).
   */
  at: number;
  /** The IANA zone whose wall clock a repeat follows. */
  zone: string;
  /** None for a one-shot; a one-shot whose time has passed is refused. */
  repeat: NotificationRepeat | null;
  mode: ScheduleMode;
}

/** A tap on one of the application's notifications. */
export interface NotificationTap {
  id: number | null;
  /** The tapped notification's payload; empty when it had none. */
  payload: string;
  /** "tap" for the notification itself, otherwise the action button's id. */
  actionId: string;
}

export interface LocalNotificationsInit {
  /** Resource of the status-bar icon for notifications that name none. */
  defaultSmallIcon: string;
  /** Called for every tap while the application runs; the handler given last is the one in force. */
  onTap: (tap: NotificationTap) => void;
}

export interface LocalNotifications {
  /** Sets the default icon and the tap handler. May be called again (the last handler wins). */
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** Creates the channel, or updates its name and description when it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification now. */
  show(notification: NotificationContent): Promise<void>;
  /** Hands a notification to the alarm service. Fails for an id outside 32 bits. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels the scheduled notification and removes the shown one with this id. */
  cancel(id: number): Promise<void>;
  /** Cancels every scheduled notification and removes every shown one of the application. */
  cancelAll(): Promise<void>;
  /** Whether the application may show notifications; null when the platform cannot tell. */
  areEnabled(): Promise<boolean | null>;
  /** Asks for the permission to post notifications; null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
  /**
   * Whether this platform has an exact-alarm permission at all. False where there are no exact
   * alarms (a browser, Node): nothing is to be asked for or waited on there.
   */
  exactAlarmsNeeded(): boolean;
  /**
   * Whether exact alarms are allowed; null when the platform cannot tell. True where there are no
   * exact alarms at all (a browser, Node): nothing is missing there, and every screen reads it so.
   */
  canScheduleExactAlarms(): Promise<boolean | null>;
  /** Opens the system's exact-alarm setting; the state on return, null where there is none. */
  requestExactAlarmPermission(): Promise<boolean | null>;
  /** The tap that launched the application, if one did (the same answer for the whole process). */
  launchDetails(): Promise<NotificationTap | null>;
}

export function isNotificationId(id: number): boolean {
  return Number.isInteger(id) && id >= MIN_NOTIFICATION_ID && id <= MAX_NOTIFICATION_ID;
}

export function checkNotificationId(id: number): void {
  if (!isNotificationId(id)) throw new RangeError(`notification id ${id} is not a 32-bit integer`);
}

function inRange(v: number, min: number, max: number): boolean {
  return Number.isInteger(v) && v >= min && v <= max;
}

/** Refuses what the alarm service refuses: a bad id or repeat match, a one-shot already due. */
export function checkSchedulable(n: ScheduledNotification, nowMs: number): void {
  checkNotificationId(n.id);
  if (!Number.isFinite(n.at)) throw new RangeError(`notification ${n.id}: invalid time`);
  const r = n.repeat;
  if (r === null) {
    if (n.at <= nowMs) throw new Error(`notification ${n.id}: the scheduled time must be in the future`);
    return;
  }
  if (
    !inRange(r.hour, 0, 23) ||
    !inRange(r.minute, 0, 59) ||
    (r.every === 'week' && !inRange(r.weekday, 1, 7))
  ) {
    throw new RangeError(`notification ${n.id}: invalid repeat ${JSON.stringify(r)}`);
  }
}

// ---- Capacitor ----

const IMPORTANCE: Record<NotificationImportance, 1 | 2 | 3 | 4 | 5> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** The plugin names resources without their folder ("@drawable/ic_stat_x" → "ic_stat_x"). */
function resourceName(res: string | undefined): string | undefined {
  if (res === undefined) return undefined;
  const slash = res.lastIndexOf('/');
  return slash >= 0 ? res.slice(slash + 1) : res;
}

function colorText(argb: number | undefined): string | undefined {
  if (argb === undefined) return undefined;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** Capacitor's week days run Sunday 1 … Saturday 7; ours Monday 1 … Sunday 7. */
function capacitorWeekday(isoDay: number): number {
  return (isoDay % 7) + 1;
}

/** The plugin's form of a notification: resource names without their folder, "#RRGGBB" colour. */
export function capacitorNotification(
  n: NotificationContent,
  defaultSmallIcon?: string,
): LocalNotificationSchema {
  checkNotificationId(n.id);
  const s: LocalNotificationSchema = {
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channelId,
    extra: { payload: n.payload ?? '' },
  };
  const small = resourceName(n.smallIcon ?? defaultSmallIcon);
  if (small) s.smallIcon = small;
  const large = resourceName(n.largeIcon);
  if (large) s.largeIcon = large;
  const color = colorText(n.color);
  if (color) s.iconColor = color;
  if (n.bigText) s.largeBody = n.body;
  if (n.autoCancel !== undefined) s.autoCancel = n.autoCancel;
  return s;
}

/**
 * The plugin's schedule of a notification. A repeat is a calendar match on the device's wall clock
 * (`on`: the repeat's own hour and minute, and week day), which the plugin evaluates again after
 * every occurrence; never a fixed interval (`every`, or `at` with `repeats`), which would drift by
 * an hour across a daylight-saving change. The match comes from the repeat, not from `at`: a first
 * occurrence moved out of a skipped hour would otherwise carry the moved time into every repeat.
 * The web side cannot repeat: there every notification fires once, at `at`, while the page is open.
 */
export function capacitorSchedule(n: ScheduledNotification, native: boolean): Schedule {
  const r = n.repeat;
  if (r === null || !native) return { at: new Date(n.at), allowWhileIdle: true };
  return {
    on:
      r.every === 'day'
        ? { hour: r.hour, minute: r.minute }
        : { weekday: capacitorWeekday(r.weekday), hour: r.hour, minute: r.minute },
    allowWhileIdle: true,
  };
}

/** True for the plugin's "not implemented / not available on this platform" errors. */
function isUnavailable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

async function orNull<T>(fn: () => Promise<T>): Promise<T | null> {
  try {
    return await fn();
  } catch (e) {
    if (isUnavailable(e)) return null;
    throw e;
  }
}

/**
 * `@capacitor/local-notifications`. The plugin keeps a tap that arrives before any listener (the
 * one that launched the application) and hands it to the first listener; this class listens from
 * its creation, so such a tap is seen before any handler exists and is kept as the launch details
 * instead of going to a handler; every later tap goes to the handler in force.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly native = Capacitor.isNativePlatform();
  private defaultSmallIcon: string | undefined;
  private handler: ((tap: NotificationTap) => void) | undefined;
  private launchTap: NotificationTap | null = null;
  private listening: Promise<PluginListenerHandle> | undefined;

  constructor() {
    this.listen().catch(() => undefined);
  }

  // The plugin object is a proxy that answers every property, `then` included: never return it
  // from an async function or a `then` callback.
  private plugin() {
    return import('@capacitor/local-notifications');
  }

  /** Starts listening once; a failed start is tried again by the next call. */
  private listen(): Promise<PluginListenerHandle> {
    if (this.listening) return this.listening;
    const started = this.plugin().then((m) =>
      m.LocalNotifications.addListener('localNotificationActionPerformed', (a) => this.tapped(a)),
    );
    this.listening = started;
    started.catch((e) => {
      if (this.listening === started) this.listening = undefined;
      Log.e('[LocalNotifications] No se pudo escuchar los toques', { error: e });
    });
    return started;
  }

  private tapped(a: ActionPerformed): void {
    const extra = a.notification?.extra as { payload?: unknown } | undefined;
    const tap: NotificationTap = {
      id: typeof a.notification?.id === 'number' ? a.notification.id : null,
      payload: typeof extra?.payload === 'string' ? extra.payload : '',
      actionId: a.actionId ?? 'tap',
    };
    const handler = this.handler;
    if (!handler) {
      this.launchTap ??= tap;
      return;
    }
    try {
      handler(tap);
    } catch (e) {
      Log.e('[LocalNotifications] Error en el manejador de toques', { error: e });
    }
  }

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.defaultSmallIcon = init.defaultSmallIcon;
    await this.listen();
    this.handler = init.onTap;
  }

  async createChannel(c: NotificationChannel): Promise<void> {
    // A browser has no channels.
    if (!this.native) return;
    const { LocalNotifications } = await this.plugin();
    // The plugin gives a channel the system's default notification sound (audio usage
    // "notification"), shows its badge and never bypasses Do Not Disturb: the only settings our
    // channels use.
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: IMPORTANCE[c.importance],
      vibration: c.vibration,
      lights: c.lights,
    });
  }

  async show(n: NotificationContent): Promise<void> {
    const s = capacitorNotification(n, this.defaultSmallIcon);
    // The plugin counts every notification as exact unless told otherwise, and on Android 12+
    // without the exact-alarm permission it opens the "Alarms & reminders" screen before posting:
    // a notification shown now needs no alarm at all.
    s.isExactNotification = false;
    const { LocalNotifications } = await this.plugin();
    await LocalNotifications.schedule({ notifications: [s] });
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    checkSchedulable(n, Date.now());
    const s = capacitorNotification(n, this.defaultSmallIcon);
    s.schedule = capacitorSchedule(n, this.native);
    // Asking for an exact alarm without the permission makes the plugin open the system's
    // exact-alarm screen in the middle of scheduling; the permission is asked for on its own
    // (`requestExactAlarmPermission`), so here a missing one means an inexact alarm.
    // A check that fails leaves the choice to the plugin, as before.
    const allowed = n.mode === 'exact' ? await this.canScheduleExactAlarms().catch(() => null) : null;
    s.isExactNotification = n.mode === 'exact' && allowed !== false;
    if (allowed === false) {
      Log.i(`[LocalNotifications] Sin permiso de alarmas exactas: la notificación ${n.id} queda inexacta`);
    }
    const { LocalNotifications } = await this.plugin();
    const r = await LocalNotifications.schedule({ notifications: [s] });
    if (r?.warning) {
      Log.i(`[LocalNotifications] Notificación ${n.id} programada inexacta (${r.warning.code})`);
    }
  }

  async cancel(id: number): Promise<void> {
    checkNotificationId(id);
    const { LocalNotifications } = await this.plugin();
    // Cancelling only stops the alarm of a pending notification (on Android too): the shown one
    // needs a removal of its own.
    await LocalNotifications.cancel({ notifications: [{ id }] });
    await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] });
  }

  async cancelAll(): Promise<void> {
    const { LocalNotifications } = await this.plugin();
    await LocalNotifications.cancelAll();
    await LocalNotifications.removeAllDeliveredNotifications();
  }

  async areEnabled(): Promise<boolean | null> {
    return orNull(async () => {
      const { LocalNotifications } = await this.plugin();
      return (await LocalNotifications.checkPermissions()).display === 'granted';
    });
  }

  async requestPermission(): Promise<boolean | null> {
    return orNull(async () => {
      const { LocalNotifications } = await this.plugin();
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    });
  }

  exactAlarmsNeeded(): boolean {
    return this.native;
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    if (!this.native) return true;
    return orNull(async () => {
      const { LocalNotifications } = await this.plugin();
      return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
    });
  }

  async requestExactAlarmPermission(): Promise<boolean | null> {
    if (!this.native) return null;
    return orNull(async () => {
      const { LocalNotifications } = await this.plugin();
      return (await LocalNotifications.changeExactNotificationSetting()).exact_alarm === 'granted';
    });
  }

  async launchDetails(): Promise<NotificationTap | null> {
    await this.listen();
    return this.launchTap;
  }
}

CapacitorLocalNotifications satisfies new () => LocalNotifications;

/** Node tools: no notifications at all; showing and scheduling report unavailable. */
export class UnavailableLocalNotifications implements LocalNotifications {
  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async show(): Promise<void> {
    throw new Error('local notifications are not available here');
  }
  async schedule(): Promise<void> {
    throw new Error('local notifications are not available here');
  }
  async cancel(id: number): Promise<void> {
    checkNotificationId(id);
  }
  async cancelAll(): Promise<void> {}
  async areEnabled(): Promise<boolean | null> {
    return null;
  }
  async requestPermission(): Promise<boolean | null> {
    return null;
  }
  exactAlarmsNeeded(): boolean {
    return false;
  }
  async canScheduleExactAlarms(): Promise<boolean | null> {
    return true;
  }
  async requestExactAlarmPermission(): Promise<boolean | null> {
    return null;
  }
  async launchDetails(): Promise<NotificationTap | null> {
    return null;
  }
}

UnavailableLocalNotifications satisfies new () => LocalNotifications;
