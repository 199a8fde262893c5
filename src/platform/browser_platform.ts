/*
 * Builds the set of platform services that the app runs on, in an Android shell through Capacitor
 * or in a plain browser. One check of the runtime picks the SQLite driver; the other services are
 * constructed the same way in both cases, through a class or a create function that gets no
 * arguments. Nothing is awaited, so the caller has the whole object at once.
 */
import { Capacitor } from '@capacitor/core';
import { createAppUpdate } from './app_update';
import { createBackButton } from './back_button';
import { WebBase64Worker } from './base64_worker';
import { createCamera } from './camera';
import { SystemClock } from './clock';
import { SystemConsole } from './console';
import { createCrashReporter } from './crash';
import { CapacitorDevice } from './device';
import { createFileOpener } from './file_opener';
import { CapacitorFiles } from './files';
import { createGeolocation } from './geolocation';
import { createHaptics } from './haptics';
import { createHttp } from './http_native';
import { createImageCompressor } from './image_compressor';
import type { Platform } from './index';
import { CapacitorIntents } from './intents';
import { createLifecycle } from './lifecycle';
import { CapacitorLocalNotifications } from './local_notifications';
import { createMediaPicker } from './media_picker';
import { createNetwork } from './network';
import { createPermissions } from './permissions';
import { CapacitorPreferences } from './preferences';
import { createPush } from './push';
import { createSecureStorage } from './secure_storage';
import { CapacitorSqliteDriver } from './sqlite/capacitor';
import { WasmSqliteDriver } from './sqlite/wasm';
import { IntlTimeZone } from './timezone';
import { createUrlLauncher } from './url_launcher';

/** The real platform: Android through Capacitor, or a plain browser. */
export function createBrowserPlatform(): Platform {
  // True inside a Capacitor native shell, false in a browser tab. Here it decides only between the
  // native SQLite driver and the WebAssembly one.
  const native = Capacitor.isNativePlatform();
  // Each call makes new instances, so two calls would give two WebBase64Worker objects, each
  // starting its own worker on its first encode. The Platform return type makes a missing service
  // a compile error.
  return {
    backButton: createBackButton(),
    files: new CapacitorFiles(),
    sqlite: native ? new CapacitorSqliteDriver() : new WasmSqliteDriver(),
    crash: createCrashReporter(),
    console: new SystemConsole(),
    clock: new SystemClock(),
    preferences: new CapacitorPreferences(),
    secureStorage: createSecureStorage(),
    network: createNetwork(),
    base64: new WebBase64Worker(),
    imageCompressor: createImageCompressor(),
    timezone: new IntlTimeZone(),
    device: new CapacitorDevice(),
    intents: new CapacitorIntents(),
    localNotifications: new CapacitorLocalNotifications(),
    push: createPush(),
    geolocation: createGeolocation(),
    http: createHttp(),
    lifecycle: createLifecycle(),
    permissions: createPermissions(),
    haptics: createHaptics(),
    urlLauncher: createUrlLauncher(),
    appUpdate: createAppUpdate(),
    camera: createCamera(),
    mediaPicker: createMediaPicker(),
    fileOpener: createFileOpener(),
  };
}
