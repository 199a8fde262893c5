/*
 * Runs the command-line tool as a separate process, as a user would, and compares its exit code
 * and output with the state of the database file. The files are built and inspected through
 * better-sqlite3 directly, so the app's own opening code runs only inside the tool. Each test
 * works in a fresh temporary folder.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const run = promisify(execFile);

/** Runs the tool; resolves with its exit code and output. */
async function dbOpen(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // The promisified execFile rejects on a non-zero exit, with the code and both outputs on the
  // error; the catch turns that back into a plain result, so failures can be asserted like
  // successes.
  try {
    const { stdout, stderr } = await run('npx', ['tsx', 'tools/db_open.ts', ...args], { cwd: root });
    return { code: 0, stdout, stderr };
  } catch (e) {
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

/**
 * Reads the version and the sorted names of tables and indexes. Names starting with sqlite_ are
 * left out, among them the indexes SQLite creates itself for unique constraints. Columns are not
 * compared.
 */
function inspect(path: string): { version: number; tables: string[]; indexes: string[] } {
  const db = new Database(path);
  try {
    const names = (type: string) =>
      (
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name")
          .all(type) as { name: string }[]
      ).map((r) => r.name);
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      tables: names('table'),
      indexes: names('index'),
    };
  } finally {
    db.close();
  }
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-dbopen-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('tools/db_open.ts', () => {
  it('creates a new file with the current schema, then upgrades an older one', async () => {
    const file = join(dir, 'campo.db');
    const created = await dbOpen(file);
    expect(created).toMatchObject({ code: 0, stdout: '17\n' });
    const schema = inspect(file);
    // These numbers pin the current schema: a new version, table or index has to be reflected
    // here.
    expect(schema.version).toBe(17);
    expect(schema.tables).toHaveLength(28);
    expect(schema.indexes).toHaveLength(13);
    expect(schema.tables).toContain('formulario_borradores');

    // The same file as version 16 wrote it: without the drafts of forms.
    const db = new Database(file);
    // Dropping the table also drops its indexes, so the upgrade must bring back both for the final
    // comparison to hold.
    db.exec('DROP TABLE formulario_borradores');
    db.pragma('user_version = 16');
    db.close();
    expect(await dbOpen(file)).toMatchObject({ code: 0, stdout: '17\n' });
    expect(inspect(file)).toEqual(schema);
  });

  it('leaves a file of a later version as it stands', async () => {
    const file = join(dir, 'futuro.db');
    const db = new Database(file);
    // With this single table in the file, any table the tool added would show in the comparison
    // below.
    db.exec('CREATE TABLE otra (x INTEGER)');
    db.pragma('user_version = 18');
    db.close();
    expect(await dbOpen(file)).toMatchObject({ code: 0, stdout: '18\n' });
    expect(inspect(file)).toEqual({ version: 18, tables: ['otra'], indexes: [] });
  });

  it.each([
    ['no file is named', [], 2, /usage/],
    ['the file is not a database', ['basura.db'], 1, /file is not a database/],
  ])('fails when %s', async (_what, args, code, message) => {
    // The text has 54 characters, repeated to 1080 bytes, which is well past the 100-byte header
    // SQLite checks. It is written in both cases, though only the second names it.
    writeFileSync(
      join(dir, 'basura.db'),
      'no soy una base de datos, solo texto suficiente largo '.repeat(20),
    );
    const r = await dbOpen(...args.map((a) => join(dir, a)));
    expect(r.code).toBe(code);
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(message);
  });
});
