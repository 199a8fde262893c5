/*
 * Starts the simulator with allModules, on port 8787 unless the environment sets another.
 */
import { allModules } from './all_routes';
import { startSimulator } from './server';

const port = Number(process.env.VELMORA_SIM_PORT ?? 8787);
const sim = await startSimulator({ port, modules: allModules });
console.log(`[backoffice] simulator listening on ${sim.url}`);
