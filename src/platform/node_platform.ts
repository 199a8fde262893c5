import { dirname } from 'node:path';
import { NoAppUpdate } from './app_update';
import { NoBackButton } from './back_button';
import { NodeBase64Worker } from './base64_worker_node';
import { NoCamera } from './camera';
import { SystemClock } from './clock';
import { SystemConsole } from './console';
import { ConsoleCrashReporter } from './crash';
import { CapacitorDevice } from './device';
import { NoFileOpener } from './file_opener';
import { NodeFiles } from './files_node';
import { UnavailableGeolocation } from './geolocation';
import { NoHaptics } from './haptics';
import { FetchHttp } from './http';
import { NoImageCompressor } from './image_compressor';
import type { Platform } from './index';
import { CapacitorIntents } from './intents';
import { FixedLifecycle } from './lifecycle';
import { UnavailableLocalNotifications } from './local_notifications';
import { NoMediaPicker } from './media_picker';
import { FixedNetwork } from './network';
import { UnavailablePermissions } from './permissions';
import { MemoryPreferences } from './preferences_node';
import { InertPush } from './push';
import { MemoryCipherTexts, MemoryKeyVault, WebCryptoSecureStorage } from './secure_storage';
import { NodeSqliteDriver } from './sqlite/node';
import { IntlTimeZone } from './timezone';
import { NoUrlLauncher } from './url_launcher';

/** The platform of tools run under Node: real files and SQLite, console only. */
export function createNodePlatform(dbDir: string): Platform {
  // The declared return type makes the compiler reject this literal when a required service is
  // left out. `FixedNetwork` without arguments reports other, not none, so code that looks for a
  // connection first goes on to its HTTP call; its listeners are never called. With `dbDir` as
  // /srv/tool/db, the file opener receives /srv/tool. Each call builds new service objects, so a
  // caller that wants to share them must keep the returned platform.
  return {
    backButton: new NoBackButton(),
    files: new NodeFiles(dbDir),
    sqlite: new NodeSqliteDriver(),
    crash: new ConsoleCrashReporter(),
    console: new SystemConsole(),
    clock: new SystemClock(),
    preferences: new MemoryPreferences(),
    secureStorage: new WebCryptoSecureStorage({
      vault: new MemoryKeyVault(),
      texts: new MemoryCipherTexts(),
    }),
    network: new FixedNetwork(),
    base64: new NodeBase64Worker(),
    imageCompressor: new NoImageCompressor(),
    timezone: new IntlTimeZone(),
    // No phone under Node: both answer as in a browser (intents unavailable; the web package
    // name and the build's version).
    device: new CapacitorDevice(),
    intents: new CapacitorIntents(),
    localNotifications: new UnavailableLocalNotifications(),
    push: new InertPush(),
    geolocation: new UnavailableGeolocation(),
    http: new FetchHttp(),
    lifecycle: new FixedLifecycle(),
    permissions: new UnavailablePermissions(),
    haptics: new NoHaptics(),
    urlLauncher: new NoUrlLauncher(),
    appUpdate: new NoAppUpdate(),
    camera: new NoCamera(),
    mediaPicker: new NoMediaPicker(),
    // The tool's own files lie beside its databases folder (NodeFiles.appFilesDir).
    fileOpener: new NoFileOpener([dirname(dbDir)]),
  };
}
