/**
 * The fakes of every platform module that the platform owns (all but files, SQLite, HTTP and the
 * clock), built the same way for the Node test platform and the browser's screen bench.
 */
import { FakeAppUpdate } from '../platform/app_update_fake';
import { FakeBackButton } from '../platform/back_button_fake';
import { FakeBase64Worker } from '../platform/base64_worker_fake';
import { FakeCamera, type StillSink } from '../platform/camera_fake';
import type { Clock } from '../platform/clock';
import { FakeConsole } from '../platform/console';
import { FakeCrashReporter } from '../platform/crash_fake';
import { FakeDevice } from '../platform/device_fake';
import { FakeFileOpener } from '../platform/file_opener_fake';
import { FakeGeolocation } from '../platform/geolocation_fake';
import { FakeHaptics } from '../platform/haptics_fake';
import { FakeImageCompressor } from '../platform/image_compressor_fake';
import { FakeIntents } from '../platform/intents_fake';
import { FakeLifecycle } from '../platform/lifecycle_fake';
import { FakeLocalNotifications } from '../platform/local_notifications_fake';
import { FakeMediaPicker } from '../platform/media_picker_fake';
import { FakeNetwork } from '../platform/network_fake';
import { FakePermissions } from '../platform/permissions_fake';
import { FakePreferences } from '../platform/preferences_fake';
import { FakePush } from '../platform/push_fake';
import { FakeSecureStorage } from '../platform/secure_storage_fake';
import { FakeTimeZone } from '../platform/timezone_fake';
import { FakeUrlLauncher } from '../platform/url_launcher_fake';

/** The fakes, fresh; the camera writes its stills into `stills`, the tray runs on `clock`. */
export function createFakeParts(clock: Clock, stills: StillSink) {
  // The keys are a contract: `setupTestPlatform` spreads this object both into `installPlatform`
  // and into the `TestPlatform` it returns, so a renamed or dropped key breaks both, and a test
  // scripts the same instance that the application code uses. Nothing is cached between calls; the
  // two arguments are the only objects shared with the caller. `clock` has to be the one installed
  // in the platform, or notification due times would be judged against a different time from the
  // one the test advances. `stills` may discard what it gets: with real files the caller passes a
  // `put` that does nothing.
  return {
    console: new FakeConsole(),
    crash: new FakeCrashReporter(),
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    network: new FakeNetwork(),
    base64: new FakeBase64Worker(),
    imageCompressor: new FakeImageCompressor(),
    timezone: new FakeTimeZone(),
    device: new FakeDevice(),
    intents: new FakeIntents(),
    localNotifications: new FakeLocalNotifications(clock),
    push: new FakePush(),
    geolocation: new FakeGeolocation(),
    backButton: new FakeBackButton(),
    lifecycle: new FakeLifecycle(),
    permissions: new FakePermissions(),
    haptics: new FakeHaptics(),
    urlLauncher: new FakeUrlLauncher(),
    appUpdate: new FakeAppUpdate(),
    camera: new FakeCamera(stills),
    mediaPicker: new FakeMediaPicker(),
    fileOpener: new FakeFileOpener(),
  };
}

/**
 * Inferred from the function, so a fake added there appears here without a second edit. The
 * properties keep their concrete fake classes, which lets callers reach members used for
 * scripting, such as `fileOpener.dirs`.
 */
export type FakeParts = ReturnType<typeof createFakeParts>;
