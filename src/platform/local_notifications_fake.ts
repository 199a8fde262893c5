import type { Clock } from './clock';
import {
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

/**
 * The system's notification tray and alarm service, in memory: what is shown, what is scheduled,
 * the channels, the permission states chosen by the test, and every call in order. Chosen calls
 * fail; `tap` plays a tap on a notification and `launchedBy` makes the application have been
 * launched by one. One-shots whose time has passed on `clock` are refused, as on Android.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: LocalNotificationCall[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, NotificationContent>();
  readonly scheduled = new Map<number, ScheduledNotification>();
  /** The default small icon of the last `initialize`. */
  defaultSmallIcon: string | undefined;
  /** Answers of the permission checks and requests; null: the platform cannot tell. */
  enabled: boolean | null = true;
  permissionAnswer: boolean | null = true;
  exactAllowed: boolean | null = true;
  exactAnswer: boolean | null = true;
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
    checkSchedulable(notification, this.clock?.nowMs() ?? Date.now());
    this.scheduled.set(notification.id, { ...notification });
  }
  async cancel(id: number): Promise<void> {
    this.record({ op: 'cancel', id });
    checkNotificationId(id);
    this.scheduled.delete(id);
    this.shown.delete(id);
  }
  async cancelAll(): Promise<void> {
    this.record({ op: 'cancelAll' });
    this.scheduled.clear();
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
  async canScheduleExactAlarms(): Promise<boolean | null> {
    this.record({ op: 'canScheduleExactAlarms' });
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
