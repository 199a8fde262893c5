import { SystemClock } from './clock';
import { SystemConsole } from './console';
import { ConsoleCrashReporter } from './crash';
import { NodeFiles } from './files_node';
import type { Platform } from './index';
import { NodeSqliteDriver } from './sqlite/node';

/** The platform of tools run under Node: real files and SQLite, console only. */
export function createNodePlatform(dbDir: string): Platform {
  return {
    files: new NodeFiles(dbDir),
    sqlite: new NodeSqliteDriver(),
    crash: new ConsoleCrashReporter(),
    console: new SystemConsole(),
    clock: new SystemClock(),
  };
}
