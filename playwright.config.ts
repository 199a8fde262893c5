/*
 * Runs the journeys of tests/e2e in Chromium against an app that Playwright starts itself with
 * tools/start.ts. The app port ties the parts together: the tests' base URL, the address polled
 * for readiness and the server's environment all come from it.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './tools/find_chromium';

/**
 * A second run alongside needs other ports: with `reuseExistingServer` false, an address already
 * answering is an error.
 */
const appPort = Number(process.env.VELMORA_E2E_APP_PORT ?? 5183);
const simPort = Number(process.env.VELMORA_E2E_SIM_PORT ?? 8797);

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 90_000,
  // The one bound of every `expect` wait of the journeys, long enough for a loaded machine.
  expect: { timeout: 20_000 },
  workers: 4,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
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
  },
  webServer: {
    command: 'npx tsx tools/start.ts',
    url: `http://127.0.0.1:${appPort}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { VELMORA_APP_PORT: String(appPort), VELMORA_SIM_PORT: String(simPort) },
  },
});
