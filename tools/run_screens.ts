/** Runs the screen bench (Vitest's browser mode) with the Chromium found on this machine. */
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found (set CHROMIUM_PATH or put chromium on PATH). On Debian: apt-get install chromium',
  );
  process.exit(1);
}
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.browser.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
});
process.exit(r.status ?? 1);
