/** Global set-up of the screen bench: the simulator on a fixed loopback port, for the proxy. */
import { allModules } from '../backoffice/all_routes';
import { type Simulator, startSimulator } from '../backoffice/server';
import { SCREEN_SIM_PORT } from './screen_bench_port';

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
  await (await h.sim).close();
}
