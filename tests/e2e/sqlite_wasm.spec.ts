/**
 * The browser's SQLite adapter (WASM in a worker, opfs-sahpool) in real Chromium: the conformance
 * cases every adapter passes, then what only a browser has: reloads, missing OPFS, a dead worker.
 */
import { expect, type Page, test } from '@playwright/test';
import { conformanceCases } from '../../src/platform/sqlite/conformance';
import type { Row, SqlParams } from '../../src/platform/sqlite/index';

const PAGE = '/tests/e2e/pages/sqlite.html';

/**
 * The tests reach into window.sqliteUnderTest straight after this, so the title is awaited as the
 * page's sign that it can be called; a finished load alone would not prove that.
 */
async function openPage(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page).toHaveTitle('ready');
}

/**
 * page.evaluate takes a single argument and copies it into the page, so path and statements travel
 * as one tuple. Callers read the result as the rows of the last statement in the list.
 */
function exec(page: Page, path: string, statements: [string, SqlParams?][]): Promise<Row[]> {
  return page.evaluate(([p, s]) => window.sqliteUnderTest.exec(p, s), [path, statements] as const);
}

test.describe('SQLite conformance: wasm (opfs-sahpool) in Chromium', () => {
  // The list is read here for the names; the case itself runs in the page, found again by name,
  // because a function cannot cross page.evaluate. Two cases must therefore not share a name.
  for (const c of conformanceCases) {
    test(c.name, async ({ page }) => {
      await openPage(page);
      await page.evaluate((name) => window.sqliteUnderTest.runCase(name), c.name);
    });
  }
});

test.describe('SQLite in the browser', () => {
  test('what was committed survives reloads, and every reload opens the file again', async ({ page }) => {
    const errors: string[] = [];
    // Listening starts before the first load and lasts through the reloads, since the listener
    // belongs to the Page and not to the document.
    page.on('pageerror', (e) => errors.push(e.message));
    await openPage(page);
    await exec(page, '/velmora_local.db', [
      ['CREATE TABLE IF NOT EXISTS marks (id INTEGER PRIMARY KEY AUTOINCREMENT, visit INTEGER NOT NULL)'],
      ['PRAGMA user_version = 17'],
      ['INSERT INTO marks (visit) VALUES (?)', [0]],
      ['SELECT 1'],
    ]);
    for (let visit = 1; visit <= 6; visit++) {
      // Alternate reloads with and without a transaction left half-way on the page.
      if (visit % 2 === 0) {
        // The exec promise is dropped on purpose: evaluate returns at once and the reload falls on
        // a transaction that has no COMMIT. Its -1 must not turn up in a later visit.
        await page.evaluate(() => {
          void window.sqliteUnderTest.exec('/velmora_local.db', [
            ['BEGIN IMMEDIATE'],
            ['INSERT INTO marks (visit) VALUES (-1)'],
          ]);
        });
      }
      await page.reload();
      await expect(page).toHaveTitle('ready');
      const rows = await exec(page, '/velmora_local.db', [
        ['INSERT INTO marks (visit) VALUES (?)', [visit]],
        [
          'SELECT (SELECT user_version FROM pragma_user_version) AS v, group_concat(visit) AS visits FROM marks',
        ],
      ]);
      // After visit 2 the expected text is "0,1,2": three entries, the first from before the loop.
      // A lost commit shortens it, and a surviving -1 adds to it.
      expect(rows).toEqual([{ v: 17, visits: Array.from({ length: visit + 1 }, (_, i) => i).join(',') }]);
    }
    expect(errors).toEqual([]);
  });

  test('hidden and shown again (back-forward cache): the connection goes on, a cut transaction fails whole', async ({
    page,
  }) => {
    await openPage(page);
    // The whole scenario stays inside one evaluate because the open connection lives in the page
    // and cannot be handed to the test process.
    const seen = await page.evaluate(async () => {
      // A synthetic pagehide with persisted set is what a page entering the back-forward cache
      // receives; the document itself keeps running, so the effect can be observed straight away.
      const hide = () => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
      const conn = await window.sqliteUnderTest.driver.open('/velmora_local.db');
      await conn.execute('CREATE TABLE t (x INTEGER)');
      await conn.insert('t', { x: 1 });
      hide();
      const afterHide = await conn.query('SELECT x FROM t');
      const cut = await conn
        .transaction(async (tx) => {
          await tx.insert('t', { x: 2 });
          // Row 2 is already written and row 3 is not when the page hides. Neither may remain,
          // which leaves 1 and 4 in the final rows.
          hide();
          await tx.insert('t', { x: 3 });
        })
        .then(
          () => 'committed',
          (e: Error) => e.message,
        );
      await conn.insert('t', { x: 4 });
      return { afterHide, cut, rows: await conn.query('SELECT x FROM t ORDER BY x') };
    });
    expect(seen).toEqual({
      afterHide: [{ x: 1 }],
      cut: expect.stringMatching(/interrupted when the page was hidden/),
      rows: [{ x: 1 }, { x: 4 }],
    });
  });

  test('a second tab is refused while the first holds the files, which stay intact', async ({
    context,
    page,
  }) => {
    await openPage(page);
    await exec(page, '/velmora_local.db', [
      ['CREATE TABLE t (x)'],
      ['INSERT INTO t VALUES (1)'],
      ['SELECT 1'],
    ]);
    // A page of the same context shares the origin's storage with the first; one from another
    // context would have its own files and meet no conflict.
    const second = await context.newPage();
    await openPage(second);
    const failure = await second.evaluate(() =>
      window.sqliteUnderTest.exec('/velmora_local.db', [['SELECT 1']]).then(
        () => 'opened',
        (e: Error) => e.message,
      ),
    );
    expect(failure).toMatch(/in use in another tab/);
    // The second tab then opens without a reload, so its earlier refusal must not stick.
    await page.close();
    // Once the first tab is gone the second one opens the same data.
    expect(await exec(second, '/velmora_local.db', [['SELECT x FROM t']])).toEqual([{ x: 1 }]);
  });

  test('without OPFS (private browsing) opening fails with a clear error, every time', async ({ page }) => {
    await openPage(page);
    const messages = await page.evaluate(() => window.sqliteUnderTest.openWithoutOpfs());
    expect(messages).toHaveLength(2);
    for (const m of messages) expect(m).toMatch(/^Persistent browser storage \(OPFS\) is not available/);
  });

  test('a worker that cannot start fails the open instead of leaving it waiting', async ({ page }) => {
    await openPage(page);
    // Were the open left pending, this evaluate would hang until the test timed out.
    const message = await page.evaluate(() => window.sqliteUnderTest.openWithBrokenWorker());
    expect(message).toMatch(/^The SQLite worker failed/);
  });
});
