/**
 * Test support (Node only): a platform of fakes around real SQLite files in a fresh temporary
 * folder, and fresh singletons.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeAppUpdate } from '../platform/app_update_fake';
import { FakeBackButton } from '../platform/back_button_fake';
import { FakeBase64Worker } from '../platform/base64_worker_fake';
import { FakeCamera } from '../platform/camera_fake';
import type { Clock } from '../platform/clock';
import { SystemClock } from '../platform/clock';
import { FakeClock } from '../platform/clock_fake';
import { FakeConsole } from '../platform/console';
import { FakeCrashReporter } from '../platform/crash_fake';
import { FakeDevice } from '../platform/device_fake';
import { FakeFileOpener } from '../platform/file_opener_fake';
import { FakeFiles } from '../platform/files_fake';
import { NodeFiles } from '../platform/files_node';
import { FakeGeolocation } from '../platform/geolocation_fake';
import { FakeHaptics } from '../platform/haptics_fake';
import { FetchHttp, type Http } from '../platform/http';
import { FakeImageCompressor } from '../platform/image_compressor_fake';
import { installPlatform, type Platform } from '../platform/index';
import { FakeIntents } from '../platform/intents_fake';
import { FakeLifecycle } from '../platform/lifecycle_fake';
import { FakeLocalNotifications } from '../platform/local_notifications_fake';
import { FakeMediaPicker } from '../platform/media_picker_fake';
import { FakeNetwork } from '../platform/network_fake';
import { FakePermissions } from '../platform/permissions_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakePush } from '../platform/push_fake';
import { FakeSecureStorage } from '../platform/secure_storage_fake';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import { RecordingSqliteDriver } from '../platform/sqlite/recording';
import { FakeTimeZone } from '../platform/timezone_fake';
import { FakeUrlLauncher } from '../platform/url_launcher_fake';
import { resetAllSingletons } from '../utils/singletons';

export interface TestPlatform {
  platform: Platform;
  /** Temporary folder holding the databases (removed by `dispose`). */
  dir: string;
  console: FakeConsole;
  crash: FakeCrashReporter;
  /** Records every statement and can fail chosen ones. */
  sqlite: RecordingSqliteDriver;
  /** In-memory files (when `realFiles` is false). */
  files: FakeFiles | NodeFiles;
  clock: Clock;
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  /** Reports Wi-Fi until told otherwise. */
  network: FakeNetwork;
  /** Encodes in place and records which encodings went to the worker. */
  base64: FakeBase64Worker;
  /** The canvas work on the calling thread; none under Node (every picture undecodable). */
  imageCompressor: FakeImageCompressor;
  /** The device's zone: America/Santiago until told otherwise. */
  timezone: FakeTimeZone;
  /** A Google Pixel until told otherwise. */
  device: FakeDevice;
  /** Resolves intents by action; explicit components only once installed. */
  intents: FakeIntents;
  /** The notification tray and alarm service; refuses one-shots already due on `clock`. */
  localNotifications: FakeLocalNotifications;
  /** Push messaging and the tray: plays foreground, tapped, launching and background messages. */
  push: FakePush;
  /** Location: service on, precise permission granted, no fix until scripted. */
  geolocation: FakeGeolocation;
  /** Real HTTP (the simulator on 127.0.0.1), or the layer given in the options. */
  http: Http;
  /** Back actions pressed by the test. */
  backButton: FakeBackButton;
  /** Resumed until the test moves it. */
  lifecycle: FakeLifecycle;
  permissions: FakePermissions;
  /** Records each haptic feedback. */
  haptics: FakeHaptics;
  /** Records the addresses opened (and refused by the scheme rule). */
  urlLauncher: FakeUrlLauncher;
  /** No update published until the test scripts one. */
  appUpdate: FakeAppUpdate;
  /** One front camera; stills go to `files` (in-memory files only). */
  camera: FakeCamera;
  mediaPicker: FakeMediaPicker;
  fileOpener: FakeFileOpener;
  dispose(): void;
}

export interface TestPlatformOptions {
  /** Use real files in the temporary folder instead of in-memory ones. */
  realFiles?: boolean;
  /** A fake clock (default) or the system clock. */
  clock?: FakeClock | 'system';
  /** Another HTTP layer over the real one, e.g. one that counts sends (default: real fetch). */
  http?: Http;
}

/** Installs a fresh test platform and forgets every singleton. */
export function setupTestPlatform(opts: TestPlatformOptions = {}): TestPlatform {
  resetAllSingletons();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const console = new FakeConsole();
  const crash = new FakeCrashReporter();
  const sqlite = new RecordingSqliteDriver(new NodeSqliteDriver());
  const files = opts.realFiles
    ? new NodeFiles(join(dir, 'databases'))
    : new FakeFiles(join(dir, 'databases'));
  const clock: Clock = opts.clock === 'system' ? new SystemClock() : (opts.clock ?? new FakeClock());
  const preferences = new FakePreferences();
  const secureStorage = new FakeSecureStorage();
  const network = new FakeNetwork();
  const base64 = new FakeBase64Worker();
  const imageCompressor = new FakeImageCompressor();
  const timezone = new FakeTimeZone();
  const device = new FakeDevice();
  const intents = new FakeIntents();
  const localNotifications = new FakeLocalNotifications(clock);
  const push = new FakePush();
  const geolocation = new FakeGeolocation();
  const http = opts.http ?? new FetchHttp();
  const backButton = new FakeBackButton();
  const lifecycle = new FakeLifecycle();
  const permissions = new FakePermissions();
  const haptics = new FakeHaptics();
  const urlLauncher = new FakeUrlLauncher();
  const appUpdate = new FakeAppUpdate();
  const camera = new FakeCamera(files instanceof FakeFiles ? files : { put: () => undefined });
  const mediaPicker = new FakeMediaPicker();
  const fileOpener = new FakeFileOpener();
  const platform = installPlatform({
    backButton,
    files,
    sqlite,
    crash,
    console,
    clock,
    preferences,
    secureStorage,
    network,
    base64,
    imageCompressor,
    timezone,
    device,
    intents,
    localNotifications,
    push,
    geolocation,
    http,
    lifecycle,
    permissions,
    haptics,
    urlLauncher,
    appUpdate,
    camera,
    mediaPicker,
    fileOpener,
  });
  return {
    platform,
    dir,
    console,
    crash,
    sqlite,
    files,
    clock,
    preferences,
    secureStorage,
    network,
    base64,
    imageCompressor,
    timezone,
    device,
    intents,
    localNotifications,
    push,
    geolocation,
    http,
    backButton,
    lifecycle,
    permissions,
    haptics,
    urlLauncher,
    appUpdate,
    camera,
    mediaPicker,
    fileOpener,
    dispose() {
      resetAllSingletons();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function resetSingletons(): void {
  resetAllSingletons();
}
