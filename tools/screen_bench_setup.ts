/**
 * Global set-up of the screen bench: the shared simulator on a fixed loopback port, for the proxy
 * (requests of a page that has no simulator of its own); at the end, every test file's own
 * simulator is closed too (screen_bench_sims.ts).
 */
import { allModules } from '../backoffice/all_routes';
import { type Simulator, startSimulator } from '../backoffice/server';
import { SCREEN_SIM_PORT } from './screen_bench_port';
import { closeScopedSimulators } from './screen_bench_sims';

// The browser instance runs the root's set-up again in the same process: one simulator serves both.
const KEY = Symbol.for('velmora.screenBenchSimulator');
const holder = globalThis as { [KEY]?: { sim: Promise<Simulator>; users: number } };

export async function setup(): Promise<void> {
  holder[KEY] ??= { sim: startSimulator({ port: SCREEN_SIM_PORT, modules: allModules }), users: 0 };
  holder[KEY].users++;
  await holder[KEY].sim;
}

export async function teardown(): Promise<void> {
  const h = holder[KEY];
  if (!h || --h.users > 0) return;
  holder[KEY] = undefined;
  await Promise.all([(await h.sim).close(), closeScopedSimulators()]);
}
