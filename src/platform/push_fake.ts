import type { DeliveredPushNotification, Push, PushMessage, PushPermission, StopListening } from './push';

export type PushOp =
  | 'requestPermission'
  | 'getToken'
  | 'onTokenRefresh'
  | 'onMessage'
  | 'onOpened'
  | 'initialMessage'
  | 'deliveredNotifications'
  | 'removeDelivered'
  | 'onResume';

export interface PushFailure {
  op: PushOp;
  /** Fail this many calls (default once). */
  times?: number;
  error?: Error;
}

/** How the fake's system shows a message in its tray: the message id is the tray key. */
export function trayEntry(m: PushMessage, seq: number): DeliveredPushNotification {
  const entry: DeliveredPushNotification = {
    key: m.messageId ?? `tray#${seq}`,
    data: { ...m.data },
    ref: { id: String(seq), tag: 'FCM-Notification' },
  };
  if (m.notification?.title !== undefined) entry.title = m.notification.title;
  if (m.notification?.body !== undefined) entry.body = m.notification.body;
  return entry;
}

/**
 * Firebase Cloud Messaging and the system tray, in memory. The test chooses the permission
 * answer, the token and the message that launched the application, and plays messages:
 * `deliverForeground` (the listeners hear it), `tap` (a tap on a tray notification, which the
 * system then removes), `deliverBackground` (the system shows a message with a notification part
 * in the tray, and a background handler, when one is set and the test wants it, runs for it).
 * Every call is recorded; chosen calls fail.
 */
export class FakePush implements Push {
  available = true;
  readonly calls: PushOp[] = [];
  permission: PushPermission = 'granted';
  /** The token `getToken` answers; null for none. */
  token: string | null = 'fcm-token-1';
  /** The message whose tap launched the application. */
  launchMessage: PushMessage | null = null;
  /** What the system's tray shows, oldest first. */
  readonly tray: DeliveredPushNotification[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly listeners = {
    token: new Set<(token: string) => void>(),
    message: new Set<(message: PushMessage) => void>(),
    opened: new Set<(message: PushMessage) => void>(),
    resume: new Set<() => void>(),
  };
  private rules: (PushFailure & { left: number })[] = [];
  private traySeq = 0;

  failWhen(rule: PushFailure): void {
    this.rules.push({ ...rule, left: rule.times ?? 1 });
  }
  clearFailures(): void {
    this.rules = [];
  }
  /** How many times `op` was called. */
  count(op: PushOp): number {
    return this.calls.filter((c) => c === op).length;
  }
  get listenerCounts(): { token: number; message: number; opened: number; resume: number } {
    return {
      token: this.listeners.token.size,
      message: this.listeners.message.size,
      opened: this.listeners.opened.size,
      resume: this.listeners.resume.size,
    };
  }

  // ---- what the test plays ----

  /** A message received while the application is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const l of [...this.listeners.message]) l(message);
  }
  /** A tap on a tray notification while the application runs: the tray drops it, the listeners hear it. */
  tap(message: PushMessage): void {
    this.dropFromTray(message);
    for (const l of [...this.listeners.opened]) l(message);
  }
  /** The application was launched by a tap on this message's notification. */
  launchedBy(message: PushMessage): void {
    this.dropFromTray(message);
    this.launchMessage = message;
  }
  /**
   * A message that arrives while the application is in the background or stopped: one with a
   * notification part is shown in the tray; the background handler runs for it when one is set
   * and `runHandler` is not false (a stopped web view runs none).
   */
  async deliverBackground(message: PushMessage, opts: { runHandler?: boolean } = {}): Promise<void> {
    if (message.notification) this.tray.push(trayEntry(message, ++this.traySeq));
    if (opts.runHandler !== false && this.backgroundHandler) await this.backgroundHandler(message);
  }
  /** The messaging service hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const l of [...this.listeners.token]) l(token);
  }
  /** The application returns to the foreground. */
  resume(): void {
    for (const l of [...this.listeners.resume]) l();
  }

  private dropFromTray(message: PushMessage): void {
    const i = this.tray.findIndex((e) => e.key === message.messageId);
    if (i >= 0) this.tray.splice(i, 1);
  }

  private record(op: PushOp): void {
    this.calls.push(op);
    const rule = this.rules.find((r) => r.left > 0 && r.op === op);
    if (!rule) return;
    rule.left -= 1;
    throw rule.error ?? new Error(`push: ${op} failed`);
  }

  private add<T>(set: Set<T>, listener: T): StopListening {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  // ---- the interface ----

  async requestPermission(): Promise<PushPermission> {
    this.record('requestPermission');
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    this.record('getToken');
    return this.token;
  }
  async onTokenRefresh(listener: (token: string) => void): Promise<StopListening> {
    this.record('onTokenRefresh');
    return this.add(this.listeners.token, listener);
  }
  async onMessage(listener: (message: PushMessage) => void): Promise<StopListening> {
    this.record('onMessage');
    return this.add(this.listeners.message, listener);
  }
  async onOpened(listener: (message: PushMessage) => void): Promise<StopListening> {
    this.record('onOpened');
    return this.add(this.listeners.opened, listener);
  }
  async initialMessage(): Promise<PushMessage | null> {
    this.record('initialMessage');
    return this.launchMessage;
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async deliveredNotifications(): Promise<DeliveredPushNotification[]> {
    this.record('deliveredNotifications');
    return this.tray.map((e) => ({ ...e, data: { ...e.data }, ref: { ...e.ref } }));
  }
  async removeDelivered(notifications: readonly DeliveredPushNotification[]): Promise<void> {
    this.record('removeDelivered');
    for (const n of notifications) {
      const i = this.tray.findIndex((e) => e.ref.id === n.ref.id && e.ref.tag === n.ref.tag);
      if (i >= 0) this.tray.splice(i, 1);
    }
  }
  async onResume(listener: () => void): Promise<StopListening> {
    this.record('onResume');
    return this.add(this.listeners.resume, listener);
  }
}
