/** Runs the browser suite with the Chromium found on this machine; fails loudly when there is none. */
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found (set CHROMIUM_PATH or put chromium on PATH). On Debian: apt-get install chromium',
  );
  process.exit(1);
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
