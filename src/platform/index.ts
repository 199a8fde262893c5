/**
 * The one registry through which services reach the platform. The app installs the real platform
 * at start-up; tests install a platform of fakes (with real SQLite) wholesale, so no test needs
 * module mocking. Services read `platform()` when they act, never at import time.
 */
import type { Clock } from './clock';
import type { ConsoleSink } from './console';
import type { CrashReporter } from './crash';
import type { Files } from './files';
import type { SqliteDriver } from './sqlite';

export interface Platform {
  files: Files;
  sqlite: SqliteDriver;
  crash: CrashReporter;
  console: ConsoleSink;
  clock: Clock;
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
