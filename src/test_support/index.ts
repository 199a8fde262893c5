/**
 * Test support (Node only): a platform of fakes around real SQLite files in a fresh temporary
 * folder, and fresh singletons.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock } from '../platform/clock';
import { SystemClock } from '../platform/clock';
import { FakeClock } from '../platform/clock_fake';
import { FakeConsole } from '../platform/console';
import { FakeCrashReporter } from '../platform/crash_fake';
import { FakeFiles } from '../platform/files_fake';
import { NodeFiles } from '../platform/files_node';
import { installPlatform, type Platform } from '../platform/index';
import { NodeSqliteDriver } from '../platform/sqlite/node';
import { RecordingSqliteDriver } from '../platform/sqlite/recording';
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
  dispose(): void;
}

export interface TestPlatformOptions {
  /** Use real files in the temporary folder instead of in-memory ones. */
  realFiles?: boolean;
  /** A fake clock (default) or the system clock. */
  clock?: FakeClock | 'system';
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
  const platform = installPlatform({ files, sqlite, crash, console, clock });
  return {
    platform,
    dir,
    console,
    crash,
    sqlite,
    files,
    clock,
    dispose() {
      resetAllSingletons();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function resetSingletons(): void {
  resetAllSingletons();
}
