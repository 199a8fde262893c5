/*
 * Runs the shared conformance cases under vitest, once for each driver in the table, on database
 * files in a temporary directory that is deleted at the end. `expectCheck` turns the cases' own
 * assertion interface into vitest's.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Check, conformanceCases, normalise } from './conformance';
import { NODE_DURABILITY } from './durability';
import type { SqliteDriver } from './index';
import { NodeSqliteDriver } from './node';
import { RecordingSqliteDriver } from './recording';

const expectCheck: Check = {
  equal(actual, expected, what) {
    expect(normalise(actual), what).toEqual(normalise(expected));
  },
  async rejects(promise, message, what) {
    // `rejects.toThrow` does not hand back the error, so it is captured on the way through and
    // rethrown for the assertion to see.
    let error: unknown;
    await expect(
      promise.catch((e: unknown) => {
        error = e;
        throw e;
      }),
      what,
    ).rejects.toThrow(message);
    return error;
  },
};

const dir = mkdtempSync(join(tmpdir(), 'velmora-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Factories, so that each case starts with a driver of its own.
 */
const drivers: [string, () => SqliteDriver][] = [
  ['node (better-sqlite3)', () => new NodeSqliteDriver()],
  // The driver the store's tests run on must behave like a real one.
  ['recording over node', () => new RecordingSqliteDriver(new NodeSqliteDriver())],
];

describe.each(drivers)('SQLite conformance: %s', (label, makeDriver) => {
  it.each(conformanceCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, c, i) => {
    // Label and index keep files apart: the first label becomes `node_better_sqlite3_`.
    const path = join(dir, label.replace(/\W+/g, '_'), `case${i}.db`);
    await c.run({ driver: makeDriver(), path, check: expectCheck, durability: NODE_DURABILITY });
    expect(existsSync(path), 'the database is a real file').toBe(true);
  });
});
