/**
 * `npx tsx tools/db_open.ts FILE`: opens FILE as the app opens its local database (creating a new
 * file, upgrading an older one to the current schema, leaving a later one as it stands) and prints
 * the file's `PRAGMA user_version`. Exits with 2 on a usage error and 1 when the open fails.
 */
import { dirname, resolve } from 'node:path';
import { rowInt } from '../src/models/json_read';
import { installPlatform } from '../src/platform/index';
import { createNodePlatform } from '../src/platform/node_platform';
import { LocalDatabaseService } from '../src/services/local_database_service';

const file = process.argv[2];
if (!file || process.argv.length > 3) {
  console.error('usage: npx tsx tools/db_open.ts FILE');
  process.exit(2);
}

const path = resolve(file);
installPlatform(createNodePlatform(dirname(path)));
LocalDatabaseService.pathOverride = path;
try {
  const db = await LocalDatabaseService.instance.database;
  const rows = await db.query('PRAGMA user_version');
  console.log(String(rowInt(rows[0] ?? {}, 'user_version')));
  await db.close();
} catch (e) {
  console.error(`could not open ${path}: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
