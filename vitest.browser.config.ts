/**
 * The screen bench: components and screens rendered in Chromium (Vitest's browser mode, driven by
 * Playwright), found by role and Spanish name as a user finds them, with the platform's fakes
 * scripted from the test, real SQLite (the WASM build on OPFS) and the simulator behind the dev
 * server's /ApiV2 proxy.
 */

import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { findChromium } from './tools/find_chromium';
import { SCREEN_SIM_PORT } from './tools/screen_bench_port';

const simulator = `http://127.0.0.1:${SCREEN_SIM_PORT}`;

export default defineConfig({
  plugins: [react()],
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
    // A promise rejected with nobody to handle it fails the test.
    setupFiles: ['src/test_support/unhandled_rejections.ts'],
    testTimeout: 30_000,
    // One origin holds one SQLite pool: the files take turns (each in a fresh frame).
    fileParallelism: false,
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
