import { Capacitor } from '@capacitor/core';
import { SystemClock } from './clock';
import { SystemConsole } from './console';
import { createCrashReporter } from './crash';
import { CapacitorFiles } from './files';
import type { Platform } from './index';
import { CapacitorSqliteDriver } from './sqlite/capacitor';
import { WasmSqliteDriver } from './sqlite/wasm';

/** The real platform: Android through Capacitor, or a plain browser. */
export function createBrowserPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    files: new CapacitorFiles(),
    sqlite: native ? new CapacitorSqliteDriver() : new WasmSqliteDriver(),
    crash: createCrashReporter(),
    console: new SystemConsole(),
    clock: new SystemClock(),
  };
}
