/**
 * The screen bench: components and screens rendered in Chromium (Vitest's browser mode, driven by
 * Playwright), found by role and Spanish name as a user finds them, with the platform's fakes
 * scripted from the test, real SQLite (the WASM build on OPFS) and the simulator behind the dev
 * server's /ApiV2 proxy. Files run side by side, each with a SQLite pool and a simulator of its own
 * (src/test_support/screen_bench_file.ts, tools/screen_bench_sims.ts).
 */

import { availableParallelism } from 'node:os';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './tools/find_chromium';
import { iconFontSubset } from './tools/icon_font_subset';
import { SCREEN_SIM_PORT } from './tools/screen_bench_port';
import { screenBenchSimulators } from './tools/screen_bench_sims';

const simulator = `http://127.0.0.1:${SCREEN_SIM_PORT}`;

/** Browser pages at once: half the cores, at most eight (VELMORA_SCREEN_WORKERS overrides). */
const workers =
  Number(process.env.VELMORA_SCREEN_WORKERS) ||
  Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

/**
 * The one bound of every wait in the bench (`expect.poll`, and `expect.element`, which polls with
 * the same settings): long enough for a start-up, a download or a save on a loaded machine; a
 * wait whose state arrives early returns at once.
 */
const WAIT_MS = 20_000;

export default defineConfig({
  plugins: [react(), screenBenchSimulators(), iconFontSubset()],
  define: {
    __APP_FLAVOR__: JSON.stringify('pre'),
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __API_BASE_URL__: JSON.stringify(''),
    __API_SERVICE_USER__: JSON.stringify(''),
    __API_SERVICE_PASSWORD__: JSON.stringify(''),
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/ApiV2': { target: simulator, changeOrigin: false },
      '/__sim': { target: simulator, changeOrigin: false },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      '@mui/material',
      '@mui/material/*',
      '@mui/material/styles',
      '@emotion/react',
      '@emotion/styled',
      'jotai',
      'jotai/vanilla',
      'motion',
      'motion/react',
      'dompurify',
      'vitest-browser-react',
    ],
  },
  test: {
    include: ['src/**/*.browser.test.tsx', 'src/**/*.browser.test.ts'],
    globalSetup: ['tools/screen_bench_setup.ts'],
    // Each file's own store and simulator; a promise rejected with nobody to handle it fails the test.
    setupFiles: ['src/test_support/screen_bench_file.ts', 'src/test_support/unhandled_rejections.ts'],
    // A few full waits in one test still end within it.
    testTimeout: 90_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: WAIT_MS, interval: 50 } },
    fileParallelism: true,
    maxWorkers: workers,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: findChromium(),
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
          ],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
