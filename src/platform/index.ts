/**
 * The one registry through which services reach the platform. The app installs the real platform
 * at start-up; tests install a platform of fakes (with real SQLite) wholesale, so no test needs
 * module mocking. Services read `platform()` when they act, never at import time.
 */
import type { AppUpdate } from './app_update';
import type { BackButton } from './back_button';
import type { Base64Worker } from './base64_worker';
import type { Camera } from './camera';
import type { Clock } from './clock';
import type { ConsoleSink } from './console';
import type { CrashReporter } from './crash';
import type { Device } from './device';
import type { FileOpener } from './file_opener';
import type { Files } from './files';
import type { Geolocation } from './geolocation';
import type { Haptics } from './haptics';
import type { Http } from './http';
import type { ImageCompressor } from './image_compressor';
import type { Intents } from './intents';
import type { Lifecycle } from './lifecycle';
import type { LocalNotifications } from './local_notifications';
import type { MediaPicker } from './media_picker';
import type { Network } from './network';
import type { RuntimePermissions } from './permissions';
import type { Preferences } from './preferences';
import type { Push } from './push';
import type { SecureStorage } from './secure_storage';
import type { SqliteDriver } from './sqlite';
import type { TimeZoneSource } from './timezone';
import type { UrlLauncher } from './url_launcher';

export interface Platform {
  /** The system back action, for the navigator. */
  backButton: BackButton;
  files: Files;
  sqlite: SqliteDriver;
  crash: CrashReporter;
  console: ConsoleSink;
  clock: Clock;
  preferences: Preferences;
  secureStorage: SecureStorage;
  network: Network;
  /** Background Base64 encoding of large attachments. */
  base64: Base64Worker;
  /** Background JPEG re-encoding of pictures: orientation, square cut, reduced size. */
  imageCompressor: ImageCompressor;
  /** The device's time-zone name. */
  timezone: TimeZoneSource;
  /** Manufacturer, model, Android release, and the application's package name and version. */
  device: Device;
  /** Android intents to other applications' and the system's screens. */
  intents: Intents;
  /** Notification channels, shown and scheduled local notifications, their permissions and taps. */
  localNotifications: LocalNotifications;
  /** Push messaging (FCM): permission, token, messages, taps and the tray's push notifications. */
  push: Push;
  /** Location service, permission, precision and position fixes with our own time limits. */
  geolocation: Geolocation;
  /** HTTP requests with time-outs on `clock` (the back office's API). */
  http: Http;
  /** Foreground and background: resumed, inactive, hidden, paused, delivered step by step. */
  lifecycle: Lifecycle;
  /** Runtime permissions (camera, location, notifications): status and request. */
  permissions: RuntimePermissions;
  /** Haptic feedback (light/medium/heavy impact, selection tick). */
  haptics: Haptics;
  /** Opens http(s) and mailto addresses in the application that handles them. */
  urlLauncher: UrlLauncher;
  /** The store's in-app updates: update check, immediate update, the store page. */
  appUpdate: AppUpdate;
  /** The live camera of the selfie: preview stream and still pictures. */
  camera: Camera;
  /** Camera photo, gallery photos and documents for attachments, copied into our own files. */
  mediaPicker: MediaPicker;
  /** Opens a stored attachment in another application. */
  fileOpener: FileOpener;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function installPlatform(p: Platform): Platform {
  current = p;
  return p;
}

export function isPlatformInstalled(): boolean {
  return current !== undefined;
}
