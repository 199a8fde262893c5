/*
 * Runs the bench for real in the browser: a component that navigates, a query on the SQLite
 * database, requests that reach the simulator through the proxy, and the separation from other
 * test files. Each test builds a bench into the shared `bench` variable, and the hook after it
 * disposes it, which unmounts the tree and closes the database.
 */
import Button from '@mui/material/Button';
import { afterEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../navigation/app_navigator';
import { slideRoute } from '../routes';
import { LocalDatabaseService } from '../services/local_database_service';
import { type ScreenBench, setupScreenBench } from './screen_bench';

function Opener() {
  const nav = useNavigator();
  return (
    <Button onClick={() => void nav.push(slideRoute(<p>Segunda</p>, { name: 'segunda' }))}>Abrir</Button>
  );
}

describe('screen bench', () => {
  let bench: ScreenBench;
  // The optional call covers a first setup that threw before `bench` was assigned.
  afterEach(async () => bench?.dispose());

  it('renders inside the navigator, whose stack the test reads', async () => {
    bench = await setupScreenBench();
    const screen = await bench.render(<Opener />);
    await screen.getByRole('button', { name: 'Abrir' }).click();
    await expect.element(screen.getByText('Segunda')).toBeVisible();
    expect(bench.stack()).toEqual(['bench', 'segunda']);
  });

  it('opens a real database of its own and reaches the simulator through the proxy', async () => {
    bench = await setupScreenBench();
    const db = await LocalDatabaseService.instance.database;
    const rows = await db.query('PRAGMA user_version');
    // A new SQLite file has user_version 0, so 17 shows that opening the database also set its
    // version.
    expect(rows[0]).toEqual({ user_version: 17 });
    const res = await fetch('/ApiV2/auth/authenticate', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'velmora-demo', password: 'demo-service-pass' }),
    });
    expect(res.status).toBe(200);
    // Exactly one, because `setupScreenBench` resets the simulator's log before the test sends
    // anything.
    expect(await bench.sim.requests('/ApiV2/auth/authenticate')).toHaveLength(1);
  });

  it("has a simulator and a database pool of the file's own, beside the other files running at once", async () => {
    bench = await setupScreenBench();
    await LocalDatabaseService.instance.database;
    // The time in the path keeps an earlier run's probe from matching in the shared simulator's
    // log.
    const probe = `/ApiV2/__probe/${Date.now().toString(36)}`;
    await fetch(probe);
    expect(await bench.sim.requests(probe)).toHaveLength(1);
    // A request without the file's mark reaches the shared simulator, which never saw the probe.
    const shared = await fetch('/__sim/requests', { credentials: 'omit' });
    expect(((await shared.json()) as { path: string }[]).some((r) => r.path === probe)).toBe(false);

    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    // The prefix matches names with or without `-bench-`, so a pool directory named any other way
    // would fail here.
    expect(names.filter((n) => n.startsWith('.opfs-sahpool'))).toEqual([
      expect.stringMatching(/^\.opfs-sahpool-bench-/),
    ]);
  });
});
