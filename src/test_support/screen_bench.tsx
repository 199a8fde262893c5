/**
 * The screen bench (browser tests only, `*.browser.test.tsx`): renders a component or a screen
 * in Chromium inside the application's theme and navigator, over a platform of fakes that the
 * test scripts, with real SQLite (the WASM build on OPFS, a fresh database file per bench) and
 * real HTTP to the simulator through the dev server's proxy.
 *
 *   const bench = await setupScreenBench({ theme: 'dark' });
 *   const screen = await bench.render(<ConnectivityBadge />);
 *   await expect.element(screen.getByRole('button', { name: 'Sin conexión' })).toBeVisible();
 *   bench.network.set('none');
 *   await bench.dispose();                                   // afterEach
 */
import type { ReactNode } from 'react';
import { type RenderResult, render } from 'vitest-browser-react';
import { seed } from '../../backoffice/seed';
import type { SimRequest } from '../../backoffice/server';
import { setDeploymentSettings } from '../config/deployment';
import { AppNavigator, NavigatorKey } from '../navigation/app_navigator';
import type { NavigatorController } from '../navigation/navigator_controller';
import { AppRoute } from '../navigation/route';
import type { FakeAppUpdate } from '../platform/app_update_fake';
import type { FakeBackButton } from '../platform/back_button_fake';
import type { FakeBase64Worker } from '../platform/base64_worker_fake';
import { WebCamera } from '../platform/camera';
import type { FakeCamera } from '../platform/camera_fake';
import { SystemClock, type TimerHandle } from '../platform/clock';
import { FakeClock } from '../platform/clock_fake';
import type { FakeConsole } from '../platform/console';
import type { FakeCrashReporter } from '../platform/crash_fake';
import type { FakeDevice } from '../platform/device_fake';
import type { FakeFileOpener } from '../platform/file_opener_fake';
import { FakeFiles } from '../platform/files_fake';
import type { FakeGeolocation } from '../platform/geolocation_fake';
import type { FakeHaptics } from '../platform/haptics_fake';
import { FetchHttp } from '../platform/http';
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
import { WasmSqliteDriver } from '../platform/sqlite/wasm';
import type { FakeTimeZone } from '../platform/timezone_fake';
import type { FakeUrlLauncher } from '../platform/url_launcher_fake';
import { pageRoute } from '../routes';
import { LocalDatabaseService } from '../services/local_database_service';
import { type ThemeMode, ThemeService } from '../services/theme_service';
import { AppThemeProvider } from '../theme/app_theme_provider';
import { resetAllSingletons } from '../utils/singletons';
import { createFakeParts } from './fake_parts';

export interface ScreenBenchOptions {
  /** The theme mode stored before the first render (default light). */
  theme?: ThemeMode;
  /** A fake clock (default, at 2026-01-15 12:00 UTC) or the system clock. */
  clock?: FakeClock | 'system';
  /**
   * The scripted fake camera (default), or Chromium's fake capture device through the
   * application's own `WebCamera`, its stills written to `files` under "/cache/".
   */
  camera?: 'fake' | 'chromium';
}

/** The simulator behind the proxy: its request log, faults and reset. */
export interface BenchSimulator {
  reset(): Promise<void>;
  fault(...faults: unknown[]): Promise<void>;
  /** What the simulator received, in order; only `path` when given. */
  requests(path?: string): Promise<SimRequest[]>;
}

export interface ScreenBench {
  platform: Platform;
  clock: FakeClock | SystemClock;
  /** The fake clock; fails when the bench runs on the system clock. */
  fakeClock: FakeClock;
  console: FakeConsole;
  crash: FakeCrashReporter;
  files: FakeFiles;
  preferences: FakePreferences;
  secureStorage: FakeSecureStorage;
  network: FakeNetwork;
  base64: FakeBase64Worker;
  /** The canvas work inline (the real one runs it in a worker); scripted failures. */
  imageCompressor: FakeImageCompressor;
  timezone: FakeTimeZone;
  device: FakeDevice;
  intents: FakeIntents;
  localNotifications: FakeLocalNotifications;
  push: FakePush;
  geolocation: FakeGeolocation;
  backButton: FakeBackButton;
  lifecycle: FakeLifecycle;
  permissions: FakePermissions;
  haptics: FakeHaptics;
  urlLauncher: FakeUrlLauncher;
  appUpdate: FakeAppUpdate;
  /** One front camera; its stills are written to `files` (not installed with `camera: 'chromium'`). */
  camera: FakeCamera;
  /** Camera, gallery and file picker: scripted picks and permissions. */
  mediaPicker: FakeMediaPicker;
  /** The system's opener: scripted answer, the application's own folders, what was opened. */
  fileOpener: FakeFileOpener;
  sim: BenchSimulator;
  /** The navigator of the rendered tree (after `render`). */
  navigator: NavigatorController;
  /** Route names of the stack, bottom first. */
  stack(): string[];
  /**
   * Renders `content` as the first page of a navigator in the application's theme. A route is
   * shown as it is; any other node is wrapped in a plain page route named "bench".
   */
  render(content: ReactNode | AppRoute<unknown>): Promise<RenderResult>;
  /** Changes the stored theme mode (the rendered tree follows). */
  setTheme(mode: ThemeMode): Promise<void>;
  /**
   * The app killed and started again over the same stores, as a reload does: the rendered tree
   * goes, the old run is frozen (its timers stop; a request of it that the simulator holds never
   * comes back to it), every singleton is forgotten and the database closed. Preferences, secure
   * storage, files and the database file stay; a fresh clock (a system clock stays one; a fake
   * clock starts where the old one stood) and fresh fakes for the rest are installed around them,
   * and the bench's fields name the new ones. Render the app again afterwards.
   */
  restart(): Promise<void>;
  /** Unmounts, closes the database and forgets every singleton. */
  dispose(): Promise<void>;
}

/** A system clock whose timers can all be stopped at once, and that starts none after that (a killed run). */
class StoppableClock extends SystemClock {
  private readonly live = new Set<TimerHandle>();
  private stopped = false;

  override setTimeout(fn: () => void, ms: number): TimerHandle {
    if (this.stopped) return { id: -1 };
    const h = super.setTimeout(() => {
      this.live.delete(h);
      fn();
    }, ms);
    this.live.add(h);
    return h;
  }
  override clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) this.live.delete(handle);
    super.clearTimeout(handle);
  }
  override setInterval(fn: () => void, ms: number): TimerHandle {
    if (this.stopped) return { id: -1 };
    const h = super.setInterval(fn, ms);
    this.live.add(h);
    return h;
  }
  override clearInterval(handle: TimerHandle | undefined | null): void {
    if (handle) this.live.delete(handle);
    super.clearInterval(handle);
  }
  stop(): void {
    this.stopped = true;
    for (const h of this.live) {
      super.clearTimeout(h);
      super.clearInterval(h);
    }
    this.live.clear();
  }
}

let benches = 0;

async function simControl(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`simulator control ${path} answered ${res.status}`);
  return res.json();
}

const sim: BenchSimulator = {
  async reset() {
    await simControl('/__sim/reset', {});
  },
  async fault(...faults) {
    await simControl('/__sim/faults', faults);
  },
  async requests(path) {
    const log = (await simControl('/__sim/requests')) as SimRequest[];
    return path === undefined ? log : log.filter((r) => r.path === path);
  },
};

/** Installs a fresh platform of fakes around real SQLite, and fresh singletons. */
export async function setupScreenBench(opts: ScreenBenchOptions = {}): Promise<ScreenBench> {
  resetAllSingletons();
  // A database file of its own per bench: the pool is shared by every file of the run.
  const dir = `/bench-${Date.now().toString(36)}-${++benches}`;
  let clock: FakeClock | SystemClock =
    opts.clock === 'system' ? new StoppableClock() : (opts.clock ?? new FakeClock());
  const files = new FakeFiles(`${dir}/databases`);
  const parts = { ...createFakeParts(clock, files), files };
  let stillsChromium = 0;
  const camaraChromium = () =>
    new WebCamera(async (jpeg) => {
      const path = `/cache/CHR${1000 + ++stillsChromium}.jpg`;
      files.put(path, new Uint8Array(await jpeg.arrayBuffer()));
      return path;
    });
  let platform = installPlatform({
    ...parts,
    ...(opts.camera === 'chromium' ? { camera: camaraChromium() } : {}),
    clock,
    sqlite: new WasmSqliteDriver(),
    http: new FetchHttp(),
  });
  setDeploymentSettings({
    apiBase: window.location.origin,
    serviceUser: seed.serviceAccount.user,
    servicePassword: seed.serviceAccount.password,
  });
  await sim.reset();
  await parts.preferences.setString('app_theme_mode', opts.theme ?? 'light');
  await ThemeService.instance.cargar();

  const key = new NavigatorKey();
  let rendered: RenderResult | undefined;
  const bench: ScreenBench = {
    ...parts,
    platform,
    clock,
    get fakeClock(): FakeClock {
      if (!(clock instanceof FakeClock)) throw new Error('this bench runs on the system clock');
      return clock;
    },
    sim,
    get navigator(): NavigatorController {
      const c = key.current;
      if (!c) throw new Error('nothing rendered yet');
      return c;
    },
    stack() {
      return (key.current?.listing() ?? []).map((r) => r.name);
    },
    async render(content) {
      const route = content instanceof AppRoute ? content : pageRoute(content, { name: 'bench' });
      // The navigator fills its parent, as the page's root fills the window in the app.
      const container = document.createElement('div');
      container.style.cssText = 'position:fixed;inset:0';
      document.body.appendChild(container);
      rendered = await render(
        <AppThemeProvider>
          <AppNavigator initialRoute={route} navigatorKey={key} />
        </AppThemeProvider>,
        { container },
      );
      return rendered;
    },
    async setTheme(mode) {
      await ThemeService.instance.setMode(mode);
    },
    async restart() {
      await rendered?.unmount();
      rendered?.container.remove();
      rendered = undefined;
      if (clock instanceof StoppableClock) clock.stop();
      const db = await LocalDatabaseService.instance.database.catch(() => undefined);
      resetAllSingletons();
      await db?.close().catch(() => undefined);
      clock = clock instanceof FakeClock ? new FakeClock(clock.nowMs()) : new StoppableClock();
      const { preferences, secureStorage } = bench;
      const fresh = { ...createFakeParts(clock, files), files, preferences, secureStorage };
      platform = installPlatform({
        ...fresh,
        ...(opts.camera === 'chromium' ? { camera: camaraChromium() } : {}),
        clock,
        sqlite: new WasmSqliteDriver(),
        http: new FetchHttp(),
      });
      Object.assign(bench, fresh, { platform, clock });
      await ThemeService.instance.cargar();
    },
    async dispose() {
      await rendered?.unmount();
      rendered?.container.remove();
      rendered = undefined;
      const db = await LocalDatabaseService.instance.database.catch(() => undefined);
      resetAllSingletons();
      await db?.close().catch(() => undefined);
      if (clock instanceof StoppableClock) clock.stop();
    },
  };
  return bench;
}
