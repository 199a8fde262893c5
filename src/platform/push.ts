/**
 * Push messaging (Firebase Cloud Messaging): the permission, the device token and its refresh,
 * the messages that arrive while the application runs in the foreground, the taps on push
 * notifications that open it, the message whose tap launched it, and the push notifications that
 * the system shows in its tray on its own (messages with a notification part that arrived while
 * the application was in the background or stopped).
 *
 * Android: `@capacitor-firebase/messaging`. A plain browser and Node tools have no push at all
 * (FCM needs Google's services): no token, no messages, an empty tray.
 *
 * A web-view application runs no code of its own while it is stopped, so a message that the
 * system shows in the meantime reaches the application only later: through a tap, or by reading
 * the tray (`deliveredNotifications`) once the application is back in the foreground.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Notification as FcmNotification } from '@capacitor-firebase/messaging';
import { Log } from '../utils/log';

/** The notification part of a message: what the system shows. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  /** The message id given by the messaging service; absent when the platform gives none. */
  messageId?: string;
  /** Present when the message has a notification part. */
  notification?: PushNotificationPart;
  /** The message's data fields (texts). */
  data: Record<string, string>;
}

/** A push notification that the system shows in its tray. */
export interface DeliveredPushNotification {
  /**
   * The key of the message: its message id when the platform knows it, otherwise the tray's own
   * stable key of this entry.
   */
  key: string;
  title?: string;
  body?: string;
  data: Record<string, string>;
  /** What `removeDelivered` needs to take the entry out of the tray. */
  ref: { id: string; tag?: string };
}

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** Stops a listener. */
export type StopListening = () => void;

export interface Push {
  /** False where there is no push (a plain browser, Node): every call answers "nothing". */
  readonly available: boolean;
  /** Asks for the permission to show alerts, badges and sounds. */
  requestPermission(): Promise<PushPermission>;
  /** The device's token; null when the platform hands out none. Fails while the service is unreachable. */
  getToken(): Promise<string | null>;
  /** Every new token the messaging service hands out later. */
  onTokenRefresh(listener: (token: string) => void): Promise<StopListening>;
  /** Every message received while the application runs in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Promise<StopListening>;
  /** Every tap on a push notification that brings the application to the foreground. */
  onOpened(listener: (message: PushMessage) => void): Promise<StopListening>;
  /** The message whose tap launched the application from a stopped state; null when none did. */
  initialMessage(): Promise<PushMessage | null>;
  /**
   * The handler of messages that arrive while the application is in the background or stopped.
   * Only a platform that can run code for them calls it; a web view cannot (see the file's note).
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The push notifications that the system shows in its tray right now. */
  deliveredNotifications(): Promise<DeliveredPushNotification[]>;
  /** Takes these entries out of the tray. */
  removeDelivered(notifications: readonly DeliveredPushNotification[]): Promise<void>;
  /**
   * Every return of the application to the foreground, when messages may have arrived in the
   * tray meanwhile.
   */
  onResume(listener: () => void): Promise<StopListening>;
}

/** The data fields as texts; values of other kinds (a platform's extras) are written as text. */
export function dataTexts(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

const MESSAGE_ID_KEY = 'google.message_id';
/** The tag that FCM gives the notifications it shows for messages. */
const FCM_TAG_PREFIX = 'FCM-Notification';

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * A message as the plugin hands it over. A received message carries its title and body when it
 * has a notification part; a tap always comes from a notification the system showed, so it has
 * one even when the plugin passes on only the data fields.
 */
export function messageFromPlugin(n: FcmNotification | undefined, tapped: boolean): PushMessage {
  const data = dataTexts(n?.data);
  const messageId = text(n?.id) ?? data[MESSAGE_ID_KEY];
  delete data[MESSAGE_ID_KEY];
  const title = text(n?.title);
  const body = text(n?.body);
  const message: PushMessage = { data };
  if (messageId !== undefined && messageId !== '') message.messageId = messageId;
  if (tapped || title !== undefined || body !== undefined) {
    const part: PushNotificationPart = {};
    if (title !== undefined) part.title = title;
    if (body !== undefined) part.body = body;
    message.notification = part;
  }
  return message;
}

/**
 * A tray entry as the plugin lists it, or undefined for one that is not a push notification (the
 * application's own local notifications are listed too). The tray gives the status-bar id and
 * tag; the message id only when the notification's extras carry it.
 */
export function deliveredFromPlugin(n: FcmNotification): DeliveredPushNotification | undefined {
  const data = dataTexts(n.data);
  const id = text(n.id) ?? '';
  const tag = text(n.tag);
  const messageId = data[MESSAGE_ID_KEY];
  const isPush = messageId !== undefined || (tag?.startsWith(FCM_TAG_PREFIX) ?? false);
  if (!isPush) return undefined;
  delete data[MESSAGE_ID_KEY];
  const entry: DeliveredPushNotification = {
    key: messageId ?? `${tag}#${id}`,
    data,
    ref: tag === undefined ? { id } : { id, tag },
  };
  const title = text(n.title);
  const body = text(n.body);
  if (title !== undefined) entry.title = title;
  if (body !== undefined) entry.body = body;
  return entry;
}

function stopper(handle: Promise<PluginListenerHandle>): StopListening {
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/**
 * Android: `@capacitor-firebase/messaging`. The plugin keeps an event that arrives before any
 * listener and hands it to the first one, so the tap that launched the application reaches the
 * first `onOpened` listener; `initialMessage` therefore answers null here. Messages that arrive
 * while the application is stopped are shown by the system and read back from the tray.
 */
export class CapacitorPush implements Push {
  readonly available = true;

  // The plugin object is a proxy that answers every property, `then` included: never return it
  // from an async function or a `then` callback.
  private plugin() {
    return import('./firebase_messaging_plugin');
  }

  async requestPermission(): Promise<PushPermission> {
    const { FirebaseMessaging } = await this.plugin();
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === 'granted' || receive === 'denied') return receive;
    return 'prompt';
  }
  async getToken(): Promise<string | null> {
    const { FirebaseMessaging } = await this.plugin();
    const { token } = await FirebaseMessaging.getToken();
    return typeof token === 'string' && token !== '' ? token : null;
  }
  async onTokenRefresh(listener: (token: string) => void): Promise<StopListening> {
    const { FirebaseMessaging } = await this.plugin();
    const handle = FirebaseMessaging.addListener('tokenReceived', (e) => {
      if (typeof e.token === 'string' && e.token !== '') listener(e.token);
    });
    await handle;
    return stopper(handle);
  }
  async onMessage(listener: (message: PushMessage) => void): Promise<StopListening> {
    const { FirebaseMessaging } = await this.plugin();
    const handle = FirebaseMessaging.addListener('notificationReceived', (e) =>
      listener(messageFromPlugin(e.notification, false)),
    );
    await handle;
    return stopper(handle);
  }
  async onOpened(listener: (message: PushMessage) => void): Promise<StopListening> {
    const { FirebaseMessaging } = await this.plugin();
    const handle = FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
      listener(messageFromPlugin(e.notification, true)),
    );
    await handle;
    return stopper(handle);
  }
  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
  setBackgroundHandler(): void {
    // A stopped web view runs no code: the tray is read on the return to the foreground instead.
  }
  async deliveredNotifications(): Promise<DeliveredPushNotification[]> {
    const { FirebaseMessaging } = await this.plugin();
    const { notifications } = await FirebaseMessaging.getDeliveredNotifications();
    const out: DeliveredPushNotification[] = [];
    for (const n of notifications ?? []) {
      const entry = deliveredFromPlugin(n);
      if (entry) out.push(entry);
    }
    return out;
  }
  async removeDelivered(notifications: readonly DeliveredPushNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    const { FirebaseMessaging } = await this.plugin();
    await FirebaseMessaging.removeDeliveredNotifications({
      notifications: notifications.map((n) => ({ id: n.ref.id, tag: n.ref.tag })),
    });
  }
  async onResume(listener: () => void): Promise<StopListening> {
    const { App } = await import('@capacitor/app');
    const handle = App.addListener('resume', () => {
      try {
        listener();
      } catch (e) {
        Log.e('[Push] Error en un oyente de regreso al primer plano', { error: e });
      }
    });
    await handle;
    return stopper(handle);
  }
}

/** A plain browser and Node tools: no push. Nothing fails; nothing ever arrives. */
export class InertPush implements Push {
  readonly available = false;
  async requestPermission(): Promise<PushPermission> {
    return 'unavailable';
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  async onTokenRefresh(): Promise<StopListening> {
    return () => undefined;
  }
  async onMessage(): Promise<StopListening> {
    return () => undefined;
  }
  async onOpened(): Promise<StopListening> {
    return () => undefined;
  }
  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }
  setBackgroundHandler(): void {}
  async deliveredNotifications(): Promise<DeliveredPushNotification[]> {
    return [];
  }
  async removeDelivered(): Promise<void> {}
  async onResume(): Promise<StopListening> {
    return () => undefined;
  }
}

export function createPush(): Push {
  return Capacitor.isNativePlatform() ? new CapacitorPush() : new InertPush();
}

CapacitorPush satisfies new () => Push;
InertPush satisfies new () => Push;
