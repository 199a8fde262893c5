import type { SqliteConnection, SqliteDriver } from './index';

export class CapacitorSqliteDriver implements SqliteDriver {
  async open(_path: string): Promise<SqliteConnection> {
    throw new Error('not yet available');
  }
}
