/**
 * Test support (Node only): a platform of fakes around real SQLite files in a fresh temporary
 * folder, and fresh singletons.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FakeAppUpdate } from '../platform/app_update_fake';
import type { FakeBackButton } from '../platform/back_button_fake';
import type { FakeBase64Worker } from '../platform/base64_worker_fake';
import type { FakeCamera } from '../platform/camera_fake';
import type { Clock } from '../platform/clock';
import { SystemClock } from '../platform/clock';
import { FakeClock } from '../platform/clock_fake';
import type { FakeConsole } from '../platform/console';
import type { FakeCrashReporter } from '../platform/crash_fake';
import type { FakeDevice } from '../platform/device_fake';
import type { FakeFileOpener } from '../platform/file_opener_fake';
import { FakeFiles } from '../platform/files_fake';
import { NodeFiles } from '../platform/files_node';
import type { FakeGeolocation } from '../platform/geolocation_fake';
import type { FakeHaptics } from '../platform/haptics_fake';
import { FetchHttp, type Http } from '../platform/http';
import type { FakeImageCompressor } from '../platform/image_compressor_fake';
import { installPlatform, type Platform } from '../platform/index';
import type { FakeIntents } from '../platform/intents_fake';
import type { FakeLifecycle } from '../platform/lifecycle_fake';
import type { FakeLocalNotifications } from '../platform/local_notifications_fake';
import type { FakeMediaPicker } from '../platform/media_picker_fake';
import type { FakeNetwork } from '../platform/network_fake';
import type { FakePermissions } from '../platform/permissions_fake';
import type { FakePreferences } from '../platform/preferences_fake';
import type { FakePush } from '../platform/push_fake';
import type { FakeSecureStorage } from '../platform/secure_storage_fake';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import { RecordingSqliteDriver } from '../platform/sqlite/recording';
import type { FakeTimeZone } from '../platform/timezone_fake';
import type { FakeUrlLauncher } from '../platform/url_launcher_fake';
import { resetAllSingletons } from '../utils/singletons';
import { createFakeParts } from './fake_parts';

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
  const sqlite = new RecordingSqliteDriver(new NodeSqliteDriver());
  const files = opts.realFiles
    ? new NodeFiles(join(dir, 'databases'))
    : new FakeFiles(join(dir, 'databases'));
  const clock: Clock = opts.clock === 'system' ? new SystemClock() : (opts.clock ?? new FakeClock());
  const parts = createFakeParts(clock, files instanceof FakeFiles ? files : { put: () => undefined });
  const http = opts.http ?? new FetchHttp();
  // Real files live in the temporary folder: it is the application's own.
  if (opts.realFiles) parts.fileOpener.dirs.push(dir);
  const platform = installPlatform({ ...parts, files, sqlite, clock, http });
  return {
    ...parts,
    platform,
    dir,
    sqlite,
    files,
    clock,
    http,
    dispose() {
      resetAllSingletons();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function resetSingletons(): void {
  resetAllSingletons();
}
