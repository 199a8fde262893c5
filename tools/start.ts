/**
 * `npm start`: the back-office simulator and the app's dev server on 127.0.0.1, with /ApiV2
 * proxied to the simulator.
 */
import { createServer } from 'vite';
import { allModules } from '../backoffice/all_routes';
import { seed } from '../backoffice/seed';
import { startSimulator } from '../backoffice/server';

const simPort = Number(process.env.VELMORA_SIM_PORT ?? 8787);
const appPort = Number(process.env.VELMORA_APP_PORT ?? 5173);

const sim = await startSimulator({ port: simPort, modules: allModules });
process.env.VELMORA_SIM_URL = sim.url;
// The app reaches the simulator through the dev server's /ApiV2 proxy (its own origin), with the
// simulator's demo service account.
process.env.VELMORA_SERVICE_USER ??= seed.serviceAccount.user;
process.env.VELMORA_SERVICE_PASSWORD ??= seed.serviceAccount.password;
const vite = await createServer({
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
});
await vite.listen();
console.log(`[backoffice] simulator on ${sim.url}`);
console.log(`Velmora is running: open http://127.0.0.1:${appPort}/`);

const stop = async () => {
  await vite.close();
  await sim.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
